import { buildNftGatewaySettings, type NftGatewaySettings } from "./nftGatewaySettings";

export type NftMetadata = Record<string, unknown>;

/** A token id text, decimal or "0x"/"0X" hexadecimal, as an integer; undefined when it does not parse. */
export function parseQuantity(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  if (trimmed.startsWith("0x") || trimmed.startsWith("0X")) {
    const body = trimmed.slice(2);
    return /^[0-9a-fA-F]+$/.test(body) ? BigInt(`0x${body}`) : undefined;
  }
  return /^[0-9]+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** The token id as 64 lower-case hex digits. */
export function tokenIdHex64(tokenId: bigint): string {
  return tokenId.toString(16).padStart(64, "0");
}

/** Bytes of a hex text, two digits a byte; undefined for an odd length or a non-hex digit. */
export function decodeHexBytes(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The text of an ABI-encoded dynamic string answer; undefined for anything short, malformed or not UTF-8. */
export function decodeAbiString(answer: string): string | undefined {
  const hex = answer.startsWith("0x") ? answer.slice(2) : answer;
  if (hex.length < 128 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  const offset = BigInt(`0x${hex.slice(0, 64)}`) * 2n;
  if (offset + 64n > BigInt(hex.length)) return undefined;
  const start = Number(offset);
  const length = BigInt(`0x${hex.slice(start, start + 64)}`) * 2n;
  if (BigInt(start + 64) + length > BigInt(hex.length)) return undefined;
  const bytes = decodeHexBytes(hex.slice(start + 64, start + 64 + Number(length)));
  if (bytes === undefined) return undefined;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** "ipfs://" and "ar://" URIs as gateway URLs; any other text unchanged. */
export function rewriteGatewayUri(
  uri: string,
  settings: NftGatewaySettings = buildNftGatewaySettings,
): string {
  const first = settings.ipfsGateways[0] ?? "";
  if (uri.startsWith("ipfs://ipfs/")) return first + uri.slice("ipfs://ipfs/".length);
  if (uri.startsWith("ipfs://")) return first + uri.slice("ipfs://".length);
  if (uri.startsWith("ar://")) return settings.arweaveGateway + uri.slice("ar://".length);
  return uri;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The URLs an ERC-1155 "{id}" template names for the token: the decimal id first, then the 64-digit hex id. */
export function expandTokenIdTemplate(
  uri: string,
  tokenId: bigint,
  settings: NftGatewaySettings = buildNftGatewaySettings,
): string[] {
  const trimmed = uri.trim();
  const decimal = tokenId.toString(10);
  const hex = tokenIdHex64(tokenId);
  let candidates: string[];
  if (trimmed.includes("0x{id}")) {
    candidates = [trimmed.split("0x{id}").join(decimal), trimmed.split("0x{id}").join(hex)];
  } else if (trimmed.includes("{id}")) {
    candidates = [trimmed.split("{id}").join(decimal), trimmed.split("{id}").join(hex)];
  } else {
    candidates = [trimmed];
  }
  return unique(candidates).map((candidate) => rewriteGatewayUri(candidate, settings));
}

/** The IPFS path a URL names ("CID/file"), or undefined. */
export function ipfsPathOf(url: string): string | undefined {
  if (url.startsWith("ipfs://ipfs/")) return url.slice("ipfs://ipfs/".length);
  if (url.startsWith("ipfs://")) return url.slice("ipfs://".length);
  const at = url.indexOf("/ipfs/");
  return at < 0 ? undefined : url.slice(at + "/ipfs/".length);
}

/** The URL itself, then every IPFS gateway with its path. */
export function ipfsGatewayCandidates(
  url: string,
  settings: NftGatewaySettings = buildNftGatewaySettings,
): string[] {
  const path = ipfsPathOf(url);
  if (path === undefined || path === "") return [url];
  return unique([url, ...settings.ipfsGateways.map((gateway) => gateway + path)]);
}

function isObject(value: unknown): value is NftMetadata {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The metadata object of a document: the object under "data", "result", "metadata" or "nft" (also when given as
 * a JSON text), else the document itself; undefined when the document is not a JSON object. Throws when a nested
 * JSON text is malformed.
 */
export function unwrapMetadata(text: string): NftMetadata | undefined {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) return undefined;
  for (const member of ["data", "result", "metadata", "nft"]) {
    const value = document[member];
    if (isObject(value)) return value;
    if (typeof value === "string" && value.trim().startsWith("{")) {
      const inner: unknown = JSON.parse(value);
      if (isObject(inner)) return inner;
    }
  }
  return document;
}

const usableKeys = [
  "image",
  "image_url",
  "imageUrl",
  "imageUrlLarge",
  "image_url_large",
  "large_image_url",
  "name",
  "title",
];

/** True when the metadata names an image, a name or a title. */
export function hasUsableMetadata(metadata: NftMetadata): boolean {
  return usableKeys.some((key) => {
    const value = metadata[key];
    return typeof value === "string" && value.trim() !== "";
  });
}

/** A metadata URL as the screens load it: trimmed, "ipfs://" and "ar://" through the gateways. */
export function normalizeGatewayUrl(
  text: string,
  settings: NftGatewaySettings = buildNftGatewaySettings,
): string {
  const trimmed = text.trim();
  return trimmed === "" ? "" : rewriteGatewayUri(trimmed, settings);
}

/** The trimmed value of the first key holding a non-blank text, else "". */
export function firstNonBlankText(map: NftMetadata, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return "";
}
