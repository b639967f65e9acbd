export {
  MarketCache,
  marketCacheBoxName,
  marketCacheFreshMs,
  type BoxOpener,
  type MarketCacheOptions,
  type MarketCacheSnapshot,
} from "./marketCache";
export { WatchList, followedTokensBoxName, watchListOf } from "./watchList";
export {
  marketPrefetch,
  prefetchMarketList,
  prefetchTimeoutMs,
  type MarketPrefetchOptions,
  type MarketPrefetchSetup,
} from "./prefetchMarketList";
