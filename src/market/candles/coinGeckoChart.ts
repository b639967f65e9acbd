import { systemClock, urlPath, type Clock } from "../../platform/http";
import { aggregateCandles, type ChartPoint } from "./aggregateCandles";
import type { Candlestick } from "./candlestick";
import { chartDays } from "./candleRules";
import type { CoinGeckoChartClient } from "./klineClients";

/** The market chart path of a coin id (one path segment, percent-encoded); fails for "", "." and "..". */
export function coinGeckoChartPath(id: string): string {
  return urlPath("coins", id, "market_chart");
}

export function coinGeckoChartQuery(interval: string): Record<string, string | number> {
  return { vs_currency: "usd", days: chartDays(interval) };
}

/** A sample time: an integer as it is, another number truncated, a text parsed as an integer; else undefined. */
function sampleTime(value: unknown): number | undefined {
  if (typeof value === "number") {
    const ms = Math.trunc(value);
    return Number.isSafeInteger(ms) ? ms : undefined;
  }
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) {
    const ms = Number(value.trim());
    return Number.isSafeInteger(ms) ? ms : undefined;
  }
  return undefined;
}

/** A sample value: a number, or a text parsed as a decimal; else undefined. */
function sampleValue(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim();
    if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return Number(text);
  }
  return undefined;
}

/** The [time, value] pairs of a chart list with a readable time. */
function* samples(list: unknown): Generator<[number, unknown]> {
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const time = sampleTime(entry[0]);
    if (time !== undefined) yield [time, entry[1]];
  }
}

/**
 * The chart points of a market chart body: each price with a positive, finite value, with the volume of the
 * same time (a later volume of one time replaces an earlier one; 0 when there is none), sorted by time.
 */
export function chartPoints(body: Readonly<Record<string, unknown>>): ChartPoint[] {
  const volumes = new Map<number, number>();
  for (const [time, value] of samples(body["total_volumes"])) volumes.set(time, sampleValue(value) ?? 0);
  const points: ChartPoint[] = [];
  for (const [time, value] of samples(body["prices"])) {
    const price = sampleValue(value);
    if (price === undefined || !(price > 0) || !Number.isFinite(price)) continue;
    points.push({ time, price, volume: volumes.get(time) ?? 0 });
  }
  return points.sort((a, b) => a.time - b.time);
}

/**
 * CoinGecko's US-dollar market chart of a coin id over the interval's day span, aggregated into candles of the
 * interval (at most the newest 200). An id that is empty after trimming, or that cannot be one path segment,
 * sends nothing and gives []; so do a status but 200 and a body without a non-empty "prices" list. Transport
 * failures and time-outs reach the caller.
 */
export async function fetchCoinGeckoChart(
  client: CoinGeckoChartClient,
  coinId: string,
  interval: string,
  pair: string,
  clock: Clock = systemClock,
): Promise<Candlestick[]> {
  const id = coinId.trim().toLowerCase();
  if (id === "") return [];
  let path: string;
  try {
    path = coinGeckoChartPath(id);
  } catch {
    return [];
  }
  const response = await client.get(path, coinGeckoChartQuery(interval));
  if (response.status !== 200) return [];
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return [];
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return [];
  const record = body as Readonly<Record<string, unknown>>;
  const prices = record["prices"];
  if (!Array.isArray(prices) || prices.length === 0) return [];
  const points = chartPoints(record);
  return points.length === 0 ? [] : aggregateCandles(points, pair, interval, clock);
}
