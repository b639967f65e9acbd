import {
  Frame,
  ValueTypes,
  type Box,
  type BoxKey,
  type KestEngine,
  type ValueType,
} from "../../store";
import { Candlestick, candleKey } from "./candlestick";

export const klineCacheBoxName = "kline_cache";

/** The most candles kept of one pair and interval; the oldest beyond it are deleted. */
export const maxCachedCandles = 500;

export const candleValueType: ValueType<Candlestick> = ValueTypes.of(Candlestick);

function seriesName(candle: Pick<Candlestick, "symbol" | "interval">): string {
  return `${candle.symbol}\u0000${candle.interval}`;
}

function byOpenTime(a: Candlestick, b: Candlestick): number {
  return a.openTime.ms - b.openTime.ms;
}

/** Whether the candles are in ascending order of their starts. */
function ascending(candles: readonly Candlestick[]): boolean {
  for (let i = 1; i < candles.length; i++)
    if (candles[i - 1]!.openTime.ms > candles[i]!.openTime.ms) return false;
  return true;
}

/**
 * The candles of a pair and interval, in key order. Their keys share the prefix symbol + "_" + interval + "_" and
 * so lie side by side in key order: the walk starts at the prefix and stops after the range, so a read costs the
 * size of the series rather than of the whole box. A box holding anything but candles bound to text keys is
 * scanned whole instead.
 */
function seriesOf(box: Box<Candlestick>, symbol: string, interval: string): Candlestick[] {
  const prefix = `${symbol}_${interval}_`;
  const matches = (candle: Candlestick | null): candle is Candlestick =>
    candle !== null && candle.symbol === symbol && candle.interval === interval;
  const candles: Candlestick[] = [];
  let mixed = false;
  box.visitFrom(prefix, (key, candle) => {
    if (typeof key !== "string" || !key.startsWith(prefix)) return false;
    if (candle?.key !== key) mixed = true;
    else if (matches(candle)) candles.push(candle);
    return !mixed;
  });
  return mixed ? [...box.values].filter(matches) : candles;
}

/**
 * Candle history kept in box "kline_cache": at most 500 candles per pair and interval under their `candleKey`,
 * with no other bound and no expiry. The box is the whole state. Store errors reach the caller; reading before
 * the box is open gives [].
 */
export class KlineCache {
  private box: Box<Candlestick> | undefined;

  constructor(private readonly engine: Pick<KestEngine, "openBox">) {}

  /** Opens the box unless this cache has it open already (opening an open box yields the same box). */
  async openKlineCache(): Promise<void> {
    if (this.box?.isOpen) return;
    this.box = await this.engine.openBox(klineCacheBoxName, candleValueType);
  }

  private openBox(): Box<Candlestick> | undefined {
    return this.box?.isOpen ? this.box : undefined;
  }

  /** The stored candles of a pair and interval (exact, case-sensitive), ascending; the newest `limit` of them. */
  getCachedCandles(symbol: string, interval: string, limit?: number): Candlestick[] {
    const box = this.openBox();
    if (box === undefined) return [];
    const candles = seriesOf(box, symbol, interval);
    if (!ascending(candles)) candles.sort(byOpenTime);
    if (limit !== undefined && limit >= 0 && limit < candles.length)
      return candles.slice(candles.length - limit);
    return candles;
  }

  /**
   * Stores every candle under its own key and trims each pair and interval of the batch to its newest 500, as
   * one write: either the whole batch is stored and trimmed, or (when the write fails) nothing changes. A later
   * candle of the batch with the start of an earlier one replaces it.
   */
  async putCandles(candles: readonly Candlestick[]): Promise<void> {
    if (candles.length === 0) return;
    if (this.openBox() === undefined) await this.openKlineCache();
    const box = this.openBox()!;
    // Each key once, the later candle winning; grouped by pair and interval.
    const batch = new Map<string, Candlestick>();
    for (const candle of candles) batch.set(candleKey(candle), candle);
    const bySeries = new Map<string, [string, Candlestick][]>();
    for (const entry of batch) {
      const name = seriesName(entry[1]);
      const group = bySeries.get(name);
      if (group === undefined) bySeries.set(name, [entry]);
      else group.push(entry);
    }
    const deletions: BoxKey[] = [];
    for (const group of bySeries.values()) this.planTrim(box, group, batch, deletions);
    const frames: Frame[] = [];
    for (const [key, candle] of batch) frames.push(Frame.put(key, candle));
    for (const key of deletions) frames.push(Frame.deletion(key));
    await box.putFrames(frames);
  }

  /**
   * What trimming one pair and interval after the batch's puts would remove, worked out before the write: of the
   * stored candles and the batch's own (a batch candle replacing the stored one of its key), the oldest beyond
   * 500. A stored one among them becomes a deletion; a batch one is left out of the batch (and the stored
   * candle it would replace is deleted).
   */
  private planTrim(
    box: Box<Candlestick>,
    group: [string, Candlestick][],
    batch: Map<string, Candlestick>,
    deletions: BoxKey[],
  ): void {
    const first = group[0]![1];
    const stored = seriesOf(box, first.symbol, first.interval).filter(
      (candle) => !batch.has(candle.key as string),
    );
    const excess = stored.length + group.length - maxCachedCandles;
    if (excess <= 0) return;
    if (!ascending(stored)) stored.sort(byOpenTime);
    group.sort(([, a], [, b]) => byOpenTime(a, b));
    let s = 0;
    let g = 0;
    for (let n = 0; n < excess; n++) {
      const fromStored =
        g >= group.length || (s < stored.length && stored[s]!.openTime.ms <= group[g]![1].openTime.ms);
      if (fromStored) {
        const candle = stored[s++]!;
        deletions.push(candle.key ?? candleKey(candle));
      } else {
        const key = group[g++]![0];
        batch.delete(key);
        if (box.containsKey(key)) deletions.push(key);
      }
    }
  }

  /** Stores one candle under its key, then trims its pair and interval. */
  putCandle(candle: Candlestick): Promise<void> {
    return this.putCandles([candle]);
  }

  /** Deletes the oldest candles of a pair and interval beyond 500, in one write. */
  async trimKlineCache(symbol: string, interval: string): Promise<void> {
    const box = this.openBox();
    if (box === undefined) return;
    const candles = this.getCachedCandles(symbol, interval);
    if (candles.length <= maxCachedCandles) return;
    const oldest = candles.slice(0, candles.length - maxCachedCandles);
    await box.deleteAll(oldest.map((candle) => candle.key ?? candleKey(candle)));
  }
}
