/*
 * Draws the account summary from values its caller has worked out, turning them into text with the
 * name, address and amount helpers. It keeps no state. Two tap targets are nested: the card as a
 * whole opens the switcher, and the address inside it copies.
 */
import type { ReactNode } from "react";
import { tr, translate } from "../../l10n";
import { accountTitle, shownName } from "../../wallet/accounts/accountNames";
import type { WalletAccount } from "../../wallet/accounts/walletAccount";
import { shownCardAddress } from "./chainAddressCache";
import { changeLine, formatTotalValue } from "./homeFormat";
import type { TotalKnowledge, WalletChange } from "./walletValue";
import styles from "./home.module.css";

/** The wallet card: name, the address for the chosen network (tap copies), total and 24 h change. */
export function WalletCard({
  account,
  chainAddress,
  selectedChain,
  total,
  change,
  knowledge = "complete",
  onCopy,
  onOpenSwitcher,
}: {
  readonly account: WalletAccount | null;
  readonly chainAddress: string;
  readonly selectedChain: number;
  readonly total: number;
  readonly change: WalletChange;
  /** How much of the total is known: nothing shows "--", a part is marked incomplete. */
  readonly knowledge?: TotalKnowledge;
  readonly onCopy: (address: string) => void;
  readonly onOpenSwitcher: () => void;
}): ReactNode {
  const title = account === null ? "" : shownName(accountTitle(account), tr);
  // No account and an empty account name both end up here and show the translated word for wallet.
  const shownTitle = title === "" ? translate("wallet") : title;
  const shown = shownCardAddress(chainAddress, account?.address ?? "", selectedChain, translate);
  const line = changeLine(change);
  // When nothing is known, the change line is hidden with `visibility`, not removed, so it keeps
  // its space and the card holds its height once figures arrive.
  return (
    <div
      className={styles.walletCard}
      data-testid="wallet-card"
      role="button"
      tabIndex={0}
      onClick={onOpenSwitcher}
    >
      <div className={styles.cardFirstLine}>
        <span className={styles.cardTitle} data-testid="wallet-card-title">
          {shownTitle}
        </span>
        <img src="/assets/icons/down-arrow.svg" alt="" width={12} height={12} />
        <span className={styles.cardDivider} />
        <span
          className={styles.cardAddress}
          role="button"
          tabIndex={0}
          data-testid="wallet-card-address"
          onClick={(event) => {
            // Without this the tap would also bubble to the card and open the switcher.
            event.stopPropagation();
            // Copies the chain address itself, not the display text in `shown`. A blank address
            // copies nothing, and the tap still does not reach the card.
            if (chainAddress.trim() !== "") onCopy(chainAddress);
          }}
        >
          <span className={styles.cardAddressText}>{shown}</span>
          <img src="/assets/icons/copy-2.svg" alt="" width={12} height={12} />
        </span>
      </div>
      <div className={styles.cardTotalLine}>
        <span className={styles.cardTotal} data-testid="wallet-card-total" data-knowledge={knowledge}>
          {knowledge === "none" ? "--" : `$${formatTotalValue(total)}`}
        </span>
        {knowledge === "partial" && (
          <span className={styles.cardIncomplete} data-testid="wallet-card-incomplete">
            {translate("home_total_incomplete")}
          </span>
        )}
      </div>
      <div
        className={line.up ? styles.cardChangeUp : styles.cardChangeDown}
        data-testid="wallet-card-change"
        style={knowledge === "none" ? { visibility: "hidden" } : undefined}
      >
        <span>{line.sign}</span>
        <span>{line.amount}</span>
        <span>{line.percent}</span>
      </div>
    </div>
  );
}
