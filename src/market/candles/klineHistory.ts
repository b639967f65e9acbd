import { systemClock, type Clock } from "../../platform/http";
import type { MarketCoin } from "../coins";
import { fetchBybitKlines } from "./bybitKlines";
import type { Candlestick } from "./candlestick";
import { fetchCoinGeckoChart } from "./coinGeckoChart";
import type { BybitKlineClient, CoinGeckoChartClient } from "./klineClients";

export interface KlineHistorySources {
  readonly bybit: BybitKlineClient;
  readonly coinGecko: CoinGeckoChartClient;
  readonly clock?: Clock;
}

/** What a chart asks history for: its exchange pair, its interval key and, when it has one, its coin. */
export interface KlineHistoryRequest {
  readonly pair: string | undefined;
  readonly interval: string | undefined;
  readonly coin?: Pick<MarketCoin, "id" | "source"> | undefined;
}

/**
 * Whether CoinGecko's chart may stand in for a coin: only when its id is a CoinGecko id, which the source that made
 * the coin tells. The other sources' ids (a lower-case symbol, a CoinMarketCap slug, "user-…") may name another
 * coin at CoinGecko and would chart it under this one's name.
 */
export function hasCoinGeckoId(coin: Pick<MarketCoin, "source">): boolean {
  return coin.source === "coingecko";
}

/**
 * The candle history of a chart: the exchange's candles of the pair, else CoinGecko's aggregated chart of the coin
 * (only for a coin with a CoinGecko id), else []. Never fails.
 */
export async function fetchKlineHistory(
  sources: KlineHistorySources,
  request: KlineHistoryRequest,
): Promise<Candlestick[]> {
  const { pair, interval, coin } = request;
  if (!pair || !interval) return [];
  const clock = sources.clock ?? systemClock;
  const exchange = await fetchBybitKlines(sources.bybit, interval, pair, clock);
  if (exchange.length > 0) return exchange;
  if (coin === undefined || !hasCoinGeckoId(coin)) return [];
  try {
    return await fetchCoinGeckoChart(sources.coinGecko, coin.id, interval, pair, clock);
  } catch {
    return [];
  }
}
