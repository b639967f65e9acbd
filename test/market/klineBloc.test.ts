/*
 * Runs a KlineBloc end to end against two local stubs, one for the REST history and one for the
 * candle stream, over a store in a temporary directory. setup() wires a bloc to those parts and
 * records the states it publishes; loadedAndLive() brings it to a loaded chart with a live stream.
 * The stubs are shared by the whole file and restored around each test, while blocs, engines and
 * directories are collected and torn down afterwards. The bloc's timers follow a manual clock and
 * move only when a test advances it. Network and file work takes real time, so outcomes are polled
 * for.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { registerCandleAdapter } from "../../src/app/startup/candleAdapter";
import {
  BybitKlineClient,
  Candlestick,
  CoinGeckoChartClient,
  KlineCache,
  KlineCandleAdapter,
  localTime,
} from "../../src/market/candles";
import { marketCoin } from "../../src/market/coins";
import {
  KlineBloc,
  KlineSocket,
  changeKlineInterval,
  klineCandleReceived,
  klineStreamUrl,
  loadKline,
  type KlineState,
} from "../../src/market/kline";
import { NodeFileSystem } from "../../src/platform/files/nodeFileSystem";
import { ManualClock } from "../../src/platform/http";
import { nodeSocketConnector } from "../../src/platform/socket/nodeSocket";
import { KestEngine } from "../../src/store";
import { startKlineStubs, type KlineStubs } from "./klineStubs";
import { exchangeCandle, startKlineStreamStub, type KlineStreamStub } from "./klineStreamStub";

/**
 * A whole hour in epoch milliseconds (472,222 × 3,600,000), so t0 + i * hour is also the start of
 * an hourly candle.
 */
const t0 = 1_699_999_200_000;
const hour = 3_600_000;
/** The recorded exchange answer: five hourly candles from t0. */
const recordedStarts = [0, 1, 2, 3, 4].map((i) => t0 + i * hour);

let rest: KlineStubs;
let stream: KlineStreamStub;
// Both stubs start once for the file, side by side. Whatever a test changes in them would leak
// into the next one without the hooks below.
beforeAll(async () => {
  [rest, stream] = await Promise.all([startKlineStubs(), startKlineStreamStub()]);
});
afterAll(() => Promise.all([rest.close(), stream.close()]));
// Tests count REST requests from zero and some swap the answers for failures, so every test has to
// begin with a freshly reset stub.
beforeEach(() => rest.reset());

const dirs: string[] = [];
const engines: KestEngine[] = [];
const blocs: KlineBloc[] = [];
// The order matters: blocs close first so that none still uses a connection or a box, then the
// engines release their files, and only then are the directories deleted. splice(0) empties each
// array while handing over its contents, so the next test doesn't tear down the same objects
// again.
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  stream.closeAll();
  stream.setMode("accept");
  stream.setAcknowledge(true);
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls in real time until the check stops throwing, for up to three seconds. It doesn't move the
 * manual clock.
 */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 3000, interval: 5 });
/**
 * Gives real I/O and queued events 60 ms to finish. It serves where nothing is expected to happen,
 * which can't be polled for, and before a clock advance, so that the timer in question already
 * exists.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Each call gets its own directory, so no candles carry over between tests. The adapter is
 * registered before any box is opened, because the box needs it to read and write candles.
 */
function engine(): KestEngine {
  const dir = mkdtempSync(join(tmpdir(), "quor-kline-bloc-"));
  dirs.push(dir);
  const kest = new KestEngine({ log: () => undefined });
  kest.init(dir, new NodeFileSystem());
  registerCandleAdapter(kest, () => new KlineCandleAdapter());
  engines.push(kest);
  return kest;
}

/**
 * The bloc turns this coin into the pair BTCUSDT, which is the symbol seen in its states and cache
 * keys.
 */
const bitcoin = marketCoin({ id: "bitcoin", symbol: "btc", source: "coingecko" });

/**
 * A flat candle: all four prices equal close, so a test can recognise it later by its close alone.
 */
function candle(start: number, close: number, interval = "1h"): Candlestick {
  return new Candlestick({
    symbol: "BTCUSDT",
    interval,
    openTime: localTime(start),
    open: close,
    high: close,
    low: close,
    close,
    volume: 1,
    isClosed: true,
    timestamp: localTime(start),
    source: "bybit",
  });
}

