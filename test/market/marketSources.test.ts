/*
 * Checks how the market list is gathered from several sources and how each source's reply is
 * turned into coins. The chain asks the backend first, then CoinGecko, then CoinMarketCap if a key
 * is set, then Bybit, and stops at the first one that yields coins; a failure or an empty list
 * moves it on. The first group runs that chain over HTTP against local servers, and the second
 * mostly calls single sources, which reject with a message instead of moving on. Both servers are
 * shared by the tests, so their replies, faults and recorded requests are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { marketCoin } from "../../src/market/coins";
import {
  CoinMarketCapClient,
  MarketSources,
  fetchBybitTickers,
  fetchCoinGeckoMarkets,
  publicApiClient,
  type MarketSettings,
} from "../../src/market/sources";
import { BackendHttpClient } from "../../src/network/backend/backendHttpClient";
import { ManualClock, type Clock } from "../../src/platform/http";
import { startFixtureBackend, type FixtureBackend } from "../backend/fixtureBackend";
import { startPublicMarketStubs, type PublicMarketStubs } from "./publicMarketStubs";

const tickersPath = "/api/v1/market/tickers";
const imageHost = "https://images.test";
const secretKey = "cmc-test-key-5f2b";

let backend: FixtureBackend;
let stubs: PublicMarketStubs;

beforeAll(async () => {
  [backend, stubs] = await Promise.all([startFixtureBackend(), startPublicMarketStubs()]);
});
afterAll(async () => {
  await Promise.all([backend.close(), stubs.close()]);
});
// The ticker route can be steered by data, by a whole body or by a fault, so each of the three
// must be cleared. The request log is emptied in place, which keeps it the same array object.
beforeEach(() => {
  stubs.reset();
  backend.requests.splice(0, backend.requests.length);
  backend.setData(tickersPath, undefined);
  backend.setBody(tickersPath, undefined);
  backend.clearFaults();
});

/**
 * A function rather than a constant, because the stub address exists only once beforeAll has run.
 */
function settings(key = ""): MarketSettings {
  return {
    coinGeckoApiBaseUrl: stubs.url,
    coinGeckoImageBaseUrl: imageHost,
    coinMarketCapApiBaseUrl: stubs.url,
    coinMarketCapApiKey: key,
    bybitApiBaseUrl: stubs.url,
  };
}

/**
 * Gives the clients and the chain the same optional clock, so one advance drives their timeouts
 * together, and the same key to the client and the settings. The returned log array fills as the
 * sources run.
 */
function makeSources(options: { key?: string; clock?: Clock } = {}) {
  const log: string[] = [];
  const key = options.key ?? "";
  const sources = new MarketSources({
    backend: new BackendHttpClient({ baseUrl: backend.url, clock: options.clock }),
    coinMarketCap: new CoinMarketCapClient({ baseUrl: stubs.url, apiKey: key, clock: options.clock }),
    // Knows only the upper-case, trimmed symbol. A backend row with " usdt " gets this logo only
    // if the symbol is normalised before the lookup.
    tokenLogoUrl: (symbol) => (symbol === "USDT" ? "https://logos.test/usdt.png" : undefined),
    settings: settings(key),
    clock: options.clock,
    withUserAgent: true,
    log: (line) => log.push(line),
  });
  return { sources, log };
}

const count = (api: Parameters<PublicMarketStubs["requestsTo"]>[0]) => stubs.requestsTo(api).length;

