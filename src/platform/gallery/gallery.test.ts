/*
 * These tests save a small byte array through BrowserGallery against a fake page that records what
 * it is given instead of touching a browser. Each test picks the page's abilities and failures
 * through options, then checks which of the two lists was filled or which error kind came out.
 */
import { describe, expect, test } from "vitest";
import { BrowserGallery, GalleryError, type BrowserGalleryHost } from "./gallery";

function host(options: { canShare?: boolean; shareFails?: Error; downloadFails?: Error } = {}) {
  const downloads: { name: string; type: string; size: number }[] = [];
  const shares: string[][] = [];
  const page: BrowserGalleryHost = {
    // A page built without options cannot share, so the download path is the default.
    canShareFiles: () => options.canShare === true,
    shareFiles: async (files) => {
      if (options.shareFails) throw options.shareFails;
      shares.push(files.map((file) => file.name));
    },
    download: (file, name) => {
      if (options.downloadFails) throw options.downloadFails;
      downloads.push({ name, type: file.type, size: file.size });
    },
  };
  return { page, downloads, shares };
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Only the name differs from an ordinary error, because the mapping to a failure kind reads the
 * name and not the class.
 */
const refusal = (name: string): Error => Object.assign(new Error("refused"), { name });

describe("BrowserGallery", () => {
  test("without file sharing the PNG is downloaded as name.png", async () => {
    const { page, downloads } = host();
    await new BrowserGallery(page).saveImage(png, "ravedoruri_receive_1");
    expect(downloads).toEqual([{ name: "ravedoruri_receive_1.png", type: "image/png", size: png.length }]);
  });

  test("where files may be shared the PNG goes to the share sheet", async () => {
    const { page, downloads, shares } = host({ canShare: true });
    await new BrowserGallery(page).saveImage(png, "a");
    expect(shares).toEqual([["a.png"]]);
    expect(downloads).toEqual([]);
  });

  test("a share sheet that cannot take files falls back to the download", async () => {
    const { page, downloads } = host({ canShare: false });
    await new BrowserGallery(page).saveImage(png, "a");
    expect(downloads).toHaveLength(1);
  });

  test.each([
    ["NotAllowedError is access denied", refusal("NotAllowedError"), "accessDenied"],
    ["AbortError is a failure", refusal("AbortError"), "failed"],
    ["a plain error is a failure", new Error("disk full"), "failed"],
  ])("%s", async (_case, error, kind) => {
    const { page } = host({ canShare: true, shareFails: error });
    // Turning the rejection into a value lets both checks look at it. A save that wrongly
    // succeeded would give undefined and fail the instance check.
    const failure = await new BrowserGallery(page).saveImage(png, "a").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GalleryError);
    expect((failure as GalleryError).kind).toBe(kind);
  });
});
