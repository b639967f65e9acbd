import type { Clock, FetchFunction, HttpClient } from "../../platform/http";
import { MarketCoin, copyCoin } from "../coins";
import {
  buildMarketSettings,
  publicApiClient,
  requestCoinGeckoMarkets,
  type MarketSettings,
} from "../sources";
import { MarketCache, type BoxOpener } from "./marketCache";
import { watchListOf, type WatchList } from "./watchList";

export const prefetchTimeoutMs = 10_000;

export interface MarketPrefetchOptions {
  readonly cache: MarketCache;
  readonly watchList: WatchList;
  /** The CoinGecko client (host and public headers); undefined leaves the warm-up out. */
  readonly coinGecko: HttpClient | undefined;
  readonly timeoutMs?: number;
}

/**
 * The start-up warm-up: unless the cache is fresh, one CoinGecko markets request (10 s), and when every item of
 * a 200 list reads as a coin, the list is cached with the watch list of the moment. Never fails, logs nothing.
 */
export async function prefetchMarketList(options: MarketPrefetchOptions): Promise<void> {
  try {
    if (await options.cache.isMarketCacheFresh()) return;
    const response = await requestCoinGeckoMarkets(options.coinGecko, options.timeoutMs ?? prefetchTimeoutMs);
    if (response.status !== 200) return;
    const body: unknown = response.json();
    if (!Array.isArray(body)) return;
    // One item that does not read ends the warm-up without a write.
    const coins = body.map((item: unknown) => copyCoin(MarketCoin.fromJson(item), { source: "coingecko" }));
    if (coins.length === 0) return;
    await options.cache.saveMarketCache(coins, await options.watchList.loadFollowedTokenIds());
  } catch {
    // The warm-up is best effort.
  }
}

export interface MarketPrefetchSetup {
  readonly engine: BoxOpener;
  readonly settings?: MarketSettings;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
}

/**
 * The warm-up as the splash and the start-up loading step call it: no arguments, on the engine's market cache
 * and its one watch list, with the build's CoinGecko host.
 */
export function marketPrefetch(setup: MarketPrefetchSetup): () => Promise<void> {
  const cache = new MarketCache({ engine: setup.engine, clock: setup.clock });
  const coinGecko = publicApiClient({
    baseUrl: (setup.settings ?? buildMarketSettings).coinGeckoApiBaseUrl,
    clock: setup.clock,
    fetch: setup.fetch,
  });
  return () => prefetchMarketList({ cache, watchList: watchListOf(setup.engine), coinGecko });
}
