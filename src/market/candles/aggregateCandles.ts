import { systemClock, type Clock } from "../../platform/http";
import { Candlestick, localTime } from "./candlestick";
import { intervalDuration } from "./candleRules";

/** At most this many aggregated candles are kept, the newest. */
export const aggregatedCandleLimit = 200;

/** One sample of CoinGecko's market chart. */
export interface ChartPoint {
  /** Milliseconds since the epoch (an integer). */
  readonly time: number;
  readonly price: number;
  readonly volume: number;
}

/** The accumulator of one aggregated candle. */
export interface CandleBucket {
  /** Bucket start in milliseconds: a whole multiple of the bucket length since the epoch. */
  readonly start: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Summed volume of the bucket's points. */
  volume: number;
}

/**
 * Candles of an interval key from chart points in time order: each point goes into the bucket that starts at the
 * whole multiple of the bucket length at or before it (daily buckets start at 00:00 UTC); open is the first price
 * of a bucket, close the last, high and low the extremes, volume the sum. Ascending, the newest 200, each closed,
 * source "coingecko", all stamped with one time.
 */
export function aggregateCandles(
  points: readonly ChartPoint[],
  pair: string,
  interval: string,
  clock: Clock = systemClock,
): Candlestick[] {
  const length = intervalDuration(interval);
  const buckets = new Map<number, CandleBucket>();
  for (const point of points) {
    const start = point.time - (((point.time % length) + length) % length);
    let bucket = buckets.get(start);
    if (bucket === undefined) {
      const price = point.price;
      bucket = { start, open: price, high: price, low: price, close: price, volume: 0 };
      buckets.set(start, bucket);
    }
    bucket.high = Math.max(bucket.high, point.price);
    bucket.low = Math.min(bucket.low, point.price);
    bucket.close = point.price;
    bucket.volume += point.volume;
  }
  const now = localTime(clock.now());
  const candles = [...buckets.values()].map(
    (bucket) =>
      new Candlestick({
        symbol: pair,
        interval,
        openTime: localTime(bucket.start),
        open: bucket.open,
        high: bucket.high,
        low: bucket.low,
        close: bucket.close,
        volume: bucket.volume,
        isClosed: true,
        timestamp: now,
        source: "coingecko",
      }),
  );
  candles.sort((a, b) => a.openTime.ms - b.openTime.ms);
  return candles.length > aggregatedCandleLimit ? candles.slice(-aggregatedCandleLimit) : candles;
}
