/*
 * Drives a `MarketBloc` through its events and checks the states it emits, the log lines and what
 * it stores. The coin lists come from a scripted source that the test answers by hand, so it
 * controls which fetch finishes first. Live prices travel a real path instead, from a fixture
 * backend over a socket into `RealtimePrice` and on to the bloc. Cache and watch list sit in a
 * real store in a temporary directory. Timed behaviour follows a `ManualClock` that the tests
 * advance, while queued events and socket traffic need short real waits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  MarketBloc,
  followCoinEvent,
  watchSenders,
  type MarketLoaded,
  type MarketState,
} from "../../src/market/bloc";
import { MarketCache, followedTokensBoxName, watchListOf } from "../../src/market/cache";
import { marketCoin, type MarketCoin } from "../../src/market/coins";
import { RealtimePrice } from "../../src/market/prices";
import { NodeFileSystem } from "../../src/platform/files/nodeFileSystem";
import { ManualClock } from "../../src/platform/http";
import { KestEngine } from "../../src/store";
import { startFixtureBackend, type FixtureBackend } from "../backend/fixtureBackend";
import { CountingConnector } from "./priceSocket";

/** A source chain whose every fetch waits until the test answers it. */
class ScriptedSources {
  /**
   * Holds the pending fetches in the order they were started. Entries stay after they are
   * answered, so an index names the same fetch for the whole test and the length counts all
   * fetches so far.
   */
  readonly calls: { resolve: (coins: MarketCoin[]) => void; reject: (error: Error) => void }[] = [];
  fetchMarketCoins = (): Promise<MarketCoin[]> =>
    new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  /**
   * May be called before the fetch has begun: it waits up to 2 s for the call at `index` to
   * appear. It returns once the promise is resolved, not once the bloc has dealt with the list, so
   * callers still have to wait for the state.
   */
  async answer(index: number, coins: MarketCoin[]): Promise<void> {
    await vi.waitFor(() => expect(this.calls.length).toBeGreaterThan(index), { timeout: 2000, interval: 2 });
    this.calls[index]!.resolve(coins);
  }
  async fail(index: number, message: string): Promise<void> {
    await vi.waitFor(() => expect(this.calls.length).toBeGreaterThan(index), { timeout: 2000, interval: 2 });
    this.calls[index]!.reject(new Error(message));
  }
}

/**
 * `extra` is spread last and so overrides any default. The day's range is derived from the price,
 * for example 64,350 to 65,650 at 65,000, and the live price test counts on a low tick falling
 * below it.
 */
const coin = (symbol: string, rank: number, price: number, extra: Partial<MarketCoin> = {}): MarketCoin =>
  marketCoin({
    id: symbol.toLowerCase(),
    symbol: symbol.toLowerCase(),
    name: symbol,
    currentPrice: price,
    marketCapRank: rank,
    high24h: price * 1.01,
    low24h: price * 0.99,
    source: "coingecko",
    ...extra,
  });
const btc = coin("BTC", 1, 65000);
const eth = coin("ETH", 2, 3000);
const sol = coin("SOL", 5, 150);

let dir: string;
let engine: KestEngine;
let backend: FixtureBackend;
let clock: ManualClock;
let connector: CountingConnector;
let sources: ScriptedSources;
let realtime: RealtimePrice;
let bloc: MarketBloc;
let states: MarketState[];
let logs: string[];

// Each test gets its own store, backend, clock and bloc, so nothing followed or cached in one is
// seen by the next. The bloc, its cache and the realtime prices share a single clock, so one
// `advance` moves them together.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "quor-market-bloc-"));
  engine = new KestEngine({ log: () => undefined });
  engine.init(dir, new NodeFileSystem());
  backend = await startFixtureBackend();
  clock = new ManualClock();
  connector = new CountingConnector();
  sources = new ScriptedSources();
  logs = [];
  realtime = new RealtimePrice({
    backendBaseUrl: backend.url,
    connector: connector.connect,
    clock,
    // Takes the random part out of the jitter, which keeps any timing that uses it repeatable.
    jitter: () => 0,
    log: (line) => logs.push(line),
  });
  bloc = new MarketBloc({
    sources,
    cache: new MarketCache({ engine, clock }),
    watchList: watchListOf(engine),
    realtime,
    clock,
    log: (line) => logs.push(line),
  });
  states = [];
  bloc.stream.listen((state) => states.push(state));
});

