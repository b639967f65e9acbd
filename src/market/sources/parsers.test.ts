/*
 * Feeds single elements of three sources' replies to their parsers, without any request. The
 * parsers refuse input differently: the backend and Bybit ones return undefined for an unusable
 * ticker, while the CoinMarketCap one throws. Kline parsing gives an empty list instead when the
 * bars cannot be read.
 */
import { describe, expect, test } from "vitest";
import { parseBackendTicker, parseKlineCloses } from "./backendTickers";
import { parseBybitTicker } from "./bybitTickers";
import { parseCmcQuote } from "./cmcListings";

describe("backend tickers", () => {
  // Closes come out in ascending order of t, and a close of 0 is dropped. Times given as text are
  // ordered as numbers, so "9" precedes "10", and a bar without t comes first.
  test.each([
    [
      {
        bars: [
          { t: 2, c: "5" },
          { t: 1, c: 4 },
          { t: 3, c: 0 },
        ],
      },
      [4, 5],
    ],
    [{ bars: [{ t: "10", c: 1 }, { t: "9", c: 2 }, { c: 3 }] }, [3, 2, 1]],
    [{ bars: "1,2" }, []],
    [[{ t: 1, c: 1 }], []],
    [null, []],
  ])("kline %j gives closes %j", (kline, closes) => {
    expect(parseKlineCloses(kline)).toEqual(closes);
  });

  test("an iconUrl, even an empty one, wins over the logo table; a missing one asks the table", () => {
    const logo = (symbol: string) => `https://logos.test/${symbol}.png`;
    expect(parseBackendTicker({ symbol: "btc", priceUsd: 1, iconUrl: "" }, logo)?.image).toBe("");
    expect(parseBackendTicker({ symbol: "btc", priceUsd: 1, iconUrl: null }, logo)?.image).toBe(
      "https://logos.test/BTC.png",
    );
    // A numeric symbol is taken as text, while a negative price makes the whole ticker undefined.
    expect(parseBackendTicker({ symbol: 5, priceUsd: 1 }, logo)).toMatchObject({ id: "5", name: "5" });
    expect(parseBackendTicker({ symbol: "btc", priceUsd: -1 }, logo)).toBeUndefined();
  });
});

describe("CoinMarketCap quotes", () => {
  // With no high or low in the quote, both fall back to the price, here 2, so a day's range is
  // never shown as 0.
  test("absent quote values give 0, the high and low the price", () => {
    expect(parseCmcQuote({ slug: "x", symbol: "X", quote: { USD: { price: 2 } } })).toMatchObject({
      id: "x",
      symbol: "x",
      currentPrice: 2,
      marketCap: 0,
      high24h: 2,
      low24h: 2,
      priceChange24h: 0,
    });
    expect(
      parseCmcQuote({ symbol: "Y", quote: { USD: { price: 2, high_24h: 3, low_24h: 1 } } }),
    ).toMatchObject({
      high24h: 3,
      low24h: 1,
    });
  });

  // A wrong type is treated more strictly than an absent value: a missing market cap reads as 0,
  // but a volume_24h of "5" throws.
  test.each([
    [{ symbol: "X", quote: "USD" }],
    [{ symbol: "X", quote: { USD: [1] } }],
    [{ symbol: "X", quote: { USD: { price: "1" } } }],
    [{ symbol: "X", quote: { USD: { price: 1, volume_24h: "5" } } }],
    [{ symbol: "X", cmc_rank: "1" }],
  ])("%j throws, which drops the element", (element) => {
    expect(() => parseCmcQuote(element)).toThrow();
  });
});

describe("Bybit tickers", () => {
  const lookups = {
    imageHost: "https://img.test",
    // Knows SUI alone, so an icon for any other coin has to come from the built-in path table.
    tokenLogoUrl: (s: string) => (s === "SUI" ? "https://l/sui" : undefined),
  };
  // The pair must end in USDT in either case, with a plain base before it. "USDT" by itself leaves
  // no base, and a separator disqualifies the pair.
  test.each([
    ["btcusdt", "btc"],
    ["1000PEPEUSDT", "1000pepe"],
    ["SUIUSDT", "sui"],
    ["ETHUSDC", undefined],
    ["USDT", undefined],
    ["BTC-USDT", undefined],
    ["btc_usdt", undefined],
    ["", undefined],
  ])("pair %j gives %j", (symbol, id) => {
    expect(parseBybitTicker({ symbol, lastPrice: "1" }, lookups)?.id).toBe(id);
  });

  test("names, icons and the change from the tables and the lookup", () => {
    expect(parseBybitTicker({ symbol: "SUIUSDT", lastPrice: "1" }, lookups)).toMatchObject({
      name: "Sui",
      image: "https://l/sui",
    });
    // Bybit sends the change as a fraction, so "-0.5" becomes −50 percent.
    expect(
      parseBybitTicker({ symbol: "ETHUSDT", lastPrice: "1", price24hPcnt: "-0.5" }, lookups),
    ).toMatchObject({
      name: "Ethereum",
      image: "https://img.test/coins/images/279/small/ethereum.png",
      priceChangePercentage24h: -50,
    });
    // BNB has an icon path but no host to put before it, and the lookup knows no BNB, so the image
    // is the empty text.
    expect(
      parseBybitTicker({ symbol: "BNBUSDT", lastPrice: "1" }, { ...lookups, imageHost: undefined })?.image,
    ).toBe("");
  });
});
