/*
 * Runs the share and save actions against recording fakes and reads back what reached the share
 * sheet, clipboard, gallery and toasts. Each test builds its own set of services, so nothing
 * recorded carries over between tests.
 */
import { describe, expect, test } from "vitest";
import { translate } from "../../l10n";
import { RecordingClipboard } from "../../platform/clipboard";
import { RecordingGallery, type GalleryFailureKind } from "../../platform/gallery";
import { RecordingShareSheet } from "../../platform/share";
import { saveReceiveImage, shareReceiveAddress, type ReceiveServices } from "./receiveActions";

/**
 * The return type names the recording classes, so tests can read what was recorded and force
 * failures, while the actions see plain `ReceiveServices`.
 */
function services(): ReceiveServices & {
  toasts: string[];
  gallery: RecordingGallery;
  shareSheet: RecordingShareSheet;
  clipboard: RecordingClipboard;
} {
  const toasts: string[] = [];
  return {
    clipboard: new RecordingClipboard(),
    shareSheet: new RecordingShareSheet(),
    gallery: new RecordingGallery(),
    toast: (message) => toasts.push(message),
    // A fixed clock makes the image name predictable.
    now: () => 1_766_800_000_123,
    toasts,
  };
}

/**
 * The action hands the bytes on without decoding them, so a few are enough.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe("shareReceiveAddress", () => {
  test("the share sheet gets the address alone", async () => {
    const platform = services();
    await shareReceiveAddress("TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG", platform);
    expect(platform.shareSheet.shared).toEqual(["TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG"]);
    // A successful share returns before the copy fallback, which is where the toast comes from.
    expect(platform.toasts).toEqual([]);
  });

  test("without a share sheet the address is copied and the toast says so", async () => {
    const platform = services();
    platform.shareSheet.available = false;
    await shareReceiveAddress("0xabc", platform);
    expect(platform.clipboard.text).toBe("0xabc");
    expect(platform.toasts).toEqual([translate("receive_address_copied")]);
  });
});

describe("saveReceiveImage", () => {
  test("saves under the prefix and the time in milliseconds, then says saved", async () => {
    const platform = services();
    await saveReceiveImage({ capture: () => Promise.resolve(png), isShown: () => true }, platform);
    expect(platform.gallery.saved.map((s) => s.name)).toEqual(["ravedoruri_receive_1766800000123"]);
    expect(platform.gallery.saved[0]?.png).toEqual(png);
    expect(platform.toasts).toEqual([translate("receive_saved_to_gallery")]);
  });

  // Only a `GalleryError` of kind "accessDenied" gets the permission message. The capture case
  // rejects with a plain `Error`, so it ends in the general failure text without reaching the
  // gallery.
  test.each<[string, GalleryFailureKind | "capture", string]>([
    ["a refused gallery says access denied", "accessDenied", "receive_gallery_permission_denied"],
    ["another gallery failure says failed", "failed", "receive_save_failed"],
    ["a capture failure says failed", "capture", "receive_save_failed"],
  ])("%s, and the next save works", async (_case, failure, key) => {
    const platform = services();
    if (failure !== "capture") platform.gallery.refuseNext(failure);
    const capture = (): Promise<Uint8Array> =>
      failure === "capture"
        ? Promise.reject(new Error("Unable to encode receive page image."))
        : Promise.resolve(png);
    await saveReceiveImage({ capture, isShown: () => true }, platform);
    expect(platform.toasts).toEqual([translate(key)]);
    expect(platform.gallery.saved).toHaveLength(0);
    // Uses the same services again: the refusal applied to one save only, and the action keeps no
    // state of its own that could block the next.
    await saveReceiveImage({ capture: () => Promise.resolve(png), isShown: () => true }, platform);
    expect(platform.gallery.saved).toHaveLength(1);
  });

  test("a page closed meanwhile shows no toast, saved or not", async () => {
    const platform = services();
    // Closing the page does not cancel the save, it only silences the toast. The first run
    // therefore stores its image and the second is refused, which leaves one saved image and no
    // toasts.
    await saveReceiveImage({ capture: () => Promise.resolve(png), isShown: () => false }, platform);
    platform.gallery.refuseNext("accessDenied");
    await saveReceiveImage({ capture: () => Promise.resolve(png), isShown: () => false }, platform);
    expect(platform.gallery.saved).toHaveLength(1);
    expect(platform.toasts).toEqual([]);
  });
});
