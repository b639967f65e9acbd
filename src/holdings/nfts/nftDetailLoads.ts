import { mergeNftDetailIntoItem, mergeNftMetadataIntoItem, readNftAttributes } from "./nftDetail";
import { nftItemImageSource } from "./NftItemImage";
import type { NftPageServices } from "./nftPageServices";
import type { NftItem } from "./nftRecords";

/** What the detail page lends its loads: the item it shows now and the ways to change it while open. */
export interface NftDetailPage {
  readonly isOpen: () => boolean;
  readonly current: () => NftItem;
  readonly setLoading: (loading: boolean) => void;
  /** A new item; the image starts again at its first candidate. */
  readonly setItem: (item: NftItem) => void;
}

type DetailServices = Pick<NftPageServices, "getNftDetail" | "resolveNftMetadata">;

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Completes the item: the backend's detail first, then, while it still has no image, its on-chain metadata.
 * An item without chain, contract or token id asks nothing. Failures are silent; nothing is applied once the page
 * has closed.
 */
export async function loadNftDetail(services: DetailServices, page: NftDetailPage): Promise<void> {
  const item = page.current();
  if (item.chainId === 0 || item.contractAddress.trim() === "" || item.tokenId.trim() === "") return;
  page.setLoading(true);
  try {
    const detail = await services.getNftDetail(item.chainId, item.contractAddress, item.tokenId);
    if (!page.isOpen()) return;
    if (!isMap(detail)) throw new Error("The NFT detail is not a record");
    page.setItem(mergeNftDetailIntoItem(page.current(), detail));
    page.setLoading(false);
  } catch {
    if (!page.isOpen()) return;
    page.setLoading(false);
  }
  await loadNftMetadata(services, page);
}

/**
 * An imageless item takes all the metadata gives. An item that has its image but no traits (the list may have
 * found the image in this same metadata) takes only the traits, so the image it shows stays.
 */
async function loadNftMetadata(services: DetailServices, page: NftDetailPage): Promise<void> {
  const item = page.current();
  const hasImage = nftItemImageSource(item) !== "";
  if (hasImage && item.attributes.length > 0) return;
  try {
    const metadata = await services.resolveNftMetadata(
      item.chainId,
      item.contractAddress,
      item.tokenId,
      item.standard,
    );
    if (!page.isOpen() || metadata === undefined) return;
    if (!hasImage) {
      page.setItem(mergeNftMetadataIntoItem(page.current(), metadata));
      return;
    }
    const attributes = readNftAttributes(metadata);
    if (attributes.length > 0) page.setItem({ ...page.current(), attributes });
  } catch {
    // The page keeps what it has.
  }
}
