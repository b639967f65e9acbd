/*
 * Turns a chain, contract, token id and standard into a metadata object. A request is looked up
 * first among the kept results, then among those in flight, and only then starts new work. That
 * work reads a token URI by eth call, expands it into candidate URLs and takes the first that
 * yields a JSON object. Failures at each stage become undefined, which is the signal to try the
 * next gateway, candidate or method. The two maps share one key format, so a request has to be
 * normalised before either is consulted.
 */
import type { Web3Service } from "../../network/web3Service";
import { buildNftGatewaySettings, type NftGatewaySettings } from "./nftGatewaySettings";
import {
  decodeAbiString,
  expandTokenIdTemplate,
  hasUsableMetadata,
  ipfsGatewayCandidates,
  parseQuantity,
  tokenIdHex64,
  unwrapMetadata,
  type NftMetadata,
} from "./nftMetadataTexts";
import { isAllowedNftUrl, readCappedBody } from "./nftUrlPolicy";

export const nftMetadataCacheSize = 128;
/**
 * Applies to one request, so a document tried on several gateways in turn can take several times
 * this long.
 */
export const nftGatewayTimeoutMs = 6_000;

/** The two token-URI calls: ERC-721 tokenURI(uint256) and ERC-1155 uri(uint256). */
export const erc721TokenUri = "0xc87b56dd";
export const erc1155Uri = "0x0e89341c";

export type NftEthCall = Pick<Web3Service, "ethCall">;
export type NftFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface NftMetadataResolverOptions {
  readonly chain: NftEthCall;
  readonly fetch?: NftFetch;
  readonly gateways?: NftGatewaySettings;
}

/**
 * Spellings of one request must meet in one key: chain 1, "0xC", 5n and "x" give "1|0xc|5|X".
 */
export function nftMetadataKey(chainId: number, contract: string, tokenId: bigint, standard: string): string {
  return `${chainId}|${contract.trim().toLowerCase()}|${tokenId.toString(10)}|${standard.toUpperCase()}`;
}

/**
 * Both methods are returned whatever the standard says, so a wrong or blank standard costs one
 * extra call, not the result.
 */
export function tokenUriMethodOrder(standard: string): readonly string[] {
  return standard.toUpperCase().includes("1155")
    ? [erc1155Uri, erc721TokenUri]
    : [erc721TokenUri, erc1155Uri];
}

/**
 * atob yields one character per byte, so the bytes are rebuilt before decoding: "w6k=" gives C3
 * A9, which is "é". Invalid base64 or UTF-8 throws, and fetchMetadataDocument turns that into
 * undefined.
 */
