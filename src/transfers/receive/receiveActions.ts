import { translate } from "../../l10n";
import type { Clipboard } from "../../platform/clipboard";
import { GalleryError, type Gallery } from "../../platform/gallery";
import type { ShareSheet } from "../../platform/share";

/** The prefix of a saved receive image's name; the time in milliseconds follows. */
export const receiveImagePrefix = "ravedoruri_receive_";

/** What the receive page's actions use of the platform. */
export interface ReceiveServices {
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly gallery: Gallery;
  readonly toast: (message: string) => void;
  readonly now: () => number;
}

/** Copies the address and says so in a toast; a refused copy fails without the toast. */
export async function copyReceiveAddress(address: string, services: ReceiveServices): Promise<void> {
  await services.clipboard.writeText(address);
  services.toast(translate("receive_address_copied"));
}

/**
 * The share sheet with the address text alone. Where the platform has no sheet, or cannot show it, the
 * address is copied instead and the toast says so.
 */
export async function shareReceiveAddress(address: string, services: ReceiveServices): Promise<void> {
  if (services.shareSheet.available) {
    try {
      await services.shareSheet.shareText(address);
      return;
    } catch {
      // Falls through to the copy.
    }
  }
  await copyReceiveAddress(address, services);
}

/** Saves the PNG to the gallery under `name`. */
export function saveImageToGallery(png: Uint8Array, name: string, gallery: Gallery): Promise<void> {
  return gallery.saveImage(png, name);
}

/** What one save of the receive image needs of its page. */
export interface ReceiveSaveRun {
  /** The PNG of the page; fails with the reason when the page cannot be drawn or encoded. */
  readonly capture: () => Promise<Uint8Array>;
  /** Whether the page is still shown (toasts only then). */
  readonly isShown: () => boolean;
}

/**
 * Captures the page, saves it as "ravedoruri_receive_" + the time in milliseconds and tells the outcome in
 * one toast while the page is shown: saved, access denied, or failed. Never throws.
 */
export async function saveReceiveImage(run: ReceiveSaveRun, services: ReceiveServices): Promise<void> {
  try {
    const png = await run.capture();
    await saveImageToGallery(png, `${receiveImagePrefix}${services.now()}`, services.gallery);
    if (run.isShown()) services.toast(translate("receive_saved_to_gallery"));
  } catch (error) {
    if (!run.isShown()) return;
    const denied = error instanceof GalleryError && error.kind === "accessDenied";
    services.toast(translate(denied ? "receive_gallery_permission_denied" : "receive_save_failed"));
  }
}
