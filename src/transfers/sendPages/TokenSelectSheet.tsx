/*
 * Renders a searchable list of assets and reports the one the user clicks. The parent owns the
 * choices, the selection and the prices, while the search text is the sheet's sole state. Each
 * keystroke updates that text, sendSheetList derives the rows from it, and a click on a row hands
 * its choice back through the callbacks. Nothing is fetched here, so balances and prices are as
 * current as the props.
 */
import { useMemo, useState, type ReactNode } from "react";
import checkGlyph from "@material-design-icons/svg/filled/check.svg";
import closeGlyph from "@material-design-icons/svg/filled/close.svg";
import { translate } from "../../l10n";
import { formatUsdPrice } from "../../ui/format";
import { assetValue, sendSheetList, type PriceMap } from "./assetLists";
import { balanceText } from "./balanceText";
import { SearchField } from "./SearchField";
import { isSameAsset, type SendAssetChoice } from "./sendAssets";
import { TokenChainIcon } from "./TokenChainIcon";
import styles from "./sendPages.module.css";

export interface TokenSelectSheetProps {
  readonly choices: readonly SendAssetChoice[];
  /**
   * When left out, no row is marked as selected.
   */
  readonly selected?: SendAssetChoice;
  /**
   * Used twice: for the order of the rows and for the USD line in each. An asset without a price
   * counts as 0 and stays in the list.
   */
  readonly prices: PriceMap;
  /** Called with the picked choice; the sheet closes after it. */
  readonly onPick: (choice: SendAssetChoice) => void;
  /**
   * Runs from the close button and after a pick. The sheet keeps no open flag, so it stays
   * rendered until the parent removes it.
   */
  readonly onClose: () => void;
}

/** The send page's asset chooser: search by symbol, name or contract; natives first, then by value. */
export function TokenSelectSheet({
  choices,
  selected,
  prices,
  onPick,
  onClose,
}: TokenSelectSheetProps): ReactNode {
  const [query, setQuery] = useState("");
  // Filtering and sorting rerun when one of the three inputs changes identity, so a parent that
  // builds a new choices array on every render loses the benefit. The sort works on a new array
  // and leaves the choices prop in its order.
  const shown = useMemo(() => sendSheetList(choices, query, prices), [choices, query, prices]);
  return (
    <div className={styles.sheet} data-testid="token-select-sheet">
      <div className={styles.sheetHeader}>
        <span>{translate("select_token")}</span>
        <button type="button" className={styles.iconButton} onClick={onClose} aria-label={translate("close")}>
          <span
            className={styles.glyph}
            style={{ width: 22, height: 22, maskImage: `url("${closeGlyph}")` }}
          />
        </button>
      </div>
      <SearchField value={query} onChange={setQuery} testId="token-select-search" />
      <div className={styles.list}>
        {shown.map((choice) => {
          // Decides the row's style, its check mark and the badge colour together; the badge must
          // match the row's background to look cut out of it.
          const isSelected = selected !== undefined && isSameAsset(choice, selected);
          return (
            <button
              type="button"
              key={`${choice.chainId}:${choice.contractAddress}:${choice.symbol}`}
              className={`${styles.row} ${isSelected ? styles.rowSelected : ""}`}
              onClick={() => {
                // The pick is reported before the close, and its result is not awaited. Clicking
                // the row already selected goes through both calls too.
                onPick(choice);
                onClose();
              }}
              data-testid="token-select-row"
              data-symbol={choice.symbol}
            >
              <TokenChainIcon
                symbol={choice.symbol}
                chainId={choice.chainId}
                contractAddress={choice.contractAddress}
                iconSize={40}
                badgeSize={14}
                badgeColor={isSelected ? "#F1F5F9" : "#FFFFFF"}
              />
              <span className={styles.rowMain}>
                <span className={styles.rowTitle}>{choice.symbol}</span>
                <span className={styles.rowSub}>{choice.name}</span>
              </span>
              <span className={styles.rowSide}>
                <span className={styles.rowTitle}>{balanceText(choice.balance, choice.decimals)}</span>
                <span className={styles.rowSub}>{formatUsdPrice(assetValue(choice, prices))}</span>
              </span>
              {isSelected ? (
                <span className={styles.check}>
                  <span
                    className={styles.glyph}
                    style={{ width: 14, height: 14, maskImage: `url("${checkGlyph}")` }}
                  />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
