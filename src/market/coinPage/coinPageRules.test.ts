/*
 * Checks the pure number rules of the coin page with small hand-computed cases: symbol, price and
 * change, short dollar amounts, statistics, chart points and scale. The helpers below build
 * candles from bare closes, and a shared coin supplies the fallback figures that the rules use
 * when candles or live values are lacking.
 */
import { describe, expect, test } from "vitest";
import { Candlestick, localTime } from "../candles";
import { marketCoin } from "../coins";
import {
  baseSymbolOf,
  change7dText,
  changeAmountText,
  changePercentText,
  chartPoints,
  chartScale,
  compactUsd,
  priceAndChange,
  rankText,
  statisticsValues,
} from "./coinPageRules";

/**
 * A flat candle unless `extra` says otherwise; each `index` step moves the open time by 60,000 ms,
 * one "1m" interval.
 */
function candle(close: number, index = 0, extra: Partial<{ high: number; low: number; volume: number }> = {}) {
  return new Candlestick({
    symbol: "BTCUSDT",
    interval: "1m",
    openTime: localTime(1_700_000_000_000 + index * 60_000),
    open: close,
    high: extra.high ?? close,
    low: extra.low ?? close,
    close,
    volume: extra.volume ?? 1,
    isClosed: true,
    timestamp: localTime(1_700_000_000_000 + index * 60_000),
    source: "bybit",
  });
}

const closes = (...values: number[]) => values.map((value, i) => candle(value, i));
/**
 * The 3.3 % differs on purpose from what the price and change give (5 / 45, about 11.11 %), so a
 * wrong fallback to it would fail a test.
 */
const coin = marketCoin({
  id: "bitcoin",
  symbol: "btc",
  currentPrice: 50,
  priceChange24h: 5,
  priceChangePercentage24h: 3.3,
});
/**
 * Zeros mean that no live value is known, which sends the rules to the closes and then to the
 * coin.
 */
const noLive = { price: 0, changePercent: 0 };

describe("baseSymbolOf", () => {
  test.each([
    ["eth.e", "ETH"],
    ["  btc ", "BTC"],
    ["a/b", "A/B"],
    [".x", ""],
  ])("%j gives %j", (symbol, base) => expect(baseSymbolOf(symbol)).toBe(base));
});

describe("price and change", () => {
  test("closes 100 then 99 with live price 99: -1.00% and $1.0000, falling", () => {
    // The reference is the next-to-last close, 100, so the change is 99 - 100 = -1 and -1 / 100
    // gives -1 %; the live 4 % is ignored because a percentage can be computed.
    const shown = priceAndChange(closes(100, 99), { price: 99, changePercent: 4 }, coin);
    expect(shown).toMatchObject({ price: 99, change: -1, rising: false });
    expect(changePercentText(shown)).toBe("-1.00%");
    expect(changeAmountText(shown)).toBe("$1.0000");
  });

  // With closes 40 and 44 and a live price of 55, the change is 55 - 40 = 15 and 15 / 40 gives
  // 37.5 %. In the row with 100 and 0 only one usable close is left, so the coin's 50 becomes the
  // reference: 50 / 50 gives 100 %.
  test.each([
    // [name, candles, live, price, change, percent]
    ["one candle takes the coin's price as reference", closes(60), noLive, 60, 10, 20],
    ["no candles and live price 0: the coin's price and 24 h change", [], noLive, 50, 5, (5 / 45) * 100],
    ["the live price wins over the last close", closes(40, 44), { price: 55, changePercent: 0 }, 55, 15, 37.5],
    ["a close of 0 is skipped for price and reference", closes(100, 0), noLive, 100, 50, 100],
    ["a non-finite close is skipped", closes(80, Number.NaN, 88), noLive, 88, 8, 10],
  ])("%s", (_name, candles, live, price, change, percent) => {
    const shown = priceAndChange(candles, live, coin);
    expect(shown.price).toBeCloseTo(price, 10);
    expect(shown.change).toBeCloseTo(change, 10);
    expect(shown.changePercent).toBeCloseTo(percent, 10);
    expect(Number.isFinite(shown.changePercent)).toBe(true);
  });

  // The references are 5 - 5 = 0 in the first row and 2 - 9 = -7 in the second. Neither is above
  // 0, so no percentage can be computed from them.
  test.each([
    ["a reference of 0 (price equal to the change)", marketCoin({ currentPrice: 0, priceChange24h: 0 }), closes(5)],
    ["a negative reference", marketCoin({ currentPrice: 2, priceChange24h: 9, priceChangePercentage24h: 1.5 }), []],
  ])("%s falls back to the live, then the coin's percentage", (_name, page, candles) => {
    expect(priceAndChange(candles, { price: 0, changePercent: -2.5 }, page).changePercent).toBe(-2.5);
    const fallback = priceAndChange(candles, noLive, page).changePercent;
    expect(fallback).toBe(page.priceChangePercentage24h);
  });

  test("rising texts carry a plus", () => {
    const shown = priceAndChange(closes(100, 101.2345), noLive, coin);
    expect(changePercentText(shown)).toBe("+1.23%");
    expect(changeAmountText(shown)).toBe("+$1.2345");
  });
});

