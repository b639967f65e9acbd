/*
 * Shows a bottom sheet with two buttons and turns the way it closes into a boolean. The card only
 * reports the choice; the caller's callback removes the route with it, which gives the awaited
 * push its result.
 */
import type { ReactNode } from "react";
import { bottomSheetRoute, type Navigator } from "../../platform/navigation";
import styles from "./nftPages.module.css";

/** The long-press popup of a tile: "转移" answers true, "取消" or a tap beside the card closes it. */
export async function showNftItemPopup(navigator: Navigator): Promise<boolean> {
  // The callback may name route inside its own initialiser because it reads it only at a tap.
  const route = bottomSheetRoute<boolean>(
    () => <NftItemPopup onChoice={(transfer) => navigator.removeRoute(route, transfer)} />,
    { barrierColor: "rgba(0, 0, 0, 0.4)", background: "transparent" },
  );
  // A false result and a close without any result both come out as false.
  return (await navigator.push(route)) === true;
}

function NftItemPopup({ onChoice }: { readonly onChoice: (transfer: boolean) => void }): ReactNode {
  return (
    <div className={styles.popupCard} data-testid="nft-item-popup" role="dialog">
      <span className={styles.handle} />
      <button type="button" className={styles.popupButton} onClick={() => onChoice(true)}>
        转移
      </button>
      <span className={styles.popupDivider} />
      <button type="button" className={styles.popupButtonCancel} onClick={() => onChoice(false)}>
        取消
      </button>
    </div>
  );
}
