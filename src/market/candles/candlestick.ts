import { DateTime, KestObject } from "../../store";

/** Where a candle came from: the exchange (REST and stream) or an aggregated CoinGecko chart. */
export type CandleSource = "bybit" | "coingecko";

/** The fields of a candle, in the order the box adapter numbers them (0 to 10). */
export interface CandlestickFields {
  /** Exchange pair in upper case, such as BTCUSDT. */
  readonly symbol: string;
  /** Interval key of the coin page: "1m", "5m", "15m", "1h", "4h" or "1d". */
  readonly interval: string;
  /** Start of the candle, a local date-time. */
  readonly openTime: DateTime;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  /** Traded volume (the summed volumes of an aggregated candle). */
  readonly volume: number;
  /** The candle is final. */
  readonly isClosed: boolean;
  /** Local time at which this value was made. */
  readonly timestamp: DateTime;
  readonly source: string;
}

/** The JSON form of a candle; date-times as integer milliseconds. */
export interface CandlestickJson {
  readonly symbol: string;
  readonly interval: string;
  readonly openTime: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly isClosed: boolean;
  readonly timestamp: number;
  readonly source: string;
}

/** A local date-time (UTC flag clear) of milliseconds since the epoch. */
export function localTime(ms: number): DateTime {
  return new DateTime(ms, false);
}

/**
 * One open/high/low/close bar. Stored in box "kline_cache" through `KlineCandleAdapter`, so it remembers the box
 * and key it was stored under. Nothing changes a candle after it is made, and two candles are equal only when they
 * are the same object.
 */
export class Candlestick extends KestObject implements CandlestickFields {
  readonly symbol: string;
  readonly interval: string;
  readonly openTime: DateTime;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly isClosed: boolean;
  readonly timestamp: DateTime;
  readonly source: string;

  constructor(fields: CandlestickFields) {
    super();
    this.symbol = fields.symbol;
    this.interval = fields.interval;
    this.openTime = fields.openTime;
    this.open = fields.open;
    this.high = fields.high;
    this.low = fields.low;
    this.close = fields.close;
    this.volume = fields.volume;
    this.isClosed = fields.isClosed;
    this.timestamp = fields.timestamp;
    this.source = fields.source;
  }

  /** The start of the candle in milliseconds since the epoch. */
  get openTimeMs(): number {
    return this.openTime.ms;
  }

  toJson(): CandlestickJson {
    return {
      symbol: this.symbol,
      interval: this.interval,
      openTime: this.openTime.ms,
      open: this.open,
      high: this.high,
      low: this.low,
      close: this.close,
      volume: this.volume,
      isClosed: this.isClosed,
      timestamp: this.timestamp.ms,
      source: this.source,
    };
  }

  override toString(): string {
    return `Candlestick(symbol: ${this.symbol}, interval: ${this.interval}, close: ${this.close}, isClosed: ${this.isClosed})`;
  }
}

/** The cache key of a candle: symbol, "_", interval, "_" and the start in milliseconds. */
export function candleKey(candle: Pick<Candlestick, "symbol" | "interval" | "openTime">): string {
  return `${candle.symbol}_${candle.interval}_${candle.openTime.ms}`;
}
