/*
 * Runs hand-made price points through aggregateCandles and compares the resulting candles. A small
 * helper reduces candles to rows of start, prices and volume for the bucketing tests, while the
 * remaining fields are checked on the candles themselves. Manual clocks keep stamps independent of
 * real time.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import { aggregateCandles, type ChartPoint } from "./aggregateCandles";

/**
 * Exactly 472,222 hours after the epoch, so an hourly bucket starts at t0 itself; an unaligned
 * value would break the expected starts.
 */
const t0 = 1_699_999_200_000;
const minute = 60_000;
const hour = 60 * minute;

const ohlcv = (points: readonly ChartPoint[], interval: string) =>
  aggregateCandles(points, "BTCUSDT", interval, new ManualClock()).map((c) => [
    c.openTime.ms,
    c.open,
    c.high,
    c.low,
    c.close,
    c.volume,
  ]);

describe("aggregateCandles", () => {
  test("points of one hour make one candle: first open, last close, extremes, summed volume", () => {
    // The point at 60 minutes opens the next bucket, because a bucket excludes its end. The first
    // bucket therefore sums 1 + 2 = 3.
    const points = [
      { time: t0, price: 10, volume: 1 },
      { time: t0 + 30 * minute, price: 12, volume: 2 },
      { time: t0 + 60 * minute, price: 11, volume: 4 },
    ];
    expect(ohlcv(points, "1h")).toEqual([
      [t0, 10, 12, 10, 12, 3],
      [t0 + hour, 11, 11, 11, 11, 4],
    ]);
  });

  test("every candle is closed, of the pair and key, source coingecko, stamped with one time", () => {
    const clock = new ManualClock(t0 + 5 * hour);
    const candles = aggregateCandles(
      [
        { time: t0, price: 1, volume: 0 },
        { time: t0 + 2 * hour, price: 2, volume: 0 },
      ],
      "ETHUSDT",
      "1h",
      clock,
    );
    // The hour between the two points has no sample and gets no filler candle.
    expect(candles.map((c) => [c.symbol, c.interval, c.isClosed, c.source, c.timestamp.ms])).toEqual([
      ["ETHUSDT", "1h", true, "coingecko", t0 + 5 * hour],
      ["ETHUSDT", "1h", true, "coingecko", t0 + 5 * hour],
    ]);
    expect(candles[0]!.openTime.isUtc).toBe(false);
  });

  test('"1d" buckets start at 00:00 UTC; a time before the epoch falls into the bucket below it', () => {
    const noonUtc = Date.UTC(2023, 10, 14, 12, 34);
    expect(ohlcv([{ time: noonUtc, price: 5, volume: 1 }], "1d")[0]![0]).toBe(Date.UTC(2023, 10, 14));
    // For -1 the remainder is -1, lifted to 3,599,999, and subtracting that gives -3,600,000. A
    // plain remainder would give 0, a start after the point.
    expect(ohlcv([{ time: -1, price: 5, volume: 1 }], "1h")[0]![0]).toBe(-hour);
  });

  test("250 buckets leave the newest 200, ascending", () => {
    const points = Array.from({ length: 250 }, (_, i) => ({ time: t0 + i * hour, price: i + 1, volume: 0 }));
    const starts = ohlcv(points, "1h").map(([start]) => start);
    expect(starts).toHaveLength(200);
    expect(starts[0]).toBe(t0 + 50 * hour);
    expect(starts.at(-1)).toBe(t0 + 249 * hour);
  });

  test("no points, no candles", () => {
    expect(aggregateCandles([], "BTCUSDT", "1h")).toEqual([]);
  });
});
