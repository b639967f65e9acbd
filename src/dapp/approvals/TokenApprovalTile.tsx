import type { ReactNode } from "react";
import { tr } from "../../l10n";
import { TokenIcon } from "../../holdings/icons";
import type { TokenAllowance } from "./tokenAllowance";
import styles from "./siteAuthorization.module.css";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** A local date as "yyyy/MM/dd", or "--" without one. */
export function allowanceDateText(time: Date | undefined): string {
  if (time === undefined) return "--";
  return `${pad(time.getFullYear(), 4)}/${pad(time.getMonth() + 1, 2)}/${pad(time.getDate(), 2)}`;
}

/** The first line of an allowance row: "Unlimited" and the symbol, or the amount text. */
export function allowanceAmountLine(allowance: TokenAllowance): string {
  return allowance.unlimited ? `${tr("unlimited")} ${allowance.symbol}` : allowance.amountText;
}

/** One allowance in force: token icon, amount and date, and a "cancel" label (it has no action). */
export function TokenApprovalTile({ allowance }: { readonly allowance: TokenAllowance }): ReactNode {
  return (
    <div className={styles.tile} data-testid="token-approval-tile">
      <TokenIcon
        symbol={allowance.symbol}
        chainId={allowance.chainId}
        contractAddress={allowance.tokenAddress}
        size={34}
      />
      <div className={styles.tileText}>
        <div className={styles.tileAmount} data-testid="approval-amount">
          {allowanceAmountLine(allowance)}
        </div>
        <div className={styles.tileDate}>{allowanceDateText(allowance.time)}</div>
      </div>
      <span className={styles.badge}>{tr("cancel_authorization")}</span>
    </div>
  );
}
