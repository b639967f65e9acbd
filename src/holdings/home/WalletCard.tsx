import type { ReactNode } from "react";
import { tr, translate } from "../../l10n";
import { accountTitle, shownName } from "../../wallet/accounts/accountNames";
import type { WalletAccount } from "../../wallet/accounts/walletAccount";
import { shownCardAddress } from "./chainAddressCache";
import { changeLine, formatTotalValue } from "./homeFormat";
import type { WalletChange } from "./walletValue";
import styles from "./home.module.css";

/** The wallet card: name, the address for the chosen network (tap copies), total and 24 h change. */
export function WalletCard({
  account,
  chainAddress,
  selectedChain,
  total,
  change,
  onCopy,
  onOpenSwitcher,
}: {
  readonly account: WalletAccount | null;
  readonly chainAddress: string;
  readonly selectedChain: number;
  readonly total: number;
  readonly change: WalletChange;
  readonly onCopy: (address: string) => void;
  readonly onOpenSwitcher: () => void;
}): ReactNode {
  const title = account === null ? "" : shownName(accountTitle(account), tr);
  const shownTitle = title === "" ? translate("wallet") : title;
  const shown = shownCardAddress(chainAddress, account?.address ?? "", selectedChain, translate);
  const line = changeLine(change);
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
            event.stopPropagation();
            if (chainAddress.trim() !== "") onCopy(chainAddress);
          }}
        >
          <span className={styles.cardAddressText}>{shown}</span>
          <img src="/assets/icons/copy-2.svg" alt="" width={12} height={12} />
        </span>
      </div>
      <div className={styles.cardTotal} data-testid="wallet-card-total">
        ${formatTotalValue(total)}
      </div>
      <div className={line.up ? styles.cardChangeUp : styles.cardChangeDown} data-testid="wallet-card-change">
        <span>{line.sign}</span>
        <span>{line.amount}</span>
        <span>{line.percent}</span>
      </div>
    </div>
  );
}
