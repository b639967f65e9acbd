/*
 * Exercises the on-disk market cache, the followed-coin list and the warm-up that fills the cache
 * before the list is shown. Each test builds its store in a fresh temporary directory, acts
 * through the public classes, and often reads the raw box afterwards, so both the behaviour and
 * the stored form are pinned. The first two groups need only the store; the last also talks over
 * HTTP to local servers that its tests share and that are reset before each one. Time comes from a
 * manual clock wherever an age or a timeout matters.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  MarketCache,
  WatchList,
  marketPrefetch,
  prefetchMarketList,
  watchListOf,
} from "../../src/market/cache";
import { MarketCoin, isFollowedCoin, marketCoin } from "../../src/market/coins";
import { CoinMarketCapClient, MarketSources, publicApiClient } from "../../src/market/sources";
import { BackendHttpClient } from "../../src/network/backend/backendHttpClient";
import { NodeFileSystem } from "../../src/platform/files/nodeFileSystem";
import { ManualClock } from "../../src/platform/http";
import { KestEngine } from "../../src/store";
import { startFixtureBackend, type FixtureBackend } from "../backend/fixtureBackend";
import { startPublicMarketStubs, type PublicMarketStubs } from "./publicMarketStubs";

/**
 * Filled by the two helpers below and emptied after each test, so a test never has to clean up
 * what it opened.
 */
const dirs: string[] = [];
const engines: KestEngine[] = [];

function newDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "quor-market-cache-"));
  dirs.push(dir);
  return dir;
}

/**
 * May be called twice for one directory to imitate a restart; the test must then close the first
 * engine itself before opening the second. The cleanup calls closeAll again on that first engine.
 */
function engineOn(dir: string): KestEngine {
  const engine = new KestEngine({ log: () => undefined });
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  return engine;
}

// Engines are closed before their directories go, so no engine still has a box open in a folder
// being deleted. splice(0) hands the old entries to the loop and leaves the array empty for the
// next test.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The id "bitcoin" differs from the symbol "btc", which lets the tests tell a match by id from a
 * match by the "symbol:btc" key.
 */
const btc = marketCoin({
  id: "bitcoin",
  symbol: "btc",
  name: "Bitcoin",
  currentPrice: 65000,
  marketCapRank: 1,
  sparkline: [1, 2],
  source: "coingecko",
});
const eth = marketCoin({ id: "eth", symbol: "eth", currentPrice: 3100, source: "backend" });

