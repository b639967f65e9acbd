import type { Candlestick } from "../candles";
import type { MarketCoin } from "../coins";

/** The coin page opened: load the coin's candles at an interval key and follow its live candles. */
export interface LoadKline {
  readonly type: "LoadKline";
  readonly coin: MarketCoin;
  readonly interval: string;
}

/** An interval chip was tapped. */
export interface ChangeKlineInterval {
  readonly type: "ChangeKlineInterval";
  readonly interval: string;
}

/** A candle from the stream (sent by the holder itself). */
export interface KlineCandleReceived {
  readonly type: "KlineCandleReceived";
  readonly candle: Candlestick;
}

/** The stream's live flag changed (sent by the holder itself). */
export interface KlineLiveChanged {
  readonly type: "KlineLiveChanged";
}

export type KlineEvent = LoadKline | ChangeKlineInterval | KlineCandleReceived | KlineLiveChanged;

export function loadKline(coin: MarketCoin, interval: string): LoadKline {
  return { type: "LoadKline", coin, interval };
}

export function changeKlineInterval(interval: string): ChangeKlineInterval {
  return { type: "ChangeKlineInterval", interval };
}

export function klineCandleReceived(candle: Candlestick): KlineCandleReceived {
  return { type: "KlineCandleReceived", candle };
}
