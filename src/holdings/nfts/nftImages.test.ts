/*
 * Checks how an image URL becomes the ordered list of URLs to try, and how a grid width becomes
 * tile sizes. The candidates are computed against made-up gateways passed in as settings, so the
 * build's own gateways play no part. The gateway memory belongs to the whole process, so it is
 * emptied before each candidate case.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { ipfsGatewayMemory, nftGridMetrics, nftImageCandidates, rememberIpfsGateway } from "./nftImages";

const settings = {
  ipfsGateways: [
    "https://g1.example/ipfs/",
    "https://g2.example/ipfs/",
    "https://g3.example/ipfs/",
    "https://g4.example/ipfs/",
  ],
  arweaveGateway: "https://ar.example/",
};

describe("NFT image candidates", () => {
  beforeEach(() => ipfsGatewayMemory.clear());

  test("an ipfs URI goes through the gateways, the one that loaded first once remembered", () => {
    expect(nftImageCandidates("ipfs://Qm/1.png", settings)).toEqual(
      settings.ipfsGateways.map((g) => g + "Qm/1.png"),
    );
    // Both spellings lead to the path Qm/1.png, so the URL remembered under one comes first for
    // the other.
    rememberIpfsGateway("https://g3.example/ipfs/Qm/1.png", "ipfs://Qm/1.png");
    expect(nftImageCandidates(" ipfs://ipfs/Qm/1.png ", settings)[0]).toBe(
      "https://g3.example/ipfs/Qm/1.png",
    );
  });

  test("an https URL with /ipfs/ is tried unchanged first; a plain one alone", () => {
    expect(nftImageCandidates("https://other.example/ipfs/Qm/2.png", settings)).toEqual([
      "https://other.example/ipfs/Qm/2.png",
      ...settings.ipfsGateways.map((g) => g + "Qm/2.png"),
    ]);
    expect(nftImageCandidates("https://img.example/a.png", settings)).toEqual(["https://img.example/a.png"]);
    expect(nftImageCandidates("  ", settings)).toEqual([]);
  });

  test.each([
    "http://img.example/a.png",
    "https://127.0.0.1/a.png",
    "https://10.0.0.8/a.png",
    "https://[::1]/a.png",
    "https://169.254.169.254/a.png",
    "javascript:alert(1)",
    "data:image/svg+xml,<svg onload=alert(1)>",
  ])("media from %s is never loaded", (url) => {
    expect(nftImageCandidates(url, settings)).toEqual([]);
  });
});

describe("NFT grid metrics", () => {
  // The tile is (width - 30 - 25) / 2. For 330 that is 137.5, and the image is 15 less; from a
  // tile of 160 on, the image stays at 145. For 250 the side would be 82.5 and is raised to 120.
  test.each([
    [330, 137.5, 122.5],
    [400, 172.5, 145],
    [250, 97.5, 120],
  ])("width %d gives tiles %d wide with %d images", (width, tile, image) => {
    expect(nftGridMetrics(width)).toEqual({ tileWidth: tile, tileHeight: 216, imageSide: image });
  });
});
