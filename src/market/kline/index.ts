// Live candles: the exchange's candle stream and the candle state holder of a coin page.
export {
  KlineSocket,
  klineConnectTimeoutMs,
  klinePingIntervalMs,
  klineReconnectDelayMs,
  type KlineSocketOptions,
} from "./klineSocket";
export {
  klinePingFrame,
  klineSubscribeFrame,
  klineTopicPrefix,
  parseKlineMessage,
  type KlineStamp,
} from "./klineMessage";
export {
  buildKlineStreamUrl,
  klineStreamPath,
  klineStreamUrl,
  klineStreamUrlFromEnv,
} from "./klineStreamSettings";
export {
  changeKlineInterval,
  klineCandleReceived,
  loadKline,
  type ChangeKlineInterval,
  type KlineCandleReceived,
  type KlineEvent,
  type KlineLiveChanged,
  type LoadKline,
} from "./klineEvents";
export {
  klineInitial,
  klineLoaded,
  klineLoading,
  klineStatesEqual,
  type KlineInitial,
  type KlineLoaded,
  type KlineLoading,
  type KlineState,
} from "./klineStates";
export {
  KlineBloc,
  cachedCandlesShown,
  intervalChangePauseMs,
  maxChartCandles,
  type KlineBlocParts,
} from "./klineBloc";
export { createKlineBloc, type KlineBlocSetup } from "./createKlineBloc";