describe("market cache", () => {
  // The limit is 300,000 ms and is inclusive: 300 s still counts as fresh, 301 s does not. The
  // negative age moves the clock to before the write, as a device whose time was set back would,
  // and the cache stays usable.
  test.each([
    ["299 s", 299_000, true],
    ["300 s", 300_000, true],
    ["301 s", 301_000, false],
    ["a future time", -60_000, true],
  ])("a cache written %s ago is fresh: %s", async (_, ageMs, fresh) => {
    const clock = new ManualClock();
    const cache = new MarketCache({ engine: engineOn(newDir()), clock });
    await cache.saveMarketCache([btc, eth], ["symbol:btc"]);
    clock.advance(ageMs);
    expect(await cache.isMarketCacheFresh()).toBe(fresh);
    // Reading applies the same age limit as the freshness check, so a stale cache gives undefined
    // rather than old coins.
    const snapshot = await cache.openMarketBox();
    if (fresh) expect(snapshot?.coins).toEqual([btc, eth]);
    else expect(snapshot).toBeUndefined();
  });

  test("the stored form: coin maps with their source, the followed ids and the time in one write", async () => {
    const clock = new ManualClock(1_700_000_123_456);
    const engine = engineOn(newDir());
    // The ids are passed as a Set here and as an array elsewhere; both are accepted. A Set keeps
    // insertion order, which is why the stored text can be compared exactly.
    await new MarketCache({ engine, clock }).saveMarketCache([btc], new Set(["symbol:btc", "eth"]));
    const box = await engine.openBox("market_cache");
    expect(JSON.parse(box.get("tokens") as string)).toEqual([MarketCoin.toJson(btc)]);
    expect(JSON.parse(box.get("tokens") as string)[0].source).toBe("coingecko");
    expect(box.get("followed_ids")).toBe('["symbol:btc","eth"]');
    // The time is stored as a plain number, not as text; a later case shows that a text time
    // invalidates the cache.
    expect(box.get("last_fetch")).toBe(1_700_000_123_456);
  });

  test("an empty list writes nothing", async () => {
    const engine = engineOn(newDir());
    await new MarketCache({ engine }).saveMarketCache([], []);
    // Not even the fetch time is stored, so an empty result cannot pass for a fresh cache.
    expect((await engine.openBox("market_cache")).length).toBe(0);
  });

  // Each row spoils one field of an otherwise well-formed record, and that alone discards the
  // whole cache. A single bad coin does so too; the good one beside it is not salvaged. The half
  // millisecond in the time is exactly representable as a double at this size, so the value really
  // is no integer.
  test.each([
    [
      "one malformed coin",
      { tokens: JSON.stringify([MarketCoin.toJson(btc), { id: "x", current_price: "1" }]) },
    ],
    ["tokens that are not JSON", { tokens: "[{" }],
    ["tokens that are no list", { tokens: '{"id":"bitcoin"}' }],
    ["an empty list", { tokens: "[]" }],
    ["a time that is no integer", { last_fetch: 1_700_000_000_000.5 }],
    ["a time given as text", { last_fetch: "1700000000000" }],
    ["followed ids that are not JSON", { followed_ids: "bitcoin" }],
  ])("%s means no cache", async (_, override) => {
    const clock = new ManualClock();
    const engine = engineOn(newDir());
    const box = await engine.openBox("market_cache");
    // The override is spread last so that it replaces the good value of the same key and leaves
    // the others in place.
    await box.putAll({
      tokens: JSON.stringify([MarketCoin.toJson(btc)]),
      followed_ids: "[]",
      last_fetch: clock.now(),
      ...override,
    });
    expect(await new MarketCache({ engine, clock }).openMarketBox()).toBeUndefined();
  });

  test("a box that cannot be opened reads as no cache and a write is swallowed", async () => {
    // Without init no box can be opened. Reads must then fall back to "nothing stored" and writes
    // must resolve, so callers can use both classes without catching storage errors.
    const engine = new KestEngine({ log: () => undefined }); // never initialised
    const cache = new MarketCache({ engine });
    await expect(cache.saveMarketCache([btc], [])).resolves.toBeUndefined();
    expect(await cache.openMarketBox()).toBeUndefined();
    expect(await cache.isMarketCacheFresh()).toBe(false);
    expect(await new WatchList(engine).loadFollowedTokenIds()).toEqual(new Set());
    await expect(new WatchList(engine).addFollowedId("a")).resolves.toBeUndefined();
  });
});

describe("watch list", () => {
  test('"token_ids" [1,"bitcoin"] gives the texts "1" and "bitcoin"', async () => {
    const engine = engineOn(newDir());
    // Written straight into the box, because the number 1 is not something the typed methods would
    // store.
    await (await engine.openBox("followed_tokens")).put("token_ids", '[1,"bitcoin"]');
    expect(await watchListOf(engine).loadFollowedTokenIds()).toEqual(new Set(["1", "bitcoin"]));
  });

  test("a stored list that is not JSON reads empty, and the next follow writes just its entry", async () => {
    const engine = engineOn(newDir());
    const box = await engine.openBox("followed_tokens");
    await box.put("token_ids", "not json");
    const list = watchListOf(engine);
    expect(await list.loadFollowedTokenIds()).toEqual(new Set());
    // The follow starts from the empty set that the unreadable text was read as, so the bad text
    // is replaced rather than kept or reported.
    await list.addFollowedId("bitcoin");
    expect(box.get("token_ids")).toBe('["bitcoin"]');
  });

  test("follow a, follow b, unfollow a started together leave b; a read started after them sees it", async () => {
    const engine = engineOn(newDir());
    const list = watchListOf(engine);
    // One engine has one list object, so separate callers share the same sequence of changes.
    expect(watchListOf(engine)).toBe(list);
    // None of the three is awaited before the next begins. Each one reads, changes and rewrites
    // the same key, so they have to run in turn: {a}, then {a, b}, then {b}. If they overlapped,
    // each could start from the empty list and overwrite the others' result.
    const changes = [list.addFollowedId("a"), list.addFollowedId("b"), list.removeFollowedId("a")];
    // Started while the changes are still pending, so the read must wait its turn behind them
    // instead of returning the set as it is now.
    const read = list.loadFollowedTokenIds();
    await Promise.all(changes);
    expect(await read).toEqual(new Set(["b"]));
    expect((await engine.openBox("followed_tokens")).get("token_ids")).toBe('["b"]');
  });

  test("following an id already followed, or unfollowing one not followed, still rewrites the list", async () => {
    const dir = newDir();
    const engine = engineOn(dir);
    const list = watchListOf(engine);
    await list.writeFollowedIds(["a", "b"]);
    const file = join(dir, "followed_tokens.kest");
    // The stored value ends up the same as before, so the growth of the file is the only sign that
    // a write took place.
    const size = statSync(file).size;
    await list.addFollowedId("a");
    await list.removeFollowedId("z");
    expect(statSync(file).size).toBeGreaterThan(size);
    expect((await engine.openBox("followed_tokens")).get("token_ids")).toBe('["a","b"]');
  });

  test("both boxes survive an engine restart", async () => {
    const dir = newDir();
    const clock = new ManualClock();
    const first = engineOn(dir);
    await watchListOf(first).followCoin(btc);
    await new MarketCache({ engine: first, clock }).saveMarketCache([btc, eth], ["symbol:btc"]);
    // The first engine has to let go of the directory before the second one opens it. Both caches
    // share one clock, so the age stays zero across the restart.
    await first.closeAll();

    const second = engineOn(dir);
    expect(await watchListOf(second).loadFollowedTokenIds()).toEqual(new Set(["symbol:btc"]));
    expect((await new MarketCache({ engine: second, clock }).openMarketBox())?.coins).toEqual([btc, eth]);
  });

  test("an unfollow removes the coin's key and the id an earlier version stored", async () => {
    const engine = engineOn(newDir());
    const list = watchListOf(engine);
    // Holds the same coin twice, once by its plain id and once by its symbol key. Unfollowing must
    // take out both, or the coin would still appear followed; the unrelated id stays.
    await list.writeFollowedIds(["bitcoin", "symbol:btc", "ethereum"]);
    await list.unfollowCoin(btc);
    expect(await list.loadFollowedTokenIds()).toEqual(new Set(["ethereum"]));
  });
});