afterEach(async () => {
  // The bloc goes first because it still uses the backend's socket and the store; the directory is
  // deleted last, when the engine has closed its files. One test closes the bloc itself, so a
  // second close has to be harmless.
  await bloc.close();
  await backend.close();
  await engine.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls in real time, which does not move the `ManualClock`. A check that throws is simply tried
 * again until 3 s are up.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 2 });
/** Lets queued events and delivered states run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function loaded(): MarketLoaded {
  const state = bloc.state;
  // Throwing serves two ends: it narrows the type for the callers, and inside `waitFor` it means
  // "not yet", so tests can read `loaded()` before the list has arrived.
  if (state.type !== "MarketLoaded") throw new Error(`not loaded: ${state.type}`);
  return state;
}
const priceOf = (symbol: string) =>
  loaded().coins.find((c) => c.symbol === symbol.toLowerCase())?.currentPrice;

async function loadList(coins: MarketCoin[] = [btc, eth]): Promise<void> {
  bloc.add({ type: "LoadMarket" });
  // The number of calls so far is the index of the next fetch. It is read right after `add`, so
  // this relies on the bloc starting its fetch later and not inside `add`. The wait below only
  // proves a new list if none was shown before, hence tests call this first.
  await sources.answer(sources.calls.length, coins);
  await waitFor(() => expect(bloc.state.type).toBe("MarketLoaded"));
}

async function watchLive(symbols: string[]): Promise<void> {
  const socket = backend.waitForSocket("prices");
  bloc.add({ type: "WatchPriceSymbols", symbols });
  await socket;
  // Having a socket on the backend's side is not enough: ticks should be pushed only when the
  // client itself reports that it is connected.
  await waitFor(() => expect(realtime.status).toBe("connected"));
}

/** Pushes ticks and waits until the socket has read them all. */
async function pushTicks(items: { symbol: string; price: number; change24h?: number }[]): Promise<void> {
  const seen: string[] = [];
  const subscription = realtime.ticks.listen((tick) => seen.push(tick.symbol));
  // Sends one push per item, so ticks arrive separately and in order. A missing `change24h`
  // becomes 0, while one given in the item wins because it is spread last.
  for (const item of items) backend.pushPrices("tick", [{ change24h: 0, ...item }]);
  await waitFor(() => expect(seen).toHaveLength(items.length));
  subscription.cancel();
  // The subscriber here and the bloc both hear the ticks, but not necessarily in the same turn.
  // This pause lets the bloc take them in before a test advances the clock.
  await settle();
}

