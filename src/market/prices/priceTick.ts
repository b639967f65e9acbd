import { isJsonObject, member, type JsonObject } from "../sources/marketSourceError";
import { looseText, parseLooseDouble } from "../sources";

/** One live price of a coin: its upper-case base symbol, its USD price (above 0) and its 24 h change in percent. */
export interface PriceTick {
  readonly symbol: string;
  readonly price: number;
  readonly change24h: number;
}

/** A watched or ticked symbol: trimmed, upper-case, cut before the first "." ("usdt.e" is "USDT"). */
export function normalisePriceSymbol(symbol: string): string {
  const upper = symbol.trim().toUpperCase();
  const dot = upper.indexOf(".");
  return dot < 0 ? upper : upper.slice(0, dot);
}

/** The normalised symbols without empty ones and repeats, in first-seen order. */
export function normalisePriceSymbols(symbols: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const symbol of symbols) {
    const normal = normalisePriceSymbol(symbol);
    if (normal !== "") seen.add(normal);
  }
  return [...seen];
}

/**
 * One price item of the feed: "symbol", "price" and "change24h" read alike as numbers or decimal texts ("ts" is
 * not used). No symbol, or a price that is no number or not above 0, gives undefined; a missing or unreadable
 * change is 0.
 */
export function parsePriceItem(item: JsonObject): PriceTick | undefined {
  const symbol = normalisePriceSymbol(looseText(member(item, "symbol")) ?? "");
  if (symbol === "") return undefined;
  const price = parseLooseDouble(member(item, "price"));
  if (!(price > 0)) return undefined;
  return { symbol, price, change24h: parseLooseDouble(member(item, "change24h")) };
}

/** The items of a "snapshot" or "tick" message in order; undefined for any other message. */
export function priceMessageItems(message: unknown): JsonObject[] | undefined {
  if (!isJsonObject(message)) return undefined;
  const type = member(message, "type");
  const data = member(message, "data");
  if ((type !== "snapshot" && type !== "tick") || !Array.isArray(data)) return undefined;
  return data.filter(isJsonObject);
}
