export {
  MarketCoin,
  MarketCoinFormatError,
  copyCoin,
  marketCoin,
  marketCoinSources,
  type MarketCoinFields,
  type MarketCoinJson,
  type MarketCoinSource,
} from "./marketCoin";
export {
  applyExtraCoins,
  applyLivePrices,
  coinKey,
  dedupeCoins,
  mergeCoinLists,
  mergeCoinPair,
  overlayExtraCoin,
} from "./coinMerge";
export { followIdOf, isFollowedCoin, unfollowIdsOf } from "./followedCoin";