describe("the order of the sources", () => {
  test('backend {"data":[]} leads to CoinGecko, asked with the markets query and the public headers', async () => {
    // An empty list is a successful answer, logged as 0 tokens, yet it does not end the chain.
    backend.setData(tickersPath, []);
    const { sources, log } = makeSources();
    const coins = await sources.fetchMarketCoins();
    expect(coins.map((c) => c.id)).toEqual(["bitcoin", "ethereum", "tether"]);
    expect(coins.every((c) => c.source === "coingecko")).toBe(true);
    expect(coins[0]).toMatchObject({
      marketCapRank: 1,
      sparkline: [63120.5, 63890.1, 64210.7, 64999.9, 65012],
    });
    expect(backend.requestsTo(tickersPath)[0]!.query).toEqual({ limit: "20", withKline: "true" });
    const [gecko] = stubs.requestsTo("coinGecko");
    expect(gecko!.search).toBe(
      "?vs_currency=usd&order=market_cap_desc&per_page=100&page=1&sparkline=true&price_change_percentage=7d",
    );
    expect(gecko!.headers["accept"]).toBe("application/json");
    expect(gecko!.headers["user-agent"]).toBe("RaveDoruri/1.0");
    // Once CoinGecko has delivered, the sources behind it are not contacted.
    expect([count("coinMarketCap"), count("bybit")]).toEqual([0, 0]);
    expect(log).toEqual(["[Market] Backend tickers loaded 0 tokens"]);
  });

  test("backend tickers: loose numbers, kline closes in time order, dropped items, icons and the USD change", async () => {
    // Two of the five items are coins with a usable price. The zero price, the missing symbol and
    // the bare text each drop their own item without failing the reply.
    backend.setData(tickersPath, [
      {
        symbol: "btc",
        priceUsd: "12.5",
        id: 1,
        iconUrl: "https://icons.test/btc.png",
        marketCap: "1000",
        priceChange24h: "25",
        volume24h: 5,
        high24h: 0,
        low24h: "x",
        kline: { bars: [{ t: 2, c: "5" }, { t: 1, c: 4 }, { t: 3, c: 0 }, "bar"] },
      },
      { symbol: "eth", priceUsd: 0 },
      { priceUsd: 5 },
      "junk",
      { symbol: " usdt ", priceUsd: 1, priceChange24h: -100, kline: [1, 2] },
    ]);
    const { sources, log } = makeSources();
    const coins = await sources.fetchMarketCoins();
    // The change arrives as a percentage and is turned into dollars: 12.5 after +25% means 10
    // before, so 2.5. At -100% that division would be by zero, and the change is 0 instead. Bars
    // are sorted by time, giving 4 then 5, while the zero close and the text bar are left out. A
    // high of 0 and a low of "x" both fall back to the price. The coin's id is its symbol, not the
    // row's own id.
    expect(coins).toEqual([
      marketCoin({
        id: "btc",
        symbol: "btc",
        name: "BTC",
        image: "https://icons.test/btc.png",
        currentPrice: 12.5,
        marketCap: 1000,
        marketCapRank: 1,
        priceChange24h: 2.5,
        priceChangePercentage24h: 25,
        totalVolume: 5,
        high24h: 12.5,
        low24h: 12.5,
        sparkline: [4, 5],
        source: "backend",
      }),
      marketCoin({
        id: "usdt",
        symbol: "usdt",
        name: "USDT",
        image: "https://logos.test/usdt.png",
        currentPrice: 1,
        priceChangePercentage24h: -100,
        priceChange24h: 0,
        high24h: 1,
        low24h: 1,
        source: "backend",
      }),
    ]);
    expect(log).toEqual(["[Market] Backend tickers loaded 2 tokens"]);
    expect(stubs.requests).toEqual([]);
  });

  test("a backend body that is not an object, or a backend failure, moves on", async () => {
    // setBody replaces the entire reply, so the list arrives without the object that normally
    // wraps it in "data".
    backend.setBody(tickersPath, [{ symbol: "btc", priceUsd: 1 }]);
    const { sources } = makeSources();
    // Called directly, the backend step rejects; the chain below catches the same failure and goes
    // on.
    await expect(sources.fetchBackendTickers()).rejects.toThrow("Invalid backend market response");
    // The id tells which source answered: CoinGecko says "bitcoin", while the backend would have
    // given "btc".
    expect((await sources.fetchMarketCoins())[0]!.id).toBe("bitcoin");
    backend.setBody(tickersPath, undefined);
    backend.fail(tickersPath, { status: 500 });
    expect((await sources.fetchMarketCoins())[0]!.id).toBe("bitcoin");
  });

  test("CoinGecko 429 with no key: no CoinMarketCap request, and Bybit's pairs by turnover are the list", async () => {
    stubs.set("coinGecko", { kind: "status", status: 429 });
    const { sources } = makeSources();
    const coins = await sources.fetchMarketCoins();
    // Having no key skips CoinMarketCap altogether instead of sending a request that would be
    // refused.
    expect(count("coinMarketCap")).toBe(0);
    // ETHUSDC, USDT, BTC-USDT and a zero price are dropped; 1000PEPE is kept under its own name.
    expect(coins.map((c) => [c.id, c.name])).toEqual([
      ["eth", "Ethereum"],
      ["btc", "Bitcoin"],
      ["1000pepe", "1000PEPE"],
    ]);
    const btc = coins[1]!;
    // Bybit supplies no market cap or rank, so both stay 0. The image address is built from the
    // configured image host.
    expect(btc).toMatchObject({
      symbol: "btc",
      currentPrice: 65000.5,
      high24h: 65890,
      low24h: 65000.5,
      totalVolume: 1e8,
      marketCap: 0,
      marketCapRank: 0,
      priceChange24h: 0,
      image: `${imageHost}/coins/images/1/small/bitcoin.png`,
      source: "bybit",
    });
    expect(btc.priceChangePercentage24h).toBeCloseTo(1.23, 10);
    // A symbol without a known image gets an empty text, not undefined.
    expect(coins[2]!.image).toBe("");
    const [bybit] = stubs.requestsTo("bybit");
    expect(bybit!.query).toEqual({ category: "spot" });
    expect(bybit!.headers["user-agent"]).toBe("RaveDoruri/1.0");
  });

  test("with a key the listing carries it with start 1, limit 100, convert USD; malformed elements drop", async () => {
    // Both earlier sources have to fail for the chain to reach CoinMarketCap.
    backend.fail(tickersPath, { html: true });
    stubs.set("coinGecko", { kind: "status", status: 500 });
    const { sources, log } = makeSources({ key: secretKey });
    const coins = await sources.fetchMarketCoins();
    const [listing] = stubs.requestsTo("coinMarketCap");
    expect(listing!.headers["x-cmc_pro_api_key"]).toBe(secretKey);
    expect(listing!.headers["accept"]).toBe("application/json");
    expect(listing!.query).toEqual({ start: "1", limit: "100", convert: "USD" });
    // Ethereum's text price drops it; Tether without a quote stays with price 0.
    expect(coins.map((c) => [c.id, c.symbol, c.marketCapRank, c.currentPrice])).toEqual([
      ["bitcoin", "btc", 1, 65020.118],
      ["tether", "usdt", 3, 0],
    ]);
    expect(coins[0]).toMatchObject({
      name: "Bitcoin",
      image: "",
      priceChangePercentage24h: 1.5,
      priceChangePercentage7d: 3.02,
      high24h: 65020.118,
      low24h: 65020.118,
      source: "coinmarketcap",
    });
    // The price already includes the rise, so the change is price × 1.5 / 101.5, about 960.89,
    // rather than 1.5% of the price itself. The tolerance allows for floating-point rounding.
    expect(coins[0]!.priceChange24h).toBeCloseTo((65020.118 * 1.5) / 101.5, 9);
    expect(count("bybit")).toBe(0);
    // The key belongs in the request header only, and no log line may repeat it.
    expect(log.join("\n")).not.toContain(secretKey);
  });

  // A refusal, a page that is not JSON and a "data" that is an object instead of a list are
  // treated alike: no coins, one request, on to the next source.
  test.each([
    ["401", { kind: "status", status: 401 } as const],
    ["an HTML page", { kind: "html" } as const],
    ["a body without a data list", { kind: "body", body: { data: { coins: [] } } } as const],
  ])("a CoinMarketCap listing answering %s gives nothing and Bybit is asked", async (_, reply) => {
    stubs.set("coinGecko", { kind: "html" });
    stubs.set("coinMarketCap", reply);
    const { sources } = makeSources({ key: secretKey });
    expect((await sources.fetchMarketCoins()).map((c) => c.id)).toEqual(["eth", "btc", "1000pepe"]);
    expect(count("coinMarketCap")).toBe(1);
  });

  test('Bybit "retCode" 0 without "result" ends the whole chain empty', async () => {
    stubs.set("coinGecko", { kind: "html" });
    stubs.set("bybit", { kind: "body", body: { retCode: 0, retMsg: "OK" } });
    const { sources } = makeSources();
    expect(await sources.fetchMarketCoins()).toEqual([]);
    // Counts are in chain order: backend, CoinGecko, CoinMarketCap and Bybit. The 0 is the source
    // skipped for lack of a key.
    expect([
      backend.requestsTo(tickersPath).length,
      count("coinGecko"),
      count("coinMarketCap"),
      count("bybit"),
    ]).toEqual([1, 1, 0, 1]);
  });

  test("a slow source times out on the clock and the next is asked", async () => {
    const clock = new ManualClock();
    stubs.set("coinGecko", { kind: "slow" });
    const { sources } = makeSources({ clock });
    const pending = sources.fetchMarketCoins();
    // Waits until the backend step is over and the slow request has arrived, so that the clock
    // moves only while CoinGecko is being waited for.
    await expect.poll(() => count("coinGecko")).toBe(1);
    // One millisecond short of the 15 s limit. The real 50 ms pause after it gives a request sent
    // too early time to show up at Bybit.
    clock.advance(14_999);
    await new Promise((ok) => setTimeout(ok, 50));
    expect(count("bybit")).toBe(0);
    clock.advance(1);
    expect((await pending).map((c) => c.id)).toEqual(["eth", "btc", "1000pepe"]);
  });
});

