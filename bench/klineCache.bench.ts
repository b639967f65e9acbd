// Candle cache figures on the real box store: `npx tsx bench/klineCache.bench.ts [--rounds=N]`.
// A 200-candle history write with its trim, into a box of 50 pairs × 500 candles, against one `putAll` of the
// same 200 records; and, for scale, the same history written one awaited put and delete at a time.
// Every figure is printed with its target; nothing here fails on a figure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  Candlestick,
  KlineCache,
  KlineCandleAdapter,
  candleKey,
  candleValueType,
  localTime,
} from "../src/market/candles";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine, type Box } from "../src/store";

/**
 * The first argument that starts with `--name=` wins and the text after its equals sign becomes
 * the number, so `--rounds=50` gives 50; without one the fallback stands.
 */
const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split("=")[1]) : fallback;
};
const rounds = arg("rounds", 25);
const pairs = 50;
const perPair = 500;
const history = 200;
const hour = 3_600_000;
/**
 * A whole multiple of `hour` (472,222 of them), so dividing an opening time by `hour` and
 * subtracting `t0 / hour` gives back an exact candle index.
 */
const t0 = 1_699_999_200_000;

const root = mkdtempSync(join(tmpdir(), "quor-kline-bench-"));
const engine = new KestEngine({ log: () => undefined });
engine.init(root, new NodeFileSystem());
engine.registerAdapter(new KlineCandleAdapter());

/**
 * Depends only on its arguments: two calls with the same pair and index give equal but separate
 * objects, and each index opens one hour after the one before.
 */
const candle = (pair: number, i: number): Candlestick =>
  new Candlestick({
    symbol: `P${pair}USDT`,
    interval: "1h",
    openTime: localTime(t0 + i * hour),
    open: 100.5 + i,
    high: 110.25 + i,
    low: 90.75 + i,
    close: 105.5 + i,
    volume: 1000 + i,
    isClosed: true,
    timestamp: localTime(t0 + i * hour + 1),
    source: "bybit",
  });

/**
 * Writes one `putAll` per pair straight to the box, so `putCandles` and its trim play no part in
 * the filling.
 */
async function filled(name: string): Promise<Box<Candlestick>> {
  const box = await engine.openBox(name, candleValueType);
  for (let pair = 0; pair < pairs; pair++) {
    const entries = new Map<string, Candlestick>();
    for (let i = 0; i < perPair; i++) {
      const c = candle(pair, i);
      entries.set(candleKey(c), c);
    }
    await box.putAll(entries);
  }
  return box;
}

/**
 * Sorts a copy, since `sort` works in place; with an even count it takes the upper of the two
 * middle values.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number): string => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const cache = new KlineCache(engine);
  await cache.openKlineCache();
  await filled("kline_cache");
  const plain = await filled("kline_plain");
  const withTrim: number[] = [];
  const putAllOnly: number[] = [];
  // Each round moves one pair's history on by 200 candles: 200 new ones, 200 old ones trimmed.
  for (let round = 0; round < rounds; round++) {
    const pair = round % pairs;
    // A pair's new candles must follow its newest one: rounds 0 to 49 start at index 500, and
    // round 50, back at pair 0, starts at 700.
    const from = perPair + Math.floor(round / pairs) * history;
    const batch = Array.from({ length: history }, (_, i) => candle(pair, from + i));
    // The same 200 candles as `batch`, rebuilt so that the two boxes share no objects. The index
    // comes from the opening time: 472,722 - 472,222 = 500 for the first. Both inputs are built
    // here, outside the timed sections.
    const records = new Map(batch.map((c) => [candleKey(c), candle(pair, c.openTime.ms / hour - t0 / hour)]));
    const timeHistory = async (): Promise<void> => {
      const start = performance.now();
      await cache.putCandles(batch);
      withTrim.push(performance.now() - start);
    };
    const timePutAll = async (): Promise<void> => {
      const start = performance.now();
      await plain.putAll(records);
      putAllOnly.push(performance.now() - start);
    };
    // The order swaps every round, so that neither write always gains or suffers from running
    // second.
    if (round % 2 === 0) {
      await timeHistory();
      await timePutAll();
    } else {
      await timePutAll();
      await timeHistory();
    }
    // Checked outside the timing: 500 held plus 200 new must be back at 500, or the measured write
    // did not include its trim.
    if (cache.getCachedCandles(`P${pair}USDT`, "1h").length !== perPair)
      throw new Error("trim did not hold 500");
  }
  const ratio = median(withTrim) / median(putAllOnly);
  console.log(
    `kline history write with trim (200 into ${pairs} pairs × ${perPair}): ${ratio.toFixed(2)}x ` +
      `(history ${ms(median(withTrim))}, one putAll ${ms(median(putAllOnly))}, median of ${rounds}); ` +
      `target at most 1.5x` +
      (ratio <= 1.5 ? "" : "  <-- above target"),
  );

  // For scale: the same history as 200 awaited puts and a trim of awaited single deletions.
  const box = await engine.openBox("kline_cache", candleValueType);
  const oneByOne: number[] = [];
  for (let round = 0; round < 3; round++) {
    // Carries on with the pairs after the last measured round: 25, 26 and 27 with the default 25
    // rounds.
    const pair = (rounds + round) % pairs;
    const existing = cache.getCachedCandles(`P${pair}USDT`, "1h");
    // Relies on the cache listing candles oldest first: the last one is the newest, and the batch
    // starts one index after it.
    const from = existing[existing.length - 1]!.openTime.ms / hour - t0 / hour + 1;
    const batch = Array.from({ length: history }, (_, i) => candle(pair, from + i));
    const start = performance.now();
    for (const c of batch) await box.put(candleKey(c), c);
    const all = cache.getCachedCandles(`P${pair}USDT`, "1h");
    // After the puts the pair holds 700 candles, so the slice covers the oldest 200. Reading the
    // list back counts towards the time.
    for (const old of all.slice(0, all.length - perPair)) await box.delete(candleKey(old));
    oneByOne.push(performance.now() - start);
  }
  console.log(
    `kline history written one entry at a time (200 puts, 200 deletions): ${ms(median(oneByOne))}, ` +
      `${(median(oneByOne) / median(withTrim)).toFixed(1)}x the batched write (for scale; no target)`,
  );
}

main()
  .finally(async () => {
    // The engine closes before its directory is removed, after a failed run too. The `catch` comes
    // last, so an error from this cleanup is also printed and sets the exit code.
    await engine.closeAll();
    rmSync(root, { recursive: true, force: true });
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
