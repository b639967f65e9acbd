/*
 * Lets the user narrow down the receivable assets and pick one. The parent supplies the options;
 * the search text and the chosen network are state of the sheet itself, so they start afresh when
 * it is mounted again. Both feed filterReceiveOptions, whose result is the list drawn. A tap
 * passes the option to onSelect and changes nothing here, so closing the sheet or moving on is up
 * to the parent.
 */
import { useMemo, useState, type ReactNode } from "react";
import { TokenIcon } from "../../holdings/icons";
import { translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { ChainBadge, ChainLogo } from "../../ui/images";
import { receiveAddressLabel } from "./receiveAddress";
import type { ReceiveAssetOption } from "./receiveAssetOption";
import { filterReceiveOptions } from "./receiveOptions";
import styles from "./receiveSheet.module.css";

/** The network chips, in their order; 0 is every network. */
export const receiveChainChips: readonly number[] = [0, 56, 1, 137, 728126428];

function SearchGlyph(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15.5 15.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function AllNetworksGlyph(): ReactNode {
  // Four squares from two offsets: 4 + 7 = 11 leaves a gap of 2 before 13, and 13 + 7 = 20 leaves
  // the same margin of 4 on the far side.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      {[4, 13].flatMap((x) =>
        [4, 13].map((y) => (
          <rect key={`${x}-${y}`} x={x} y={y} width="7" height="7" rx="2" fill="currentColor" />
        )),
      )}
    </svg>
  );
}

export interface ReceiveAssetSheetProps {
  /**
   * The filter is memoised on this array's identity, so a parent that builds a new array on each
   * render makes it run again each time.
   */
  readonly options: readonly ReceiveAssetOption[];
  /**
   * Used only for the address label under each symbol; it plays no part in the filtering.
   */
  readonly accountAddress: string;
  readonly onSelect: (option: ReceiveAssetOption) => void;
}

/** The asset picker: a search field, the network chips and the matching assets. */
export function ReceiveAssetSheet({ options, accountAddress, onSelect }: ReceiveAssetSheetProps): ReactNode {
  const [searchText, setSearchText] = useState("");
  // Starts at 0, the first chip, so the sheet opens with no network singled out. The chips act as
  // radio buttons: tapping the chosen one again does not clear it, and 0 is the way back.
  const [chainFilter, setChainFilter] = useState(0);
  const shown = useMemo(
    () => filterReceiveOptions(options, searchText, chainFilter),
    [options, searchText, chainFilter],
  );
  // Row keys join chain, contract and symbol, so one symbol on two networks gives two distinct
  // rows. An empty contractAddress marks an asset without a contract: TokenIcon then gets
  // undefined, and the network badge is left off. The empty message shows both when nothing
  // matches and when there were no options at all.
  return (
    <div className={styles.sheet} data-testid="receive-asset-sheet">
      <label className={styles.search}>
        <SearchGlyph />
        <input
          className={styles.searchInput}
          value={searchText}
          placeholder={translate("receive_search_hint")}
          onChange={(event) => setSearchText(event.target.value)}
          data-testid="receive-search"
        />
      </label>
      <div className={styles.chips} role="radiogroup">
        {receiveChainChips.map((chainId) => (
          <button
            key={chainId}
            type="button"
            role="radio"
            aria-checked={chainFilter === chainId}
            aria-label={chainDisplayNames.get(chainId) ?? String(chainId)}
            className={`${styles.chip} ${chainFilter === chainId ? styles.chipOn : ""}`}
            onClick={() => setChainFilter(chainId)}
            data-testid="receive-chip"
            data-chain-id={chainId}
          >
            {chainId === 0 ? <AllNetworksGlyph /> : <ChainLogo chainId={chainId} size={28} />}
          </button>
        ))}
      </div>
      <div className={styles.list}>
        {shown.map((option) => (
          <button
            key={`${option.chainId}:${option.contractAddress}:${option.symbol}`}
            type="button"
            className={styles.row}
            onClick={() => onSelect(option)}
            data-testid="receive-option"
            data-chain-id={option.chainId}
            data-symbol={option.symbol}
          >
            <span className={styles.icon}>
              <TokenIcon
                symbol={option.symbol}
                chainId={option.chainId}
                contractAddress={option.contractAddress === "" ? undefined : option.contractAddress}
                size={40}
              />
              {option.contractAddress !== "" && (
                <span className={styles.badge}>
                  <ChainBadge chainId={option.chainId} size={16} />
                </span>
              )}
            </span>
            <span className={styles.texts}>
              <span className={styles.symbol}>{option.symbol}</span>
              <span className={styles.addressLabel}>{receiveAddressLabel(option, accountAddress)}</span>
            </span>
            <span className={styles.balance}>{option.balance}</span>
          </button>
        ))}
        {shown.length === 0 && <div className={styles.empty}>{translate("no_tokens_found")}</div>}
      </div>
    </div>
  );
}
