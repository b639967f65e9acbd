/*
 * Draws the two steps of setting a first password, entry and confirmation, from the state of one
 * controller. The controller is also given a callback that opens the success dialog, so it can
 * wait for the user's answer without knowing about navigation or markup. The dialog is a route of
 * its own, pushed on the same navigator the page reads from its context.
 */
import type { ReactNode } from "react";
import { BusyArea, BusyVeil } from "../../ui/busyVeil";
import { dialogRoute, useNavigator, type Navigator } from "../../platform/navigation";
import { PasswordDotsRow } from "./PasswordDotsRow";
import { PasswordKeypad } from "./PasswordKeypad";
import { passwordPageBackdrop, passwordPageHeader } from "./passwordPageChrome";
import { passwordStepIndicator } from "./passwordStepIndicator";
import { textOf } from "./screenText";
import { useSecurityEnvironment, type SecurityEnvironment } from "./securityEnvironment";
import { SetPasswordController } from "./setPasswordController";
import { usePageState } from "./pageState";
import { useCodePage } from "./useCodePage";
import { CheckBadgeIcon } from "./securityIcons";
import styles from "./passwordPages.module.css";

/** Sets a first security password in two steps; true once set, false when skipped, nothing after back. */
export function SetSecurityPasswordPage(): ReactNode {
  const env = useSecurityEnvironment();
  const navigator = useNavigator();
  // The dialog is passed as a function, so nothing opens until the controller calls it; the
  // promise it gets back resolves to a plain boolean.
  const page = useCodePage<boolean, SetPasswordController>(
    () => new SetPasswordController(env, () => showSuccessDialog(navigator, env)),
  );
  const state = usePageState(page.page);
  const { translate } = env;
  // Picks the title, subtitle and indicator place, 1 or 2 of 3. Skipping is offered on this step
  // only, so the link is gone once a code awaits confirmation.
  const first = state.step === "enterPassword";
  // The keypad is removed while busy, but once the password is saved it stays drawn and disabled,
  // so no further digit can be typed behind the dialog.
  return (
    <div className={styles.page} data-testid="set-security-password-page">
      {passwordPageBackdrop()}
      <BusyArea busy={state.busy} veil={<BusyVeil />}>
        <div className={styles.column}>
          {passwordPageHeader(
            translate(first ? "set_security_password_title" : "security_password_confirm_new"),
            () => page.back(),
          )}
          {passwordStepIndicator(first ? 1 : 2, 3)}
          <p className={styles.subtitle}>
            {translate(first ? "set_security_password_tip" : "security_password_confirm_new_subtitle")}
          </p>
          <PasswordDotsRow filled={state.code.length} error={state.message !== undefined} />
          <p className={styles.rule}>{translate("set_security_password_rule")}</p>
          {state.message ? (
            <p className={styles.error} role="alert">
              {textOf(translate, state.message)}
            </p>
          ) : null}
          {first ? (
            <button type="button" className={styles.linkButton} onClick={() => page.skip()}>
              {translate("skip_for_now")}
            </button>
          ) : null}
        </div>
        {state.busy ? null : (
          <PasswordKeypad
            enabled={!state.saved}
            onDigit={(digit) => page.onDigit(digit)}
            onDelete={() => page.onDelete()}
            onClear={() => page.onClear()}
          />
        )}
      </BusyArea>
    </div>
  );
}

/** The success dialog; true when its button was pressed, false when a tap outside dismissed it. */
function showSuccessDialog(navigator: Navigator, env: SecurityEnvironment): Promise<boolean> {
  // The button's handler refers to the route being defined here, which works because it runs on a
  // click, long after the assignment. Removing this very route, instead of whatever is on top,
  // ties the answer true to this dialog.
  const route = dialogRoute<boolean>(() => (
    <div className={styles.dialog} data-testid="password-set-dialog">
      <CheckBadgeIcon />
      <h2 className={styles.dialogTitle}>{env.translate("transaction_password_set_success")}</h2>
      <p className={styles.dialogText}>{env.translate("transaction_password_desc")}</p>
      <button
        type="button"
        className={styles.dialogButton}
        onClick={() => navigator.removeRoute(route, true)}
      >
        {env.translate("confirm")}
      </button>
    </div>
  ));
  // Any answer other than true, such as none at all after a dismissal, becomes false, so the
  // caller never has to handle undefined.
  return navigator.push(route).then((answer) => answer === true);
}
