import {
  HttpClient,
  type FetchFunction,
  type HttpResponse,
  publicHostBackoff,
  type HostBackoff,
} from "../../platform/http";
import { dexScreenerBaseUrl } from "./searchSettings";

/** A token found by search, or a native coin offered for the typed text; a native coin has the empty address. */
export interface TokenSearchResult {
  readonly address: string;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
  readonly logo: string | undefined;
  readonly chainId: number;
}

/** What a search gives: the results (maybe none) and the error text of a failed request. */
export interface TokenSearchOutcome {
  readonly results: readonly TokenSearchResult[];
  readonly error: string | undefined;
}

export const dexSearchTimeoutMs = 10_000;

/** DEX Screener's chain slugs the wallet knows. */
const slugChains: ReadonlyMap<string, number> = new Map([
  ["ethereum", 1],
  ["bsc", 56],
  ["polygon", 137],
  ["arbitrum", 42161],
  ["optimism", 10],
  ["base", 8453],
  ["avalanche", 43114],
  ["fantom", 250],
  ["cronos", 25],
  ["solana", -20],
]);

/**
 * The chain id of a DEX Screener chain slug (any letter case); undefined for a slug the wallet does not know,
 * so a pair of another network is never taken for an Ethereum token.
 */
export function dexChainIdFromSlug(slug: string): number | undefined {
  return slugChains.get(slug.toLowerCase());
}

/** The address trimmed, lower-cased except on Solana (-20) and Bitcoin (-10), whose addresses keep their case. */
export function normalizeSearchAddress(address: string, chainId: number): string {
  const trimmed = address.trim();
  return chainId === -20 || chainId === -10 ? trimmed : trimmed.toLowerCase();
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textField(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function pairsOf(body: JsonObject): readonly unknown[] {
  const pairs = body["pairs"];
  if (pairs === undefined || pairs === null) return [];
  if (!Array.isArray(pairs)) throw new TypeError('"pairs" is not a list');
  return pairs;
}

function resultOf(token: JsonObject, address: string, chainId: number): TokenSearchResult {
  return {
    address,
    symbol: textField(token, "symbol") ?? "",
    name: textField(token, "name") ?? "",
    logo: textField(token, "logoURI"),
    decimals: 18,
    chainId,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseBody(response: HttpResponse): unknown {
  return JSON.parse(response.text) as unknown;
}

/** Two addresses of one token: 0x addresses without regard to letter case, others exactly. */
function sameAddress(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x.startsWith("0x") && y.startsWith("0x")) return x.toLowerCase() === y.toLowerCase();
  return x === y;
}

export interface TokenSearchClientOptions {
  readonly baseUrl?: string;
  readonly fetch?: FetchFunction;
  /** The back-off of unreachable hosts (the process-wide one of the public hosts by default). */
  readonly backoff?: HostBackoff;
  readonly timeoutMs?: number;
}

/**
 * Token search over the public DEX Screener API, for the token management page: by text or by contract. Never
 * throws: a failure is an empty list with an error text. `close` cancels what is in flight; one client belongs
 * to one page.
 */
export class TokenSearchClient {
  private readonly http: HttpClient;
  private readonly timeoutMs: number;
  private readonly aborter = new AbortController();

  constructor(options: TokenSearchClientOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? dexScreenerBaseUrl,
      throwOnStatus: false,
      fetch: options.fetch,
      backoff: options.backoff ?? publicHostBackoff,
    });
    this.timeoutMs = options.timeoutMs ?? dexSearchTimeoutMs;
  }

  get closed(): boolean {
    return this.aborter.signal.aborted;
  }

  close(): void {
    this.aborter.abort();
  }

  private async get(path: string): Promise<HttpResponse> {
    if (this.closed) throw new Error("The search client is closed");
    return this.http.get(path, { timeoutMs: this.timeoutMs, signal: this.aborter.signal });
  }

  /** Pairs by free text, one result per chain and base-token address, in the answer's order. */
  async searchTokensByText(query: string): Promise<TokenSearchOutcome> {
    try {
      const response = await this.get(`/latest/dex/search?q=${encodeURIComponent(query.trim())}&limit=20`);
      if (response.status !== 200) return { results: [], error: `Request failed: ${response.status}` };
      const body = parseBody(response);
      if (!isObject(body)) return { results: [], error: undefined };
      const seen = new Set<string>();
      const results: TokenSearchResult[] = [];
      for (const pair of pairsOf(body)) {
        if (!isObject(pair)) continue;
        const base = pair["baseToken"];
        if (!isObject(base) || typeof base["address"] !== "string") continue;
        const chainId = dexChainIdFromSlug(textField(pair, "chainId") ?? "");
        if (chainId === undefined) continue;
        const address = normalizeSearchAddress(base["address"], chainId);
        const key = `${chainId}:${address}`;
        if (seen.has(key)) continue;
        seen.add(key);
        results.push(resultOf(base, address, chainId));
      }
      return { results, error: undefined };
    } catch (error) {
      return { results: [], error: `Network error: ${errorText(error)}` };
    }
  }

  /**
   * The token of a contract address: the first pair on a known chain whose base or quote token is that address,
   * with that token's own symbol and name. At most one result.
   */
  async searchTokenByAddress(query: string): Promise<TokenSearchOutcome> {
    const typed = query.trim();
    try {
      const response = await this.get(`/latest/dex/tokens/${encodeURIComponent(typed.toLowerCase())}`);
      if (response.status !== 200) return { results: [], error: `Request failed: ${response.status}` };
      const body = parseBody(response);
      if (!isObject(body)) throw new TypeError("The answer is not an object");
      for (const pair of pairsOf(body)) {
        if (!isObject(pair)) continue;
        const chainId = dexChainIdFromSlug(textField(pair, "chainId") ?? "");
        if (chainId === undefined) continue;
        const token = [pair["baseToken"], pair["quoteToken"]].find(
          (side): side is JsonObject =>
            isObject(side) && typeof side["address"] === "string" && sameAddress(side["address"], typed),
        );
        if (token === undefined) continue;
        return {
          results: [resultOf(token, normalizeSearchAddress(typed, chainId), chainId)],
          error: undefined,
        };
      }
      return { results: [], error: undefined };
    } catch (error) {
      return { results: [], error: `Network error: ${errorText(error)}` };
    }
  }
}
