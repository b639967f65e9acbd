/*
 * Table tests for the pair and interval lookups, with rows that hit a known entry and rows that
 * reach a fallback.
 */
import { describe, expect, test } from "vitest";
import { marketCoin } from "../coins";
import { bybitIntervalCode, chartDays, intervalDuration, pairSymbol } from "./candleRules";

describe("pairSymbol", () => {
  test.each([
    ["btc", "BTCUSDT"],
    ["ETHUSDC", "ETHUSDC"],
    ["usdt", "USDT"],
    ["dai", "DAI"],
    ["xbusd", "XBUSD"],
    ["us", "USUSDT"],
    [" eth", " ETHUSDT"],
  ])("%j gives %j", (symbol, pair) => {
    expect(pairSymbol(marketCoin({ symbol }))).toBe(pair);
  });
});

describe("the interval table", () => {
  // The lookups fall back separately: "3m" has its own exchange code yet gets the default 3600 s
  // and 7 days, while "2h" misses in all three. "1H" shows that keys are case-sensitive.
  test.each<[string, string, number, number]>([
    ["1m", "1", 60, 1],
    ["3m", "3", 3600, 7],
    ["5m", "5", 300, 1],
    ["15m", "15", 900, 1],
    ["30m", "30", 3600, 7],
    ["1h", "60", 3600, 1],
    ["4h", "240", 14_400, 7],
    ["1d", "D", 86_400, 30],
    ["1w", "W", 3600, 7],
    ["1M", "M", 3600, 7],
    ["2h", "1", 3600, 7],
    ["1H", "1", 3600, 7],
    ["", "1", 3600, 7],
  ])("%j: code %j, %i s buckets, %i days", (key, code, seconds, days) => {
    expect(bybitIntervalCode(key)).toBe(code);
    expect(intervalDuration(key)).toBe(seconds * 1000);
    expect(chartDays(key)).toBe(days);
  });
});
