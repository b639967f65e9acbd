import type { HttpClient } from "../../platform/http";
import { marketCoin, type MarketCoin } from "../coins";
import { exchangeCoinIcon, exchangeCoinNames } from "./exchangeCoinTables";
import { looseText, parseLooseDouble } from "./looseNumbers";
import {
  MarketSourceError,
  isJsonObject,
  member,
  type JsonObject,
  type TokenLogoLookup,
} from "./marketSourceError";

export const bybitTickersPath = "/v5/market/tickers";
export const bybitTickersQuery = { category: "spot" } as const;
export const bybitTickersTimeoutMs = 15_000;
export const bybitTickerLimit = 100;

const basePattern = /^[A-Z0-9]+$/;

export interface BybitTickerLookups {
  /** The CoinGecko image host of the exchange coins' icons. */
  readonly imageHost: string | undefined;
  readonly tokenLogoUrl: TokenLogoLookup;
}

/** One spot ticker as a coin; undefined unless it is a plain "<BASE>USDT" pair with a positive last price. */
export function parseBybitTicker(item: JsonObject, lookups: BybitTickerLookups): MarketCoin | undefined {
  const pair = (looseText(member(item, "symbol")) ?? "").toUpperCase();
  if (!pair.endsWith("USDT") || pair.length <= 4) return undefined;
  const base = pair.slice(0, -4);
  if (!basePattern.test(base)) return undefined;
  const price = parseLooseDouble(member(item, "lastPrice"));
  if (!(price > 0)) return undefined;
  const high = parseLooseDouble(member(item, "highPrice24h"));
  const low = parseLooseDouble(member(item, "lowPrice24h"));
  const lower = base.toLowerCase();
  return marketCoin({
    id: lower,
    symbol: lower,
    name: exchangeCoinNames.get(base) ?? base,
    image: exchangeCoinIcon(base, lookups.imageHost) ?? lookups.tokenLogoUrl(base) ?? "",
    currentPrice: price,
    priceChangePercentage24h: parseLooseDouble(member(item, "price24hPcnt")) * 100,
    high24h: high > 0 ? high : price,
    low24h: low > 0 ? low : price,
    totalVolume: parseLooseDouble(member(item, "turnover24h")),
    source: "bybit",
  });
}

/** Coins by 24 h turnover, highest first (a stable sort: equal turnovers keep their order). */
export function sortByTurnover(coins: readonly MarketCoin[]): MarketCoin[] {
  return [...coins].sort((a, b) => b.totalVolume - a.totalVolume);
}

/**
 * Bybit's spot tickers as the 100 coins of highest turnover. Fails on a status but 200, a body that is not an
 * object and a "retCode" other than 0; a reply without a "result" list gives [].
 */
export async function fetchBybitTickers(
  http: HttpClient | undefined,
  lookups: BybitTickerLookups,
  timeoutMs: number = bybitTickersTimeoutMs,
): Promise<MarketCoin[]> {
  if (http === undefined) throw new MarketSourceError("No Bybit host is set");
  const response = await http.get(bybitTickersPath, { query: bybitTickersQuery, timeoutMs });
  if (response.status !== 200) throw new MarketSourceError(`Bybit HTTP ${response.status}`);
  let body: unknown;
  try {
    body = response.json();
  } catch {
    throw new MarketSourceError("Invalid Bybit response");
  }
  if (!isJsonObject(body)) throw new MarketSourceError("Invalid Bybit response");
  if (member(body, "retCode") !== 0) {
    const message = member(body, "retMsg");
    throw new MarketSourceError(
      message === undefined || message === null
        ? "Bybit error"
        : (looseText(message) ?? JSON.stringify(message)),
    );
  }
  const result = member(body, "result");
  const list = isJsonObject(result) ? member(result, "list") : undefined;
  if (!Array.isArray(list)) return [];
  const coins: MarketCoin[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const coin = parseBybitTicker(item, lookups);
    if (coin !== undefined) coins.push(coin);
  }
  return sortByTurnover(coins).slice(0, bybitTickerLimit);
}
