/*
 * Shows the recipient, the amount and, for a token, the shortened contract address, then asks for
 * a yes or no. Each button ends in close, which removes the sheet's own route and passes a boolean
 * along as the answer; true comes from the confirm button alone. Nothing is signed or sent here,
 * so the caller has to act on the answer or on the callbacks.
 */
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { useNavigator, useRoute } from "../../platform/navigation";
import { PageHeader } from "./PageHeader";
import { shortContract } from "./sendAmounts";
import type { SendAssetChoice } from "./sendAssets";
import styles from "./sendPages.module.css";

export interface ConfirmSendSheetProps {
  /**
   * Trimmed for display only, like the amount: " 0.5 " with the symbol BNB reads "0.5 BNB".
   */
  readonly recipient: string;
  readonly amount: string;
  /**
   * Without a choice the amount is labelled ETH and the contract row is left out; a native choice
   * leaves that row out too.
   */
  readonly choice?: SendAssetChoice;
  readonly onConfirm?: () => void;
  readonly onCancel?: () => void;
}

/** What is about to be sent; closes with true (confirm) or false (cancel, close). */
export function ConfirmSendSheet({
  recipient,
  amount,
  choice,
  onConfirm,
  onCancel,
}: ConfirmSendSheetProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (answer: boolean): void => {
    // Removes this sheet by its own route instead of popping whatever is on top; outside a route
    // nothing is removed and the answer goes nowhere.
    if (route) navigator.removeRoute(route, answer);
  };
  // Used by the footer's cancel button; the header's close button gives the same false through
  // close, without running onCancel.
  const cancel = (): void => {
    onCancel?.();
    close(false);
  };
  return (
    <div className={styles.page} data-testid="confirm-send-page">
      <PageHeader title={translate("confirm_send")} onBack={() => close(false)} closeIcon />
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.cardRow}>
            <span className={styles.cardLabel}>{translate("to_colon")}</span>
            <span className={`${styles.cardValue} ${styles.mono}`} data-testid="confirm-recipient">
              {recipient.trim()}
            </span>
          </div>
          <div className={styles.cardRow}>
            <span className={styles.cardLabel}>{translate("amount_colon")}</span>
            <span className={styles.cardValue} data-testid="confirm-amount">
              {`${amount.trim()} ${choice?.symbol ?? "ETH"}`}
            </span>
          </div>
          {choice !== undefined && !choice.isNative ? (
            <div className={styles.cardRow}>
              <span className={styles.cardLabel}>{translate("contract_colon")}</span>
              <span className={`${styles.cardValue} ${styles.small}`} data-testid="confirm-contract">
                {shortContract(choice.contractAddress)}
              </span>
            </div>
          ) : null}
        </div>
        <p className={styles.question}>{translate("confirm_send_question")}</p>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.secondary} onClick={cancel} data-testid="confirm-send-cancel">
          {translate("cancel")}
        </button>
        <button
          type="button"
          className={styles.primary}
          onClick={() => {
            // The callback runs while the route is still in place, so if it throws, the sheet
            // stays open and gives no answer.
            onConfirm?.();
            close(true);
          }}
          data-testid="confirm-send-confirm"
        >
          {translate("confirm")}
        </button>
      </div>
    </div>
  );
}
