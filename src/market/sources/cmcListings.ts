import { marketCoin, type MarketCoin } from "../coins";
import type { CoinMarketCapClient } from "./coinMarketCapClient";
import { changeFromPercentage, looseText } from "./looseNumbers";
import { MarketSourceError, isJsonObject, member, type JsonObject } from "./marketSourceError";

export const cmcListingsPath = "/v1/cryptocurrency/listings/latest";
export const cmcListingsQuery = { start: "1", limit: "100", convert: "USD" } as const;

/** The part of the CoinMarketCap client the listing needs. */
export type CmcListingClient = Pick<CoinMarketCapClient, "hasKey" | "get">;

/**
 * The latest listing's elements; [] without a key (no request is made), for any status but 200, a body
 * without a "data" list, and any error.
 */
export async function fetchCmcListings(client: CmcListingClient): Promise<JsonObject[]> {
  if (!client.hasKey) return [];
  try {
    const response = await client.get(cmcListingsPath, cmcListingsQuery);
    if (response.status !== 200 || response.text === "") return [];
    const body = response.json();
    const data = isJsonObject(body) ? member(body, "data") : undefined;
    return Array.isArray(data) ? data.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

function quoteNumber(quote: JsonObject | undefined, key: string): number | undefined {
  const value = quote === undefined ? undefined : member(quote, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new MarketSourceError(`CoinMarketCap quote "${key}" is not a number`);
  return value;
}

function text(element: JsonObject, key: string): string {
  return looseText(member(element, key)) ?? "";
}

/** One listing element as a coin; a quote or number of the wrong kind throws. Without a quote every figure is 0. */
export function parseCmcQuote(element: JsonObject): MarketCoin {
  const quotes = member(element, "quote");
  let quote: JsonObject | undefined;
  if (quotes !== undefined && quotes !== null) {
    if (!isJsonObject(quotes)) throw new MarketSourceError("CoinMarketCap quote is not an object");
    const usd = member(quotes, "USD");
    if (usd !== undefined && usd !== null) {
      if (!isJsonObject(usd)) throw new MarketSourceError("CoinMarketCap USD quote is not an object");
      quote = usd;
    }
  }
  const rank = member(element, "cmc_rank");
  if (rank !== undefined && rank !== null && !(typeof rank === "number" && Number.isInteger(rank)))
    throw new MarketSourceError('CoinMarketCap "cmc_rank" is not an integer');
  const price = quoteNumber(quote, "price") ?? 0;
  const percent = quoteNumber(quote, "percent_change_24h") ?? 0;
  return marketCoin({
    id: text(element, "slug"),
    symbol: text(element, "symbol").toLowerCase(),
    name: text(element, "name"),
    image: text(element, "logo"),
    currentPrice: price,
    marketCap: quoteNumber(quote, "market_cap") ?? 0,
    marketCapRank: typeof rank === "number" ? rank : 0,
    priceChange24h: changeFromPercentage(price, percent),
    priceChangePercentage24h: percent,
    priceChangePercentage7d: quoteNumber(quote, "percent_change_7d") ?? 0,
    totalVolume: quoteNumber(quote, "volume_24h") ?? 0,
    high24h: quoteNumber(quote, "high_24h") ?? price,
    low24h: quoteNumber(quote, "low_24h") ?? price,
    sparkline: [],
    source: "coinmarketcap",
  });
}

/** The listing as coins in listing order; elements that fail to parse or have no symbol are dropped. */
export async function fetchCmcCoins(client: CmcListingClient): Promise<MarketCoin[]> {
  const coins: MarketCoin[] = [];
  for (const element of await fetchCmcListings(client)) {
    try {
      const coin = parseCmcQuote(element);
      if (coin.symbol !== "") coins.push(coin);
    } catch {
      // A malformed element is dropped.
    }
  }
  return coins;
}
