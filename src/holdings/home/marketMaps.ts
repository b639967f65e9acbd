import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import { holdingsCoinRank } from "../prices";

/** The market list by lower-case symbol: price, 24 h change in percent and logo; a later coin wins. */
export interface MarketMaps {
  readonly loaded: boolean;
  readonly priceOf: ReadonlyMap<string, number>;
  readonly changeOf: ReadonlyMap<string, number>;
  readonly logoOf: ReadonlyMap<string, string>;
}

export const emptyMarketMaps: MarketMaps = Object.freeze({
  loaded: false,
  priceOf: new Map(),
  changeOf: new Map(),
  logoOf: new Map(),
});

/**
 * Builds the maps from the loaded market coins (undefined while the market is not loaded). Coins the home made
 * from its own holdings prices are left out: they are priced by contract, never by symbol, so a token that only
 * claims a listed symbol cannot set that symbol's price.
 */
export function marketMapsOf(coins: readonly HoldingsMarketCoin[] | undefined): MarketMaps {
  if (coins === undefined) return emptyMarketMaps;
  const priceOf = new Map<string, number>();
  const changeOf = new Map<string, number>();
  const logoOf = new Map<string, string>();
  for (const coin of coins) {
    if (coin.marketCapRank === holdingsCoinRank) continue;
    const key = coin.symbol.toLowerCase();
    priceOf.set(key, coin.currentPrice);
    changeOf.set(key, coin.priceChangePercentage24h);
    if (coin.image !== "") logoOf.set(key, coin.image);
  }
  return { loaded: true, priceOf, changeOf, logoOf };
}
