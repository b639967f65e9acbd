import type { Candlestick } from "../candles";

/** Before the first load. */
export interface KlineInitial {
  readonly type: "KlineInitial";
}

/** A load is running; `candles` are what the chart shows meanwhile. */
export interface KlineLoading {
  readonly type: "KlineLoading";
  /** The exchange pair, such as BTCUSDT. */
  readonly symbol: string;
  readonly interval: string;
  readonly candles: readonly Candlestick[];
}

/** The chart's candles (ascending by start) and whether the live stream is open. */
export interface KlineLoaded {
  readonly type: "KlineLoaded";
  readonly symbol: string;
  readonly interval: string;
  readonly candles: readonly Candlestick[];
  readonly live: boolean;
}

export type KlineState = KlineInitial | KlineLoading | KlineLoaded;

export const klineInitial: KlineInitial = { type: "KlineInitial" };

export function klineLoading(symbol: string, interval: string, candles: readonly Candlestick[]): KlineLoading {
  return { type: "KlineLoading", symbol, interval, candles: [...candles] };
}

export function klineLoaded(
  symbol: string,
  interval: string,
  candles: readonly Candlestick[],
  live: boolean,
): KlineLoaded {
  return { type: "KlineLoaded", symbol, interval, candles: [...candles], live };
}

/** Two candle lists are equal when they hold the same candle objects in the same order. */
function sameCandles(a: readonly Candlestick[], b: readonly Candlestick[]): boolean {
  return a.length === b.length && a.every((candle, i) => candle === b[i]);
}

/** States are equal when all their fields are; candles compare by identity. */
export function klineStatesEqual(a: KlineState, b: KlineState): boolean {
  if (a.type !== b.type) return false;
  switch (a.type) {
    case "KlineInitial":
      return true;
    case "KlineLoading": {
      const other = b as KlineLoading;
      return a.symbol === other.symbol && a.interval === other.interval && sameCandles(a.candles, other.candles);
    }
    case "KlineLoaded": {
      const other = b as KlineLoaded;
      return (
        a.symbol === other.symbol &&
        a.interval === other.interval &&
        a.live === other.live &&
        sameCandles(a.candles, other.candles)
      );
    }
  }
}