/**
 * Pass an engine to give the bloc a store that was filled beforehand; otherwise it starts with an
 * empty one.
 */
function setup(kest = engine()) {
  // The last recorded candle starts at t0 + 4 h, so the clock stands exactly at that candle's end.
  const clock = new ManualClock(t0 + 5 * hour);
  const parts = {
    socket: new KlineSocket({ url: klineStreamUrl(stream.host), connector: nodeSocketConnector, clock }),
    bybit: new BybitKlineClient({ baseUrl: rest.url, clock }),
    coinGecko: new CoinGeckoChartClient({ baseUrl: rest.url, clock, withUserAgent: true }),
    cache: new KlineCache(kest),
    clock,
  };
  const bloc = new KlineBloc(parts);
  blocs.push(bloc);
  const states: KlineState[] = [];
  // Listening starts before any event is added, so states holds every published state in order.
  // The initial state isn't among them: a bloc that does nothing leaves the array empty.
  bloc.stream.listen((state) => states.push(state));
  /** The shared box as another reader sees it. */
  const stored = async (interval = "1h") => {
    // A second KlineCache over the same engine reads the box itself, independent of the cache
    // object the bloc holds.
    const reader = new KlineCache(kest);
    await reader.openKlineCache();
    return reader.getCachedCandles("BTCUSDT", interval);
  };
  return { bloc, clock, parts, states, stored, kest };
}

const startsOf = (candles: readonly Candlestick[]) => candles.map((c) => c.openTime.ms);
/**
 * Narrows the state to KlineLoaded. It throws for other types, which also makes waitFor try again
 * while the bloc is still in KlineLoading.
 */
function loaded(state: KlineState) {
  if (state.type !== "KlineLoaded") throw new Error(`expected KlineLoaded, got ${state.type}`);
  return state;
}
/**
 * Reduces a state to the values worth comparing. The live flag is added for KlineLoaded only, so a
 * loading state gives four entries and a loaded one five.
 */
function summary(state: KlineState): unknown[] {
  if (state.type === "KlineInitial") return [state.type];
  const tail = state.type === "KlineLoaded" ? [state.live] : [];
  return [state.type, state.symbol, state.interval, state.candles.length, ...tail];
}

/**
 * With both history sources answering 500, the cache is the only place candles can come from.
 */
function failBothSources(): void {
  rest.set("bybit", { kind: "status", status: 500 });
  rest.set("coinGecko", { kind: "status", status: 500 });
}

/** Loads 1h and waits for the history's KlineLoaded and the live stream. */
async function loadedAndLive(context: ReturnType<typeof setup>) {
  context.bloc.add(loadKline(bitcoin, "1h"));
  await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", live: true }));
  // The bloc reports live as soon as the connection opens, which can be before the stub has
  // received the subscription. Waiting for the first frame makes sure a later push goes to a
  // subscribed connection.
  await waitFor(() => expect(stream.openConnections().at(-1)?.frames.length).toBeGreaterThan(0));
  return loaded(context.bloc.state);
}