describe("with the market peers", () => {
  let backend: FixtureBackend;
  let stubs: PublicMarketStubs;

  beforeAll(async () => {
    [backend, stubs] = await Promise.all([startFixtureBackend(), startPublicMarketStubs()]);
  });
  afterAll(async () => {
    await Promise.all([backend.close(), stubs.close()]);
  });
  // The servers live for the whole group, so replies, recorded requests and ticker data left by
  // one test would otherwise leak into the next.
  beforeEach(() => {
    stubs.reset();
    backend.setData("/api/v1/market/tickers", undefined);
  });

  test("a coin followed while CoinGecko served the list stays followed when the backend serves it", async () => {
    const engine = engineOn(newDir());
    const list = watchListOf(engine);
    const sources = new MarketSources({
      backend: new BackendHttpClient({ baseUrl: backend.url }),
      coinMarketCap: new CoinMarketCapClient({ baseUrl: stubs.url, apiKey: "" }),
      tokenLogoUrl: () => undefined,
      settings: {
        coinGeckoApiBaseUrl: stubs.url,
        coinGeckoImageBaseUrl: undefined,
        coinMarketCapApiBaseUrl: stubs.url,
        coinMarketCapApiKey: "",
        bybitApiBaseUrl: stubs.url,
      },
      log: () => undefined,
    });

    // With no ticker data set, the backend yields no list and CoinGecko answers, giving Bitcoin
    // the id "bitcoin".
    const fromGecko = await sources.fetchMarketCoins();
    const geckoBtc = fromGecko.find((coin) => coin.symbol === "btc")!;
    expect(geckoBtc.id).toBe("bitcoin");
    await list.followCoin(geckoBtc);

    backend.setData("/api/v1/market/tickers", [
      { symbol: "BTC", priceUsd: "65100" },
      { symbol: "ETH", priceUsd: 3 },
    ]);
    const fromBackend = await sources.fetchMarketCoins();
    const backendBtc = fromBackend.find((coin) => coin.symbol === "btc")!;
    // The same coin now has another id, so only the symbol key stored by followCoin can still
    // match it.
    expect(backendBtc.id).toBe("btc");
    const followed = await list.loadFollowedTokenIds();
    expect(isFollowedCoin(backendBtc, followed)).toBe(true);
    expect(
      isFollowedCoin(
        fromBackend.find((coin) => coin.symbol === "eth")!,
        followed,
      ),
    ).toBe(false);
  });

  test("a fresh cache makes the warm-up ask nothing", async () => {
    const clock = new ManualClock();
    const engine = engineOn(newDir());
    const cache = new MarketCache({ engine, clock });
    await cache.saveMarketCache([eth], []);
    // Exactly at the inclusive limit, the latest moment at which the warm-up may still skip the
    // request.
    clock.advance(300_000);
    await prefetchMarketList({
      cache,
      watchList: watchListOf(engine),
      coinGecko: publicApiClient({ baseUrl: stubs.url, clock }),
    });
    expect(stubs.requests).toEqual([]);
    expect((await cache.openMarketBox())?.coins).toEqual([eth]);
  });

  test("a stale cache is warmed from CoinGecko with the watch list of the moment", async () => {
    const clock = new ManualClock();
    const engine = engineOn(newDir());
    const cache = new MarketCache({ engine, clock });
    await cache.saveMarketCache([eth], []);
    clock.advance(301_000);
    const list = watchListOf(engine);
    // Deliberately not awaited: the warm-up's own read of the list queues behind this follow,
    // which is how "symbol:btc" gets into the stored ids.
    void list.followCoin(btc);
    await prefetchMarketList({
      cache,
      watchList: list,
      coinGecko: publicApiClient({ baseUrl: stubs.url, clock }),
    });
    const [request] = stubs.requestsTo("coinGecko");
    expect(request!.search).toBe(
      "?vs_currency=usd&order=market_cap_desc&per_page=100&page=1&sparkline=true&price_change_percentage=7d",
    );
    const coins = (await cache.openMarketBox())!.coins;
    expect(coins.map((coin) => [coin.id, coin.source])).toEqual([
      ["bitcoin", "coingecko"],
      ["ethereum", "coingecko"],
      ["tether", "coingecko"],
    ]);
    expect((await engine.openBox("market_cache")).get("followed_ids")).toBe('["symbol:btc"]');
  });

  // The warm-up takes a reply whole or not at all: one unreadable item prevents the write, whereas
  // fetchCoinGeckoMarkets drops such items and keeps the rest. None of these failures reaches the
  // caller as an error.
  test.each([
    [
      "one item that does not read",
      {
        kind: "body",
        body: [
          { id: "a", symbol: "a" },
          { id: "b", current_price: "2" },
        ],
      } as const,
    ],
    ["an empty list", { kind: "body", body: [] } as const],
    ["a status but 200", { kind: "status", status: 429 } as const],
    ["an HTML page", { kind: "html" } as const],
  ])("%s ends the warm-up without a write", async (_, reply) => {
    const engine = engineOn(newDir());
    stubs.set("coinGecko", reply);
    await prefetchMarketList({
      cache: new MarketCache({ engine }),
      watchList: watchListOf(engine),
      coinGecko: publicApiClient({ baseUrl: stubs.url }),
    });
    // Exactly one request shows that the reply was really received, and that a failure is not
    // retried.
    expect(stubs.requestsTo("coinGecko")).toHaveLength(1);
    expect((await engine.openBox("market_cache")).length).toBe(0);
  });

  test("the splash's warm-up takes no arguments and shares the engine's watch list", async () => {
    const engine = engineOn(newDir());
    await watchListOf(engine).followCoin(eth);
    const warmUp = marketPrefetch({
      engine,
      settings: {
        coinGeckoApiBaseUrl: stubs.url,
        coinGeckoImageBaseUrl: undefined,
        coinMarketCapApiBaseUrl: undefined,
        coinMarketCapApiKey: "",
        bybitApiBaseUrl: undefined,
      },
    });
    await warmUp();
    // The second run finds the cache the first one wrote still fresh, so the request count stays
    // at one.
    await warmUp();
    expect(stubs.requestsTo("coinGecko")).toHaveLength(1);
    const box = await engine.openBox("market_cache");
    expect(box.get("followed_ids")).toBe('["symbol:eth"]');
  });

  test("the warm-up gives up after 10 s on the clock", async () => {
    const clock = new ManualClock();
    const engine = engineOn(newDir());
    stubs.set("coinGecko", { kind: "slow" });
    const done = prefetchMarketList({
      cache: new MarketCache({ engine, clock }),
      watchList: watchListOf(engine),
      coinGecko: publicApiClient({ baseUrl: stubs.url, clock }),
    });
    // The request must be under way before the clock moves; advancing earlier could pass the
    // moment before the timeout was even set.
    await expect.poll(() => stubs.requestsTo("coinGecko").length).toBe(1);
    clock.advance(10_000);
    // A timeout resolves like any other failed warm-up, so whoever awaits it is not held up by an
    // error, and the box stays empty.
    await expect(done).resolves.toBeUndefined();
    expect((await engine.openBox("market_cache")).length).toBe(0);
  });
});
