import {
  HttpClient,
  urlPath,
  type Clock,
  type FetchFunction,
  publicHostBackoff,
  type HostBackoff,
} from "../../platform/http";
import type { CoinMarketCapPort } from "../icons";
import { isChainContractAddress } from "../icons/addressForms";
import { knownContractSymbol, knownContractSymbols } from "../tokens/tokenRows";
import { quotesBySymbols } from "./coinMarketCapQuotes";
import { coinGeckoPlatformByChain, defaultQuoteSymbols } from "./priceTables";

export const priceRequestTimeoutMs = 10_000;
export const coinGeckoBatchSize = 80;
export const priceUserAgent = "RaveDoruri/1.0";

/** What the price service uses of the backend: the coin list's prices by symbol and the tickers by address. */
export interface PriceBackend {
  backendPricesBySymbol(symbols: readonly string[]): Promise<ReadonlyMap<string, number>>;
  fetchTickers(
    addresses: readonly string[],
    chainId: number,
  ): Promise<ReadonlyMap<string, { readonly price: number }>>;
}

export interface HoldingsPriceServiceOptions {
  /** CoinGecko's API host ("/api/v3/..." is appended); undefined leaves CoinGecko out. */
  readonly coinGeckoApiBaseUrl: string | undefined;
  readonly coinMarketCap: CoinMarketCapPort | undefined;
  readonly backend: PriceBackend | undefined;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
  /** The back-off of unreachable hosts (the process-wide one of the public hosts by default). */
  readonly backoff?: HostBackoff;
  /** Sends "User-Agent"; by default only where the platform lets a program name itself (outside a page). */
  readonly withUserAgent?: boolean;
}

