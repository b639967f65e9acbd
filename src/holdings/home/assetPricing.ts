import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import { holdingsCoinRank, priceKey } from "../prices";
import { isNativeContract } from "../prices/marketSymbolRule";
import { nativePrice, tokenPrice, type HoldingsPriceCache } from "./holdingPrices";
import { marketMapsOf, type MarketMaps } from "./marketMaps";

/** Everything a screen needs to price any asset the way the home does. */
export interface AssetPricing {
  readonly market: MarketMaps;
  /** Prices of single contracts: chain id, ":" and the contract in lower case. */
  readonly cache: HoldingsPriceCache;
}

/** An asset as the choosers and send pages hold it. */
export interface PricedAsset {
  readonly symbol: string;
  readonly chainId: number;
  /** "" (or the zero address) for a native coin. */
  readonly contractAddress: string;
  readonly possibleSpam?: boolean;
}

const holdingsCoinId = /^user-(-?\d+)-(.+)$/;

/**
 * The pricing of a loaded market list: its prices by symbol, and the contract prices the home found for the
 * wallet's holdings and merged into the list as coins of their own ("user-" + chain + "-" + contract).
 */
export function assetPricingOf(coins: readonly HoldingsMarketCoin[] | undefined): AssetPricing {
  const cache = new Map<string, number>();
  for (const coin of coins ?? []) {
    if (coin.marketCapRank !== holdingsCoinRank) continue;
    const match = holdingsCoinId.exec(coin.id);
    if (match === null || !Number.isFinite(coin.currentPrice)) continue;
    cache.set(priceKey(Number(match[1]), match[2]!), coin.currentPrice);
  }
  return { market: marketMapsOf(coins), cache };
}

/** The USD price of one asset by the home's rule; 0 when nothing prices it. */
export function assetUsdPrice(asset: PricedAsset, pricing: AssetPricing): number {
  const { price } = isNativeContract(asset.contractAddress)
    ? nativePrice(asset.symbol, pricing.market)
    : tokenPrice(asset, asset.chainId, pricing.market, pricing.cache);
  return Number.isFinite(price) ? price : 0;
}
