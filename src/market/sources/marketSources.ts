import type { Clock, FetchFunction, HostBackoff, HttpClient } from "../../platform/http";
import type { MarketCoin } from "../coins";
import { fetchBackendTickers, type BackendTickerClient } from "./backendTickers";
import { fetchBybitTickers } from "./bybitTickers";
import { fetchCmcCoins, type CmcListingClient } from "./cmcListings";
import { fetchCoinGeckoMarkets, publicApiClient } from "./coinGeckoMarkets";
import type { TokenLogoLookup } from "./marketSourceError";
import { buildMarketSettings, type MarketSettings } from "./marketSettings";

export interface MarketSourcesOptions {
  /** The backend client; undefined in a build without a backend. */
  readonly backend: BackendTickerClient | undefined;
  /** The shared CoinMarketCap client. */
  readonly coinMarketCap: CmcListingClient;
  /** The holdings' logo table by upper-case symbol. */
  readonly tokenLogoUrl: TokenLogoLookup;
  readonly settings?: MarketSettings;
  readonly clock?: Clock;
  /** The transport of the public API calls (the platform's fetch when not given). */
  readonly fetch?: FetchFunction;
  /** Whether the public calls send "User-Agent"; by default only outside a browser page. */
  readonly withUserAgent?: boolean;
  /** The back-off of unreachable public hosts (CoinGecko, Bybit) to keep to; none unless given. */
  readonly backoff?: HostBackoff;
  /** The debug log; never given a secret. */
  readonly log: (line: string) => void;
}

/**
 * The market list's four sources in their fixed order: the backend's tickers, CoinGecko's markets,
 * CoinMarketCap's listing (only with a key) and Bybit's spot tickers. Holds no per-call state, so calls may overlap.
 */
export class MarketSources {
  private readonly _backend: BackendTickerClient | undefined;
  private readonly _coinMarketCap: CmcListingClient;
  private readonly _tokenLogoUrl: TokenLogoLookup;
  private readonly _coinGecko: HttpClient | undefined;
  private readonly _bybit: HttpClient | undefined;
  private readonly _imageHost: string | undefined;
  private readonly _log: (line: string) => void;

  constructor(options: MarketSourcesOptions) {
    const settings = options.settings ?? buildMarketSettings;
    const client = (baseUrl: string | undefined) =>
      publicApiClient({
        baseUrl,
        clock: options.clock,
        fetch: options.fetch,
        withUserAgent: options.withUserAgent,
        ...(options.backoff ? { backoff: options.backoff } : {}),
      });
    this._backend = options.backend;
    this._coinMarketCap = options.coinMarketCap;
    this._tokenLogoUrl = options.tokenLogoUrl;
    this._coinGecko = client(settings.coinGeckoApiBaseUrl);
    this._bybit = client(settings.bybitApiBaseUrl);
    this._imageHost = settings.coinGeckoImageBaseUrl;
    this._log = options.log;
  }

  /** The CoinGecko client, shared with the start-up warm-up. */
  get coinGeckoClient(): HttpClient | undefined {
    return this._coinGecko;
  }

  fetchBackendTickers(): Promise<MarketCoin[]> {
    if (this._backend === undefined) return Promise.resolve([]);
    return fetchBackendTickers(this._backend, this._tokenLogoUrl, this._log);
  }

  fetchCoinGeckoMarkets(): Promise<MarketCoin[]> {
    return fetchCoinGeckoMarkets(this._coinGecko);
  }

  fetchCmcCoins(): Promise<MarketCoin[]> {
    return fetchCmcCoins(this._coinMarketCap);
  }

  fetchBybitTickers(): Promise<MarketCoin[]> {
    return fetchBybitTickers(this._bybit, { imageHost: this._imageHost, tokenLogoUrl: this._tokenLogoUrl });
  }

  /**
   * The first non-empty list of the four sources, asked one after another; a source that fails in any way counts
   * as empty and is not logged. Never fails: with nothing from any source the list is empty.
   */
  async fetchMarketCoins(): Promise<MarketCoin[]> {
    const steps = [
      () => this.fetchBackendTickers(),
      () => this.fetchCoinGeckoMarkets(),
      () => this.fetchCmcCoins(),
      () => this.fetchBybitTickers(),
    ];
    for (const step of steps) {
      try {
        const coins = await step();
        if (coins.length > 0) return coins;
      } catch {
        // The next source is asked.
      }
    }
    return [];
  }
}
