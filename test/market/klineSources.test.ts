/*
 * Checks the candle fetchers against a loopback server that plays both the exchange and CoinGecko.
 * Tests pick a reply with `stubs.set`, call a fetcher, then compare the candles it returns and the
 * requests the server logged. The first two groups take one source at a time; the last runs
 * `fetchKlineHistory`, which asks the exchange first and may turn to the chart when that gives
 * nothing. A failing source shows up as an empty list, not as a thrown error. The server is shared
 * by the whole run, so its replies and its log must be reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  BybitKlineClient,
  CoinGeckoChartClient,
  fetchBybitKlines,
  fetchCoinGeckoChart,
  fetchKlineHistory,
  pairSymbol,
  type Candlestick,
} from "../../src/market/candles";
import { marketCoin, type MarketCoinSource } from "../../src/market/coins";
import { ManualClock } from "../../src/platform/http";
import { recordedKlineReplies, startKlineStubs, type KlineStubs } from "./klineStubs";

let stubs: KlineStubs;
beforeAll(async () => {
  stubs = await startKlineStubs();
});
afterAll(() => stubs.close());
// Clears both the chosen replies and the request log. Without it a `stubs.set` would carry over
// into the next test, and checks such as "no requests were sent" would count older ones.
beforeEach(() => stubs.reset());

/**
 * A whole hour: 1,699,999,200,000 / 3,600,000 = 472,222 exactly. The expected starts `t0 + i *
 * hour` rely on this, because hourly buckets begin on multiples of an hour.
 */
const t0 = 1_699_999_200_000;
const hour = 3_600_000;

/**
 * Builds new clients on each call, so a test may close one without affecting another. Leave out
 * `clock` for real time; pass a `ManualClock` when the test has to decide when timeouts fire or
 * what time the candles carry.
 */
function sources(clock?: ManualClock) {
  return {
    bybit: new BybitKlineClient({ baseUrl: stubs.url, clock }),
    coinGecko: new CoinGeckoChartClient({ baseUrl: stubs.url, clock, withUserAgent: true }),
    clock,
  };
}

const bitcoin = marketCoin({ id: "bitcoin", symbol: "btc", source: "coingecko" });
const starts = (candles: readonly Candlestick[]) => candles.map((c) => c.openTime.ms);

describe("exchange candles", () => {
  test("newest-first rows come back ascending, closed, of the pair and key, source bybit", async () => {
    // The newest recorded candle starts at t0 + 4 h and ends at t0 + 5 h, so at t0 + 6 h all five
    // are over. The same clock reading is expected as each candle's `timestamp`.
    const clock = new ManualClock(t0 + 6 * hour);
    const candles = await fetchBybitKlines(sources(clock).bybit, "1h", "btcusdt", clock);
    expect(starts(candles)).toEqual([0, 1, 2, 3, 4].map((i) => t0 + i * hour));
    expect(candles.every((c) => c.isClosed && c.source === "bybit" && c.symbol === "btcusdt")).toBe(true);
    expect(candles.every((c) => c.interval === "1h" && c.timestamp.ms === t0 + 6 * hour)).toBe(true);
    expect(candles[0]!.toJson()).toMatchObject({
      open: 36500.5,
      high: 36533.1,
      low: 36485.2,
      close: 36513,
      volume: 1200.5,
    });
    const [request] = stubs.requestsTo("bybit");
    // The request carries the pair in capitals although the caller passed "btcusdt", while the
    // candles keep the caller's spelling. "1h" goes out as interval code 60.
    expect(request!.search).toBe("?category=linear&symbol=BTCUSDT&interval=60&limit=200");
  });

  // The replies fail at different depths: the HTTP status, a `retCode` inside a 200 answer that
  // still holds good rows, a single malformed row, and a body of the wrong shape. They must all
  // end in the same empty list, because that is what makes the history fall back to the chart.
  test.each([
    ["status 500", { kind: "status", status: 500 }],
    ["status 403", { kind: "status", status: 403 }],
    ['"retCode" 10001', { kind: "retCode", retCode: 10001 }],
    ["a row whose start is no number", { kind: "badRow", row: "start" }],
    ["a row of five items", { kind: "badRow", row: "short" }],
    ["no list", { kind: "body", body: { retCode: 0, result: {} } }],
    ["an empty list", { kind: "body", body: { retCode: 0, result: { list: [] } } }],
    ["a body that is a list", { kind: "body", body: [] }],
  ] as const)("%s gives []", async (_, reply) => {
    stubs.set("bybit", reply);
    expect(await fetchBybitKlines(sources().bybit, "1h", "BTCUSDT")).toEqual([]);
  });

  test("a close that is no number gives close 0 and keeps the row", async () => {
    stubs.set("bybit", { kind: "badRow", row: "close" });
    const candles = await fetchBybitKlines(sources().bybit, "1h", "BTCUSDT");
    // The stub spoils the second row of a newest-first list of five, so after the reversal the 0
    // stands at index 3. Unlike a bad start, which empties the whole result, a bad close costs
    // only its own value.
    expect(candles.map((c) => c.close)).toEqual([36513, 36582.95, 36722.5, 0, 36814.9]);
  });

  test("a closed client sends nothing and gives []", async () => {
    const { bybit } = sources();
    bybit.close();
    expect(await fetchBybitKlines(bybit, "1h", "BTCUSDT")).toEqual([]);
    expect(stubs.requests).toEqual([]);
  });
});

