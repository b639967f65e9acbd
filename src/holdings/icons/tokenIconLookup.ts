import {
  HttpClient,
  urlPath,
  type Clock,
  type FetchFunction,
  type HttpResponse,
  type QueryValue,
  HostBackoffError,
  publicHostBackoff,
  type HostBackoff,
} from "../../platform/http";
import { isMissingIcon, rememberMissingIcon } from "./missingIcons";
import { isChainContractAddress, isCoinIdText, tronChainId } from "./addressForms";
import type { IconSettings } from "./iconSettings";
import type { TokenIconCache } from "./tokenIconCache";
import { coinGeckoPlatformIds, tokenAssetLogoUrl, tokenLogoUrl } from "./tokenLogos";

export const iconRequestTimeoutMs = 3_000;

/** What the lookup uses of the backend: its coin list. */
export interface IconBackend {
  fetchCoins(): Promise<readonly unknown[]>;
}

/** What the lookups use of the CoinMarketCap client: whether a key is set, and a GET on its API host. */
export interface CoinMarketCapPort {
  readonly hasKey: boolean;
  get(path: string, query?: Readonly<Record<string, QueryValue>>): Promise<HttpResponse>;
}

/** The three references the lookup reaches, set once start-up has made them. */
export interface TokenIconReferences {
  readonly cache?: TokenIconCache;
  readonly backend?: IconBackend;
  readonly coinMarketCap?: CoinMarketCapPort;
}

/**
 * Tells whether an image loads, for hosts that answer a HEAD the page may not read (no CORS headers): the
 * browser can still show their images.
 */
export type ImageProbe = (url: string) => Promise<boolean>;

export interface TokenIconLookupOptions {
  readonly settings: IconSettings;
  readonly references: () => TokenIconReferences;
  readonly probeImage?: ImageProbe;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
  /** The back-off of unreachable hosts (the process-wide one of the public hosts by default). */
  readonly backoff?: HostBackoff;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function bodyOf(response: HttpResponse): unknown {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}

/** The icon lookup over public sources: backend coin list, CoinGecko, CoinMarketCap, the logo tables. */
export class TokenIconLookup {
  /** The icon HTTP client: 3 s time-outs, every status answered. */
  readonly http: HttpClient;
  private readonly settings: IconSettings;
  private readonly references: () => TokenIconReferences;
  private readonly probeImage: ImageProbe | undefined;

  constructor(options: TokenIconLookupOptions) {
    this.settings = options.settings;
    this.references = options.references;
    this.probeImage = options.probeImage;
    this.http = new HttpClient({
      timeoutMs: iconRequestTimeoutMs,
      throwOnStatus: false,
      clock: options.clock,
      fetch: options.fetch,
      backoff: options.backoff ?? publicHostBackoff,
    });
  }

  /** The first reachable icon of the sources, downloaded and remembered; the remembered URL first, unchecked. */
  async resolveTokenIconUrl(
    chainId: number,
    address: string | undefined,
    symbol: string | undefined,
  ): Promise<string | undefined> {
    const { cache, coinMarketCap } = this.references();
    const remembered = cache?.cachedIconUrl(address, chainId);
    if (remembered !== undefined) return remembered;
    const hasSymbol = symbol !== undefined && symbol !== "";
    const hasAddress = address !== undefined && address !== "";
    const steps: (() => Promise<string | undefined> | string | undefined)[] = [
      () => this.backendIconBySymbol(symbol),
      () => (hasSymbol ? this.coinGeckoIconLookup(symbol, chainId, address) : undefined),
      () => (hasSymbol && coinMarketCap ? this.coinMarketCapLogo(symbol) : undefined),
      () => (hasSymbol ? tokenLogoUrl(symbol, chainId, this.settings) : undefined),
      () => (hasAddress ? tokenAssetLogoUrl(chainId, address, this.settings) : undefined),
    ];
    for (const step of steps) {
      let candidate: string | undefined;
      try {
        candidate = await step();
      } catch {
        candidate = undefined;
      }
      if (candidate === undefined || candidate === "" || isMissingIcon(candidate)) continue;
      if (!(await this.isUrlReachable(candidate))) continue;
      try {
        await cache?.downloadTokenIcon(chainId, address, candidate);
      } catch {
        // The answer stands even when it could not be saved.
      }
      return candidate;
    }
    return undefined;
  }

  /** A HEAD of the URL (3 s): true exactly for 200. A host whose answer the page may not read is probed as an image. */
  async isUrlReachable(url: string): Promise<boolean> {
    if (isMissingIcon(url)) return false;
    const reachable = await this.headReachable(url);
    // A URL that was asked and failed is not asked again this session; one whose host was in back-off was
    // not asked at all.
    if (reachable === "failed") rememberMissingIcon(url);
    return reachable === "reachable";
  }

  private async headReachable(url: string): Promise<"reachable" | "failed" | "not asked"> {
    try {
      const response = await this.http.head(url);
      return response.status === 200 ? "reachable" : "failed";
    } catch (error) {
      // A host in back-off is not probed another way either.
      if (error instanceof Error && error.cause instanceof HostBackoffError) return "not asked";
      const network = error instanceof Error && "kind" in error && error.kind === "network";
      if (!network || this.probeImage === undefined) return "failed";
      try {
        return (await this.probeImage(url)) ? "reachable" : "failed";
      } catch {
        return "failed";
      }
    }
  }

