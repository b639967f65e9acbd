import { memo, useEffect, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { formatAmount } from "../../ui/format";
import { ChainBadge } from "../../ui/images";
import { TokenIcon } from "../icons";
import type { AssetRow } from "./assetRows";
import type { TotalKnowledge } from "./walletValue";
import { formatTotalValue, rowChangeText, truncateDecimalText } from "./homeFormat";
import styles from "./home.module.css";

/** Up to four chain badges, stacked from the right in 9 px steps. */
export function ChainBadgeStack({ chainIds }: { readonly chainIds: readonly number[] }): ReactNode {
  const shown = chainIds.slice(0, 4);
  return (
    <span className={styles.badges} style={{ width: 16 + 9 * (shown.length - 1) }} data-testid="chain-badges">
      {shown.map((chainId, i) => (
        <span key={chainId} className={styles.badge} style={{ right: 9 * (shown.length - 1 - i) }}>
          <ChainBadge chainId={chainId} size={14} />
        </span>
      ))}
    </span>
  );
}

/** What a balance or value never read shows in place of a number. */
export const notKnown = "--";

/** The total of a wallet as far as it is known: "--" when nothing is, else the sum of what was read. */
export function TotalText({
  total,
  knowledge,
  testId,
}: {
  readonly total: number;
  readonly knowledge: TotalKnowledge;
  readonly testId: string;
}): ReactNode {
  return (
    <span>
      <span data-testid={testId} data-knowledge={knowledge}>
        {knowledge === "none" ? notKnown : `$${formatTotalValue(total)}`}
      </span>
      {knowledge === "partial" && (
        <span className={styles.totalIncomplete} data-testid={`${testId}-incomplete`}>
          {translate("home_total_incomplete")}
        </span>
      )}
    </span>
  );
}

/** The failure of a chain's balance request, with the retry the user can run. */
export function BalancesNotLoaded({
  retrying,
  onRetry,
}: {
  readonly retrying: boolean;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.loadNotice} role="alert" data-testid="balances-not-loaded">
      <span className={styles.loadNoticeText}>{translate("home_balances_not_loaded")}</span>
      <button
        type="button"
        className={styles.loadNoticeRetry}
        data-testid="balances-retry"
        disabled={retrying}
        onClick={onRetry}
      >
        {translate("retry")}
      </button>
    </div>
  );
}

/** One row of the asset list; the whole card is the tap target. */
export const AssetRowTile = memo(function AssetRowTile({
  row,
  placeholder,
  onTap,
}: {
  readonly row: AssetRow;
  readonly placeholder: boolean;
  readonly onTap: (row: AssetRow) => void;
}): ReactNode {
  const change = rowChangeText(row.change24h);
  return (
    <button
      type="button"
      className={styles.assetRow}
      data-testid="asset-row"
      data-symbol={row.symbol}
      data-chain-id={row.chainId}
      data-unread={row.unread === true}
      onClick={() => onTap(row)}
    >
      <span className={styles.assetIcon}>
        <TokenIcon
          symbol={row.symbol}
          chainId={row.chainId}
          contractAddress={placeholder ? undefined : row.contractAddress}
          size={34}
        />
        <ChainBadgeStack chainIds={row.chainIds.length > 0 ? row.chainIds : [row.chainId]} />
      </span>
      <span className={styles.assetMiddle}>
        <span className={styles.assetSymbol}>{row.symbol}</span>
        <span className={styles.assetPrice}>
          ${formatAmount(row.price)}
          {change !== "" && (
            <span className={row.change24h >= 0 ? styles.up : styles.down} data-testid="asset-change">
              {change}
            </span>
          )}
        </span>
      </span>
      <span className={styles.assetRight}>
        <span className={styles.assetBalance} data-testid="asset-balance">
          {row.unread === true ? notKnown : truncateDecimalText(row.balance, row.decimals)}
        </span>
        <span className={styles.assetValue} data-testid="asset-value">
          {row.unread === true ? notKnown : `$${formatAmount(row.value)}`}
        </span>
      </span>
    </button>
  );
});

/** Rows built in the first frame: more than a phone screen holds. */
export const firstRowsShown = 24;
/** Rows added in each later frame until the list is complete. */
export const rowsPerFrame = 60;

/** How many of `total` rows to build now: a screenful at once, the rest over the next frames. */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(firstRowsShown);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setCount((n) => n + rowsPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  return Math.min(count, total);
}

/** The assets tab: the total line, then the rows. */
export function AssetListSection({
  total,
  knowledge = "complete",
  rows,
  placeholder,
  failure,
  onTap,
}: {
  readonly total: number;
  readonly knowledge?: TotalKnowledge;
  readonly rows: readonly AssetRow[];
  readonly placeholder: boolean;
  /** Set while a chain's balances could not be loaded: the notice with its retry. */
  readonly failure?: { readonly retrying: boolean; readonly onRetry: () => void };
  readonly onTap: (row: AssetRow) => void;
}): ReactNode {
  const shown = useGrowingCount(rows.length);
  return (
    <div className={styles.assetSection} data-testid="asset-list" data-complete={shown === rows.length}>
      <div className={styles.valueLine}>
        <span>{translate("home_token_value")}</span>
        <TotalText total={total} knowledge={knowledge} testId="asset-list-total" />
      </div>
      {failure !== undefined && <BalancesNotLoaded retrying={failure.retrying} onRetry={failure.onRetry} />}
      {rows.slice(0, shown).map((row) => (
        <AssetRowTile
          key={`${row.chainId}:${row.contractAddress}:${row.symbol}`}
          row={row}
          placeholder={placeholder}
          onTap={onTap}
        />
      ))}
      <div style={{ height: 8 }} />
    </div>
  );
}
