import { firstNonBlankText, normalizeGatewayUrl, type NftMetadata } from "./nftMetadataTexts";
import { parseNftRecord, type NftAttribute, type NftItem } from "./nftRecords";

type JsonMap = Readonly<Record<string, unknown>>;

const standardKeys = ["tokenStandard", "tokenType", "standard", "type"];

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/**
 * The item completed with the backend's detail answer (raw JSON): each text the answer carries replaces the
 * item's. The standard is taken only when the answer names one, so an ERC-1155 item stays one when the detail
 * leaves the standard out.
 */
export function mergeNftDetailIntoItem(item: NftItem, detailMap: JsonMap): NftItem {
  const detail = parseNftRecord(detailMap, item.chainId);
  const carriesStandard = standardKeys.some((key) => {
    const value = detailMap[key];
    return value !== undefined && value !== null && String(value as string).trim() !== "";
  });
  const take = (value: string | undefined, kept: string | undefined) => nonBlank(value) ?? kept;
  const merged: NftItem = {
    ...item,
    name: take(detail.name, item.name) ?? item.name,
    description: take(detail.description, item.description) ?? item.description,
    imageUrl: take(detail.imageUrl, item.imageUrl) ?? item.imageUrl,
    collectionName: take(detail.collectionName, item.collectionName) ?? item.collectionName,
    standard: carriesStandard ? detail.standard : item.standard,
  };
  const large = take(detail.imageUrlLarge, item.imageUrlLarge);
  const owner = take(detail.ownerAddress, item.ownerAddress);
  const balance = take(detail.balance, item.balance);
  return {
    ...merged,
    ...(large === undefined ? {} : { imageUrlLarge: large }),
    ...(owner === undefined ? {} : { ownerAddress: owner }),
    ...(balance === undefined ? {} : { balance }),
  };
}

function firstTextOrName(metadata: NftMetadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = metadata[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      const name = (value as JsonMap)["name"];
      if (typeof name === "string" && name.trim() !== "") return name.trim();
    }
  }
  return undefined;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

/** The traits of the metadata's "attributes" list; entries with neither a trait nor a value are dropped. */
export function readNftAttributes(metadata: NftMetadata): NftAttribute[] {
  const list = metadata["attributes"];
  if (!Array.isArray(list)) return [];
  const attributes: NftAttribute[] = [];
  for (const element of list as unknown[]) {
    if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
    const map = element as JsonMap;
    const trait = map["trait_type"] ?? map["type"] ?? map["name"];
    const traitType = textForm(trait);
    const value = textForm(map["value"]);
    if (traitType !== "" || value !== "") attributes.push({ traitType, value });
  }
  return attributes;
}

/** The item completed with on-chain metadata; what the metadata does not give stays. */
export function mergeNftMetadataIntoItem(item: NftItem, metadata: NftMetadata): NftItem {
  const image = normalizeGatewayUrl(firstNonBlankText(metadata, ["image", "image_url", "imageUrl"]));
  const large = normalizeGatewayUrl(
    firstNonBlankText(metadata, ["imageUrlLarge", "image_url_large", "large_image_url", "animation_url"]),
  );
  const creator = firstTextOrName(metadata, [
    "creator",
    "creatorAddress",
    "creator_address",
    "created_by",
    "author",
  ]);
  const attributes = readNftAttributes(metadata);
  return {
    ...item,
    name: firstTextOrName(metadata, ["name", "title"]) ?? item.name,
    description: nonBlank(firstNonBlankText(metadata, ["description"])) ?? item.description,
    imageUrl: image === "" ? item.imageUrl : image,
    ...(large === "" ? {} : { imageUrlLarge: large }),
    collectionName: firstTextOrName(metadata, ["collection", "collectionName"]) ?? item.collectionName,
    ...(creator === undefined ? {} : { creatorAddress: creator }),
    attributes: attributes.length > 0 ? attributes : item.attributes,
  };
}

/** The standard as the detail shows it: its digits (721), or the text itself when it has none. */
export function nftStandardLabel(standard: string): string {
  const digits = standard.replace(/[^0-9]/g, "");
  return digits === "" ? standard : digits;
}