describe("CoinGecko chart candles", () => {
  test("asks for the coin's US-dollar chart over the interval's days with the public headers", async () => {
    // The id is passed with spaces and a capital on purpose: the path expected below holds the
    // trimmed, lower-case "bitcoin".
    const candles = await fetchCoinGeckoChart(sources().coinGecko, " Bitcoin ", "1h", "BTCUSDT");
    const [request] = stubs.requestsTo("coinGecko");
    expect(request!.rawPath).toBe("/api/v3/coins/bitcoin/market_chart");
    expect(request!.search).toBe("?vs_currency=usd&days=1");
    expect(request!.headers["accept"]).toBe("application/json");
    expect(request!.headers["user-agent"]).toBe("RaveDoruri/1.0");
    // 36 five-minute samples from t0 + 17 s: hours t0, t0 + 1 h and t0 + 2 h.
    expect(starts(candles)).toEqual([t0, t0 + hour, t0 + 2 * hour]);
    // Sample i lies at t0 + 17 s + i * 5 min. Index 11 is at 55 min 17 s and index 12 at 60 min 17
    // s, so exactly the first twelve prices belong to the first hour.
    const prices = recordedKlineReplies.coinGecko.prices.slice(0, 12).map(([, price]) => price);
    expect(candles[0]).toMatchObject({
      open: prices[0],
      close: prices[11],
      high: Math.max(...prices),
      low: Math.min(...prices),
      source: "coingecko",
      symbol: "BTCUSDT",
    });
  });

  test('the "1h" points at t0, t0 + 30 min and t0 + 60 min make two candles', async () => {
    // The prices are out of time order, so the open of 10 and close of 12 come out right only if
    // points are sorted before they are grouped. The point at exactly t0 + 60 min opens the second
    // candle, which leaves volume 1 + 2 = 3 in the first.
    stubs.set("coinGecko", {
      kind: "body",
      body: {
        prices: [
          [t0 + hour, 11],
          [t0, 10],
          [t0 + hour / 2, 12],
        ],
        total_volumes: [
          [t0, 1],
          [t0 + hour / 2, 2],
          [t0 + hour, 4],
        ],
      },
    });
    const candles = await fetchCoinGeckoChart(sources().coinGecko, "bitcoin", "1h", "BTCUSDT");
    expect(candles.map((c) => [c.openTime.ms, c.open, c.high, c.low, c.close, c.volume])).toEqual([
      [t0, 10, 12, 10, 12, 3],
      [t0 + hour, 11, 11, 11, 11, 4],
    ]);
  });

  test("a price of 0 leaves no trace; a point without a volume time gets volume 0; times may be texts", async () => {
    // The first candle's volume is 1 + 3 = 4: the 50 goes with its zero price, and of the two
    // volumes at t0 + 120 s the later entry counts. The text time and text price still supply the
    // close of 12. The null price and the time "later" make no candle, and t0 + 1 h + 0.9 ms falls
    // in the second hour, where no volume time matches.
    stubs.set("coinGecko", {
      kind: "body",
      body: {
        prices: [
          [t0, 10],
          [t0 + 60_000, 0],
          [String(t0 + 120_000), "12"],
          [t0 + hour + 0.9, 11],
          [t0 + 2 * hour, null],
          ["later", 99],
        ],
        total_volumes: [
          [t0, 1],
          [t0 + 60_000, 50],
          [t0 + 120_000, 2],
          [t0 + 120_000, 3],
        ],
      },
    });
    const candles = await fetchCoinGeckoChart(sources().coinGecko, "bitcoin", "1h", "BTCUSDT");
    expect(candles.map((c) => [c.openTime.ms, c.open, c.high, c.low, c.close, c.volume])).toEqual([
      [t0, 10, 12, 10, 12, 4],
      [t0 + hour, 11, 11, 11, 11, 0],
    ]);
  });

  test.each([
    ["status 429", { kind: "status", status: 429 }],
    ["empty prices", { kind: "body", body: { prices: [], total_volumes: [] } }],
    ["prices that are all 0", { kind: "body", body: { prices: [[t0, 0]] } }],
    ["a list body", { kind: "body", body: [[t0, 1]] }],
  ] as const)("%s gives []", async (_, reply) => {
    stubs.set("coinGecko", reply);
    expect(await fetchCoinGeckoChart(sources().coinGecko, "bitcoin", "1h", "BTCUSDT")).toEqual([]);
  });

  test("the coin id is one path segment: nothing it holds reaches another path", async () => {
    const { coinGecko } = sources();
    // Slashes, "?" and "#" would end the segment or start a query if sent raw, and the last id
    // would then reach the exchange's route. An id that already looks encoded must be encoded
    // again, so that decoding it once gives "%2e%2e" and not "..".
    for (const id of ["a/b", "%2E%2E", "../../../v5/market/kline?category=linear&symbol=BTCUSDT#"])
      await fetchCoinGeckoChart(coinGecko, id, "1h", "BTCUSDT");
    expect(stubs.requests.map((r) => r.api)).toEqual(["coinGecko", "coinGecko", "coinGecko"]);
    expect(stubs.requestsTo("coinGecko").map((r) => decodeURIComponent(r.coinSegment))).toEqual([
      "a/b",
      "%2e%2e",
      "../../../v5/market/kline?category=linear&symbol=btcusdt#",
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing removes "." and ".." segments, so
  // these two ids cannot be made harmless by encoding. They are turned down before a request is
  // made, as blank ids are.
  test.each(["", "  ", ".", ".."])("the id %j sends nothing and gives []", async (id) => {
    expect(await fetchCoinGeckoChart(sources().coinGecko, id, "1h", "BTCUSDT")).toEqual([]);
    expect(stubs.requests).toEqual([]);
  });
});

describe("history: the exchange, then the chart", () => {
  test("the exchange's candles when it has some; the chart is not asked", async () => {
    const candles = await fetchKlineHistory(sources(), { pair: "BTCUSDT", interval: "1h", coin: bitcoin });
    expect(candles).toHaveLength(5);
    expect(stubs.requestsTo("coinGecko")).toEqual([]);
  });

  test("usdt asks the exchange for USDT; a refused answer falls back to the chart", async () => {
    const tether = marketCoin({ id: "tether", symbol: "usdt", source: "coingecko" });
    // This answer has HTTP status 200 and the recorded rows, so only the `retCode` can cause the
    // fallback.
    stubs.set("bybit", { kind: "retCode", retCode: 10001 });
    const candles = await fetchKlineHistory(sources(), {
      pair: pairSymbol(tether),
      interval: "1h",
      coin: tether,
    });
    expect(stubs.requestsTo("bybit")[0]!.query["symbol"]).toBe("USDT");
    expect(stubs.requestsTo("coinGecko")[0]!.rawPath).toBe("/api/v3/coins/tether/market_chart");
    expect(candles.every((c) => c.source === "coingecko" && c.symbol === "USDT")).toBe(true);
  });

  test("a row with an unparsable start empties the exchange result and the chart is asked next", async () => {
    stubs.set("bybit", { kind: "badRow", row: "start" });
    const candles = await fetchKlineHistory(sources(), { pair: "BTCUSDT", interval: "1h", coin: bitcoin });
    expect(stubs.requestsTo("coinGecko")).toHaveLength(1);
    expect(candles.map((c) => c.source)).toEqual(["coingecko", "coingecko", "coingecko"]);
  });

  test('"2h" asks the exchange for code "1" and the chart for 7 days in one-hour buckets', async () => {
    // The chart is asked only after the exchange has given nothing, so the failure here lets one
    // call show the parameters sent to both sources.
    stubs.set("bybit", { kind: "status", status: 500 });
    const candles = await fetchKlineHistory(sources(), { pair: "BTCUSDT", interval: "2h", coin: bitcoin });
    expect(stubs.requestsTo("bybit")[0]!.query["interval"]).toBe("1");
    expect(stubs.requestsTo("coinGecko")[0]!.query["days"]).toBe("7");
    expect(starts(candles)).toEqual([t0, t0 + hour, t0 + 2 * hour]);
  });

  // The source tag decides, not the look of the id: "bitcoin" is also the id of the coin that does
  // get a chart in the tests above, yet under another tag, or none, the chart is not asked.
  test.each<[string, MarketCoinSource | undefined, string]>([
    ["an exchange coin", "bybit", "btc"],
    ["a backend coin", "backend", "btc"],
    ["a CoinMarketCap coin", "coinmarketcap", "bitcoin"],
    ["a user's coin", "extra", "user-1-0xdac17f958d2ee523a2206206994597c13d831ec7"],
    ["an untagged coin", undefined, "bitcoin"],
  ])("%s gets no chart fallback: its id is no CoinGecko id", async (_, source, id) => {
    stubs.set("bybit", { kind: "status", status: 500 });
    const coin = marketCoin({ id, symbol: "btc", source });
    expect(await fetchKlineHistory(sources(), { pair: "BTCUSDT", interval: "1h", coin })).toEqual([]);
    expect(stubs.requestsTo("coinGecko")).toEqual([]);
  });

  test("without a pair or a key nothing is asked; a chart that fails gives []", async () => {
    expect(await fetchKlineHistory(sources(), { pair: "", interval: "1h", coin: bitcoin })).toEqual([]);
    expect(await fetchKlineHistory(sources(), { pair: "BTCUSDT", interval: undefined })).toEqual([]);
    expect(stubs.requests).toEqual([]);
    stubs.set("bybit", { kind: "status", status: 500 });
    // Points the chart client at a port where the stub does not listen, so the request itself
    // fails instead of getting an error status. That too has to end as an empty list.
    const broken = { ...sources(), coinGecko: new CoinGeckoChartClient({ baseUrl: "http://127.0.0.1:1" }) };
    expect(await fetchKlineHistory(broken, { pair: "BTCUSDT", interval: "1h", coin: bitcoin })).toEqual([]);
  });

  test("a source slower than 10 s counts as failed and the next one is asked", async () => {
    const clock = new ManualClock(t0 + 6 * hour);
    stubs.set("bybit", { kind: "slow" });
    stubs.set("coinGecko", { kind: "slow" });
    let settled: Candlestick[] | undefined;
    const history = fetchKlineHistory(sources(clock), {
      pair: "BTCUSDT",
      interval: "1h",
      coin: bitcoin,
    }).then((candles) => (settled = candles));
    // The clock may move only once the timeout is registered, and the poll makes sure the request
    // has really reached the stub. Advancing earlier would leave the new timer with its full 10 s
    // still to run.
    await clock.waitForTimers(1);
    await expect.poll(() => stubs.requestsTo("bybit").length).toBe(1);
    clock.advance(9_999);
    // A short real wait gives a fallback that comes too early time to reach the stub; without it
    // the check at 9,999 ms could pass merely because nothing had arrived yet.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(stubs.requestsTo("coinGecko")).toEqual([]);
    clock.advance(1);
    await expect.poll(() => stubs.requestsTo("coinGecko").length).toBe(1);
    // The chart has its own 10 s, counted from when it is asked, so its timer must be registered
    // before the clock moves again. Two slow sources therefore take 20 s in total before the empty
    // list appears.
    await clock.waitForTimers(1);
    clock.advance(10_000);
    expect(await history).toEqual([]);
    expect(settled).toEqual([]);
  });
});
