/** An NFT held, as the backend lists it. */
export interface NftRecord {
  /**
   * Case is kept as received, and "" stands for an answer that names no contract; compare records
   * by `nftKey`, which lowers the case.
   */
  readonly contractAddress: string;
  /**
   * Text, because a token id can be larger than a number holds exactly; "" when the answer gives
   * none.
   */
  readonly tokenId: string;
  readonly ownerAddress?: string;
  readonly name?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly imageUrlLarge?: string;
  readonly collectionName?: string;
  readonly standard: string;
  /**
   * Falls back to the chain of the whole answer, then to 0 when neither names one.
   */
  readonly chainId: number;
  /**
   * The text as received, so it need not be a whole number.
   */
  readonly balance?: string;
  readonly possibleSpam: boolean;
}

/** One backend NFT answer. */
export interface NftPage {
  readonly items: readonly NftRecord[];
  readonly cursor?: string;
  readonly chainId?: number;
  readonly ownerAddress?: string;
  readonly pageSize?: number;
}

export interface NftAttribute {
  readonly traitType: string;
  readonly value: string;
}

/** What the NFT pages show. */
export interface NftItem {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly imageUrlLarge?: string;
  readonly tokenId: string;
  readonly contractAddress: string;
  readonly collectionName: string;
  readonly standard: string;
  readonly chainId: number;
  readonly ownerAddress?: string;
  /**
   * Not set by `nftItemFromRecord`; a metadata merge fills it, and it may then hold a creator's
   * name instead of an address.
   */
  readonly creatorAddress?: string;
  readonly balance?: string;
  /**
   * Empty for an item made from a list record, until metadata is merged in.
   */
  readonly attributes: readonly NftAttribute[];
}

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before any key is read.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Blank text counts as absent, which lets `first` go on to its next key. Objects are refused
 * because String would turn them into "[object Object]", while 0 and false are kept as "0" and
 * "false".
 */
function readText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "object") return undefined;
  const text = String(value as string | number | boolean | bigint).trim();
  return text === "" ? undefined : text;
}

/**
 * A number is cut toward zero (56.9 gives 56), but text must be a whole number, decimal or hex:
 * "56" and "0x38" both give 56, "56.9" gives undefined.
 */
function readInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (/^[+-]?[0-9]+$/.test(text)) return Number.parseInt(text, 10);
  if (/^0x[0-9a-fA-F]+$/.test(text)) return Number.parseInt(text.slice(2), 16);
  return undefined;
}

/**
 * A number other than 0 is true, while text is matched strictly, so "2" or "yes" is undefined and
 * leaves the choice to the caller's fallback.
 */
function readBool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value !== "string") return undefined;
  const text = value.trim().toLowerCase();
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  return undefined;
}

/**
 * The order of the keys is their priority. A key whose value `read` cannot use does not end the
 * search: { tokenId: " ", token_id: "7" } gives "7". The test is against undefined, so 0 and false
 * count as found.
 */