describe("loading", () => {
  test("two quick loads without a cache let one fetch emit", async () => {
    bloc.add({ type: "LoadMarket" });
    bloc.add({ type: "LoadMarket" });
    await waitFor(() => expect(bloc.state.type).toBe("MarketFetching"));
    await settle();
    // The first fetch is still unanswered here, so a second one would already be in the list.
    // Sharing one fetch is also why a single `MarketLoaded` follows.
    expect(sources.calls).toHaveLength(1);
    await sources.answer(0, [btc, eth]);
    await waitFor(() => expect(bloc.state.type).toBe("MarketLoaded"));
    await settle();
    expect(states.filter((s) => s.type === "MarketLoaded")).toHaveLength(1);
    expect(loaded().coins.map((c) => c.symbol)).toEqual(["btc", "eth"]);
  });

  test.each([
    ["the refresh", true],
    ["the first fetch", false],
  ])(
    "a refresh during the first fetch shows only the refresh's list (%s answers first)",
    async (_, refreshFirst) => {
      bloc.add({ type: "LoadMarket" });
      await waitFor(() => expect(sources.calls).toHaveLength(1));
      bloc.add({ type: "RefreshMarket" });
      await waitFor(() => expect(sources.calls).toHaveLength(2));
      // Both orders matter. When the old fetch answers last it must not overwrite the refresh, and
      // when it answers first its list must not flash up before the refresh's does. In either case
      // `[["sol"]]` is the complete history of lists.
      if (refreshFirst) {
        await sources.answer(1, [sol]);
        await sources.answer(0, [btc]);
      } else {
        await sources.answer(0, [btc]);
        await sources.answer(1, [sol]);
      }
      await waitFor(() => expect(bloc.state.type).toBe("MarketLoaded"));
      await settle();
      const lists = states.filter((s): s is MarketLoaded => s.type === "MarketLoaded");
      expect(lists.map((s) => s.coins.map((c) => c.symbol))).toEqual([["sol"]]);
    },
  );

  test.each([
    ["fails", "Failed to load market data", 1],
    ["gives nothing", "No market data returned", 0],
  ])("a first fetch that %s shows the error %s", async (kind, message, logged) => {
    bloc.add({ type: "LoadMarket" });
    if (kind === "fails") await sources.fail(0, "offline");
    else await sources.answer(0, []);
    // The whole state is compared, so the cause "offline" may appear in the log but not in what
    // the user sees. An empty answer counts as an error too, with its own message.
    await waitFor(() => expect(bloc.state).toEqual({ type: "MarketError", message }));
    expect(logs.filter((l) => l === "[Market] Fetch failed: offline")).toHaveLength(logged);
  });

  test("a fresh cache shows at once; the background fetch replaces it, keeping the sort, and is cached", async () => {
    // Written through a separate `MarketCache` on the same engine and clock. The clock does not
    // move before the load, so the entry has age zero and counts as fresh.
    await new MarketCache({ engine, clock }).saveMarketCache([btc, eth], []);
    bloc.add({ type: "LoadMarket" });
    await waitFor(() => expect(bloc.state.type).toBe("MarketLoaded"));
    expect(loaded().coins.map((c) => c.currentPrice)).toEqual([65000, 3000]);
    bloc.add({ type: "SortMarket", key: "volume", ascending: false });
    await waitFor(() => expect(loaded().sortKey).toBe("volume"));
    await sources.answer(0, [coin("BTC", 1, 66000), coin("ETH", 2, 3100)]);
    await waitFor(() => expect(priceOf("BTC")).toBe(66000));
    expect([loaded().sortKey, loaded().sortAscending]).toEqual(["volume", false]);
    // Polled because the new list may reach the store after the state has been emitted. A separate
    // cache object reads it back, so the check covers the stored data and not something the bloc
    // keeps in memory.
    await waitFor(async () =>
      expect((await new MarketCache({ engine, clock }).openMarketBox())?.coins[0]?.currentPrice).toBe(66000),
    );
  });

  test("a load while a list is shown and no cache is fresh keeps the list; a failed fetch is only logged", async () => {
    await loadList();
    bloc.add({ type: "SortMarket", key: "price", ascending: false });
    await waitFor(() => expect(loaded().sortKey).toBe("price"));
    const shown = bloc.state;
    // After 301 s the list cached by the first load is no longer fresh, so this load has neither a
    // cache to show nor a reason to drop the list on screen.
    clock.advance(301_000);
    states.length = 0;
    bloc.add({ type: "LoadMarket" });
    await sources.fail(1, "offline");
    // Waiting for the log line makes sure the failed fetch is over before the next load is added;
    // otherwise the two could share one fetch, as quick loads do, and index 2 would never appear.
    await waitFor(() => expect(logs).toContain("[Market] Background fetch failed: offline"));
    bloc.add({ type: "LoadMarket" });
    await sources.answer(2, []);
    await settle();
    // `toBe` compares identity: neither the failure nor the empty answer may even rebuild an equal
    // state, since listeners would be told of it.
    expect(bloc.state).toBe(shown);
    expect(states).toEqual([]);
    // A later load that succeeds replaces the coins, still in the user's sort.
    bloc.add({ type: "LoadMarket" });
    await sources.answer(3, [coin("BTC", 1, 70000)]);
    await waitFor(() => expect(priceOf("BTC")).toBe(70000));
    expect([loaded().sortKey, loaded().sortAscending]).toEqual(["price", false]);
  });

  test("a failed refresh leaves the list and is logged; an empty one likewise", async () => {
    await loadList();
    const shown = bloc.state;
    bloc.add({ type: "RefreshMarket" });
    await sources.fail(1, "timeout");
    bloc.add({ type: "RefreshMarket" });
    await sources.answer(2, []);
    // The log is compared as a whole, in order. An empty refresh is reported like a failure, and
    // both use the "Fetch failed" wording, whereas a plain load over a shown list logs "Background
    // fetch failed".
    await waitFor(() =>
      expect(logs).toEqual([
        "[Market] Fetch failed: timeout",
        "[Market] Fetch failed: No market data returned",
      ]),
    );
    expect(bloc.state).toBe(shown);
  });
});

