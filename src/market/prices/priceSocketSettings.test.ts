/*
 * Checks the pure functions under the live price feed with plain values, so no socket is opened
 * and no real clock is read. Address, reconnect wait and message parsing are tested apart. The
 * wait takes its jitter share as an argument, which lets fixed shares give exact milliseconds.
 */
import { describe, expect, test } from "vitest";
import { normalisePriceSymbols, parsePriceItem, priceMessageItems } from "./priceTick";
import { clockJitter, priceReconnectDelayMs, realtimePriceUrl } from "./priceSocketSettings";

describe("price feed address", () => {
  test.each([
    ["https://h/b", "wss://h/b/ws/prices"],
    ["http://h", "wss://h/ws/prices"],
    ["http://127.0.0.1:5", "ws://127.0.0.1:5/ws/prices"],
    ["https://h/b/", "wss://h/b/ws/prices"],
  ])("%s gives %s", (base, url) => {
    expect(realtimePriceUrl(base)).toBe(url);
  });
});

describe("reconnect waits", () => {
  test("1, 2, 4, 8, 16, then 32 s, plus up to just under 20 %", () => {
    const attempts = [0, 1, 2, 3, 4, 5, 6, 9];
    expect(attempts.map((n) => priceReconnectDelayMs(n, 0))).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 32000, 32000,
    ]);
    // The jitter is truncated, not rounded: attempt 0 adds 1000 × 0.2 × 0.999 = 199.8, so 199.
    // From attempt 5 on the exponent stays at 5, giving 32000 + 6393.
    expect(attempts.map((n) => priceReconnectDelayMs(n, 0.999))).toEqual([
      1199, 2399, 4799, 9598, 19196, 38393, 38393, 38393,
    ]);
  });

  test("the jitter share is the clock's millisecond within its second", () => {
    let now = 1_700_000_000_250;
    const jitter = clockJitter(() => now);
    expect(jitter()).toBe(0.25);
    // The clock is read on each call, so the same `jitter` now gives 0.999.
    now = 1_700_000_000_999;
    expect(priceReconnectDelayMs(0, jitter())).toBe(1199);
  });
});

describe("price items", () => {
  test.each([
    [
      "a text price and change",
      { symbol: " eth ", price: "3000.5", change24h: "-1.5" },
      ["ETH", 3000.5, -1.5],
    ],
    ["numbers, the suffix cut", { symbol: "usdt.e", price: 1, change24h: 0.01 }, ["USDT", 1, 0.01]],
    ["an unreadable change is 0", { symbol: "BTC", price: 65000, change24h: "n/a" }, ["BTC", 65000, 0]],
    ["no change is 0", { symbol: "BTC", price: "65000" }, ["BTC", 65000, 0]],
  ])("%s", (_name, item, [symbol, price, change24h]) => {
    expect(parsePriceItem(item)).toEqual({ symbol, price, change24h });
  });

  test.each([
    ["a price of text 0", { symbol: "btc.e", price: "0", change24h: 1.2 }],
    ["a negative price", { symbol: "BTC", price: -3 }],
    ["a price that is no number", { symbol: "BTC", price: "abc" }],
    ["no symbol", { price: 5 }],
    ["a blank symbol", { symbol: " . ", price: 5 }],
  ])("%s is skipped", (_name, item) => {
    // " . " trims to "." and is cut at its first dot, which leaves an empty symbol.
    expect(parsePriceItem(item)).toBeUndefined();
  });

  test("only snapshot and tick messages with a data list carry items", () => {
    expect(priceMessageItems({ type: "tick", data: [{ symbol: "A" }, 3, "x"] })).toEqual([{ symbol: "A" }]);
    expect(priceMessageItems({ type: "snapshot", data: [] })).toEqual([]);
    // An unusable message gives undefined, while an empty snapshot above gives [].
    for (const other of [{ type: "hello", data: [] }, { type: "tick", data: {} }, [1], "tick", null]) {
      expect(priceMessageItems(other)).toBeUndefined();
    }
  });

  test("symbol lists are normalised without blanks and repeats", () => {
    expect(normalisePriceSymbols(["eth", " ETH ", "usdt.e", "", "  ", "Btc"])).toEqual([
      "ETH",
      "USDT",
      "BTC",
    ]);
  });
});
