/*
 * Feeds small hand-written JSON values to the backend's record readers and compares the results.
 * The cases cover the defaults for absent fields, the wrong types that must throw JsonTypeError,
 * and the looser price readers, which skip or zero what they can't use. No request is sent; the
 * readers are called directly.
 */
import { describe, expect, test } from "vitest";
import { BackendBalanceItem, BackendBalances } from "./backendBalances";
import { BackendChain } from "./backendChain";
import { coinListFromBody, pricesBySymbol } from "./coinPrices";
import { CustomTokenList } from "./customTokens";
import { JsonTypeError } from "./json";
import { tickerPricesFromData } from "./tickerPrices";

describe("BackendChain", () => {
  test("a floating chain id is cut and nativeSymbol stands in for symbol", () => {
    const chain = BackendChain.fromMap({ chainId: 56.0, name: "BNB Chain", nativeSymbol: "BNB" });
    expect(chain).toEqual({
      chainId: 56,
      name: "BNB Chain",
      symbol: "BNB",
      explorer: undefined,
      iconUrl: undefined,
    });
    // toMap writes null for an absent explorer or iconUrl, so both keys remain although the values
    // were undefined.
    expect(Object.keys(BackendChain.toMap(chain))).toEqual([
      "chainId",
      "name",
      "symbol",
      "explorer",
      "iconUrl",
    ]);
  });

  test("a chain id given as text, or an element that is not an object, fails the list", () => {
    // The outer list is valid here; the error comes from reading the text "1" as a number inside
    // fromMap.
    expect(() => BackendChain.listFromData([{ chainId: "1" }])).toThrow(JsonTypeError);
    expect(() => BackendChain.listFromData([1])).toThrow(JsonTypeError);
  });
});

describe("BackendBalances", () => {
  test("balance in any JSON type becomes text; absent balance is 0 without hasBalance", () => {
    const balances = BackendBalances.fromMap({
      chainId: 1,
      address: "0xabc",
      balances: [{ balance: 1500000, symbol: "USDT", decimals: 6, tokenAddress: "0xdac" }, { symbol: "ETH" }],
    });
    // The second element has only a symbol, so it shows the defaults together: balance "0", 18
    // decimals and "" as the address of a native coin.
    expect(balances.balances.map((b) => [b.balance, b.hasBalance, b.decimals, b.tokenAddress])).toEqual([
      ["1500000", true, 6, "0xdac"],
      ["0", false, 18, ""],
    ]);
  });

  // Each row breaks one field. The chain id and the address don't appear in the result, yet
  // fromMap still reads them so that a wrong type fails the whole read.
  test.each([
    ["decimals given as text", { balances: [{ decimals: "18" }] }],
    ["an element chain id that is a fraction", { balances: [{ chainId: 1.5 }] }],
    ["an element that is not an object", { balances: [3] }],
    ["an address that is a number", { address: 5, balances: [] }],
  ])("%s fails the read", (_name, map) => {
    expect(() => BackendBalances.fromMap(map)).toThrow(JsonTypeError);
  });

  // toMap leaves out hasBalance; fromMap works it out again from the presence of balance, which is
  // why the two items can be equal.
  test("an item survives its map form", () => {
    const item = BackendBalanceItem.fromMap({ balance: "12", symbol: "X", possibleSpam: true, logo: "l" });
    expect(BackendBalanceItem.fromMap(BackendBalanceItem.toMap(item))).toEqual(item);
  });
});

describe("CustomTokenList", () => {
  test("reads every token with the given reader; data that is not an object is an empty list", () => {
    // The given reader returns only the symbol, so the token list holds the plain text "A" instead
    // of an object.
    const list = CustomTokenList.fromData({ address: "0x1", tokens: [{ symbol: "A" }] }, (map) => map.symbol);
    expect(list.tokens).toEqual(["A"]);
    expect(CustomTokenList.fromData([], (map) => map).tokens).toEqual([]);
    expect(() => CustomTokenList.fromData({ tokens: ["x"] }, (map) => map)).toThrow(JsonTypeError);
  });
});

describe("ticker prices", () => {
  test("an inner object maps mixed-case addresses to numbers and objects", () => {
    const prices = tickerPricesFromData({
      fetchedAt: "now",
      data: { "0xAbC": 1.5, "0xDEF": { price: "2" }, "0x99": "skip" },
    });
    // Addresses come out in lower case, both as key and in the entry. The bare text "skip" is
    // neither a number nor an object, so 0x99 gets no entry.
    expect([...prices.entries()]).toEqual([
      ["0xabc", { address: "0xabc", price: 1.5 }],
      ["0xdef", { address: "0xdef", price: 2 }],
    ]);
  });

  test("an inner list reads contract_address and usd_price given as text; later entries replace earlier", () => {
    const prices = tickerPricesFromData({
      data: [
        { contract_address: "0xAA", usd_price: "2.5" },
        { tokenAddress: "0xbb", current_price: 1 },
        { tokenAddress: "0xBB", priceUsd: "n/a" },
        { price: 3 },
      ],
    });
    // 0xbb and 0xBB share one lower-case key, so the unreadable "n/a" replaces the earlier price 1
    // with 0. The entry without an address is dropped.
    expect(Object.fromEntries(prices)).toEqual({
      "0xaa": { address: "0xaa", price: 2.5 },
      "0xbb": { address: "0xbb", price: 0 },
    });
  });

  test("an envelope data that is a list gives an empty map", () => {
    // The tickers must sit in a data field inside the envelope's data; a list directly at this
    // level is not read.
    expect(tickerPricesFromData([{ address: "0x1", price: 1 }]).size).toBe(0);
  });
});

describe("coin prices by symbol", () => {
  test("a later coin of the same symbol replaces an earlier only when priced above 0", () => {
    const coins = coinListFromBody({
      data: [
        { symbol: "eth", price_usd: "3000" },
        { symbol: "ETH", priceUsd: 0 },
        { symbol: "", priceUsd: 5 },
        "junk",
      ],
    });
    // "eth" is stored as ETH with 3000. The second ETH is priced 0 and so can't overwrite it,
    // while the empty symbol and the text element are skipped.
    expect(Object.fromEntries(pricesBySymbol(coins))).toEqual({ ETH: 3000 });
    expect(coinListFromBody({ data: {} })).toEqual([]);
  });
});
