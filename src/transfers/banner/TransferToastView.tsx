/*
 * Draws one transfer banner from the toast it is given and keeps no state of its own. The slot
 * inserts it into the navigator's overlay and removes it again, so timing and replacement are
 * decided there. The texts arrive already translated and shortened.
 */
import type { ReactNode } from "react";
import arrowDownward from "@material-design-icons/svg/filled/arrow_downward.svg";
import arrowUpward from "@material-design-icons/svg/filled/arrow_upward.svg";
import priorityHigh from "@material-design-icons/svg/filled/priority_high.svg";
import { TokenIcon } from "../../holdings/icons";
import type { TransferToast } from "./transferToast";
import styles from "./TransferToastView.module.css";

/**
 * One transfer banner: the coin's icon with an in or out badge (an exclamation mark for a failed transaction),
 * the three lines and "»". No tap, no close.
 */
export function TransferToastView({ toast }: { readonly toast: TransferToast }): ReactNode {
  // Failure is tested before direction, so a failed transaction shows the exclamation mark even
  // when `incoming` is true. `failed` is optional, and undefined counts as not failed.
  const glyph = toast.failed === true ? priorityHigh : toast.incoming ? arrowDownward : arrowUpward;
  // `data-kind` and the badge class repeat the order of choice used for the glyph and must change
  // together with it. The glyph serves as a CSS mask, which takes the SVG's shape and not its
  // colours.
  return (
    <div className={styles.place}>
      <div
        className={styles.card}
        role="status"
        aria-live="polite"
        data-testid="transfer-banner"
        data-kind={toast.failed === true ? "failed" : toast.incoming ? "incoming" : "outgoing"}
      >
        <div className={styles.iconCircle}>
          <TokenIcon
            symbol={toast.symbol}
            chainId={toast.chainId}
            contractAddress={toast.tokenAddress}
            size={38}
          />
          <span
            className={`${styles.badge} ${toast.failed === true ? styles.badgeFailed : toast.incoming ? styles.badgeIn : styles.badgeOut}`}
            data-testid="transfer-banner-badge"
          >
            <span className={styles.glyph} style={{ maskImage: `url("${glyph}")` }} aria-hidden="true" />
          </span>
        </div>
        <div className={styles.lines} data-testid="transfer-banner-lines">
          <div className={styles.title}>{toast.title}</div>
          <div className={styles.amount}>{toast.amountLine}</div>
          <div className={styles.counterpart}>{toast.counterpartLine}</div>
        </div>
        <div className={styles.chevrons} aria-hidden="true">
          »
        </div>
      </div>
    </div>
  );
}