describe("source failures", () => {
  // Built on each call because this describe body runs before beforeAll, when the stubs have no
  // address yet.
  const gecko = () => publicApiClient({ baseUrl: stubs.url });
  const bybit = () => publicApiClient({ baseUrl: stubs.url });
  const lookups = { imageHost, tokenLogoUrl: () => undefined };

  // Only status 200 counts as success, so even 201 fails. A 429 has its own wording, and a body
  // that is not a list is rejected as a whole.
  test.each([
    [{ kind: "status", status: 429 } as const, "Rate limited. Please wait a moment and try again."],
    [{ kind: "status", status: 500 } as const, "HTTP 500"],
    [{ kind: "status", status: 201 } as const, "HTTP 201"],
    [{ kind: "body", body: { error: "busy" } } as const, "Invalid CoinGecko markets response"],
  ])("CoinGecko %j fails with %j", async (reply, message) => {
    stubs.set("coinGecko", reply);
    await expect(fetchCoinGeckoMarkets(gecko())).rejects.toThrow(message);
  });

  test("CoinGecko's HTML page fails; items that are not coins are dropped", async () => {
    stubs.set("coinGecko", { kind: "html" });
    await expect(fetchCoinGeckoMarkets(gecko())).rejects.toThrow();
    // The text price and the bare number cost only their own items, unlike the error object above,
    // which fails the entire reply.
    stubs.set("coinGecko", {
      kind: "body",
      body: [{ id: "a", symbol: "a", current_price: "1" }, 7, { id: "b", symbol: "b", current_price: 2 }],
    });
    expect((await fetchCoinGeckoMarkets(gecko())).map((c) => c.id)).toEqual(["b"]);
  });

  // Bybit reports errors inside a normal reply, so the code must be the number 0; the text "0" is
  // refused even with a list present. Its own message is passed on when there is one, and "Bybit
  // error" is used otherwise.
  test.each([
    [{ kind: "status", status: 500 } as const, "Bybit HTTP 500"],
    [{ kind: "html" } as const, "Invalid Bybit response"],
    [{ kind: "body", body: [1] } as const, "Invalid Bybit response"],
    [{ kind: "retCode", retCode: 10006, retMsg: "Too many visits!" } as const, "Too many visits!"],
    [{ kind: "retCode", retCode: 10001 } as const, "Bybit error"],
    [{ kind: "body", body: { retCode: "0", result: { list: [] } } } as const, "Bybit error"],
  ])("Bybit %j fails with %j", async (reply, message) => {
    stubs.set("bybit", reply);
    await expect(fetchBybitTickers(bybit(), lookups)).rejects.toThrow(message);
  });

  test("150 Bybit pairs give the 100 of highest turnover, highest first", async () => {
    // 37 and 150 share no factor, so each turnover from 0 to 149 occurs exactly once, in scattered
    // order: 0, 37, 74, 111, 148, 35 and so on. The 100 highest are therefore 149 down to 50,
    // which shows that sorting comes before cutting.
    const list = Array.from({ length: 150 }, (_, i) => ({
      symbol: `C${i}USDT`,
      lastPrice: "1",
      turnover24h: String((i * 37) % 150),
    }));
    stubs.set("bybit", { kind: "body", body: { retCode: 0, result: { list } } });
    const coins = await fetchBybitTickers(bybit(), lookups);
    expect(coins).toHaveLength(100);
    expect(coins.map((c) => c.totalVolume)).toEqual(Array.from({ length: 100 }, (_, i) => 149 - i));
  });

  test("without a host a source fails at once and sends nothing", async () => {
    await expect(fetchCoinGeckoMarkets(undefined)).rejects.toThrow("No CoinGecko host is set");
    await expect(fetchBybitTickers(undefined, lookups)).rejects.toThrow("No Bybit host is set");
    // A key alone is not enough: with no host set, each step fails on its own and the chain still
    // resolves to an empty list instead of rejecting.
    const sources = new MarketSources({
      backend: undefined,
      coinMarketCap: new CoinMarketCapClient({ baseUrl: undefined, apiKey: secretKey }),
      tokenLogoUrl: () => undefined,
      settings: {
        coinGeckoApiBaseUrl: undefined,
        coinGeckoImageBaseUrl: undefined,
        coinMarketCapApiBaseUrl: undefined,
        coinMarketCapApiKey: secretKey,
        bybitApiBaseUrl: undefined,
      },
      log: () => undefined,
    });
    expect(await sources.fetchMarketCoins()).toEqual([]);
    expect(stubs.requests).toEqual([]);
  });
});
