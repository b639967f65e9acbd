// The coin page: live price and change, the candle chart, statistics and the coin's profile.
export { openCoinPage } from "./openCoinPage";
export {
  CoinPageEnvironmentProvider,
  backendCoinInfoLoader,
  useCoinPageEnvironment,
  type CoinPageEnvironment,
} from "./coinPageEnvironment";
export {
  CoinInfoFormatError,
  coinLinks,
  isWebLink,
  launchDateText,
  localizedDescription,
  readCoinInfo,
  shownTags,
  type CoinInfo,
  type CoinLink,
} from "./coinInfo";
export { baseSymbolOf, compactUsd, klineIntervalOptions } from "./coinPageRules";
