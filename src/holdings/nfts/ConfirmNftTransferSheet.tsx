/*
 * Asks the user to confirm an NFT transfer and answers with a boolean. The exported function
 * pushes a bottom sheet and waits for its route to close; the sheet's two buttons remove that
 * route with true or false. Meanwhile the sheet estimates the network fee in the background and
 * fills it into the rows once it is known. Nothing is signed or sent here, so the caller acts on
 * the answer.
 */
import { useEffect, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { bottomSheetRoute, type Navigator } from "../../platform/navigation";
import { WarningIcon } from "../../ui/icons";
import { CopyButton } from "./NftDetailScreen";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";
import { nftConfirmationRows } from "./nftTransferForm";
import styles from "./nftPages.module.css";

export interface NftTransferConfirmation {
  readonly item: NftItem;
  /**
   * Used only for the fee estimate, together with the item and the sender; it is not among the
   * rows shown.
   */
  readonly data: string;
  readonly from: string;
  readonly recipient: string;
  /**
   * When undefined, the key is left out of the row input altogether instead of being passed as
   * undefined.
   */
  readonly amount?: bigint;
}

/** The confirmation sheet; true only through its confirm button. */
export async function confirmNftTransferSheet(
  navigator: Navigator,
  details: NftTransferConfirmation,
  services: NftPageServices,
): Promise<boolean> {
  // The callback refers to the route being assigned here. That works because it runs on a button
  // press, long after the assignment.
  const route = bottomSheetRoute<boolean>(() => (
    <ConfirmNftTransferSheet
      details={details}
      services={services}
      onDone={(confirmed) => navigator.removeRoute(route, confirmed)}
    />
  ));
  // A sheet closed without a button may resolve with no value; the strict comparison turns
  // anything but true into a refusal.
  return (await navigator.push(route)) === true;
}

function ConfirmNftTransferSheet({
  details,
  services,
  onDone,
}: {
  readonly details: NftTransferConfirmation;
  readonly services: NftPageServices;
  readonly onDone: (confirmed: boolean) => void;
}): ReactNode {
  // Undefined means the estimate is still running and shows the loading text; a failed estimate
  // becomes "-".
  const [fee, setFee] = useState<string | undefined>(undefined);
  // Runs again when details or services change identity, so a caller has to keep the same objects
  // across renders to avoid repeated estimates.
  useEffect(() => {
    // Guards against an estimate that arrives after the sheet closed or after a newer estimate was
    // started.
    let alive = true;
    // The estimate only informs: the confirm button works while it is pending and after it has
    // failed.
    services.estimateNftTransferFee(details.item, details.data, details.from).then(
      (estimate) => alive && setFee(`${estimate.feeText} (${estimate.gasLimit} Gas)`),
      () => alive && setFee("-"),
    );
    return () => {
      alive = false;
    };
  }, [services, details]);
  const rows = nftConfirmationRows({
    name: details.item.name,
    tokenId: details.item.tokenId,
    ...(details.amount === undefined ? {} : { amount: details.amount }),
    recipient: details.recipient,
    feeText: fee ?? translate("loading"),
  });
  return (
    <div className={styles.sheet} data-testid="nft-confirm-sheet">
      <span className={styles.handle} />
      <h2 className={styles.sheetTitle}>{translate("confirm_transfer")}</h2>
      <div className={styles.sheetCard}>
        {rows.map((row) => (
          <div key={row.label} className={styles.sheetRow} data-testid={`nft-confirm-${row.label}`}>
            <span className={styles.infoLabel}>{translate(row.label)}</span>
            <span className={row.copy === undefined ? styles.sheetValue : styles.sheetAddress}>
              {row.value}
              {row.copy === undefined ? null : <CopyButton text={row.copy} services={services} />}
            </span>
          </div>
        ))}
      </div>
      <div className={styles.warningLine}>
        <WarningIcon size={16} color="#e8a33d" />
        <span>{translate("transfer_nft_irreversible")}</span>
      </div>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.secondaryButton} onClick={() => onDone(false)}>
          {translate("cancel")}
        </button>
        <button
          type="button"
          className={styles.primaryButton}
          data-testid="nft-confirm-button"
          onClick={() => onDone(true)}
        >
          {translate("confirm")}
        </button>
      </div>
    </div>
  );
}
