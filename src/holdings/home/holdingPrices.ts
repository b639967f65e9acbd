import { NATIVE_TOKEN_ADDRESS, type TokenRecord } from "../../models";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import { priceKey } from "../prices";
import { marketSymbolOf } from "../prices/marketSymbolRule";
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
 * A token's price: the market's price of the symbol it may go by (see `marketSymbolOf`), else its own
 * contract's holdings price, else 0. A look-alike of a listed coin and a possible-spam token only ever get a
 * price of their own contract, so they cannot borrow the price of the coin whose symbol they copy.
 */
export function tokenPrice(
  token: Pick<TokenRecord, "symbol" | "contractAddress"> & { readonly possibleSpam?: boolean },
  chainId: number,
  market: MarketMaps,
  cache: HoldingsPriceCache,
): HoldingPrice {
  const cached = cache.get(priceKey(chainId, token.contractAddress.trim()));
  const symbol = marketSymbolOf({
    symbol: token.symbol,
    chainId,
    contractAddress: token.contractAddress,
    possibleSpam: token.possibleSpam === true,
  });
  if (symbol === undefined) return { price: cached ?? 0, change24h: 0, marketKey: undefined };
  const key = symbol.toLowerCase();
  const marketPrice = market.priceOf.get(key);
  return {
    price: marketPrice ?? cached ?? 0,
    change24h: marketPrice === undefined ? 0 : (market.changeOf.get(key) ?? 0),
    marketKey: key,
  };
}
