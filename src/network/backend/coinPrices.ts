import { isJsonObject, looseNumber, member, textOf } from "./json";

/** The coin list in the body of "/api/v1/coins": a JSON list, or the "data" list of an object. */
export function coinListFromBody(body: unknown): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body)) {
    const data = member(body, "data");
    if (Array.isArray(data)) return data;
  }
  return [];
}

/** Upper-case symbol -> USD price of every coin of the list priced above 0; a later coin replaces an earlier one. */
export function pricesBySymbol(coins: readonly unknown[]): ReadonlyMap<string, number> {
  const prices = new Map<string, number>();
  for (const coin of coins) {
    if (!isJsonObject(coin)) continue;
    const symbol = (textOf(coin, "symbol") ?? "").toUpperCase();
    if (symbol === "") continue;
    const price = looseNumber(member(coin, "priceUsd") ?? member(coin, "price_usd"));
    if (price > 0) prices.set(symbol, price);
  }
  return prices;
}
