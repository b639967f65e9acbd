/*
 * Supplies a market port for tests that need one but no market data.
 */
import { Broadcast } from "../../platform/state";
import type { HoldingsMarketPort } from "../holdingsEnvironment";

/** A market that never loads and takes every event. */
export function inertMarketPortForTests(): HoldingsMarketPort {
  return {
    // Undefined, unlike an empty list, makes `marketMapsOf` return maps marked as not loaded.
    loadedCoins: () => undefined,
    changes: new Broadcast<unknown>(),
    loadMarket: () => undefined,
    refreshMarket: () => undefined,
    watchPriceSymbols: () => undefined,
    mergeExtraCoins: () => undefined,
    coinMarketCap: () => ({ apiKey: "", headers: {} }),
    prefetchMarketList: () => Promise.resolve(),
  };
}
