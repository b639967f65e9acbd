export { MarketSources, type MarketSourcesOptions } from "./marketSources";
export {
  CoinMarketCapClient,
  NoCoinMarketCapHostError,
  cmcHeaders,
  coinMarketCapTimeoutMs,
  type CoinMarketCapClientOptions,
} from "./coinMarketCapClient";
export { buildMarketSettings, marketSettingsFromEnv, type MarketSettings } from "./marketSettings";
export { MarketSourceError, noTokenLogo, type TokenLogoLookup } from "./marketSourceError";
export { changeFromPercentage, looseText, parseLooseDouble, parseLooseInt } from "./looseNumbers";
export { exchangeCoinIcon, exchangeCoinNames } from "./exchangeCoinTables";
export { platformSetsUserAgent, publicApiHeaders, publicUserAgent } from "./publicHeaders";
export {
  backendTickersPath,
  backendTickersQuery,
  fetchBackendTickers,
  parseBackendTicker,
  parseKlineCloses,
  type BackendTickerClient,
} from "./backendTickers";
export {
  coinGeckoMarketsPath,
  coinGeckoMarketsQuery,
  coinGeckoMarketsTimeoutMs,
  coinGeckoMarketsUri,
  fetchCoinGeckoMarkets,
  publicApiClient,
  requestCoinGeckoMarkets,
  type PublicApiClientOptions,
} from "./coinGeckoMarkets";
export {
  cmcListingsPath,
  cmcListingsQuery,
  fetchCmcCoins,
  fetchCmcListings,
  parseCmcQuote,
  type CmcListingClient,
} from "./cmcListings";
export {
  bybitTickerLimit,
  bybitTickersPath,
  bybitTickersQuery,
  bybitTickersTimeoutMs,
  fetchBybitTickers,
  parseBybitTicker,
  sortByTurnover,
  type BybitTickerLookups,
} from "./bybitTickers";
