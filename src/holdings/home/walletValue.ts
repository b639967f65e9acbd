import type { TokenState } from "../tokens/tokenStates";
import { balanceKey, isTokensLoaded, nativeBalanceKey } from "../tokens/tokenStates";
import {
  isZeroAddress,
  nativePrice,
  nativeSymbol,
  parsedAmount,
  tokenPrice,
  type HoldingsPriceCache,
} from "./holdingPrices";
import type { MarketMaps } from "./marketMaps";

/** The wallet's 24 h change: USD amount and percent. */
export interface WalletChange {
  readonly amount: number;
  readonly percent: number;
}

export const noWalletChange: WalletChange = Object.freeze({ amount: 0, percent: 0 });

interface Holding {
  readonly amount: number;
  readonly price: number;
  readonly change24h: number;
}

/**
 * The priced holdings of the total: enabled native coins above zero, and every token above zero but those
 * flagged as possible spam (disabled tokens count: they are still held). `changeOnly` keeps to what the 24 h
 * change counts: enabled tokens.
 */
function holdings(state: TokenState, market: MarketMaps, cache: HoldingsPriceCache, changeOnly: boolean) {
  const result: Holding[] = [];
  if (!isTokensLoaded(state)) return result;
  for (const [chainId, balance] of state.nativeBalances) {
    if (state.nativeEnabled.get(chainId) === false) continue;
    const amount = parsedAmount(balance);
    if (!(amount > 0)) continue;
    const { price, change24h } = nativePrice(nativeSymbol(chainId, "ETH"), market);
    result.push({ amount, price, change24h });
  }
  for (const [chainId, tokens] of state.tokensByChain) {
    for (const token of tokens) {
      // The native coin is counted from its own balance above, never twice.
      if (token.possibleSpam || isZeroAddress(token.contractAddress)) continue;
      if (changeOnly && !token.isEnabled) continue;
      const amount = parsedAmount(token.balance);
      if (!(amount > 0)) continue;
      const { price, change24h } = tokenPrice(token, chainId, market, cache);
      result.push({ amount, price, change24h });
    }
  }
  return result;
}

/** The wallet's total USD value. */
export function walletTotalValue(state: TokenState, market: MarketMaps, cache: HoldingsPriceCache): number {
  return holdings(state, market, cache, false).reduce((sum, h) => sum + h.amount * h.price, 0);
}

/**
 * The wallet's 24 h change. A coin down 99.999 % or more adds its current value to both sides (a price from
 * before such a fall would be meaningless).
 */
export function walletChange24h(
  state: TokenState,
  market: MarketMaps,
  cache: HoldingsPriceCache,
): WalletChange {
  if (!isTokensLoaded(state) || !market.loaded) return noWalletChange;
  let current = 0;
  let previous = 0;
  for (const { amount, price, change24h } of holdings(state, market, cache, true)) {
    if (!(price > 0)) continue;
    current += amount * price;
    previous += change24h <= -99.999 ? amount * price : (amount * price) / (1 + change24h / 100);
  }
  const amount = current - previous;
  return { amount, percent: previous > 0 ? (amount / previous) * 100 : 0 };
}

/**
 * How much of the total is known: "none" while no balance it counts was ever read (a first load whose sources
 * failed), "partial" while some were not read or a chain's backend request failed, else "complete".
 */
export type TotalKnowledge = "complete" | "partial" | "none";

export function walletTotalKnowledge(state: TokenState): TotalKnowledge {
  if (!isTokensLoaded(state)) return "none";
  let read = 0;
  let unread = 0;
  const count = (key: string): void => void (state.unreadBalances.has(key) ? (unread += 1) : (read += 1));
  for (const chainId of state.nativeBalances.keys()) {
    if (state.nativeEnabled.get(chainId) !== false) count(nativeBalanceKey(chainId));
  }
  for (const [chainId, tokens] of state.tokensByChain) {
    for (const token of tokens) {
      if (!token.possibleSpam && !isZeroAddress(token.contractAddress))
        count(balanceKey(chainId, token.contractAddress));
    }
  }
  if (read === 0 && unread > 0) return "none";
  return unread > 0 || state.failedChains.size > 0 ? "partial" : "complete";
}
