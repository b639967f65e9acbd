/**
 * Box "market_cache": the last good market list, so the market tab can show it at once. Fresh for 300 s.
 * Every operation swallows its errors and logs nothing: a broken or missing box never stops the market list.
 */
import { systemClock, type Clock } from "../../platform/http";
import type { KestEngine } from "../../store";
import { MarketCoin } from "../coins";

export const marketCacheBoxName = "market_cache";
/** The cache is fresh while its age is at most this (an age of exactly 300 s is still fresh). */
export const marketCacheFreshMs = 300_000;

export type BoxOpener = Pick<KestEngine, "openBox">;

/** A cached market list that is present, fresh and not empty. */
export interface MarketCacheSnapshot {
  readonly coins: readonly MarketCoin[];
}

export interface MarketCacheOptions {
  readonly engine: BoxOpener;
  readonly clock?: Clock;
}

function isFresh(lastFetch: number, now: number): boolean {
  // A time in the future counts as fresh.
  return now - lastFetch <= marketCacheFreshMs;
}

export class MarketCache {
  private readonly _engine: BoxOpener;
  private readonly _clock: Clock;

  constructor(options: MarketCacheOptions) {
    this._engine = options.engine;
    this._clock = options.clock ?? systemClock;
  }

  /**
   * Stores the coins, the followed ids of the moment and the time, in one write: either all three keys change
   * or none. Nothing for an empty list.
   */
  async saveMarketCache(coins: readonly MarketCoin[], followedIds: Iterable<string>): Promise<void> {
    if (coins.length === 0) return;
    try {
      const box = await this._engine.openBox(marketCacheBoxName);
      await box.putAll({
        tokens: JSON.stringify(coins.map((coin) => MarketCoin.toJson(coin))),
        followed_ids: JSON.stringify([...followedIds]),
        last_fetch: Math.trunc(this._clock.now()),
      });
    } catch {
      // The earlier cache stays.
    }
  }

  /** The cached coins in stored order when present, fresh and non-empty; undefined otherwise. */
  async openMarketBox(): Promise<MarketCacheSnapshot | undefined> {
    try {
      const box = await this._engine.openBox(marketCacheBoxName);
      const tokens = box.get("tokens");
      const lastFetch = box.get("last_fetch");
      const followed = box.get("followed_ids");
      if (typeof tokens !== "string" || !Number.isInteger(lastFetch)) return undefined;
      if (!isFresh(lastFetch as number, this._clock.now())) return undefined;
      const list: unknown = JSON.parse(tokens);
      if (!Array.isArray(list)) return undefined;
      // One coin that does not read makes the whole cache count as missing.
      const coins = list.map((item: unknown) => MarketCoin.fromJson(item));
      if (coins.length === 0) return undefined;
      if (typeof followed === "string" && followed !== "") JSON.parse(followed);
      return { coins };
    } catch {
      return undefined;
    }
  }

  /** True when "last_fetch" is an integer at most 300 s old (or in the future); false otherwise and on any error. */
  async isMarketCacheFresh(): Promise<boolean> {
    try {
      const box = await this._engine.openBox(marketCacheBoxName);
      const lastFetch = box.get("last_fetch");
      return Number.isInteger(lastFetch) && isFresh(lastFetch as number, this._clock.now());
    } catch {
      return false;
    }
  }
}
