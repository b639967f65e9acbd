/*
 * Draws a button for each entry of sortChips and keeps no state: the parent passes in the current
 * key and direction, and taps go back through onSort.
 */
import type { ReactNode } from "react";
import arrowDown from "@material-design-icons/svg/filled/arrow_downward.svg";
import arrowUp from "@material-design-icons/svg/filled/arrow_upward.svg";
import { translate } from "../../l10n";
import { Glyph } from "../../ui/Glyph";
import { sortChips } from "./marketRows";
import styles from "./marketTab.module.css";

/** The four sort chips; the selected one is dark with an arrow for its direction. */
export function SortHeader({
  sortKey,
  ascending,
  onSort,
}: {
  /**
   * A key that matches no chip leaves them all unselected, without an arrow.
   */
  readonly sortKey: string;
  /**
   * Sets only the arrow of the selected chip; it plays no part in what a tap sends.
   */
  readonly ascending: boolean;
  /**
   * Receives the tapped chip's own fixed direction, not the reverse of the one on show: a tap on
   * the price chip gives ("price", false) each time.
   */
  readonly onSort: (sortKey: string, ascending: boolean) => void;
}): ReactNode {
  return (
    <div className={styles.sortHeader} data-testid="market-sort-header">
      {sortChips.map((chip) => {
        const selected = chip.sortKey === sortKey;
        return (
          <button
            key={chip.sortKey}
            type="button"
            className={`${styles.sortChip} ${selected ? styles.sortChipSelected : ""}`}
            style={{ minWidth: chip.width }}
            onClick={() => onSort(chip.sortKey, chip.ascending)}
            data-testid={`market-sort-${chip.sortKey}`}
            data-selected={selected}
            data-direction={selected ? (ascending ? "up" : "down") : undefined}
          >
            <span>{translate(chip.labelKey)}</span>
            {selected && <Glyph src={ascending ? arrowUp : arrowDown} size={12} color="#FFFFFF" />}
          </button>
        );
      })}
    </div>
  );
}
