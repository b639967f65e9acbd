/*
 * Builds small token records, wallet states and market coins for the home tests from a few
 * arguments and fixed defaults. The builders apply the caller's overrides last, so an override
 * wins over both a default and a positional argument.
 */
import { tokenRecord, type TokenRecord } from "../../models";
import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import {
  copyTokensLoaded,
  emptyTokensLoaded,
  type TokensLoaded,
  type TokensLoadedChanges,
} from "../tokens/tokenStates";

export const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
export const usdtOn56 = "0x55d398326f99059ff775485246999027b3197955";

export function token(
  chainId: number,
  symbol: string,
  contract: string,
  balance: string,
  extra: Partial<TokenRecord> = {},
): TokenRecord {
  return tokenRecord({
    chainId,
    symbol,
    name: extra.name ?? `${symbol} token`,
    contractAddress: contract,
    decimals: 18,
    balance,
    ...extra,
  });
}

export function loaded(changes: TokensLoadedChanges & { hideRiskTokens?: boolean }): TokensLoaded {
  // Copies the shared empty state instead of changing it, so tests stay independent.
  return copyTokensLoaded(emptyTokensLoaded, { hideRiskTokens: false, ...changes });
}

export function coin(
  symbol: string,
  currentPrice: number,
  priceChangePercentage24h = 0,
  extra: Partial<HoldingsMarketCoin> = {},
): HoldingsMarketCoin {
  // The high and low default to the current price, and id and symbol are lower-cased: "ETH" gives
  // "eth".
  return {
    id: symbol.toLowerCase(),
    symbol: symbol.toLowerCase(),
    name: symbol,
    image: "",
    currentPrice,
    marketCap: 0,
    marketCapRank: 1,
    priceChange24h: 0,
    priceChangePercentage24h,
    priceChangePercentage7d: 0,
    totalVolume: 0,
    high24h: currentPrice,
    low24h: currentPrice,
    sparkline: [],
    ...extra,
  };
}
