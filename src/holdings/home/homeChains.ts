import type { TokensLoaded } from "../tokens/tokenStates";

/** The chains every refresh and every list holds, in this order, ahead of all others. */
export const leadingChains: readonly number[] = [1, 56, 728126428];

/** 1, 56, TRON first in that order, then every other chain by ascending id (negative ids first). */
export function balanceChainOrder(a: number, b: number): number {
  const ia = leadingChains.indexOf(a);
  const ib = leadingChains.indexOf(b);
  if (ia < 0 && ib < 0) return a - b;
  if (ia < 0) return 1;
  if (ib < 0) return -1;
  return ia - ib;
}

function parsesAboveZero(text: string): boolean {
  const amount = Number.parseFloat(text);
  return Number.isFinite(amount) && amount > 0;
}

/**
 * The chains of a home refresh: the leading three, every chain with a token list, every chain with a native
 * balance above zero, and every chain of the running refresh, without duplicates and in `balanceChainOrder`.
 */
export function refreshChains(state: TokensLoaded): number[] {
  const chains = new Set<number>(leadingChains);
  for (const chainId of state.tokensByChain.keys()) chains.add(chainId);
  for (const [chainId, balance] of state.nativeBalances)
    if (leadingChains.includes(chainId) || parsesAboveZero(balance)) chains.add(chainId);
  for (const chainId of state.loadedChains) chains.add(chainId);
  return [...chains].sort(balanceChainOrder);
}

/** The chains the asset list shows: the selected one, or the refresh chains for "All Networks" (0). */
export function chainsOnShow(state: TokensLoaded, selectedChain: number): number[] {
  return selectedChain !== 0 ? [selectedChain] : refreshChains(state);
}
