export {
  MarketCache,
  marketCacheBoxName,
  marketCacheFreshMs,
  type BoxOpener,
  type MarketCacheOptions,
  type MarketCacheSnapshot,
} from "./marketCache";
export { WatchList, followedTokensBoxName, watchListOf } from "./watchList";
export { prefetchMarketList, prefetchTimeoutMs, type MarketPrefetchOptions } from "./prefetchMarketList";
