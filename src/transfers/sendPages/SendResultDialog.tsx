/*
 * Shows how a send ended: on success the shortened transaction hash with a copy button, on failure
 * the error text. The success flag picks the title, colours, glyph and test id together. The
 * header's close button and the footer's button share one handler, which runs the caller's onDone
 * and then, unless told otherwise, removes the page's own route.
 */
import type { ReactNode } from "react";
import checkGlyph from "@material-design-icons/svg/filled/check.svg";
import copyGlyph from "@material-design-icons/svg/filled/content_copy.svg";
import errorGlyph from "@material-design-icons/svg/filled/error_outline.svg";
import { translate } from "../../l10n";
import type { Clipboard } from "../../platform/clipboard";
import { useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { showToast } from "../../ui/toast";
import { PageHeader } from "./PageHeader";
import { shortHash } from "./sendAmounts";
import styles from "./sendPages.module.css";

export interface SendResultDialogProps {
  /**
   * Decides which of the two optional texts below may appear; the other one is ignored even when
   * given.
   */
  readonly success: boolean;
  /**
   * When absent on a success, the whole hash card is left out, copy button included.
   */
  readonly transactionHash?: string;
  /**
   * An empty text counts as none: the paragraph is drawn only for a non-empty message.
   */
  readonly errorMessage?: string;
  /** Runs on "done" with the result page's navigator. */
  readonly onDone?: (navigator: Navigator) => void;
  /** Whether "done" closes the page afterwards (default true). */
  readonly closeOnDone?: boolean;
  /**
   * Handed in by the caller, so copying goes through this object and not through the browser's
   * global clipboard.
   */
  readonly clipboard: Clipboard;
}

/** A sent transaction's hash, or why the send failed. */
export function SendResultDialog({
  success,
  transactionHash,
  errorMessage,
  onDone,
  closeOnDone = true,
  clipboard,
}: SendResultDialogProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const title = translate(success ? "transaction_sent_title" : "transaction_failed");
  const done = (): void => {
    // The callback goes first because it may navigate by itself and take this page away.
    onDone?.(navigator);
    // Checked after onDone: if the callback has already removed the route, it is no longer active
    // and is not removed a second time. Outside a route nothing happens either.
    if (closeOnDone && route?.isActive) navigator.removeRoute(route, undefined);
  };
  const copy = (): void => {
    if (transactionHash === undefined) return;
    // Copies the full hash, though the page shows only its short form. The toast waits for the
    // write to succeed; a refused write is swallowed here, so it shows no toast and leaves no
    // unhandled rejection.
    clipboard.writeText(transactionHash).then(
      () => showToast(translate("copied")),
      () => undefined,
    );
  };
  return (
    <div className={styles.page} data-testid={success ? "send-result-page" : "send-error-page"}>
      <PageHeader title={title} onBack={done} closeIcon />
      <div className={styles.body}>
        <div className={styles.result}>
          <div
            className={styles.badge}
            style={{
              background: success ? "rgba(15, 23, 42, 0.08)" : "rgba(220, 38, 38, 0.1)",
              color: success ? "#0F172A" : "#DC2626",
            }}
          >
            <span
              className={styles.glyph}
              style={{ width: 40, height: 40, maskImage: `url("${success ? checkGlyph : errorGlyph}")` }}
            />
          </div>
          <h2 className={styles.resultTitle}>{title}</h2>
          {success && transactionHash !== undefined ? (
            <div className={styles.hashCard}>
              <span className={styles.cardLabel}>{translate("transaction_hash_colon")}</span>
              <div className={styles.hashRow}>
                <span className={`${styles.hashText} ${styles.mono}`} data-testid="send-result-hash">
                  {shortHash(transactionHash)}
                </span>
                <button
                  type="button"
                  className={styles.iconButton}
                  onClick={copy}
                  aria-label={translate("copy")}
                  data-testid="send-result-copy"
                >
                  <span
                    className={styles.glyph}
                    style={{ width: 18, height: 18, maskImage: `url("${copyGlyph}")` }}
                  />
                </button>
              </div>
            </div>
          ) : null}
          {!success && errorMessage ? (
            <p className={styles.resultMessage} data-testid="send-error-message">
              {errorMessage}
            </p>
          ) : null}
        </div>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} onClick={done} data-testid="send-result-done">
          {translate("done")}
        </button>
      </div>
    </div>
  );
}
