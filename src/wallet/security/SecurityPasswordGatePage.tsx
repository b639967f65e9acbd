/*
 * Puts a password screen in front of a protected action and swaps it for the private key view once
 * the controller's state says verified. Both views share one controller and one state, obtained in
 * the page component and handed down, so neither keeps a copy of the code or the key. The mode
 * picks the texts of the code view, and a privacy cover can be laid over either view.
 */
import type { ReactNode } from "react";
import type { VerifyPasswordMode } from "../../models";
import { BusyArea, BusyVeil } from "../../ui/busyVeil";
import {
  gateHintKey,
  gateTexts,
  keyViewSeconds,
  SecurityGateController,
  type GateState,
} from "./gateController";
import { PasswordDotsRow } from "./PasswordDotsRow";
import { PasswordKeypad } from "./PasswordKeypad";
import { passwordPageBackdrop, passwordPageHeader, PrivacyCover } from "./passwordPageChrome";
import { passwordStepIndicator } from "./passwordStepIndicator";
import { codePageMessageText, useSecondsLeft } from "./lockoutCountdown";
import { CopyIcon, TimerIcon, WarningIcon } from "./securityIcons";
import { useSecurityEnvironment, type SecurityEnvironment } from "./securityEnvironment";
import { usePageState } from "./pageState";
import { useCodePage } from "./useCodePage";
import styles from "./passwordPages.module.css";
import type { SecurityGateResult } from "./gateController";

/**
 * The title and subtitle are shown as given, without translation, so callers pass finished text
 * and not a table key. They affect the code view only; the key view has a fixed title.
 */
export interface SecurityPasswordGatePageProps {
  readonly mode: VerifyPasswordMode;
  /** Replaces the mode's title. */
  readonly title?: string;
  /** Replaces the mode's subtitle. */
  readonly subtitle?: string;
}

/** The full-screen password gate in front of a protected action; in mode exportKey also the key view. */
export function SecurityPasswordGatePage({
  mode,
  title,
  subtitle,
}: SecurityPasswordGatePageProps): ReactNode {
  const env = useSecurityEnvironment();
  // The hook's result serves as the controller itself, with mode, onDigit and copyKey, and also
  // carries the page whose state is read below.
  const gate = useCodePage<SecurityGateResult, SecurityGateController>(
    () => new SecurityGateController(env, mode),
  );
  const state = usePageState(gate.page);
  // The cover comes after the view and does not replace it, so the view beneath stays mounted and
  // keeps its place when the cover goes.
  return (
    <div className={styles.page} data-testid="security-password-gate" data-mode={mode}>
      {state.verified ? (
        <KeyView env={env} gate={gate} state={state} />
      ) : (
        <CodeView env={env} gate={gate} state={state} title={title} subtitle={subtitle} />
      )}
      {state.obscured ? <PrivacyCover /> : null}
    </div>
  );
}

interface ViewProps {
  readonly env: SecurityEnvironment;
  readonly gate: SecurityGateController;
  readonly state: GateState;
}

/**
 * The code view: the keypad stays mounted while busy, under the veil, and takes its enabled flag
 * from the controller instead of working it out from the state.
 */
function CodeView({
  env,
  gate,
  state,
  title,
  subtitle,
}: ViewProps & { title?: string; subtitle?: string }): ReactNode {
  const { translate } = env;
  const texts = gateTexts[gate.mode];
  // The lockout countdown hook lives in this component and not in the page, so it ends with the
  // code view when the key view takes over.
  const message = codePageMessageText(translate, state.message, useSecondsLeft(state.lockedUntil, env.clock));
  return (
    <>
      {passwordPageBackdrop()}
      <BusyArea
        busy={state.busy}
        veil={<BusyVeil veilColor="rgba(0, 0, 0, 0.18)" indicator={<span className={styles.spinner} />} />}
      >
        <div className={styles.column}>
          {passwordPageHeader(title ?? translate(texts.title), () => gate.back())}
          {passwordStepIndicator(1, 3)}
          <p className={styles.subtitle}>{subtitle ?? translate(texts.subtitle)}</p>
          <PasswordDotsRow filled={state.code.length} error={message !== undefined} />
          <p className={styles.rule}>{translate(gateHintKey(gate.mode))}</p>
          {message !== undefined ? (
            <p className={styles.error} role="alert" data-testid="code-page-message">
              {message}
            </p>
          ) : null}
        </div>
        <PasswordKeypad
          enabled={gate.keypadEnabled}
          onDigit={(digit) => gate.onDigit(digit)}
          onDelete={() => gate.onDelete()}
          onClear={() => gate.onClear()}
        />
      </BusyArea>
    </>
  );
}

/**
 * The key view: an empty keyText is treated as a failed load and shows only the failure text, with
 * no warning, countdown or copy button.
 */
function KeyView({ env, gate, state }: ViewProps): ReactNode {
  const { translate } = env;
  // The seconds come from the state, as this view runs no timer. The bar's width is the share of
  // keyViewSeconds still left, so it shrinks from 100% and stands at 50% when half the time is
  // gone.
  return (
    <div className={styles.body} data-testid="key-export-view">
      <div className={styles.column}>
        {passwordPageHeader(translate("export_private_key"), () => gate.back())}
        {state.keyText === "" ? (
          <p className={styles.failed}>{translate("failed_to_load_private_key")}</p>
        ) : (
          <>
            <section className={`${styles.card} ${styles.warningCard}`}>
              <div className={styles.warningTitle}>
                <WarningIcon />
                {translate("export_private_key_warning_title")}
              </div>
              <div>{translate("export_private_key_warning_message")}</div>
            </section>
            <section className={`${styles.card} ${styles.countdownCard}`}>
              <div className={styles.countdownTitle}>
                <TimerIcon />
                {translate("auto_hide_warning")}
              </div>
              <div data-testid="auto-hide-description">
                {translate("auto_hide_description", { seconds: String(state.secondsLeft) })}
              </div>
              <div className={styles.progress}>
                <div
                  className={styles.progressValue}
                  style={{ width: `${(state.secondsLeft / keyViewSeconds) * 100}%` }}
                />
              </div>
            </section>
            <section className={`${styles.card} ${styles.keyCard}`}>
              <div className={styles.keyLabel}>Private Key</div>
              <div className={styles.keyText} data-testid="private-key-text">
                {state.keyText}
              </div>
            </section>
            <button type="button" className={styles.copyButton} onClick={() => void gate.copyKey()}>
              <CopyIcon />
              {translate("copy")}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
