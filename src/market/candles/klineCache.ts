import { Frame, ValueTypes, type Box, type BoxKey, type KestEngine, type ValueType } from "../../store";
import { Candlestick, candleKey } from "./candlestick";

export const klineCacheBoxName = "kline_cache";

/** The most candles kept of one pair and interval; the oldest beyond it are deleted. */
export const maxCachedCandles = 500;

export const candleValueType: ValueType<Candlestick> = ValueTypes.of(Candlestick);

/** The candles of one pair and interval, ascending by start. */
type Series = Candlestick[];

function seriesName(candle: Pick<Candlestick, "symbol" | "interval">): string {
  return `${candle.symbol}\u0000${candle.interval}`;
}

function byOpenTime(a: Candlestick, b: Candlestick): number {
  return a.openTime.ms - b.openTime.ms;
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
    const candles: Series = [];
    for (const candle of box.values) {
      if (candle !== null && candle.symbol === symbol && candle.interval === interval) candles.push(candle);
    }
    candles.sort(byOpenTime);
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
    const batch = new Map<string, Candlestick>();
    for (const candle of candles) batch.set(candleKey(candle), candle);
    const deletions: BoxKey[] = [];
    const bySeries = new Map<string, Candlestick>();
    for (const candle of batch.values()) bySeries.set(seriesName(candle), candle);
    for (const first of bySeries.values()) {
      // Stored candles of the series, then the batch's own, each key once: what the store would hold after the puts.
      const merged = new Map<BoxKey, Candlestick>();
      for (const stored of this.getCachedCandles(first.symbol, first.interval))
        merged.set(stored.key ?? candleKey(stored), stored);
      for (const [key, candle] of batch)
        if (candle.symbol === first.symbol && candle.interval === first.interval) merged.set(key, candle);
      if (merged.size <= maxCachedCandles) continue;
      const oldest = [...merged].sort(([, a], [, b]) => byOpenTime(a, b));
      for (const [key] of oldest.slice(0, merged.size - maxCachedCandles)) {
        // A batch candle that would be trimmed at once is not written; a stored one is deleted.
        if (!batch.delete(key as string) || box.containsKey(key)) deletions.push(key);
      }
    }
    const frames = [...batch].map(([key, candle]) => Frame.put(key, candle));
    for (const key of deletions) frames.push(Frame.deletion(key));
    await box.putFrames(frames);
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
