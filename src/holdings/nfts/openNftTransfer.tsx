import { pageRoute, type Navigator } from "../../platform/navigation";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";
import { NftTransferScreen } from "./NftTransferScreen";

/** A transfer broadcast from the transfer page: how much of the token it moved (1 for an ERC-721). */
export interface NftTransferred {
  readonly amount: bigint;
}

/**
 * Opens the transfer page of an item; answers what was sent once a transfer was broadcast and its result page
 * closed, whether the result page took the transfer page's place or opened above it, else undefined.
 */
export async function openNftTransfer(
  navigator: Navigator,
  item: NftItem,
  services: NftPageServices,
): Promise<NftTransferred | undefined> {
  let broadcast: { readonly closed: Promise<void>; readonly amount: bigint } | undefined;
  const result = await navigator.push(
    pageRoute<boolean>(() => (
      <NftTransferScreen
        item={item}
        services={services}
        onBroadcast={(closed, amount) => (broadcast = { closed, amount })}
      />
    )),
  );
  if (broadcast === undefined) return undefined;
  if (result !== true) await broadcast.closed;
  return { amount: broadcast.amount };
}
