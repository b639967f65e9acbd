import type { HoldingsMarketCoin } from "../../holdings/holdingsEnvironment";
import type { TokenChoice } from "../../holdings/choosers";
import { assetPricingOf, assetUsdPrice, type AssetPricing } from "../../holdings/home";
import type { SendAssetChoice } from "./sendAssets";

/** How the send pages price assets: the home's one rule over the loaded market list. */
export type PriceMap = AssetPricing;

/** The pricing of the loaded market list (nothing is priced while the market is not loaded). */
export function priceMapOf(coins: readonly HoldingsMarketCoin[] | undefined): PriceMap {
  return assetPricingOf(coins);
}

/**
 * A balance in USD: the balance (0 when not a number) times the asset's price by the home's rule (a native
 * coin and a genuine token by symbol, a look-alike or possible spam only by its own contract; 0 when missing).
 */
export function assetValue(
  asset: {
    readonly symbol: string;
    readonly balance: string;
    readonly chainId: number;
    readonly contractAddress: string;
    readonly possibleSpam?: boolean;
  },
  prices: PriceMap,
): number {
  const amount = Number.parseFloat(asset.balance);
  const value = (Number.isFinite(amount) ? amount : 0) * assetUsdPrice(asset, prices);
  return Number.isFinite(value) ? value : 0;
}

function contains(field: string, query: string): boolean {
  return field.toLowerCase().includes(query);
}

/**
 * The send page's asset sheet: choices whose symbol, name or contract contains the query (any case; the
 * query is not trimmed), natives first, then by value, highest first.
 */
export function sendSheetList(
  choices: readonly SendAssetChoice[],
  query: string,
  prices: PriceMap,
): readonly SendAssetChoice[] {
  const needle = query.toLowerCase();
  const kept =
    needle === ""
      ? [...choices]
      : choices.filter(
          (choice) =>
            contains(choice.symbol, needle) ||
            contains(choice.name, needle) ||
            contains(choice.contractAddress, needle),
        );
  return kept
    .map((choice) => ({ choice, value: assetValue(choice, prices) }))
    .sort((a, b) => Number(b.choice.isNative) - Number(a.choice.isNative) || b.value - a.value)
    .map(({ choice }) => choice);
}

function positive(balance: string): boolean {
  const amount = Number.parseFloat(balance);
  return Number.isFinite(amount) && amount > 0;
}

/**
 * The held-asset picker's list: choices whose symbol, name or chain name contains the query (contracts are
 * not searched); positive balances first, then natives, then by value, highest first.
 */
export function heldAssetList(
  choices: readonly TokenChoice[],
  query: string,
  prices: PriceMap,
): readonly TokenChoice[] {
  const needle = query.toLowerCase();
  const kept =
    needle === ""
      ? [...choices]
      : choices.filter(
          (choice) =>
            contains(choice.symbol, needle) ||
            contains(choice.name, needle) ||
            contains(choice.chainName, needle),
        );
  return kept
    .map((choice) => ({ choice, value: assetValue(choice, prices), held: positive(choice.balance) }))
    .sort(
      (a, b) =>
        Number(b.held) - Number(a.held) ||
        Number(b.choice.isNative) - Number(a.choice.isNative) ||
        b.value - a.value,
    )
    .map(({ choice }) => choice);
}