describe("compactUsd and the statistics texts", () => {
  // 999,999 is below the first short-form threshold and keeps its full digits; zero and negative
  // amounts share one text.
  test.each([
    [2.5e12, "$2.50T"],
    [0, "$0.00"],
    [-3, "$0.00"],
    [1.234e9, "$1.23B"],
    [7.5e6, "$7.50M"],
    [999_999, "$999999.00"],
    [0.5, "$0.5000"],
  ])("compactUsd(%d) is %s", (value, text) => expect(compactUsd(value)).toBe(text));

  test("rank 0 shows #0; the 7d change has its own sign", () => {
    expect(rankText(0)).toBe("#0");
    expect(change7dText(0.5)).toBe("+0.50%");
    expect(change7dText(-3.456)).toBe("-3.46%");
  });
});

describe("statistics values", () => {
  const page = marketCoin({ high24h: 110, low24h: 90, totalVolume: 1e9, marketCapRank: 0, marketCap: 5 });

  test("the 24 h figures come from the listed coin, with the live price folded in", () => {
    const listed = marketCoin({ high24h: 120, low24h: 95, totalVolume: 2e9 });
    // The live 130 lifts the listed high of 120, and the next line's 93 lowers the listed low of
    // 95; the page coin's own 110 and 90 play no part while a listed coin is given.
    expect(statisticsValues(page, listed, 130)).toMatchObject({ high: 130, low: 95, volume: 2e9 });
    expect(statisticsValues(page, listed, 93)).toMatchObject({ high: 120, low: 93 });
    // A live price of 0 is below any positive low, so without its guard the low would drop from 90
    // to 0.
    expect(statisticsValues(page, undefined, 0)).toMatchObject({ high: 110, low: 90, volume: 1e9, rank: 0 });
  });
});

describe("chart points and scale", () => {
  test("skipped candles leave a gap in x", () => {
    // x is the position in the input list, so the 4 stays at 3 instead of moving up to 1.
    expect(chartPoints(closes(1, 0, Number.POSITIVE_INFINITY, 4))).toEqual([
      { x: 0, y: 1 },
      { x: 3, y: 4 },
    ]);
  });

  // The first margin is 10 % of the spread 10, so 1; the second is 1 % of the value 200, so 2.
  test.each([
    ["a spread widens by 10 %", [10, 20], { minY: 9, maxY: 21 }],
    ["a flat line widens by 1 %", [200, 200], { minY: 198, maxY: 202 }],
  ])("%s", (_name, values, range) => {
    expect(chartScale(chartPoints(closes(...values)))).toMatchObject({ ...range, minX: 0, maxX: 1 });
  });

  test("a flat line at 0 widens by 1; no points, no scale", () => {
    // One per cent of 0 is 0, which would leave a range of no height, hence the fixed margin of 1.
    expect(chartScale([{ x: 2, y: 0 }])).toEqual({ minY: -1, maxY: 1, minX: 2, maxX: 2 });
    expect(chartScale([])).toBeUndefined();
  });
});
