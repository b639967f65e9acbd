// The live candles of the coin pages, in one module fetched when a coin page first opens.
export { KlineSocket, buildKlineStreamUrl, createKlineBloc } from "../../market/kline";
export { BybitKlineClient } from "../../market/candles/klineClients";
