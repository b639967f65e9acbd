/*
 * Turns the ticker part of a backend answer into a map of prices by lower-case token address.
 * tickerPricesFromData takes either a list of records or an object keyed by address, and passes
 * each record through TickerPrice.fromMap, which tries several member names for address and price.
 * Data of another shape gives an empty map, but an address that is not a text throws and ends the
 * whole read.
 */
import { isJsonObject, looseNumber, member, type JsonMap, JsonTypeError } from "./json";

/** The USD price of one token, keyed by its lower-case address. */
export interface TickerPrice {
  readonly address: string;
  readonly price: number;
}

/** Lower-case token address -> price. */
export type TickerPrices = ReadonlyMap<string, TickerPrice>;

/**
 * A null member counts as absent, so {"price": null, "priceUsd": "2"} goes on to "priceUsd"; 0 or
 * an empty text is present and ends the search.
 */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = member(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export const TickerPrice = {
  fromMap(map: JsonMap): TickerPrice {
    const address = firstPresent(map, ["address", "tokenAddress", "contract_address"]);
    if (address !== undefined && typeof address !== "string") {
      throw new JsonTypeError("A ticker's address must be a text");
    }
    return {
      address: (address ?? "").toLowerCase(),
      price: looseNumber(firstPresent(map, ["price", "priceUsd", "usd_price", "current_price"])),
    };
  },
  toMap(ticker: TickerPrice): Record<string, unknown> {
    return { address: ticker.address, price: ticker.price };
  },
};

/** Reads the tickers from the envelope's data, which holds them one level down in its own "data". */
export function tickerPricesFromData(data: unknown): TickerPrices {
  const prices = new Map<string, TickerPrice>();
  if (!isJsonObject(data)) return prices;
  const inner = member(data, "data");
  if (Array.isArray(inner)) {
    for (const element of inner) {
      if (!isJsonObject(element)) continue;
      const ticker = TickerPrice.fromMap(element);
      // A record without an address has no key and is dropped; a later record with the same
      // address replaces the earlier one.
      if (ticker.address !== "") prices.set(ticker.address, ticker);
    }
  } else if (isJsonObject(inner)) {
    for (const [rawKey, value] of Object.entries(inner)) {
      const key = rawKey.toLowerCase();
      // The key fills in the address when the record has no "address" member of its own.
      if (isJsonObject(value)) prices.set(key, TickerPrice.fromMap({ address: key, ...value }));
      else if (typeof value === "number") prices.set(key, { address: key, price: value });
    }
  }
  return prices;
}
