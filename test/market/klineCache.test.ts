/*
 * Checks how KlineCache keeps candles in the "kline_cache" box: at most 500 per symbol and
 * interval, one per start time, returned oldest first. Tests write and read through the cache, and
 * open the same box directly to look at keys or plant entries. The helpers count in candle indexes
 * from t0 instead of timestamps, so expected results are plain ranges of integers. Restarts are
 * played by closing one engine and opening another on the same directory. The last group covers
 * how the candle adapter is registered at start-up.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { registerCandleAdapter } from "../../src/app/startup/candleAdapter";
import {
  Candlestick,
  KlineCache,
  KlineCandleAdapter,
  candleKey,
  candleValueType,
  localTime,
} from "../../src/market/candles";
import { MemoryFileSystem } from "../../src/platform/files/memoryFileSystem";
import { NodeFileSystem } from "../../src/platform/files/nodeFileSystem";
import type { FileSystem } from "../../src/platform/files/fileSystem";
import { KestEngine, TypeAdapter, ValueTypes } from "../../src/store";

const t0 = 1_699_999_200_000;
const hour = 3_600_000;
const minute = 60_000;

const dirs: string[] = [];
const engines: KestEngine[] = [];

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "quor-kline-cache-"));
  dirs.push(dir);
  return dir;
}

/**
 * A second call with the same directory acts as a restart of the app, provided the first engine
 * was closed. Passing a memory file system lets a test count or fail file operations.
 */
function engineOn(dir: string, files: FileSystem = new NodeFileSystem()): KestEngine {
  const engine = new KestEngine({ log: () => undefined });
  engine.init(dir, files);
  registerCandleAdapter(engine, () => new KlineCandleAdapter());
  engines.push(engine);
  return engine;
}

// Engines close before their directories are removed. Some tests have already closed theirs, so
// closeAll must accept a second call.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Prices and volume follow from the index, so candles differ from one another and a mix-up shows;
 * candle 3 closes at 108. The timestamp lies 1 ms after the open time, which keeps the two fields
 * distinguishable after a round trip.
 */
function candle(
  i: number,
  options: { symbol?: string; interval?: string; close?: number; step?: number } = {},
) {
  const step = options.step ?? hour;
  return new Candlestick({
    symbol: options.symbol ?? "BTCUSDT",
    interval: options.interval ?? "1h",
    openTime: localTime(t0 + i * step),
    open: 100 + i,
    high: 110 + i,
    low: 90 + i,
    close: options.close ?? 105 + i,
    volume: i,
    isClosed: true,
    timestamp: localTime(t0 + i * step + 1),
    source: "bybit",
  });
}

const series = (from: number, count: number, options?: Parameters<typeof candle>[1]) =>
  Array.from({ length: count }, (_, i) => candle(from + i, options));
/**
 * The inverse of candle(): turns start times back into indexes. step must match the one the
 * candles were made with, or the results are wrong.
 */
const indexes = (candles: readonly Candlestick[], step = hour) =>
  candles.map((c) => (c.openTime.ms - t0) / step);

async function openCache(engine: KestEngine): Promise<KlineCache> {
  const cache = new KlineCache(engine);
  await cache.openKlineCache();
  return cache;
}

