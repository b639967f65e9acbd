export { MarketSearchSheet, marketRefreshHoldMs, type MarketSearchSheetProps } from "./MarketSearchSheet";
export { MarketCoinList, coinRowSlot } from "./MarketCoinList";
export { MarketCoinTile } from "./MarketCoinTile";
export { Sparkline, SparklinePlaceholder } from "./Sparkline";
export {
  changeColour,
  coinLetter,
  coinLetterColour,
  coinRowKey,
  downsampleSparkline,
  formatChangePercent,
} from "./coinRowText";
export {
  emptyViewOf,
  marketTabs,
  rowsToShow,
  sortChips,
  sortComparator,
  type MarketTabIndex,
} from "./marketRows";
export { WatchedSymbolsTracker, nearScreenSymbols } from "./visibleSymbols";
