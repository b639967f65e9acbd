import { pageRoute, type Navigator } from "../../platform/navigation";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";
import { NftTransferScreen } from "./NftTransferScreen";

/**
 * Opens the transfer page of an item; answers true once a transfer was broadcast and its result page closed,
 * whether the result page took the transfer page's place or opened above it.
 */
export async function openNftTransfer(
  navigator: Navigator,
  item: NftItem,
  services: NftPageServices,
): Promise<boolean> {
  let shown: Promise<void> | undefined;
  const result = await navigator.push(
    pageRoute<boolean>(() => (
      <NftTransferScreen item={item} services={services} onBroadcast={(closed) => (shown = closed)} />
    )),
  );
  if (result === true) return true;
  if (shown === undefined) return false;
  await shown;
  return true;
}
