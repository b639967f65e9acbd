/*
 * Draws the three steps of changing the security password on one page, with the step deciding the
 * title, the subtitle and the indicator. Keypad taps go to the controller obtained through
 * useCodePage, and the page redraws from the state read back with usePageState. The page itself
 * holds no typed digits and decides no step; it only turns the controller's state into texts, dots
 * and a keypad.
 */
import type { ReactNode } from "react";
import type { ChangePasswordStep } from "../../models";
import { BusyArea, BusyVeil } from "../../ui/busyVeil";
import { ChangePasswordController, type PasswordChanged } from "./changePasswordController";
import { PasswordDotsRow } from "./PasswordDotsRow";
import { PasswordKeypad } from "./PasswordKeypad";
import { passwordPageBackdrop, passwordPageHeader } from "./passwordPageChrome";
import { passwordStepIndicator } from "./passwordStepIndicator";
import { codePageMessageText, useSecondsLeft } from "./lockoutCountdown";
import { useSecurityEnvironment } from "./securityEnvironment";
import { usePageState } from "./pageState";
import { useCodePage } from "./useCodePage";
import styles from "./passwordPages.module.css";

/**
 * Keyed by the step type, so a step added there fails to compile until it has texts here. The
 * index counts from 1, as the indicator is given it out of 3.
 */
const stepTexts: Readonly<Record<ChangePasswordStep, { title: string; subtitle: string; index: number }>> = {
  verifyOld: {
    title: "security_password_verify_old",
    subtitle: "security_password_verify_old_subtitle",
    index: 1,
  },
  enterNew: {
    title: "security_password_enter_new",
    subtitle: "security_password_enter_new_subtitle",
    index: 2,
  },
  confirmNew: {
    title: "security_password_confirm_new",
    subtitle: "security_password_confirm_new_subtitle",
    index: 3,
  },
};

/** Changes the security password: old code, new code, confirmation. */
export function ChangeSecurityPasswordPage(): ReactNode {
  const env = useSecurityEnvironment();
  const page = useCodePage<PasswordChanged, ChangePasswordController>(
    () => new ChangePasswordController(env),
  );
  const state = usePageState(page.page);
  const { translate } = env;
  const texts = stepTexts[state.step];
  // useSecondsLeft is a hook, so it has to run on each render, also when lockedUntil is undefined;
  // don't move it behind a condition.
  const message = codePageMessageText(translate, state.message, useSecondsLeft(state.lockedUntil, env.clock));
  // Any message turns the dots red. Being busy takes the keypad away altogether, while a lockout
  // leaves it drawn with no key reacting.
  return (
    <div className={styles.page} data-testid="change-security-password-page">
      {passwordPageBackdrop()}
      <BusyArea busy={state.busy} veil={<BusyVeil />}>
        <div className={styles.column}>
          {passwordPageHeader(translate(texts.title), () => page.back())}
          {passwordStepIndicator(texts.index, 3)}
          <p className={styles.subtitle}>{translate(texts.subtitle)}</p>
          <PasswordDotsRow filled={state.code.length} error={message !== undefined} />
          <p className={styles.rule}>{translate("set_security_password_rule")}</p>
          {message !== undefined ? (
            <p className={styles.error} role="alert" data-testid="code-page-message">
              {message}
            </p>
          ) : null}
        </div>
        {state.busy ? null : (
          <PasswordKeypad
            enabled={state.lockedUntil === undefined}
            onDigit={(digit) => page.onDigit(digit)}
            onDelete={() => page.onDelete()}
            onClear={() => page.onClear()}
          />
        )}
      </BusyArea>
    </div>
  );
}