function priceHeaders(withUserAgent: boolean): Record<string, string> {
  return withUserAgent
    ? { Accept: "application/json", "User-Agent": priceUserAgent }
    : { Accept: "application/json" };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A "usd" that is not a number fails the batch it is in. */
class PriceShapeError extends Error {}

/**
 * Prices the tokens a wallet holds on one chain when the market list has none: the backend coin list (by the
 * known symbol of each contract), the backend tickers, CoinGecko's token prices, then CoinMarketCap's quotes of
 * the chain's default symbols (only with a key). Each later source is asked only about what is still unpriced.
 * Keeps no state between calls; never fails.
 */
export class HoldingsPriceService {
  /** The price HTTP client (CoinGecko): 10 s, every status answered. */
  readonly http: HttpClient;
  private readonly coinGeckoBase: string | undefined;
  private readonly coinMarketCap: CoinMarketCapPort | undefined;
  private readonly backend: PriceBackend | undefined;

  constructor(options: HoldingsPriceServiceOptions) {
    this.coinGeckoBase = options.coinGeckoApiBaseUrl;
    this.coinMarketCap = options.coinMarketCap;
    this.backend = options.backend;
    this.http = new HttpClient({
      headers: priceHeaders(
        options.withUserAgent ?? typeof (globalThis as { document?: unknown }).document === "undefined",
      ),
      timeoutMs: priceRequestTimeoutMs,
      throwOnStatus: false,
      clock: options.clock,
      fetch: options.fetch,
      backoff: options.backoff ?? publicHostBackoff,
    });
  }

  /**
   * USD prices by trimmed lower-case address (and, from the last source, by lower-case symbol). The j-th symbol
   * is the market symbol of the j-th address ("" for one that no symbol may price). A coin-list price found by
   * symbol goes to a contract the known-contract table names under that symbol, or to an unknown contract whose
   * symbol no table entry claims: an unknown contract calling itself "USDT" never takes USDT's price.
   */
  async priceHoldings(
    addresses: readonly string[],
    chainId: number,
    symbols: readonly string[],
  ): Promise<Map<string, number>> {
    const result = new Map<string, number>();
    const normalised: string[] = [];
    const symbolOf = new Map<string, string>();
    addresses.forEach((raw, index) => {
      const address = raw.trim().toLowerCase();
      if (address === "" || symbolOf.has(address)) return;
      normalised.push(address);
      symbolOf.set(address, (symbols[index] ?? "").trim().toUpperCase());
    });
    if (normalised.length === 0) return result;

    const asked = new Set([...symbolOf.values()].filter((symbol) => symbol !== ""));
    const bySymbol = await this.backendPricesBySymbol([...asked]);
    for (const address of normalised) {
      // A known contract goes by the table's symbol when the caller asked about it, wherever it stands.
      const known = knownContractSymbol(chainId, address);
      const own = symbolOf.get(address) ?? "";
      const symbol = known !== undefined ? (asked.has(known) ? known : "") : own;
      if (symbol === "" || (known === undefined && knownContractSymbols.has(symbol))) continue;
      const price = bySymbol.get(symbol);
      if (price !== undefined && price > 0) result.set(address, price);
    }

    const unpriced = (): string[] => normalised.filter((address) => !result.has(address));
    if (unpriced().length > 0) {
      for (const [address, price] of await this.backendTickerPrices(unpriced(), chainId))
        result.set(address, price);
    }
    if (unpriced().length > 0) {
      for (const [address, price] of await this.coinGeckoTokenPrices(unpriced(), chainId))
        result.set(address, price);
    }
    if (unpriced().length > 0) {
      for (const [symbol, price] of await this.coinMarketCapDefaultPrices(chainId)) result.set(symbol, price);
    }
    return result;
  }

  private async backendPricesBySymbol(symbols: readonly string[]): Promise<ReadonlyMap<string, number>> {
    if (symbols.length === 0 || this.backend === undefined) return new Map();
    try {
      return await this.backend.backendPricesBySymbol(symbols);
    } catch {
      return new Map();
    }
  }

  /** The backend tickers' prices by lower-case address, a price of 0 included; any error gives none. */
  async backendTickerPrices(addresses: readonly string[], chainId: number): Promise<Map<string, number>> {
    const prices = new Map<string, number>();
    if (this.backend === undefined || addresses.length === 0) return prices;
    try {
      for (const [address, ticker] of await this.backend.fetchTickers(addresses, chainId)) {
        if (Number.isFinite(ticker.price)) prices.set(address.toLowerCase(), ticker.price);
      }
    } catch {
      return new Map();
    }
    return prices;
  }

  private tokenPricePath(platform: string): string | undefined {
    return this.coinGeckoBase === undefined
      ? undefined
      : this.coinGeckoBase + urlPath("api", "v3", "simple", "token_price", platform);
  }

  /**
   * CoinGecko's token prices by lower-case address, in batches of 80; a batch that fails (transport, body) is
   * asked again address by address. Addresses not of the chain's form are not sent.
   */
  async coinGeckoTokenPrices(addresses: readonly string[], chainId: number): Promise<Map<string, number>> {
    const prices = new Map<string, number>();
    const platform = coinGeckoPlatformByChain.get(chainId);
    const path = platform === undefined ? undefined : this.tokenPricePath(platform);
    if (platform === undefined || path === undefined) return prices;
    const valid = addresses.filter((address) => isChainContractAddress(chainId, address));
    for (let start = 0; start < valid.length; start += coinGeckoBatchSize) {
      const batch = valid.slice(start, start + coinGeckoBatchSize);
      try {
        const response = await this.http.get(path, {
          query: { contract_addresses: batch.join(","), vs_currencies: "usd", include_24hr_change: "true" },
        });
        if (response.status !== 200) continue;
        const body: unknown = response.json();
        if (!isObject(body)) continue;
        const found = new Map<string, number>();
        for (const [key, entry] of Object.entries(body)) {
          if (!isObject(entry) || !("usd" in entry)) continue;
          const usd = entry["usd"];
          if (typeof usd !== "number") throw new PriceShapeError("usd is not a number");
          found.set(key.toLowerCase(), usd);
        }
        for (const [key, price] of found) prices.set(key, price);
      } catch {
        for (const address of batch) {
          const price = await this.coinGeckoTokenPrice(address, platform);
          if (price !== undefined) prices.set(address.toLowerCase(), price);
        }
      }
    }
    return prices;
  }

  /** CoinGecko's price of one contract on a platform, or undefined on any failure. */
  async coinGeckoTokenPrice(address: string, platformId: string): Promise<number | undefined> {
    const path = this.tokenPricePath(platformId);
    if (path === undefined) return undefined;
    try {
      const response = await this.http.get(path, {
        query: { contract_addresses: address, vs_currencies: "usd" },
      });
      if (response.status !== 200) return undefined;
      const body: unknown = response.json();
      const entry = isObject(body) ? body[address.toLowerCase()] : undefined;
      const usd = isObject(entry) ? entry["usd"] : undefined;
      return typeof usd === "number" ? usd : undefined;
    } catch {
      return undefined;
    }
  }

  /** CoinMarketCap's quotes of the chain's default symbols by lower-case symbol; without a key, none. */
  async coinMarketCapDefaultPrices(chainId: number): Promise<Map<string, number>> {
    try {
      return await quotesBySymbols(this.coinMarketCap, defaultQuoteSymbols(chainId));
    } catch {
      return new Map();
    }
  }
}
