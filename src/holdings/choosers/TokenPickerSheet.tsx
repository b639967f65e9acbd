/*
 * Shows a list of asset rows in a bottom sheet and hands back the one that is tapped. The caller
 * supplies finished rows and a balance formatter; the sheet holds just the typed text and the
 * chosen network, and derives the visible rows from these two. Matching, chip order and address
 * lines come from the picker row helpers, so filter rules are changed there and not here.
 * showTokenPicker ties the component to a navigator route, and closing means removing that route.
 */
import closeGlyph from "@material-design-icons/svg/filled/close.svg";
import { useMemo, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { bottomSheetRoute, type Navigator, type Route } from "../../platform/navigation";
import { formatUsdPrice } from "../../ui/format";
import { ChainBadge, ChainLogo } from "../../ui/images";
import type { AssetRow } from "../home/assetRows";
import { TokenIcon } from "../icons/TokenIcon";
import { matchingPickerRows, pickerAddressLine, pickerChainChips, pickerFilterLabel } from "./pickerRows";
import styles from "./tokenPicker.module.css";

/** Formats a row's balance text for its decimals and chain. */
export type BalanceFormatter = (balance: string, decimals: number, chainId: number) => string;

export interface TokenPickerOptions {
  /**
   * Chain id, contract address and symbol together must be unique among the rows, since they form
   * the React key of each list entry.
   */
  readonly rows: readonly AssetRow[];
  readonly onSelected: (row: AssetRow) => void;
  readonly balanceFormatter: BalanceFormatter;
  /** The wallet's address, shown per chain in the rows (the receive picker). */
  readonly walletAddress?: string;
  /** The heading; "receive" when absent. */
  readonly title?: string;
  /**
   * True when absent. When false, the chips are hidden and `initialFilterChainId` is ignored, so
   * the list covers all networks.
   */
  readonly showNetworkFilter?: boolean;
  /** The network chip chosen at the start (0, all networks, when absent or not a chip). */
  readonly initialFilterChainId?: number;
  /**
   * False when absent, so the search field does not take the focus by itself.
   */
  readonly autofocus?: boolean;
  /**
   * Trimmed once when the sheet mounts; empty when absent.
   */
  readonly initialQuery?: string;
}

export interface TokenPickerSheetProps extends TokenPickerOptions {
  /** Closes the sheet without a choice. */
  readonly onClose: () => void;
}

/**
 * Draws four rounded squares in a two by two grid. With offsets 3 and 13 and a side of 8, the
 * squares cover 3 to 11 and 13 to 21, which leaves a gap of 2 and an even margin of 3 in the 24
 * unit box.
 */
function AllNetworksIcon(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      {[3, 13].map((x) =>
        [3, 13].map((y) => <rect key={`${x}:${y}`} x={x} y={y} width={8} height={8} rx={2} fill="#0F172A" />),
      )}
    </svg>
  );
}

/**
 * One tappable asset. An empty contract address marks a native coin and is passed to the icon as
 * undefined. The data attributes carry the raw symbol, chain and decimals, and the tests find and
 * name rows by the first two.
 */
function PickerRow({
  row,
  balanceFormatter,
  walletAddress,
  onTap,
}: {
  readonly row: AssetRow;
  readonly balanceFormatter: BalanceFormatter;
  readonly walletAddress: string | undefined;
  readonly onTap: () => void;
}): ReactNode {
  // Undefined means the row has no address line, and the element is then left out altogether
  // instead of rendered empty.
  const line = pickerAddressLine(row, walletAddress);
  return (
    <button
      type="button"
      className={styles.row}
      data-testid="picker-row"
      data-symbol={row.symbol}
      data-chain-id={row.chainId}
      data-decimals={row.decimals}
      onClick={onTap}
    >
      <span className={styles.icon}>
        <TokenIcon
          symbol={row.symbol}
          chainId={row.chainId}
          contractAddress={row.contractAddress === "" ? undefined : row.contractAddress}
          size={35}
        />
        <span className={styles.badge}>
          <ChainBadge chainId={row.chainId} size={16} />
        </span>
      </span>
      <span className={styles.middle}>
        <span className={styles.symbol}>{row.symbol}</span>
        {line !== undefined && (
          <span className={styles.addressLine} data-testid="picker-address">
            {line}
          </span>
        )}
      </span>
      <span className={styles.right}>
        <span className={styles.balance} data-testid="picker-balance">
          {balanceFormatter(row.balance, row.decimals, row.chainId)}
        </span>
        <span className={styles.value}>≈{formatUsdPrice(row.value)}</span>
      </span>
    </button>
  );
}

