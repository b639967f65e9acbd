/*
 * Shows a compact code panel with a number pad of its own in place of the shared keypad. Taps go
 * to the entry controller, and the squares, the message and the disabled look are drawn from the
 * state it gives back. One line of text under the squares serves both the standing hint and the
 * failure or lockout message.
 */
import type { ReactNode } from "react";
import { PasswordEntryController } from "./entryController";
import { codePageMessageText, useSecondsLeft } from "./lockoutCountdown";
import { BackspaceIcon } from "./securityIcons";
import { useSecurityEnvironment } from "./securityEnvironment";
import { usePageState } from "./pageState";
import { useCodePage } from "./useCodePage";
import styles from "./passwordPages.module.css";

/**
 * Zero is left out because it belongs in the last row, between the inert dot and the delete key.
 */
const padRows: readonly string[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** The compact entry panel of the password sheet, with its own number pad; closes with true on the right code. */
export function SecurityPasswordEntryPage(): ReactNode {
  const env = useSecurityEnvironment();
  const page = useCodePage<boolean, PasswordEntryController>(() => new PasswordEntryController(env));
  const state = usePageState(page.page);
  // Covers both a running check and a lockout. It sets only aria-disabled: the digit and delete
  // buttons keep their click handlers, so a tap still reaches the controller.
  const inert = state.busy || state.lockedUntil !== undefined;
  // Undefined when there is nothing to report; the squares then lose their error style and the
  // hint takes the message's place.
  const message = codePageMessageText(
    env.translate,
    state.message,
    useSecondsLeft(state.lockedUntil, env.clock),
  );
  const key = (label: string): ReactNode => (
    <button
      key={label}
      type="button"
      className={styles.padKey}
      aria-disabled={inert}
      onClick={() => page.onDigit(label)}
    >
      {label}
    </button>
  );
  // A square has a dot when its index is below the code length: with 2 digits typed, squares 0 and
  // 1 are filled and 2 to 5 are empty.
  return (
    <div className={styles.sheetFrame}>
      <div className={styles.panel} data-testid="security-password-entry" aria-busy={state.busy}>
        <div className={styles.handle} />
        <h2 className={styles.panelTitle}>{env.translate("enter_wallet_password")}</h2>
        <div className={styles.squares} data-testid="password-squares" data-filled={state.code.length}>
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} className={`${styles.square} ${message !== undefined ? styles.squareError : ""}`}>
              {i < state.code.length ? <span className={styles.squareDot} /> : null}
            </div>
          ))}
        </div>
        <p
          className={`${styles.panelMessage} ${message !== undefined ? styles.panelMessageError : ""}`}
          role="status"
          data-testid="code-page-message"
        >
          {message ?? env.translate("security_password_asset_hint")}
        </p>
        <div className={styles.pad} aria-disabled={inert}>
          {padRows.map(key)}
          <button type="button" className={styles.padKey} aria-disabled="true" tabIndex={-1}>
            .
          </button>
          {key("0")}
          <button
            type="button"
            className={styles.padKey}
            aria-label="delete"
            aria-disabled={inert}
            onClick={() => page.onDelete()}
          >
            <BackspaceIcon />
          </button>
        </div>
      </div>
    </div>
  );
}
