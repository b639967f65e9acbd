import type { BackendHttpClient } from "../../network/backend/backendHttpClient";
import { marketCoin, type MarketCoin } from "../coins";
import { changeFromPercentage, looseText, parseLooseDouble, parseLooseInt } from "./looseNumbers";
import {
  MarketSourceError,
  isJsonObject,
  member,
  type JsonObject,
  type TokenLogoLookup,
} from "./marketSourceError";

export const backendTickersPath = "/api/v1/market/tickers";
export const backendTickersQuery = { limit: 20, withKline: true } as const;

/** The part of the backend client the tickers need. */
export type BackendTickerClient = Pick<BackendHttpClient, "apiGetRaw">;

/** The closes of a "kline" value {"bars": [{"t", "c"}, ...]} in time order, only those above 0. */
export function parseKlineCloses(kline: unknown): number[] {
  if (!isJsonObject(kline)) return [];
  const bars = member(kline, "bars");
  if (!Array.isArray(bars)) return [];
  return bars
    .filter(isJsonObject)
    .map((bar) => ({ t: parseLooseInt(member(bar, "t")), c: parseLooseDouble(member(bar, "c")) }))
    .sort((a, b) => a.t - b.t)
    .map((bar) => bar.c)
    .filter((close) => close > 0);
}

/** One backend ticker item as a coin; undefined without a symbol or a positive price. */
export function parseBackendTicker(item: JsonObject, tokenLogoUrl: TokenLogoLookup): MarketCoin | undefined {
  const symbol = (looseText(member(item, "symbol")) ?? "").trim().toUpperCase();
  if (symbol === "") return undefined;
  const price = parseLooseDouble(member(item, "priceUsd"));
  if (!(price > 0)) return undefined;
  const lower = symbol.toLowerCase();
  const icon = member(item, "iconUrl");
  const percent = parseLooseDouble(member(item, "priceChange24h"));
  const high = parseLooseDouble(member(item, "high24h"));
  const low = parseLooseDouble(member(item, "low24h"));
  return marketCoin({
    id: lower,
    symbol: lower,
    name: symbol,
    image: (icon === undefined || icon === null ? undefined : looseText(icon)) ?? tokenLogoUrl(symbol) ?? "",
    currentPrice: price,
    marketCap: parseLooseDouble(member(item, "marketCap")),
    marketCapRank: parseLooseInt(member(item, "id")),
    priceChange24h: changeFromPercentage(price, percent),
    priceChangePercentage24h: percent,
    priceChangePercentage7d: 0,
    totalVolume: parseLooseDouble(member(item, "volume24h")),
    high24h: high > 0 ? high : price,
    low24h: low > 0 ? low : price,
    sparkline: parseKlineCloses(member(item, "kline")),
    source: "backend",
  });
}

/**
 * The backend's market tickers (GET "/api/v1/market/tickers", limit 20 with sparkline bars) in reply order.
 * A body that is not an object fails; a "data" that is not a list gives []; bad items are dropped.
 */
export async function fetchBackendTickers(
  client: BackendTickerClient,
  tokenLogoUrl: TokenLogoLookup,
  log: (line: string) => void,
): Promise<MarketCoin[]> {
  const body = await client.apiGetRaw(backendTickersPath, backendTickersQuery);
  if (!isJsonObject(body)) throw new MarketSourceError("Invalid backend market response");
  const data = member(body, "data");
  const coins: MarketCoin[] = [];
  if (Array.isArray(data)) {
    for (const item of data) {
      if (!isJsonObject(item)) continue;
      try {
        const coin = parseBackendTicker(item, tokenLogoUrl);
        if (coin !== undefined && coin.symbol !== "") coins.push(coin);
      } catch {
        // A malformed item is dropped; the list stands.
      }
    }
  }
  log(`[Market] Backend tickers loaded ${coins.length} tokens`);
  return coins;
}