describe("the candle cache on the box store", () => {
  test("501 candles leave the newest 500", async () => {
    const cache = await openCache(engineOn(newDir()));
    // Indexes 0 to 500 go in. One is too many, so index 0 is deleted and 1 to 500 remain.
    await cache.putCandles(series(0, 501));
    const kept = cache.getCachedCandles("BTCUSDT", "1h");
    expect(kept).toHaveLength(500);
    expect(indexes(kept)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
  });

  test("a batch repeating stored start times replaces them and the count does not grow", async () => {
    const cache = await openCache(engineOn(newDir()));
    await cache.putCandles(series(0, 300));
    // Indexes 100 to 299 are already stored, so this batch only overwrites: the total stays 300,
    // and the closes of 7 begin at position 100. The default closes start at 105, so 7 can't occur
    // by chance.
    await cache.putCandles(series(100, 200, { close: 7 }));
    const kept = cache.getCachedCandles("BTCUSDT", "1h");
    expect(kept).toHaveLength(300);
    expect(kept.slice(100).every((c) => c.close === 7)).toBe(true);
    expect(kept.slice(0, 100).every((c) => c.close !== 7)).toBe(true);
  });

  test("limit 200 over 500 gives the newest 200, oldest first; a limit above the count gives all", async () => {
    const cache = await openCache(engineOn(newDir()));
    // Written newest first, to show that the order of reading comes from the start times and not
    // from the order of insertion.
    await cache.putCandles(series(0, 500).reverse());
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h", 200))).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 300),
    );
    expect(cache.getCachedCandles("BTCUSDT", "1h", 501)).toHaveLength(500);
  });

  test('"1h" and "1m" of BTCUSDT are separate histories, each bounded at 500; lookups are exact', async () => {
    const cache = await openCache(engineOn(newDir()));
    // Every sixtieth minute candle shares its start with an hourly one, so only the interval in
    // the key keeps them apart. Each history is trimmed by itself: 520 hourly candles lose indexes
    // 0 to 19, and 510 minute candles lose 0 to 9.
    await cache.putCandles(series(0, 520));
    await cache.putCandles(series(0, 510, { interval: "1m", step: minute }));
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))[0]).toBe(20);
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1m"), minute)[0]).toBe(10);
    expect(cache.getCachedCandles("BTCUSDT", "1m")).toHaveLength(500);
    // Symbol and interval are matched case-sensitively, so callers must pass them exactly as they
    // were stored.
    expect(cache.getCachedCandles("btcusdt", "1h")).toEqual([]);
    expect(cache.getCachedCandles("BTCUSDT", "1H")).toEqual([]);
  });

  test('a candle is kept under "BTCUSDT_1h_1699999200000"', async () => {
    const engine = engineOn(newDir());
    const cache = await openCache(engine);
    const first = candle(0);
    await cache.putCandle(first);
    const box = await engine.openBox("kline_cache", candleValueType);
    expect(candleKey(first)).toBe("BTCUSDT_1h_1699999200000");
    // While the engine is open the box hands back the very object that was put, not a copy. The
    // candle in turn knows the key it is stored under.
    expect(box.get("BTCUSDT_1h_1699999200000")).toBe(first);
    expect(first.key).toBe("BTCUSDT_1h_1699999200000");
  });

  test("one candle at a time is trimmed too, and interleaves with a history batch", async () => {
    const cache = await openCache(engineOn(newDir()));
    await cache.putCandles(series(0, 500));
    // The three writes start without waiting for each other. Together with the first 500 they make
    // 505 candles, so indexes 0 to 4 must go, whichever write finishes last.
    await Promise.all([
      cache.putCandle(candle(500)),
      cache.putCandles(series(501, 3)),
      cache.putCandle(candle(504)),
    ]);
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))).toEqual(
      Array.from({ length: 500 }, (_, i) => i + 5),
    );
  });

  test("after a restart of the engine the candles read back with their fields", async () => {
    const dir = newDir();
    const first = engineOn(dir);
    const written = series(0, 3);
    await (await openCache(first)).putCandles(written);
    await first.closeAll();
    const cache = await openCache(engineOn(dir));
    const read = cache.getCachedCandles("BTCUSDT", "1h");
    // The second engine builds new objects from the file, so the fields are compared rather than
    // the identities.
    expect(read.map((c) => c.toJson())).toEqual(written.map((c) => c.toJson()));
    // Times must come back as local ones; a change to UTC could keep the same instant and still
    // show other hours on the chart.
    expect(read.every((c) => !c.openTime.isUtc && !c.timestamp.isUtc)).toBe(true);
  });

  test('"kline_cache.kest" cut inside a frame reopens with the earlier candles intact', async () => {
    const dir = newDir();
    const first = engineOn(dir);
    const cache = await openCache(first);
    // One put per candle gives each its own frame, so the cut below damages only the last one.
    // Candles 0 and 1 stay readable.
    for (let i = 0; i < 3; i++) await cache.putCandle(candle(i));
    await first.closeAll();
    const file = join(dir, "kline_cache.kest");
    truncateSync(file, statSync(file).size - 10);
    const reopened = await openCache(engineOn(dir));
    expect(indexes(reopened.getCachedCandles("BTCUSDT", "1h"))).toEqual([0, 1]);
    // Reopening also leaves a non-empty file ending in .damaged beside the box.
    expect(readFileSync(`${file}.damaged`).length).toBeGreaterThan(0);
  });

  test("before the box is open reads give [] and a trim does nothing; a put opens it", async () => {
    const engine = engineOn(newDir());
    const cache = new KlineCache(engine);
    expect(cache.getCachedCandles("BTCUSDT", "1h")).toEqual([]);
    // Neither a trim nor an empty batch has anything to store, so neither opens the box. The first
    // real put does so by itself, without openKlineCache().
    await cache.trimKlineCache("BTCUSDT", "1h");
    expect(engine.isBoxOpen("kline_cache")).toBe(false);
    await cache.putCandles([]);
    expect(engine.isBoxOpen("kline_cache")).toBe(false);
    await cache.putCandle(candle(0));
    expect(cache.getCachedCandles("BTCUSDT", "1h")).toHaveLength(1);
  });

  test("two caches over one engine share the one box", async () => {
    const engine = engineOn(newDir());
    // Both caches are opened before the write, so b sees the candles through the shared box and
    // not by loading them from the file afterwards.
    const [a, b] = [await openCache(engine), await openCache(engine)];
    await a.putCandles(series(0, 2));
    expect(b.getCachedCandles("BTCUSDT", "1h")).toHaveLength(2);
  });

  test("a batch of two pairs keeps each candle under its own pair", async () => {
    const cache = await openCache(engineOn(newDir()));
    // Two of the candles share a start time and differ only in symbol; the key must hold both
    // parts to keep them apart.
    await cache.putCandles([candle(0), candle(0, { symbol: "ETHUSDT", close: 3 }), candle(1)]);
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))).toEqual([0, 1]);
    expect(cache.getCachedCandles("ETHUSDT", "1h").map((c) => c.close)).toEqual([3]);
  });

  test("a trim on its own deletes the oldest beyond 500 of what another writer stored", async () => {
    const engine = engineOn(newDir());
    const cache = await openCache(engine);
    const box = await engine.openBox("kline_cache", candleValueType);
    // Writing straight to the box bypasses the trimming done by the cache's own puts, so all 510
    // candles are there until trimKlineCache runs.
    await box.putAll(new Map(series(0, 510).map((c) => [candleKey(c), c])));
    await cache.trimKlineCache("BTCUSDT", "1h");
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))[0]).toBe(10);
    // The box itself has shrunk to 500, so the oldest ten were deleted and not merely left out
    // when reading.
    expect(box.length).toBe(500);
  });

  test("a box that also holds a value that is no candle is read whole, and still gives only the pair's candles", async () => {
    const engine = engineOn(newDir());
    const cache = await openCache(engine);
    await cache.putCandles([...series(0, 3), candle(0, { symbol: "ETHUSDT" })]);
    const box = await engine.openBox("kline_cache", candleValueType);
    // This key sorts ahead of the candle keys and its value is null, so a reader that touched
    // candle fields on every entry would throw here.
    await box.put("AAA", null as unknown as Candlestick);
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))).toEqual([0, 1, 2]);
    expect(cache.getCachedCandles("ETHUSDT", "1h")).toHaveLength(1);
  });

  test("a history load is one write and one flush, trim included", async () => {
    const files = new MemoryFileSystem();
    const cache = await openCache(engineOn("/documents", files));
    await cache.putCandles(series(0, 500));
    // Opening the box and storing the first batch have already touched the file, so only the
    // difference from these counts is checked.
    const [writes, flushes] = [files.count("write", ".kest"), files.count("flush", ".kest")];
    // Indexes 400 to 599 replace 100 candles and add 100, which pushes the 100 oldest out. The
    // puts and those deletions must go to the file together; a separate trim would need a second
    // write and flush.
    await cache.putCandles(series(400, 200));
    expect([files.count("write", ".kest") - writes, files.count("flush", ".kest") - flushes]).toEqual([1, 1]);
    expect(cache.getCachedCandles("BTCUSDT", "1h")).toHaveLength(500);
  });

  test("a batch whose write fails leaves none of its candles and trims nothing; the error reaches the caller", async () => {
    const files = new MemoryFileSystem();
    const cache = await openCache(engineOn("/documents", files));
    await cache.putCandles(series(0, 500));
    files.inject({ op: "write", path: /kline_cache\.kest$/ });
    await expect(cache.putCandles(series(500, 200))).rejects.toThrow(/Injected write failure/);
    // Indexes 0 to 499 are all still there. Had the trim for the 200 new candles gone ahead
    // despite the failure, 0 to 199 would be missing.
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))).toEqual(
      Array.from({ length: 500 }, (_, i) => i),
    );
  });

  test("a batch holding a candle stored under another key is refused whole", async () => {
    const engine = engineOn(newDir());
    const cache = await openCache(engine);
    const stored = candle(0);
    await cache.putCandle(stored);
    const box = await engine.openBox("kline_cache", candleValueType);
    const moved = candle(1);
    // A stored candle belongs to the key it was put under. From here on, moved can't also be
    // stored under its regular candle key.
    await box.put("elsewhere", moved);
    const other = candle(2);
    await expect(cache.putCandles([other, moved])).rejects.toThrow(/two different keys/);
    // other comes first in the batch and would be valid alone, yet it isn't stored either. The two
    // entries left are the first candle and the one under "elsewhere", which the pair's own
    // history doesn't include.
    expect([box.containsKey(candleKey(other)), box.containsKey(candleKey(moved)), box.length]).toEqual([
      false,
      false,
      2,
    ]);
    expect(indexes(cache.getCachedCandles("BTCUSDT", "1h"))).toEqual([0]);
  });
});