describe("sorting and following", () => {
  test("price sorted twice is descending, then ascending; a later refresh restores rank order", async () => {
    await loadList();
    bloc.add({ type: "SortMarket", key: "price", ascending: false });
    await waitFor(() => expect([loaded().sortKey, loaded().sortAscending]).toEqual(["price", false]));
    // The event is the same as before, still with `ascending: false`; the direction flips because
    // the key is already the current one. The refresh below returns to market cap order, unlike a
    // plain load, which keeps the user's sort.
    bloc.add({ type: "SortMarket", key: "price", ascending: false });
    await waitFor(() => expect([loaded().sortKey, loaded().sortAscending]).toEqual(["price", true]));
    bloc.add({ type: "RefreshMarket" });
    await sources.answer(1, [btc, eth]);
    await waitFor(() => expect([loaded().sortKey, loaded().sortAscending]).toEqual(["market_cap", true]));
  });

  test("following a followed coin emits nothing but still rewrites the store", async () => {
    await loadList();
    bloc.add(followCoinEvent(btc));
    await waitFor(() => expect(loaded().followedIds).toEqual(["symbol:btc"]));
    const box = await engine.openBox(followedTokensBoxName);
    // The spy still calls the real `put`, so the stored text can be read below. It sees the bloc's
    // writes because the engine hands out the same box object for this name.
    const put = vi.spyOn(box, "put");
    states.length = 0;
    bloc.add(followCoinEvent(btc));
    bloc.add({ type: "FollowCoin", coinId: "symbol:btc" });
    bloc.add({ type: "UnfollowCoin", coinId: "not-followed" });
    // An empty id follows nothing and writes nothing.
    bloc.add({ type: "FollowCoin", coinId: "" });
    // The three writes are two repeated follows and one unfollow of an unknown id; the empty id
    // adds none. The count is checked again after a pause to catch a late fourth.
    await waitFor(() => expect(put).toHaveBeenCalledTimes(3));
    await settle();
    expect(put).toHaveBeenCalledTimes(3);
    expect(states).toEqual([]);
    expect(box.get("token_ids")).toBe('["symbol:btc"]');
    // The coin followed had the id "btc" and this one has "bitcoin". The match comes from the
    // symbol, so a coin stays followed when another source lists it under a different id.
    expect(bloc.isFollowed(coin("BTC", 1, 1, { id: "bitcoin" }))).toBe(true);
  });

  test("a follow made while a load reads the watch list is kept", async () => {
    bloc.add({ type: "LoadMarket" });
    // Added without waiting, so the follow falls into the load's own work. The stored watch list
    // is still empty at that point, and a load that simply took over what it had read would lose
    // "symbol:eth".
    bloc.add(followCoinEvent(eth));
    await sources.answer(0, [btc, eth]);
    await waitFor(() => expect(bloc.state.type).toBe("MarketLoaded"));
    expect(loaded().followedIds).toEqual(["symbol:eth"]);
    await waitFor(async () =>
      expect((await engine.openBox(followedTokensBoxName)).get("token_ids")).toBe('["symbol:eth"]'),
    );
  });
});