describe("loading", () => {
  test("500 cached candles and both sources failing: KlineLoaded with the newest 200", async () => {
    const kest = engine();
    const seed = new KlineCache(kest);
    // Candle i closes at i and starts 500 - i hours before t0, so i = 0 is the oldest and i = 499
    // lies one hour before t0. The newest 200 therefore have closes 300 to 499.
    await seed.putCandles(Array.from({ length: 500 }, (_, i) => candle(t0 - (500 - i) * hour, i)));
    const { bloc, states } = setup(kest);
    failBothSources();
    bloc.add(loadKline(bitcoin, "1h"));
    await waitFor(() => expect(states.find((s) => s.type === "KlineLoaded")).toBeDefined());
    expect(summary(states[0]!)).toEqual(["KlineLoading", "BTCUSDT", "1h", 0]);
    const shown = loaded(states.find((s) => s.type === "KlineLoaded")!);
    expect(shown.candles.map((c) => c.close)).toEqual(Array.from({ length: 200 }, (_, i) => 300 + i));
    // Checked right after the first KlineLoaded: the cached candles are shown once both sources
    // have been asked, one time each.
    expect(rest.requestsTo("bybit")).toHaveLength(1);
    expect(rest.requestsTo("coinGecko")).toHaveLength(1);
  });

  // Having no data at all still ends in KlineLoaded with an empty list, not in a lasting
  // KlineLoading, and nothing is written to the box.
  test("nothing cached and both sources failing: KlineLoaded []", async () => {
    const { bloc, states, stored } = setup();
    failBothSources();
    bloc.add(loadKline(bitcoin, "1h"));
    await waitFor(() => expect(states.find((s) => s.type === "KlineLoaded")).toBeDefined());
    expect(loaded(states.find((s) => s.type === "KlineLoaded")!).candles).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  test("the exchange's history replaces the cached candles and is written to the box", async () => {
    const kest = engine();
    // One seeded candle lies before the recorded history and one shares its first start, which
    // separates what is shown from what is stored.
    await new KlineCache(kest).putCandles([candle(t0 - hour, 1), candle(t0, 2)]);
    const { bloc, states, stored } = setup(kest);
    bloc.add(loadKline(bitcoin, "1h"));
    await waitFor(() => expect(states.find((s) => s.type === "KlineLoaded")).toBeDefined());
    const shown = loaded(states.find((s) => s.type === "KlineLoaded")!);
    expect(startsOf(shown.candles)).toEqual(recordedStarts);
    // The seeded candle at t0 closed at 2, so this close shows that the exchange's candle took its
    // place.
    expect(shown.candles[0]!.close).toBe(36513);
    // The chart shows just the five fetched candles, while the box merges by start time: t0 is
    // overwritten and t0 - 1 h stays, which makes six.
    expect(startsOf(await stored())).toEqual([t0 - hour, ...recordedStarts]);
  });
});

describe("live candles", () => {
  test("one with the last start replaces it; a newer one is appended; both are cached", async () => {
    const context = setup();
    const first = await loadedAndLive(context);
    // t0 + 4 h is the start of the last recorded candle, so this push updates that candle and the
    // count stays at five.
    stream.push(exchangeCandle(t0 + 4 * hour, 40_000));
    await waitFor(() => expect(loaded(context.bloc.state).candles.at(-1)!.close).toBe(40_000));
    const replaced = loaded(context.bloc.state);
    expect(replaced.candles).toHaveLength(5);
    expect(replaced.candles.slice(0, 4)).toEqual(first.candles.slice(0, 4));
    // One hour later than the last start, so it is appended as the sixth candle. asObject changes
    // the shape of the payload, which must make no difference to the result.
    stream.push(exchangeCandle(t0 + 5 * hour, 41_000), { asObject: true });
    await waitFor(() => expect(loaded(context.bloc.state).candles).toHaveLength(6));
    expect(startsOf(loaded(context.bloc.state).candles)).toEqual([...recordedStarts, t0 + 5 * hour]);
    // The cache write may finish after the state is published, so the box is polled instead of
    // being read once.
    await waitFor(async () =>
      expect((await context.stored()).map((c) => c.close).slice(-2)).toEqual([40_000, 41_000]),
    );
  });

  test("at 500 candles a newer one pushes the oldest out", async () => {
    // Row i starts 499 - i hours before t0 and carries i as its close. The list is then reversed
    // so that the stub answers newest first, while the bloc's list runs oldest first.
    const rows = Array.from({ length: 500 }, (_, i) => {
      const start = t0 - (499 - i) * hour;
      return [String(start), "1", "2", "0.5", String(i), "3", "4"];
    }).reverse();
    rest.set("bybit", { kind: "body", body: { retCode: 0, result: { list: rows } } });
    const context = setup();
    const first = await loadedAndLive(context);
    expect(first.candles).toHaveLength(500);
    stream.push(exchangeCandle(t0 + hour, 9));
    await waitFor(() => expect(loaded(context.bloc.state).candles.at(-1)!.close).toBe(9));
    const shown = loaded(context.bloc.state).candles;
    expect(shown).toHaveLength(500);
    // The push makes 501 candles, so the first is dropped and the former second one leads. toBe
    // checks that the remaining candles are the same objects, not rebuilt ones.
    expect(shown[0]).toBe(first.candles[1]);
  });

  test("a push without a start leaves the list and the cache unchanged", async () => {
    const context = setup();
    const first = await loadedAndLive(context);
    const before = await context.stored();
    const count = context.states.length;
    // One push has no start and the other a start that isn't a number; neither can be placed on
    // the time axis.
    stream.push({ ...exchangeCandle(t0, 1), start: undefined });
    stream.push({ ...exchangeCandle(t0, 1), start: "soon" });
    await settle();
    expect(context.states).toHaveLength(count);
    // Same object, not merely an equal one: the bloc published nothing for the two pushes.
    expect(context.bloc.state).toBe(first);
    expect(startsOf(await context.stored())).toEqual(startsOf(before));
  });
});

describe("interval chips", () => {
  test("the old chart stays 300 ms, then KlineLoading [], then KlineLoaded of the new key", async () => {
    const context = setup();
    const first = await loadedAndLive(context);
    const from = context.states.length;
    context.bloc.add(changeKlineInterval("5m"));
    // The tap has to be handled, and its 300 ms timer set, before the manual clock moves. A timer
    // created after the advance would miss those 299 ms.
    await settle();
    context.clock.advance(299);
    await settle();
    expect(context.bloc.state.type).toBe("KlineLoaded");
    expect(loaded(context.bloc.state).candles).toEqual(first.candles);
    expect(loaded(context.bloc.state).interval).toBe("1h");
    context.clock.advance(1);
    await waitFor(() => expect(loaded(context.bloc.state).interval).toBe("5m"));
    // Drops the old 1h chart, which may be published again before the switch. What remains must
    // begin with the loading state of the new interval.
    const after = context.states.slice(from).filter((s) => s.type !== "KlineLoaded" || s.interval !== "1h");
    expect(summary(after[0]!)).toEqual(["KlineLoading", "BTCUSDT", "5m", 0]);
    expect(loaded(after[1]!).candles.every((c) => c.interval === "5m")).toBe(true);
    // The interval key "5m" becomes "5" for the exchange, in the REST query as well as in the
    // stream topic.
    expect(rest.requestsTo("bybit").at(-1)!.query["interval"]).toBe("5");
    await waitFor(() =>
      expect(stream.openConnections().at(-1)?.frames[0]).toBe(
        '{"op":"subscribe","args":["kline.5.BTCUSDT"]}',
      ),
    );
  });

  test("a candle of the previous interval after a tap is neither merged nor cached", async () => {
    const context = setup();
    await loadedAndLive(context);
    context.bloc.add(changeKlineInterval("5m"));
    await settle();
    // A 1h candle newer than everything on the chart. It would be appended if the bloc looked only
    // at start times and not at the interval.
    const late = candle(t0 + 9 * hour, 77);
    context.bloc.add(klineCandleReceived(late)); // during the pause
    await settle();
    context.clock.advance(300);
    await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", interval: "5m" }));
    const shown = loaded(context.bloc.state);
    context.bloc.add(klineCandleReceived(candle(t0 + 10 * hour, 78))); // after the new history
    await settle();
    // The second stray candle arrives when 5m is already loaded. The state object stays the same,
    // so nothing was merged or published.
    expect(context.bloc.state).toBe(shown);
    expect(shown.candles.some((c) => c.close === 77 || c.close === 78)).toBe(false);
    expect((await context.stored("1h")).some((c) => c.close === 77 || c.close === 78)).toBe(false);
  });

  test("5m then 15m with a slow 5m history: 15m is published last, never 5m after it", async () => {
    const context = setup();
    await loadedAndLive(context);
    // Only the 5m request is to be slow. The stub goes back to recorded answers once that request
    // has arrived, so the 15m history overtakes it.
    rest.set("bybit", { kind: "slow", ms: 250 });
    context.bloc.add(changeKlineInterval("5m"));
    await settle();
    context.clock.advance(300);
    await waitFor(() => expect(rest.requestsTo("bybit").at(-1)?.query["interval"]).toBe("5"));
    rest.set("bybit", { kind: "recorded" });
    context.bloc.add(changeKlineInterval("15m"));
    await settle();
    context.clock.advance(300);
    await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", interval: "15m" }));
    const at15m = context.states.findIndex((s) => s.type !== "KlineInitial" && s.interval === "15m");
    // 400 ms is longer than the 250 ms delay, so the overtaken 5m answer has had time to come in
    // before the states are examined.
    await new Promise((resolve) => setTimeout(resolve, 400)); // the 5m answer arrives meanwhile
    const later = context.states.slice(at15m);
    expect(later.every((s) => s.type !== "KlineInitial" && s.interval === "15m")).toBe(true);
    expect(context.states.some((s) => s.type === "KlineLoaded" && s.interval === "5m")).toBe(false);
    expect(loaded(context.bloc.state).candles.every((c) => c.interval === "15m")).toBe(true);
    // The late 5m history isn't just kept off the chart; it doesn't reach the cache either.
    expect(await context.stored("5m")).toEqual([]);
  });

  // Without a loaded coin there is no pair to switch, so the tap sets off no loading state and no
  // request, even well past the 300 ms pause.
  test("before a first load a tap does nothing", async () => {
    const { bloc, clock, states } = setup();
    bloc.add(changeKlineInterval("5m"));
    await settle();
    clock.advance(1000);
    await settle();
    expect(states).toEqual([]);
    expect(rest.requests).toEqual([]);
  });
});

describe("the live flag", () => {
  test("true once the connection is open, before any acknowledgement", async () => {
    // With acknowledgements off, a live flag of true can only come from the connection itself.
    stream.setAcknowledge(false);
    const context = setup();
    context.bloc.add(loadKline(bitcoin, "1h"));
    await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", live: true }));
    // The subscription frame may reach the stub a moment after the client saw the connection open.
    await waitFor(() =>
      expect(stream.openConnections().at(-1)!.frames).toEqual([
        '{"op":"subscribe","args":["kline.60.BTCUSDT"]}',
      ]),
    );
  });

  test("a dropped stream publishes KlineLoaded with live false at once, and true again on reconnect", async () => {
    const context = setup();
    const shown = await loadedAndLive(context);
    stream.dropAll();
    await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", live: false }));
    expect(loaded(context.bloc.state).candles).toEqual(shown.candles);
    // The reconnect waits 5 s on the manual clock, so without this advance the flag would stay
    // false.
    context.clock.advance(5_000);
    await waitFor(() => expect(context.bloc.state).toMatchObject({ type: "KlineLoaded", live: true }));
  });

  test("with connections refused, live never turns true", async () => {
    stream.setMode("refuse");
    const context = setup();
    // The stub's attempt counter runs on across tests, so the count is taken relative to this
    // starting value.
    const attempts = stream.attempts;
    context.bloc.add(loadKline(bitcoin, "1h"));
    for (let n = 1; n <= 3; n++) {
      await waitFor(() => expect(stream.attempts).toBe(attempts + n));
      // The refusal has to reach the client and start its retry timer before the clock is
      // advanced; otherwise the next attempt wouldn't come.
      await settle();
      context.clock.advance(5_000);
    }
    await waitFor(() => expect(context.states.find((s) => s.type === "KlineLoaded")).toBeDefined());
    // Looks through every state published so far, so even a brief live flag of true would fail the
    // test.
    expect(context.states.every((s) => s.type !== "KlineLoaded" || !s.live)).toBe(true);
  });
});

describe("closing", () => {
  test("closes its socket and both clients; the stream and the states end", async () => {
    const context = setup();
    await loadedAndLive(context);
    const connection = stream.openConnections().at(-1)!;
    // The bloc is also in blocs, so afterEach closes it a second time; close() has to accept being
    // called again.
    await context.bloc.close();
    await waitFor(() => expect(connection.open).toBe(false));
    expect(context.parts.socket.isDisposed).toBe(true);
    expect(context.parts.socket.candleStream.isClosed).toBe(true);
    expect(context.parts.bybit.isClosed).toBe(true);
    expect(context.parts.coinGecko.isClosed).toBe(true);
    expect(context.bloc.isClosed).toBe(true);
    // A minute is longer than both the 5 s reconnect wait and the 20 s ping interval, so a timer
    // that survived the close would show itself here.
    context.clock.advance(60_000);
    await settle();
    expect(stream.openConnections()).toEqual([]);
  });
});