function base64Utf8(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * Reads an NFT's metadata from its contract's token URI: inline data URIs, IPFS through the configured gateways in
 * turn, Arweave and https documents of public hosts (at most 1 MiB each). Usable results are kept (128 at most)
 * and identical requests in flight share one resolution. Never fails: anything unreadable gives undefined.
 */
export class NftMetadataResolver {
  private readonly _chain: NftEthCall;
  private readonly _fetch: NftFetch;
  private readonly _gateways: NftGatewaySettings;
  /**
   * Insertion order matters here: _trim drops from the front, and reading an entry does not move
   * it back.
   */
  private readonly _cache = new Map<string, NftMetadata>();
  private readonly _inFlight = new Map<string, Promise<NftMetadata | undefined>>();

  constructor(options: NftMetadataResolverOptions) {
    this._chain = options.chain;
    // The arrow calls the global fetch as a plain function; browsers reject it when it is invoked
    // as a method of another object.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._gateways = options.gateways ?? buildNftGatewaySettings;
  }

  get gateways(): NftGatewaySettings {
    return this._gateways;
  }

  /** How many results are kept. */
  get cachedCount(): number {
    return this._cache.size;
  }

  async resolveNftMetadata(
    chainId: number,
    contract: string,
    tokenIdText: string,
    standard: string,
  ): Promise<NftMetadata | undefined> {
    if (contract.trim() === "" || tokenIdText.trim() === "") return undefined;
    const tokenId = parseQuantity(tokenIdText);
    if (tokenId === undefined) return undefined;
    const key = nftMetadataKey(chainId, contract, tokenId, standard);
    const cached = this._cache.get(key);
    // The copy is shallow: a caller may replace top-level members, but nested objects are still
    // shared with the cache.
    if (cached !== undefined) return { ...cached };
    const pending = this._inFlight.get(key);
    if (pending !== undefined)
      return pending.then((result) => (result === undefined ? undefined : { ...result }));
    // The failure is caught before the promise is shared, so callers waiting on it see undefined
    // and not a rejection.
    const work = this.fetchNftMetadata(chainId, contract, tokenId, standard)
      .catch(() => undefined)
      .then((result) => {
        if (result !== undefined && hasUsableMetadata(result)) this._cache.set(key, { ...result });
        return result;
      });
    // No await comes before this point, so a second identical call made right after the first
    // already finds the entry.
    this._inFlight.set(key, work);
    try {
      const result = await work;
      return result === undefined ? undefined : { ...result };
    } finally {
      // The result was cached before this entry goes, so a later call finds one or the other. An
      // unusable result leaves neither and is asked for again.
      this._inFlight.delete(key);
      this._trim();
    }
  }

  /** The uncached work: token URI by each method in turn, then the first document its candidates give. */
  async fetchNftMetadata(
    chainId: number,
    contract: string,
    tokenId: bigint,
    standard: string,
  ): Promise<NftMetadata | undefined> {
    let fallback: NftMetadata | undefined;
    for (const method of tokenUriMethodOrder(standard)) {
      try {
        const uri = await this.readTokenUri(chainId, contract, method, tokenId);
        if (uri === undefined || uri === "") continue;
        const candidates = expandTokenIdTemplate(uri, tokenId, this._gateways);
        for (const candidate of candidates) {
          const document = await this.fetchMetadataDocument(candidate);
          // tokenURI is the contract's text as read and metadataURI the expanded candidate, even
          // when another gateway served the document. Both override members of the same name in
          // the document.
          if (document !== undefined) return { ...document, tokenURI: uri, metadataURI: candidate };
        }
        // The first method that gave a URI wins. This result has no image, name or title, so it is
        // returned but not cached.
        fallback ??= { tokenURI: uri, metadataURI: candidates[0] ?? uri };
      } catch {
        // This method gave nothing usable; the other may.
      }
    }
    return fallback;
  }

  async readTokenUri(
    chainId: number,
    contract: string,
    method: string,
    tokenId: bigint,
  ): Promise<string | undefined> {
    // For token 31 the data is the selector, 62 zeros and "1f".
    const answer = await this._chain.ethCall({ to: contract, data: method + tokenIdHex64(tokenId) }, chainId);
    return decodeAbiString(answer);
  }

  /** The metadata a URL or data URI holds, or undefined. */
  async fetchMetadataDocument(url: string): Promise<NftMetadata | undefined> {
    if (url === "") return undefined;
    const base64Prefix = "data:application/json;base64,";
    const plainPrefix = "data:application/json,";
    try {
      if (url.startsWith(base64Prefix)) return unwrapMetadata(base64Utf8(url.slice(base64Prefix.length)));
      if (url.startsWith(plainPrefix))
        return unwrapMetadata(decodeURIComponent(url.slice(plainPrefix.length)));
    } catch {
      return undefined;
    }
    // An address without an IPFS path gives only itself; otherwise the same path is tried on the
    // other gateways as well.
    for (const candidate of ipfsGatewayCandidates(url, this._gateways)) {
      if (!isAllowedNftUrl(candidate, this._gateways)) continue;
      const text = await this._getText(candidate);
      if (text === undefined) continue;
      try {
        // JSON that is not an object returns undefined here and ends the search; only text that
        // fails to parse moves on.
        return unwrapMetadata(text);
      } catch {
        // Not JSON: the next gateway may serve it whole.
      }
    }
    return undefined;
  }

  private async _getText(url: string): Promise<string | undefined> {
    try {
      const response = await this._fetch(url, {
        headers: { Accept: "application/json" },
        signal: AbortSignal.timeout(nftGatewayTimeoutMs),
        credentials: "omit",
      });
      if (response.status < 200 || response.status > 299) {
        // The unread body is cancelled to release the connection, and a failure to cancel is
        // ignored.
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      // A redirect may only end where a first request could have gone.
      if (response.url !== "" && !isAllowedNftUrl(response.url, this._gateways)) return undefined;
      const body = await readCappedBody(response);
      // Unlike base64Utf8, this decoder is lenient: invalid bytes become replacement characters.
      return body === undefined ? undefined : new TextDecoder().decode(body);
    } catch {
      return undefined;
    }
  }

  private _trim(): void {
    // A Map lists its keys in insertion order, so the first is the oldest; 131 entries lose three.
    while (this._cache.size > nftMetadataCacheSize) {
      const oldest = this._cache.keys().next().value;
      if (oldest === undefined) break;
      this._cache.delete(oldest);
    }
  }
}
