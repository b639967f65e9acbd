/*
 * Feeds the market port's coin list to React: a `changes` event makes React read `loadedCoins()`
 * again, and a different array reference rebuilds the maps.
 */
import { useMemo, useSyncExternalStore } from "react";
import type { HoldingsMarketPort } from "../holdingsEnvironment";
import { marketMapsOf, type MarketMaps } from "./marketMaps";

/** The market maps, rebuilt when the market list changes. */
export function useMarketMaps(market: HoldingsMarketPort): MarketMaps {
  const coins = useSyncExternalStore(
    (listener) => {
      const subscription = market.changes.listen(() => listener());
      return () => subscription.cancel();
    },
    () => market.loadedCoins(),
  );
  return useMemo(() => marketMapsOf(coins), [coins]);
}
