export {
  HoldingsPriceService,
  coinGeckoBatchSize,
  priceRequestTimeoutMs,
  type HoldingsPriceServiceOptions,
  type PriceBackend,
} from "./holdingsPriceService";
export { HoldingsPriceFeeds, alwaysWatchedSymbols, holdingsCoinRank, priceKey } from "./holdingsPriceFeeds";
export { coinGeckoPlatformByChain, defaultQuoteSymbols } from "./priceTables";
export { quotesBySymbols } from "./coinMarketCapQuotes";