/**
 * The tall sheet that lists assets to choose from, narrowed by a typed text and (optionally) a network chip.
 * A tap on a row closes the sheet, then hands the row over.
 */
export function TokenPickerSheet(props: TokenPickerSheetProps): ReactNode {
  const showNetworkFilter = props.showNetworkFilter ?? true;
  // The initialiser runs on mount only, so a later change of `initialQuery` does not overwrite
  // what the user typed. Text typed afterwards is stored as it is, because trimming on each key
  // stroke would swallow a blank between two words.
  const [query, setQuery] = useState(() => (props.initialQuery ?? "").trim());
  // Falls back to 0 when the chips are hidden or have no such id. Otherwise the list could be
  // narrowed to a network with no pressed chip to show why. An initial id of -20 with the chips
  // shown starts on Solana, but with `showNetworkFilter` false it starts on 0.
  const [filterChainId, setFilterChainId] = useState(() =>
    showNetworkFilter && pickerChainChips.includes(props.initialFilterChainId ?? 0)
      ? (props.initialFilterChainId ?? 0)
      : 0,
  );
  // Recomputed only when the rows, the text or the chip change. Callers that render the sheet
  // themselves should keep the identity of `rows` stable, or the memo gains nothing.
  const rows = useMemo(
    () => matchingPickerRows(props.rows, query, filterChainId),
    [props.rows, query, filterChainId],
  );
  return (
    <div className={styles.sheet} data-testid="token-picker">
      <div className={styles.header}>
        <span className={styles.spacer} />
        <h2 className={styles.title}>{props.title ?? translate("receive")}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={translate("close")}
          data-testid="picker-close"
          onClick={props.onClose}
        >
          <img src={closeGlyph} alt="" width={24} height={24} />
        </button>
      </div>
      <label className={styles.search}>
        <img src="/assets/icons/search.svg" alt="" width={16} height={16} />
        <input
          className={styles.searchInput}
          type="text"
          value={query}
          placeholder={translate("search_by_token_or_contract")}
          autoFocus={props.autofocus ?? false}
          spellCheck={false}
          autoComplete="off"
          data-testid="picker-search"
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      {showNetworkFilter && (
        <>
          <div className={styles.chips} data-testid="picker-chips">
            {pickerChainChips.map((chainId) => (
              <button
                type="button"
                key={chainId}
                className={`${styles.chip} ${chainId === filterChainId ? styles.chipOn : ""}`}
                aria-pressed={chainId === filterChainId}
                data-testid={`picker-chip-${chainId}`}
                onClick={() => setFilterChainId(chainId)}
              >
                {chainId === 0 ? <AllNetworksIcon /> : <ChainLogo chainId={chainId} size={28} />}
              </button>
            ))}
          </div>
          <div className={styles.filterLabel} data-testid="picker-filter-label">
            {pickerFilterLabel(filterChainId, translate("all"))}
          </div>
        </>
      )}
      <div className={styles.list}>
        {rows.length === 0 ? (
          <p className={styles.empty} data-testid="picker-empty">
            {translate("no_tokens_found")}
          </p>
        ) : (
          rows.map((row) => (
            <PickerRow
              key={`${row.chainId}:${row.contractAddress}:${row.symbol}`}
              row={row}
              balanceFormatter={props.balanceFormatter}
              walletAddress={props.walletAddress}
              onTap={() => {
                // The sheet is closed before the choice is reported, so a page or sheet that
                // `onSelected` opens is not pushed while this one is still on the navigator.
                props.onClose();
                props.onSelected(row);
              }}
            />
          ))
        )}
      </div>
    </div>
  );
}

/** Opens the picker as a tall sheet over a transparent background; the choice arrives through `onSelected`. */
export function showTokenPicker(navigator: Navigator, options: TokenPickerOptions): Route {
  // The builder refers to `route` inside its own initialiser. That works because `onClose` reads
  // the variable on a tap, long after the assignment. Removing this exact route, instead of
  // whatever is on top, keeps the close from hitting another page.
  const route: Route = bottomSheetRoute(
    () => <TokenPickerSheet {...options} onClose={() => navigator.removeRoute(route)} />,
    { background: "transparent" },
  );
  // The result of the push is deliberately dropped. Closing the sheet without a choice calls
  // nothing back, so a caller must not wait for `onSelected`.
  void navigator.push(route);
  // Returned so that the caller can remove the sheet from the navigator itself.
  return route;
}
