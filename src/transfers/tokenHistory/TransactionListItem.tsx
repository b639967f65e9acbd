/*
 * Renders a single history row from a style object that has been worked out beforehand. Texts,
 * colour and status arrive ready made, so this component only picks the glyph image and the CSS
 * classes. The status chooses the failed or pending look, while the one colour of the style paints
 * both the glyph and the amount.
 */
import codeGlyph from "@material-design-icons/svg/filled/code.svg";
import downGlyph from "@material-design-icons/svg/filled/arrow_downward.svg";
import outGlyph from "@material-design-icons/svg/filled/north_east.svg";
import swapGlyph from "@material-design-icons/svg/filled/swap_horiz.svg";
import type { ReactNode } from "react";
import { historyIcons, type HistoryItemStyle } from "./historyItem";
import { TokenLogoIcon } from "./TokenLogoIcon";
import styles from "./tokenHistory.module.css";

/**
 * Keyed by the numeric icon codes that the history item carries, so a new code in historyIcons
 * needs an entry here before its rows show a glyph.
 */
const glyphs: Readonly<Record<number, string>> = {
  [historyIcons.contractInteraction]: codeGlyph,
  [historyIcons.swap]: swapGlyph,
  [historyIcons.incoming]: downGlyph,
  [historyIcons.outgoing]: outGlyph,
};

/**
 * The symbol and chain id serve the logo and its badge only; the amount text already contains its
 * own symbol.
 */
export interface TransactionListItemProps {
  /**
   * The prepared content of the row, not a React CSS style object.
   */
  readonly style: HistoryItemStyle;
  /** May be empty. */
  readonly logoUrl: string;
  readonly symbol: string;
  readonly chainId: number;
}

/** One 42 px history row: logo with chain badge, label and glyph over the counterpart, amount over value. */
export function TransactionListItem({
  style,
  logoUrl,
  symbol,
  chainId,
}: TransactionListItemProps): ReactNode {
  // Undefined for a code without an entry, and the row then leaves the glyph out. A found image is
  // used as a mask over the row's colour, so the picture's own colours don't matter. The code
  // itself is exposed in hex, 0xe097 as "e097".
  const glyph = glyphs[style.icon];
  return (
    <div className={styles.row} data-testid="history-row" data-status={style.status}>
      <TokenLogoIcon symbol={symbol} chainId={chainId} logoUrl={logoUrl} size={34} showChainBadge />
      <div className={styles.middle}>
        <div className={styles.labelLine}>
          <span className={styles.label} data-testid="history-label">
            {style.label}
          </span>

          {glyph !== undefined && (
            <span
              className={styles.glyph}
              style={{ background: style.colour, maskImage: `url("${glyph}")` }}
              aria-hidden="true"
              data-icon={style.icon.toString(16)}
            />
          )}
        </div>
        <div className={styles.subLine}>
          {style.statusText !== "" && (
            <span
              className={style.status === "fail" ? styles.statusFailed : styles.statusPending}
              data-testid="history-status"
            >
              {style.statusText}
            </span>
          )}
          <span className={styles.counterpart} data-testid="history-counterpart">
            {style.counterpart}
          </span>
        </div>
      </div>
      <div className={styles.right}>
        <span
          className={style.status === "fail" ? `${styles.amount} ${styles.amountFailed}` : styles.amount}
          style={{ color: style.colour }}
          data-testid="history-amount"
          title={style.amountText}
        >
          {style.amountText}
        </span>
        <span className={styles.value} data-testid="history-value">
          {style.valueText}
        </span>
      </div>
    </div>
  );
}
