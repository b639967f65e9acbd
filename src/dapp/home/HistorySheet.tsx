/*
 * Draws the browsing history as a list of addresses with a button that clears it. It holds no
 * state: the caller owns the list and passes the callbacks, and both the clear button and a row
 * tap dismiss the sheet through onClose. The same content is drawn bare or inside its own scrim,
 * depending on framed.
 */
import type { ReactNode } from "react";
import { tr } from "../../l10n";
import styles from "./dappHome.module.css";

/** The browsing history of this browser screen: tap a row to open it again, or clear it all. */
export function HistorySheet({
  history,
  onOpen,
  onClear,
  onClose,
  framed = true,
}: {
  /** False inside a bottom-sheet route, which draws the scrim and the sheet itself. */
  readonly framed?: boolean;
  /**
   * Each address doubles as its row's React key, so the list must hold no duplicates.
   */
  readonly history: readonly string[];
  readonly onOpen: (address: string) => void;
  readonly onClose: () => void;
  readonly onClear: () => void;
}): ReactNode {
  const content = (
    <>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{tr("tab_history")}</h2>
        <button
          type="button"
          className={styles.sheetClear}
          onClick={() => {
            onClear();
            onClose();
          }}
        >
          {tr("clear_all")}
        </button>
      </div>
      <div className={styles.sheetList}>
        {history.map((address) => (
          <button
            key={address}
            type="button"
            className={styles.sheetRow}
            data-testid="history-row"
            onClick={() => {
              onClose();
              onOpen(address);
            }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="8.5" fill="none" stroke="#94A3B8" strokeWidth="2" />
              <path d="M12 7.5V12l3 2" fill="none" stroke="#94A3B8" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span className={styles.sheetAddress}>{address}</span>
          </button>
        ))}
      </div>
    </>
  );
  if (!framed) return <div data-testid="history-sheet">{content}</div>;
  // A click on the scrim closes the sheet. The inner box stops propagation, since a click on the
  // title or a row would otherwise bubble up and call onClose as well.
  return (
    <div className={styles.sheetScrim} onClick={onClose} data-testid="history-sheet">
      <div className={styles.sheet} onClick={(event) => event.stopPropagation()}>
        {content}
      </div>
    </div>
  );
}
