/*
 * Draws the two sheets of the request gate from the values handed in and stores no answer of its
 * own. The confirm sheet lays out the rows of a GateSheetModel and reports the choice through
 * onAnswer; both its buttons stay disabled until the press guard is armed. The sign-unavailable
 * sheet only informs, so its single button is not held back by the guard. Neither sheet closes
 * itself: that is left to the owner of the callbacks.
 */
import type { ReactNode } from "react";
import { usePressGuard } from "../../platform/navigation";
import type { GateSheetModel } from "./gateSheetModels";
import styles from "./gateSheet.module.css";

/** A confirm sheet of the request gate: title, hint, the rows, and reject / confirm. */
export function GateSheetView({
  model,
  maxHeight,
  onAnswer,
}: {
  /**
   * Row ids serve as React keys, so they must be unique within one model.
   */
  readonly model: GateSheetModel;
  /**
   * React reads a bare number in a style as pixels.
   */
  readonly maxHeight: number;
  /**
   * Gets true from the approve button and false from the reject button.
   */
  readonly onAnswer: (answer: boolean) => void;
}): ReactNode {
  // attach goes on the element around both buttons, so one armed flag governs reject and approve
  // together.
  const { armed, attach } = usePressGuard();
  // An undefined cut leaves its block out, but an empty one still draws it; a detail is left out
  // in both cases.
  return (
    <div
      className={styles.sheet}
      style={{ maxHeight }}
      data-testid={`gate-sheet-${model.kind}`}
      data-armed={armed}
    >
      <div className={styles.handle} />
      <h2 className={styles.title}>{model.title}</h2>
      <p className={styles.hint}>{model.hint}</p>
      <div className={styles.rows}>
        {model.rows.map((row) => (
          <div key={row.id} className={styles.row} data-testid={`gate-row-${row.id}`}>
            <div className={styles.label}>{row.label}</div>
            {row.cut === undefined ? null : (
              <div className={styles.cut} data-testid="gate-row-cut">
                {row.cut}
              </div>
            )}
            <div className={styles.value} data-testid="gate-row-value">
              {row.value}
            </div>
            {row.detail === undefined || row.detail === "" ? null : (
              <div className={styles.detail} data-testid="gate-row-detail">
                {row.detail}
              </div>
            )}
          </div>
        ))}
      </div>
      <div className={styles.buttons} ref={attach}>
        <button
          type="button"
          className={`${styles.button} ${styles.reject}`}
          disabled={!armed}
          onClick={() => onAnswer(false)}
          data-testid="gate-reject"
        >
          {model.rejectText}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.approve}`}
          disabled={!armed}
          onClick={() => onAnswer(true)}
          data-testid="gate-approve"
        >
          {model.approveText}
        </button>
      </div>
    </div>
  );
}

/** Why a wallet without a key cannot sign, with its address and one button that closes the sheet. */
export function SignUnavailableSheetView({
  wallet,
  translate,
  onClose,
}: {
  readonly wallet: string;
  /**
   * Texts are looked up here, unlike in the confirm sheet, whose model already carries them
   * finished.
   */
  readonly translate: (key: string) => string;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <div className={`${styles.sheet} ${styles.unavailable}`} data-testid="gate-sign-unavailable">
      <div className={styles.handle} />
      <h2 className={styles.title}>{translate("dapp_sign_unavailable_title")}</h2>
      <p className={styles.hint}>{translate("dapp_sign_unavailable_message")}</p>
      <div className={styles.row}>
        <div className={styles.label}>{translate("wallet_address_label")}</div>
        <div className={styles.value}>{wallet}</div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.approve}`} onClick={onClose}>
          {translate("got_it")}
        </button>
      </div>
    </div>
  );
}
