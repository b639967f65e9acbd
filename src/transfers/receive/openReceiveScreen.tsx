import { pageRoute, type Navigator } from "../../platform/navigation";
import type { ReceiveAsset } from "./receiveAssetOption";
import { ReceiveScreen } from "./ReceiveScreen";

/** Pushes the receive page for `asset` (the picker when none) and completes when it is closed. */
export async function openReceiveScreen(navigator: Navigator, asset?: ReceiveAsset): Promise<void> {
  await navigator.push(pageRoute(() => <ReceiveScreen asset={asset} />));
}
