import type { CoinMarketCapPort } from "../icons";

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * CoinMarketCap's latest USD quotes of the symbols, by lower-case symbol. Without a key or symbols: an empty map
 * and no request. Errors answer what was gathered.
 */
export async function quotesBySymbols(
  client: CoinMarketCapPort | undefined,
  symbols: readonly string[],
): Promise<Map<string, number>> {
  const prices = new Map<string, number>();
  if (client === undefined || !client.hasKey || symbols.length === 0) return prices;
  try {
    const response = await client.get("/v1/cryptocurrency/quotes/latest", {
      symbol: symbols.map((symbol) => symbol.toUpperCase()).join(","),
    });
    if (response.status !== 200) return prices;
    const body: unknown = response.json();
    const data = isObject(body) ? body["data"] : undefined;
    if (!isObject(data)) return prices;
    for (const [key, entry] of Object.entries(data)) {
      const quote = isObject(entry) ? entry["quote"] : undefined;
      const usd = isObject(quote) ? quote["USD"] : undefined;
      const price = isObject(usd) ? usd["price"] : undefined;
      if (typeof price === "number" && Number.isFinite(price)) prices.set(key.toLowerCase(), price);
    }
  } catch {
    // What was gathered so far.
  }
  return prices;
}