describe("live prices", () => {
  test("BTC ticks 100, 101, 102 within 800 ms give one emission with 102", async () => {
    await loadList();
    await watchLive(["BTC"]);
    states.length = 0;
    await pushTicks([
      { symbol: "BTC", price: 100, change24h: 1 },
      { symbol: "BTC", price: 101, change24h: 2 },
      { symbol: "BTC", price: 102, change24h: 3 },
    ]);
    // Ticks are gathered for 800 ms on the manual clock: nothing at 799, then one emission that
    // carries only the last price.
    clock.advance(799);
    await settle();
    expect(states).toEqual([]);
    clock.advance(1);
    await waitFor(() => expect(states).toHaveLength(1));
    await settle();
    expect(states).toHaveLength(1);
    const btcNow = loaded().coins[0]!;
    // The tick of 102 lies under the fetched low of 64,350, so it becomes the new low, while the
    // high of 65,650 is left alone.
    expect([btcNow.currentPrice, btcNow.priceChangePercentage24h, btcNow.low24h]).toEqual([102, 3, 102]);
    expect(btcNow.high24h).toBe(65000 * 1.01);
  });

  test("a tick matching no listed coin changes only the live maps; a later load applies it", async () => {
    await loadList();
    await watchLive(["SOL"]);
    states.length = 0;
    await pushTicks([{ symbol: "SOL", price: 155, change24h: 4 }]);
    clock.advance(800);
    await settle();
    // SOL is not in the list, so the flush has nothing to redraw and emits no state. The price is
    // kept all the same, and the refresh below shows 155 in place of the fetched 150.
    expect(states).toEqual([]);
    expect([bloc.livePrices.get("SOL"), bloc.liveChanges.get("SOL")]).toEqual([155, 4]);
    bloc.add({ type: "RefreshMarket" });
    await sources.answer(1, [btc, sol]);
    await waitFor(() => expect(priceOf("SOL")).toBe(155));
  });

  test("an empty watch from the initial state loads the list without touching the socket", async () => {
    // Watching nothing still starts the first fetch, but opens no connection: the connector has
    // not been used at all.
    bloc.add({ type: "WatchPriceSymbols", symbols: [] });
    await waitFor(() => expect(sources.calls).toHaveLength(1));
    expect([bloc.state.type, connector.count, realtime.status]).toEqual([
      "MarketFetching",
      0,
      "disconnected",
    ]);
  });

  test("the home set keeps ticking while the market list sends its set and a coin page opens and closes", async () => {
    await loadList([btc, eth, sol]);
    await watchLive(["ETH", "USDT"]);
    // Each sender owns its own set, and the socket watches their union. Here the market list gives
    // BTC and SOL, since "sol.e" becomes SOL and the blank is dropped. Its later set of a lone
    // blank leaves those two in place. Withdrawing the coin page removes DOGE only, so ETH and
    // USDT from `watchLive` remain.
    bloc.add({
      type: "ReplaceWatchedSymbols",
      symbols: ["btc", "sol.e", " "],
      sender: watchSenders.marketList,
    });
    bloc.add({ type: "WatchPriceSymbols", symbols: ["DOGE"], sender: watchSenders.coinPage });
    bloc.add({ type: "ReplaceWatchedSymbols", symbols: [" "], sender: watchSenders.marketList });
    bloc.add({ type: "WithdrawWatchedSymbols", sender: watchSenders.coinPage });
    await settle();
    expect([...realtime.watchedSymbols].sort()).toEqual(["BTC", "ETH", "SOL", "USDT"]);
    await pushTicks([
      { symbol: "ETH", price: 3333 },
      { symbol: "SOL", price: 160 },
    ]);
    clock.advance(800);
    await waitFor(() => expect([priceOf("ETH"), priceOf("SOL")]).toEqual([3333, 160]));
  });

  test("a refresh after the socket gave up keeps the fetched price", async () => {
    await loadList();
    await watchLive(["ETH"]);
    await pushTicks([{ symbol: "ETH", price: 2000 }]);
    clock.advance(800);
    await waitFor(() => expect(priceOf("ETH")).toBe(2000));
    // Refusing must be switched on before the drop, or a quick reconnect could succeed. The clock
    // is not advanced afterwards, so the client stays in "reconnecting".
    backend.refuseSockets(true);
    backend.dropSockets();
    await waitFor(() => expect(realtime.status).toBe("reconnecting"));
    await settle();
    bloc.add({ type: "RefreshMarket" });
    await sources.answer(1, [btc, coin("ETH", 2, 3500)]);
    // With the connection lost, the live price of 2000 has been cleared. Had it been kept, it
    // would be laid over the fetched 3500, as the SOL tick is in the test above.
    await waitFor(() => expect(priceOf("ETH")).toBe(3500));
    expect(bloc.livePrices.size).toBe(0);
  });

  test("merged extra coins show in the list and in later loads", async () => {
    await loadList();
    const extra = marketCoin({
      id: "user-1-0xabc",
      symbol: "abc",
      name: "Abc",
      currentPrice: 2,
      marketCapRank: 1_000_000,
    });
    // Merged coins are kept apart from the fetched list: the refresh returns only BTC, so ETH
    // disappears but ABC stays. Its rank of 1,000,000 puts it last in market cap order.
    bloc.add({ type: "MergeExtraCoins", coins: [extra] });
    await waitFor(() => expect(priceOf("ABC")).toBe(2));
    bloc.add({ type: "RefreshMarket" });
    await sources.answer(1, [btc]);
    await waitFor(() => expect(loaded().coins.map((c) => c.symbol)).toEqual(["btc", "abc"]));
  });

  test("close stops the socket and the flush timer", async () => {
    await loadList();
    await watchLive(["BTC"]);
    const socket = await backend.waitForSocket("prices");
    await pushTicks([{ symbol: "BTC", price: 1 }]);
    // The tick of 1 is still waiting for its flush when the bloc closes. Advancing past 800 ms
    // afterwards proves the timer was cancelled, since the last state must still show 65,000.
    await bloc.close();
    clock.advance(800);
    await waitFor(() => expect(socket.closedWith).toEqual({ code: 1000, reason: "Normal closure" }));
    expect(priceOf("BTC")).toBe(65000);
  });
});
