import { NATIVE_TOKEN_ADDRESS, TokenType, tokenRecord, type TokenRecord } from "../../models";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import { chainLogoUrl } from "../icons/tokenLogos";
import { holdingsCoinRank } from "../prices";
import type { TokenSearchResult } from "../search";
import type { TokensLoaded } from "../tokens/tokenStates";

export const tronChain = 728126428;

/** The native symbol of a chain, undefined when the table has none. */
export function nativeCoinSymbol(chainId: number): string | undefined {
  const symbol = nativeSymbolOf(chainId);
  return symbol === "?" ? undefined : symbol;
}

/**
 * USD prices from the market list: by lower-case symbol (a later coin wins), and for coins the home made from
 * holdings prices ("user-" + chain + "-" + contract) by chain id, ":" and the contract in lower case. A coin the
 * home made prices only its own contract, never a symbol, as on the home.
 */
export function managementPriceMap(
  coins: readonly HoldingsMarketCoin[] | undefined,
): ReadonlyMap<string, number> {
  const prices = new Map<string, number>();
  for (const coin of coins ?? []) {
    if (!(coin.currentPrice > 0)) continue;
    if (coin.marketCapRank !== holdingsCoinRank) prices.set(coin.symbol.toLowerCase(), coin.currentPrice);
    const parts = coin.id.split("-");
    if (parts.length < 3 || parts[0] !== "user") continue;
    const chainText = parts[1] ?? "";
    if (!/^-?\d+$/.test(chainText)) continue;
    const rest = parts.slice(2).join("-");
    if (rest === "") continue;
    prices.set(`${Number.parseInt(chainText, 10)}:${rest.toLowerCase()}`, coin.currentPrice);
  }
  return prices;
}

/** A row's price: by its chain and contract, else by its symbol, else by the symbol before its first ".". */
export function managementRowPrice(prices: ReadonlyMap<string, number>, token: TokenRecord): number {
  const byContract = prices.get(`${token.chainId}:${token.contractAddress.toLowerCase()}`);
  if (byContract !== undefined) return byContract;
  const symbol = token.symbol.toLowerCase();
  return prices.get(symbol) ?? prices.get(symbol.split(".")[0] ?? "") ?? 0;
}

/** The native coin of a chain as a list row. */
export function nativeManagementRow(state: TokensLoaded, chainId: number): TokenRecord {
  const symbol = nativeCoinSymbol(chainId);
  return tokenRecord({
    contractAddress: NATIVE_TOKEN_ADDRESS,
    chainId,
    name: chainDisplayNames.get(chainId) ?? symbol ?? "?",
    symbol: symbol === undefined || symbol === "" ? "?" : symbol,
    decimals: chainId === tronChain ? 6 : 18,
    balance: state.nativeBalances.get(chainId) ?? "0",
    type: TokenType.ether,
    iconURL: chainLogoUrl(chainId),
    isEnabled: state.nativeEnabled.get(chainId) ?? true,
    possibleSpam: false,
  });
}

function isNativeRecord(token: TokenRecord): boolean {
  return token.contractAddress.toLowerCase() === NATIVE_TOKEN_ADDRESS;
}

/** Every coin and token of the wallet (or of one chain): by chain id, then symbol in plain character order. */
export function managementRows(state: TokensLoaded, filterChainId: number): TokenRecord[] {
  const chains =
    filterChainId === 0
      ? [...new Set([...state.tokensByChain.keys(), ...state.nativeBalances.keys()])].sort((a, b) => a - b)
      : [filterChainId];
  const rows: TokenRecord[] = [];
  for (const chainId of chains) {
    rows.push(nativeManagementRow(state, chainId));
    for (const token of state.tokensByChain.get(chainId) ?? []) if (!isNativeRecord(token)) rows.push(token);
  }
  return rows.sort((a, b) =>
    a.chainId !== b.chainId ? a.chainId - b.chainId : a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0,
  );
}

const offerChains = [1, 56, tronChain, -10, -20, 250] as const;

/** The native coins whose symbol or network name holds the typed text (2 characters or more). */
export function nativeOffers(text: string): TokenSearchResult[] {
  const q = text.trim().toLowerCase();
  if (q.length < 2) return [];
  const offers: TokenSearchResult[] = [];
  for (const chainId of offerChains) {
    const symbol = nativeCoinSymbol(chainId) ?? "";
    const name = chainDisplayNames.get(chainId) ?? "";
    if (!symbol.toLowerCase().includes(q) && !name.toLowerCase().includes(q)) continue;
    offers.push({
      address: "",
      symbol,
      name,
      decimals: chainId === tronChain ? 6 : 18,
      logo: chainLogoUrl(chainId),
      chainId,
    });
  }
  return offers;
}

const resultKey = (result: TokenSearchResult): string => `${result.chainId}:${result.address}`;

/** The search view's list: the native offers, then the DEX results that are not one of them. */
export function mergedSearchResults(
  text: string,
  results: readonly TokenSearchResult[],
): TokenSearchResult[] {
  const offers = nativeOffers(text);
  if (offers.length === 0) return [...results];
  const offered = new Set(offers.map(resultKey));
  return [...offers, ...results.filter((result) => !offered.has(resultKey(result)))];
}

/** Whether the wallet's list already holds a result (a native offer: the chain has a list). */
export function isResultAdded(state: TokensLoaded | undefined, result: TokenSearchResult): boolean {
  if (state === undefined) return false;
  if (result.address === "") return state.tokensByChain.has(result.chainId);
  const key = result.address.toLowerCase();
  return (state.tokensByChain.get(result.chainId) ?? []).some(
    (token) => token.contractAddress.toLowerCase() === key,
  );
}

/** A contract for the search row: up to 14 characters whole, else the first 8, "..." and the last 6. */
export function shortSearchAddress(address: string): string {
  return address.length <= 14 ? address : `${address.slice(0, 8)}...${address.slice(-6)}`;
}

/** The network label of a search row: the chain's native symbol, else its id. */
export function searchNetworkLabel(chainId: number): string {
  const symbol = nativeCoinSymbol(chainId);
  return symbol === undefined || symbol === "" ? String(chainId) : symbol;
}
