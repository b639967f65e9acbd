import { buildNftGatewaySettings, type NftGatewaySettings } from "./nftGatewaySettings";
import { ipfsPathOf } from "./nftMetadataTexts";
import { isAllowedNftUrl } from "./nftUrlPolicy";

/** The URL each IPFS path last loaded under, for the whole process (never saved). */
export const ipfsGatewayMemory = new Map<string, string>();

/**
 * The URLs an NFT image is tried under, in order, without repeats: the gateway that last loaded its IPFS path, the
 * URL itself, then the four gateways. Only URLs media may come from are kept (https of public hosts, the gateways).
 */
export function nftImageCandidates(
  url: string,
  settings: NftGatewaySettings = buildNftGatewaySettings,
): string[] {
  const trimmed = url.trim();
  if (trimmed === "") return [];
  const path = ipfsPathOf(trimmed);
  const all =
    path === undefined || path === ""
      ? [trimmed]
      : [
          ipfsGatewayMemory.get(path) ?? "",
          trimmed,
          ...settings.ipfsGateways.map((gateway) => gateway + path),
        ];
  return [...new Set(all.filter((candidate) => candidate !== ""))].filter((candidate) =>
    isAllowedNftUrl(candidate, settings),
  );
}

/** Remembers the URL that loaded an image's IPFS path, so other views try it first. */
export function rememberIpfsGateway(loaded: string, source: string): void {
  const path = ipfsPathOf(source.trim()) ?? ipfsPathOf(loaded.trim());
  const url = loaded.trim();
  if (path !== undefined && path !== "" && url !== "") ipfsGatewayMemory.set(path, url);
}

export interface NftGridMetrics {
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly imageSide: number;
}

export const nftGridSideMargin = 15;
export const nftGridColumnGap = 25;
export const nftGridRowGap = 20;

/** Two columns across the width: 15 at each side, 25 between; the square image 120 to 145. */
export function nftGridMetrics(availableWidth: number): NftGridMetrics {
  const tileWidth = (availableWidth - 2 * nftGridSideMargin - nftGridColumnGap) / 2;
  const side = tileWidth >= 160 ? 145 : tileWidth - 15;
  return { tileWidth, tileHeight: 216, imageSide: Math.min(145, Math.max(120, side)) };
}
