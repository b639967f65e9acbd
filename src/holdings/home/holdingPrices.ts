import { NATIVE_TOKEN_ADDRESS, type TokenRecord } from "../../models";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import { priceKey } from "../prices";
import { knownContractSymbol } from "../tokens/tokenRows";
import type { MarketMaps } from "./marketMaps";

/** USD prices of contracts that no market symbol names: chain id, ":" and the contract in lower case. */
export type HoldingsPriceCache = ReadonlyMap<string, number>;

/** What the home knows of one holding's price. */
export interface HoldingPrice {
  readonly price: number;
  readonly change24h: number;
  /** The market key the holding goes by; undefined when only its contract prices it. */
  readonly marketKey: string | undefined;
}

/** A balance text as a number; anything that does not parse is 0. */
export function parsedAmount(text: string): number {
  const amount = Number.parseFloat(text.replaceAll(",", ""));
  return Number.isFinite(amount) ? amount : 0;
}

export function isZeroAddress(contract: string): boolean {
  return contract.trim().toLowerCase() === NATIVE_TOKEN_ADDRESS;
}

/** The native symbol of a chain; `fallback` for a chain that the table does not list. */
export function nativeSymbol(chainId: number, fallback: string): string {
  const symbol = nativeSymbolOf(chainId);
  return symbol === "?" || symbol === "" ? fallback : symbol;
}

/** A native coin's price: the market's for its symbol, else 0 (a fixed figure could be far off the market). */
export function nativePrice(symbol: string, market: MarketMaps): HoldingPrice {
  const key = symbol.toLowerCase();
  return { price: market.priceOf.get(key) ?? 0, change24h: market.changeOf.get(key) ?? 0, marketKey: key };
}

/**
 * A token's price. A market price by symbol goes only to a contract that the known-contract table names;
 * any other token is priced by its chain and contract or not at all, so a look-alike cannot borrow the price
 * of the coin whose symbol it copies.
 */
export function tokenPrice(
  token: TokenRecord,
  chainId: number,
  market: MarketMaps,
  cache: HoldingsPriceCache,
): HoldingPrice {
  const known = knownContractSymbol(chainId, token.contractAddress);
  const cached = cache.get(priceKey(chainId, token.contractAddress.trim()));
  if (known === undefined) return { price: cached ?? 0, change24h: 0, marketKey: undefined };
  const key = known.toLowerCase();
  return {
    price: market.priceOf.get(key) ?? cached ?? 0,
    change24h: market.changeOf.get(key) ?? 0,
    marketKey: key,
  };
}