function first<T>(
  map: JsonMap,
  keys: readonly string[],
  read: (value: unknown) => T | undefined,
): T | undefined {
  for (const key of keys) {
    const value = read(map[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * A flat name wins over "collection", which may be a map with a "name" or the name itself. A map
 * with no usable name gives undefined.
 */
function readCollectionName(map: JsonMap): string | undefined {
  const named = first(map, ["collectionName", "collection_name"], readText);
  if (named !== undefined) return named;
  const collection = map["collection"];
  if (isMap(collection)) {
    const inner = readText(collection["name"]);
    if (inner !== undefined) return inner;
  }
  return typeof collection === "string" && collection !== "" ? collection : undefined;
}

/**
 * Passes text on exactly as received, without the trimming of `readText`, and keeps a numeric 0 as
 * "0".
 */
function readBalance(map: JsonMap): string | undefined {
  for (const key of ["balance", "amount"]) {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== "object") {
      return String(value as string | number | boolean | bigint);
    }
  }
  return undefined;
}

/** One NFT of a backend answer; each field from the first of its keys that holds a value. */
export function parseNftRecord(map: JsonMap, defaultChainId?: number, defaultOwner?: string): NftRecord {
  // Each required field has a fallback, so even an empty map gives a full record: standard
  // "ERC721", empty contract and id, the default chain or 0, and not spam.
  const record: NftRecord = {
    standard: first(map, ["tokenStandard", "tokenType", "standard", "type"], readText) ?? "ERC721",
    contractAddress:
      first(map, ["contractAddress", "contract_address", "tokenAddress", "token_address"], readText) ?? "",
    tokenId: first(map, ["tokenId", "token_id", "id"], readText) ?? "",
    chainId: first(map, ["chainId", "chain_id"], readInteger) ?? defaultChainId ?? 0,
    possibleSpam: first(map, ["possibleSpam", "possible_spam"], readBool) ?? false,
  };
  const optional: Record<string, string | undefined> = {
    ownerAddress: first(map, ["ownerAddress", "owner_address"], readText) ?? defaultOwner,
    name: first(map, ["name", "title"], readText),
    description: readText(map["description"]),
    imageUrl: first(map, ["imageUrl", "image_url", "image", "mediaUrl", "media_url"], readText),
    imageUrlLarge: first(
      map,
      ["imageUrlLarge", "image_url_large", "largeImageUrl", "large_image_url"],
      readText,
    ),
    collectionName: readCollectionName(map),
    balance: readBalance(map),
  };
  // Fields without a value are left out altogether, so the record has no keys set to undefined.
  const present = Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined));
  return { ...record, ...present };
}

/** A backend NFT answer: a bare list, or a map with its items under "result" or "nfts". */
export function parseNftPage(data: unknown): NftPage {
  if (Array.isArray(data)) {
    // The arrow passes the item alone; handing `parseNftRecord` to map directly would make the
    // list index the default chain id. A bare list names no chain or owner, so its records rely on
    // their own.
    return { items: data.filter(isMap).map((item) => parseNftRecord(item)) };
  }
  // An answer of another shape, such as null or text, is an empty page and not an error.
  if (!isMap(data)) return { items: [] };
  // The chain and owner are read before the items because they become the defaults of records that
  // name none.
  const chainId = first(data, ["chainId", "chain_id"], readInteger);
  const ownerAddress = first(data, ["ownerAddress", "owner_address"], readText);
  // "result" wins whenever it is a list, even an empty one; "nfts" is looked at only when it is
  // not.
  const list = Array.isArray(data["result"])
    ? data["result"]
    : Array.isArray(data["nfts"])
      ? data["nfts"]
      : [];
  // Entries that are not maps are dropped, so a page can hold fewer items than the backend listed.
  const items = (list as unknown[]).filter(isMap).map((item) => parseNftRecord(item, chainId, ownerAddress));
  // Only text is taken as a cursor; null or a number leaves the page without one.
  const cursor = typeof data["cursor"] === "string" ? data["cursor"] : undefined;
  const pageSize = first(data, ["pageSize", "page_size"], readInteger);
  return {
    items,
    ...(cursor === undefined ? {} : { cursor }),
    ...(chainId === undefined ? {} : { chainId }),
    ...(ownerAddress === undefined ? {} : { ownerAddress }),
    ...(pageSize === undefined ? {} : { pageSize }),
  };
}

/** The NFT's identity in lists and caches: chain, contract in lower case, token id. */
export function nftKey(record: Pick<NftRecord, "chainId" | "contractAddress" | "tokenId">): string {
  // Addresses differing only in checksum case are one contract, hence the lower case. The token id
  // is compared as written, so "31" and "0x1F" give different keys.
  return `${record.chainId}:${record.contractAddress.toLowerCase()}:${record.tokenId}`;
}

/** The identity of one load of the list: the account and the chains asked. */
export function nftListKey(address: string | undefined, chainIds: readonly number[]): string {
  // The order of the chains counts: [1, 56] and [56, 1] are two different loads.
  return `${address ?? ""}:${chainIds.join(",")}`;
}

/** The records merged into the list: a known key is replaced in place, a new one appended. */
export function mergeNfts(current: readonly NftRecord[], incoming: readonly NftRecord[]): NftRecord[] {
  // A copy, so the caller's current list is left unchanged.
  const list = [...current];
  const positions = new Map<string, number>();
  list.forEach((record, index) => positions.set(nftKey(record), index));
  for (const record of incoming) {
    const key = nftKey(record);
    const at = positions.get(key);
    if (at === undefined) {
      // The length before the push is the index the new record will take. Noting it lets a repeat
      // within `incoming` replace the first: [A, B] merged with [B2, C, C2] gives [A, B2, C2].
      positions.set(key, list.length);
      list.push(record);
    } else {
      // The whole record is replaced, so a field only the old one had is lost.
      list[at] = record;
    }
  }
  return list;
}

/** The image a record shows: the large one when given, else the small one, else "". */
export function nftImageSource(record: Pick<NftRecord, "imageUrl" | "imageUrlLarge">): string {
  // A blank large image counts as missing and gives way to the small one.
  const large = record.imageUrlLarge?.trim() ?? "";
  if (large !== "") return large;
  return record.imageUrl?.trim() ?? "";
}

export function copyNftRecordWithImage(record: NftRecord, imageUrl: string): NftRecord {
  return { ...record, imageUrl };
}

/**
 * Turns a list record into a display item, trimming its texts and giving missing ones a value the
 * pages can show. A missing collection name takes the item's name, so a record with neither shows
 * "NFT" for both.
 */
export function nftItemFromRecord(record: NftRecord): NftItem {
  // `||` and not `??`, because a name of blanks trims to "" and must fall back too.
  const name = record.name?.trim() || "NFT";
  const imageUrlLarge = record.imageUrlLarge?.trim();
  return {
    key: `${record.chainId}:${record.contractAddress}:${record.tokenId}`,
    name,
    description: record.description?.trim() ?? "",
    imageUrl: record.imageUrl?.trim() ?? "",
    ...(imageUrlLarge === undefined ? {} : { imageUrlLarge }),
    tokenId: record.tokenId.trim(),
    contractAddress: record.contractAddress,
    collectionName: record.collectionName?.trim() || name,
    standard: record.standard,
    chainId: record.chainId,
    ...(record.ownerAddress === undefined ? {} : { ownerAddress: record.ownerAddress }),
    ...(record.balance === undefined ? {} : { balance: record.balance }),
    attributes: [],
  };
}