  /** The backend icon of the first coin of that symbol that has one, made absolute. */
  async backendIconBySymbol(symbol: string | undefined): Promise<string | undefined> {
    const backend = this.references().backend;
    if (symbol === undefined || symbol === "" || backend === undefined) return undefined;
    try {
      const wanted = symbol.toUpperCase();
      for (const coin of await backend.fetchCoins()) {
        if (!isObject(coin) || typeof coin["symbol"] !== "string") continue;
        if (coin["symbol"].toUpperCase() !== wanted) continue;
        const icon = nonEmptyText(coin["iconUrl"]);
        if (icon !== undefined) return nonEmptyText(this.absoluteIconUrl(icon));
      }
    } catch {
      // No backend icon.
    }
    return undefined;
  }

  /** A backend icon path as a URL: "http..." unchanged, anything else under the icon file origin. */
  absoluteIconUrl(path: string): string {
    if (path === "" || path.startsWith("http")) return path;
    const origin = this.settings.iconFileOrigin;
    if (origin === undefined) return "";
    return origin + (path.startsWith("/") ? path : "/" + path);
  }

  private coinGeckoGet(
    segments: readonly string[],
    query?: Record<string, QueryValue>,
  ): Promise<HttpResponse> {
    const base = this.settings.coinGeckoApiBaseUrl;
    if (base === undefined) return Promise.reject(new Error("No CoinGecko host is set"));
    return this.http.get(base + urlPath("api", "v3", ...segments), { query });
  }

  /** CoinGecko's image of a token: by contract on each platform id, then by search, then by the symbol as an id. */
  async coinGeckoIconLookup(
    symbol: string,
    chainId: number,
    address: string | undefined,
  ): Promise<string | undefined> {
    if (address !== undefined && address !== "" && isChainContractAddress(chainId, address)) {
      // TRON addresses are case-sensitive base58; EVM ones are asked in lower case.
      const contract = chainId === tronChainId ? address : address.toLowerCase();
      for (const platform of coinGeckoPlatformIds(chainId)) {
        try {
          const response = await this.coinGeckoGet(["coins", "list", "contract", platform, contract]);
          if (response.status !== 200) continue;
          const body = bodyOf(response);
          const first: unknown = Array.isArray(body) ? body[0] : body;
          const id = isObject(first) ? nonEmptyText(first["id"]) : undefined;
          if (id === undefined) continue;
          const image = await this.coinGeckoCoinImage(id);
          if (image !== undefined) return image;
        } catch {
          // The next platform id.
        }
      }
    }
    const wanted = symbol.toLowerCase().replace(/\s+/g, "");
    const dot = symbol.indexOf(".");
    const queries = [
      ...new Set([
        symbol,
        symbol.toUpperCase(),
        symbol.toLowerCase(),
        symbol.replace(/\s+/g, ""),
        dot < 0 ? symbol : symbol.slice(0, dot),
      ]),
    ].filter((query) => query !== "");
    for (const query of queries) {
      let coins: unknown;
      try {
        const response = await this.coinGeckoGet(["search"], { query });
        if (response.status !== 200) continue;
        const body = bodyOf(response);
        coins = isObject(body) ? body["coins"] : undefined;
      } catch {
        continue;
      }
      if (!Array.isArray(coins) || coins.length === 0) continue;
      for (const coin of coins) {
        if (!isObject(coin)) continue;
        const coinSymbol = String(coin["symbol"] ?? "")
          .toLowerCase()
          .replace(/\s+/g, "");
        const large = nonEmptyText(coin["large"]);
        if (coinSymbol === wanted && large !== undefined) return large;
      }
      const first: unknown = coins[0];
      return isObject(first) ? (nonEmptyText(first["large"]) ?? nonEmptyText(first["thumb"])) : undefined;
    }
    try {
      const response = await this.coinGeckoGet(["coins", symbol.toLowerCase()], {
        localization: false,
        tickers: false,
        community_data: false,
        developer_data: false,
      });
      if (response.status === 200) {
        const body = bodyOf(response);
        const image = isObject(body) ? body["image"] : undefined;
        if (isObject(image)) return nonEmptyText(image["large"]) ?? nonEmptyText(image["small"]);
      }
    } catch {
      // None.
    }
    return undefined;
  }

  /** The "large" (else "small") image of a CoinGecko coin; an id of another form asks nothing. */
  async coinGeckoCoinImage(id: string): Promise<string | undefined> {
    if (!isCoinIdText(id)) return undefined;
    try {
      const response = await this.coinGeckoGet(["coins", id], {
        localization: false,
        tickers: false,
        community_data: false,
        developer_data: false,
        sparkline: false,
      });
      if (response.status !== 200) return undefined;
      const body = bodyOf(response);
      const image = isObject(body) ? body["image"] : undefined;
      return isObject(image) ? (nonEmptyText(image["large"]) ?? nonEmptyText(image["small"])) : undefined;
    } catch {
      return undefined;
    }
  }

  /** CoinMarketCap's logo of a symbol; without a key, none and no request. */
  async coinMarketCapLogo(symbol: string): Promise<string | undefined> {
    const client = this.references().coinMarketCap;
    if (client === undefined || !client.hasKey) return undefined;
    try {
      const key = symbol.toUpperCase();
      const response = await client.get("/v2/cryptocurrency/info", { symbol: key });
      if (response.status !== 200) return undefined;
      const body = bodyOf(response);
      const data = isObject(body) ? body["data"] : undefined;
      const entries = isObject(data) ? data[key] : undefined;
      const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
      return isObject(first) ? nonEmptyText(first["logo"]) : undefined;
    } catch {
      return undefined;
    }
  }
}
