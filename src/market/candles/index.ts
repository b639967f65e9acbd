// Candle history: the candle record and its box adapter, the bounded candle cache, the exchange and chart sources.
export {
  Candlestick,
  candleKey,
  localTime,
  type CandleSource,
  type CandlestickFields,
  type CandlestickJson,
} from "./candlestick";
export { KlineCandleAdapter, candleAdapterTypeId } from "./klineCandleAdapter";
export { KlineCache, candleValueType, klineCacheBoxName, maxCachedCandles } from "./klineCache";
export {
  bybitIntervalCode,
  chartDays,
  chartIntervals,
  intervalDuration,
  pairSymbol,
  type ChartInterval,
} from "./candleRules";
export {
  BybitKlineClient,
  CoinGeckoChartClient,
  klineTimeoutMs,
  type CoinGeckoChartClientOptions,
  type KlineClientOptions,
} from "./klineClients";
export { bybitKlinePath, bybitKlineQuery, fetchBybitKlines, klineHistoryLimit } from "./bybitKlines";
export { chartPoints, coinGeckoChartPath, coinGeckoChartQuery, fetchCoinGeckoChart } from "./coinGeckoChart";
export {
  aggregateCandles,
  aggregatedCandleLimit,
  type CandleBucket,
  type ChartPoint,
} from "./aggregateCandles";
export {
  fetchKlineHistory,
  hasCoinGeckoId,
  type KlineHistoryRequest,
  type KlineHistorySources,
} from "./klineHistory";
