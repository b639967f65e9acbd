export { HomeTab, type HomeSlots, type HomeTabProps } from "./HomeTab";
export {
  HomeController,
  resumeRefreshGapMs,
  signInDelayMs,
  warmUpDelayMs,
  type HomePorts,
} from "./homeController";
export { ChainAddressCache, walletKeyOf } from "./chainAddressCache";
export {
  assetListRows,
  buildAssetRows,
  compareAssetRows,
  isNativeRow,
  mergeAssetGroup,
  placeholderAssetRows,
  rowVisible,
  type AssetRow,
} from "./assetRows";
export { balanceChainOrder, refreshChains } from "./homeChains";
export { formatTotalValue, truncateDecimalText } from "./homeFormat";
export { marketMapsOf, type MarketMaps } from "./marketMaps";
export { walletChange24h, walletTotalValue, type WalletChange } from "./walletValue";
export { assetPricingOf, assetUsdPrice, type AssetPricing, type PricedAsset } from "./assetPricing";
