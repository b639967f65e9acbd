import { systemClock, type Clock } from "../../platform/http";
import { Candlestick, localTime } from "./candlestick";
import { bybitIntervalCode } from "./candleRules";
import type { BybitKlineClient } from "./klineClients";

export const bybitKlinePath = "/v5/market/kline";
export const klineHistoryLimit = 200;

/** The kline query of a pair and an interval key: linear contracts, 200 candles. */
export function bybitKlineQuery(interval: string, pair: string): Record<string, string | number> {
  return {
    category: "linear",
    symbol: pair.toUpperCase(),
    interval: bybitIntervalCode(interval),
    limit: klineHistoryLimit,
  };
}

/** The text form of a row item, as the parsers read it. */
function itemText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value) ?? "";
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** A decimal number of a row item's text form; 0 when it does not parse. */
function decimal(value: unknown): number {
  const text = itemText(value).trim();
  return decimalText.test(text) ? Number(text) : 0;
}

/** A row's start in milliseconds; fails when its text form is not an integer. */
function startMs(value: unknown): number {
  const text = itemText(value).trim();
  if (!integerText.test(text)) throw new Error(`Bad candle start: ${text}`);
  const ms = Number(text);
  if (!Number.isSafeInteger(ms)) throw new Error(`Bad candle start: ${text}`);
  return ms;
}

/** One row of the reply ([start, open, high, low, close, volume, ...]) as a closed candle. */
function rowCandle(row: unknown, pair: string, interval: string, now: number): Candlestick {
  if (!Array.isArray(row) || row.length < 6) throw new Error("Bad candle row");
  return new Candlestick({
    symbol: pair,
    interval,
    openTime: localTime(startMs(row[0])),
    open: decimal(row[1]),
    high: decimal(row[2]),
    low: decimal(row[3]),
    close: decimal(row[4]),
    volume: decimal(row[5]),
    isClosed: true,
    timestamp: localTime(now),
    source: "bybit",
  });
}

/**
 * The exchange's last 200 candles of a pair at an interval key, ascending by start, every one closed (also the
 * running one). Never fails: a status but 200, a "retCode" but 0, a body without a "result" → "list" list, a bad
 * row and any transport failure or time-out give [].
 */
export async function fetchBybitKlines(
  client: BybitKlineClient,
  interval: string,
  pair: string,
  clock: Clock = systemClock,
): Promise<Candlestick[]> {
  try {
    const response = await client.get(bybitKlinePath, bybitKlineQuery(interval, pair));
    if (response.status !== 200) return [];
    const body = response.json();
    if (!isObject(body) || body["retCode"] !== 0) return [];
    const result = body["result"];
    const list = isObject(result) ? result["list"] : undefined;
    if (!Array.isArray(list)) return [];
    const now = clock.now();
    const candles = list.map((row) => rowCandle(row, pair, interval, now));
    return candles.sort((a, b) => a.openTime.ms - b.openTime.ms);
  } catch {
    return [];
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