describe("start-up registration of the candle adapter", () => {
  class Other {}
  class OtherAdapter extends TypeAdapter<Other> {
    /**
     * Type id 0 takes byte 32 in the store, as the lookup with 32 below shows, so this adapter
     * occupies the place the candle adapter wants.
     */
    readonly typeId = 0;
    readonly recordType = ValueTypes.of(Other);
    read(): Other {
      return new Other();
    }
    write(): void {}
  }

  test("it takes byte 32 when free; an adapter already on byte 32 is kept", () => {
    const free = new KestEngine({ log: () => undefined });
    // The result tells whether the adapter was registered. These engines are never given a
    // directory, so they need no clean-up.
    expect(registerCandleAdapter(free, () => new KlineCandleAdapter())).toBe(true);
    expect(free.findAdapterForTypeId(32)?.adapter).toBeInstanceOf(KlineCandleAdapter);
    const taken = new KestEngine({ log: () => undefined });
    const earlier = new OtherAdapter();
    taken.registerAdapter(earlier);
    // An occupied byte gives false rather than an exception, and the earlier adapter stays in
    // place.
    expect(registerCandleAdapter(taken, () => new KlineCandleAdapter())).toBe(false);
    expect(taken.findAdapterForTypeId(32)?.adapter).toBe(earlier);
  });
});
