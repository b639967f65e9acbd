/*
 * Drives RealtimePrice over real sockets against a fixture backend, while its ping and retry
 * timers run on a hand-moved ManualClock. Setup gives each test a new backend, clock, connector
 * and empty logs; `start` builds the feed and `connected` brings it to an open socket. Socket
 * events arrive in real time, so they are polled with `waitFor`, whereas timers fire only when a
 * test advances the clock. A test therefore waits for the status first and moves the clock
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { RealtimePrice, type PriceTick } from "../../src/market/prices";
import { ManualClock } from "../../src/platform/http";
import { startFixtureBackend, type FixtureBackend, type FixtureSocket } from "../backend/fixtureBackend";
import { CountingConnector } from "./priceSocket";

let backend: FixtureBackend;
let price: RealtimePrice | undefined;
let clock: ManualClock;
let connector: CountingConnector;
let logs: string[];
let ticks: PriceTick[];

beforeEach(async () => {
  backend = await startFixtureBackend();
  clock = new ManualClock();
  connector = new CountingConnector();
  logs = [];
  ticks = [];
});
afterEach(async () => {
  // The feed is disposed before the backend closes, so the closing is not taken for a dropped
  // connection. Clearing `price` keeps a later test that fails before `start` from disposing the
  // same feed again.
  price?.dispose();
  price = undefined;
  await backend.close();
});

function start(jitter = () => 0): RealtimePrice {
  price = new RealtimePrice({
    backendBaseUrl: backend.url,
    connector: connector.connect,
    clock,
    jitter,
    log: (line) => logs.push(line),
  });
  price.ticks.listen((tick) => ticks.push(tick));
  return price;
}

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

async function connected(symbols: string[]): Promise<{ price: RealtimePrice; socket: FixtureSocket }> {
  const feed = start();
  // The wait is registered before subscribing, because subscribing is what opens the socket.
  const socket = backend.waitForSocket("prices");
  feed.subscribeSymbols(symbols);
  const entry = await socket;
  await waitFor(() => expect(feed.status).toBe("connected"));
  return { price: feed, socket: entry };
}

/** Sends a marker tick and waits for it, so everything sent before it has been read. */
async function settle(symbol = "MARK"): Promise<void> {
  // Relies on one socket delivering messages in order. The symbol must be watched, or no tick is
  // published and the wait times out. Popping the marker leaves `ticks` holding only what the test
  // itself caused.
  const before = ticks.length;
  backend.pushPrices("tick", [{ symbol, price: 1, change24h: 0 }]);
  await waitFor(() => expect(ticks.length).toBeGreaterThan(before));
  const marker = ticks.pop();
  expect(marker?.symbol).toBe(symbol);
}

/** Moves the clock in 100 ms steps until the connector is called again; gives the wait in ms. */
function waitOfNextAttempt(limitMs = 60_000): number {
  // The result is rounded up to a whole step: a delay of 1199.8 ms is seen as 1200. When no
  // attempt comes, the loop ends at `limitMs`, so tests read a result equal to the limit as "never
  // called". The loop never yields, so no socket event can arrive during it.
  const before = connector.count;
  let waited = 0;
  while (connector.count === before && waited < limitMs) {
    clock.advance(100);
    waited += 100;
  }
  return waited;
}

describe("price socket against the backend", () => {
  test("connects on ws:// to the loopback backend, pings every 25 s, closes with 1000 Normal closure", async () => {
    const { price: feed, socket } = await connected(["eth"]);
    expect(connector.urls).toEqual([backend.url.replace("http://", "ws://") + "/ws/prices"]);
    // The advances add up to 50,000 ms, which makes exactly two pings due.
    clock.advance(24_999);
    clock.advance(1);
    clock.advance(25_000);
    await waitFor(() => expect(socket.received).toEqual(["ping", "ping"]));
    feed.disconnect();
    await waitFor(() => expect(socket.closedWith).toEqual({ code: 1000, reason: "Normal closure" }));
    expect(feed.status).toBe("disconnected");
    clock.advance(120_000);
    expect(connector.count).toBe(1);
  });

  test("publishes watched ticks only, keeps the last of the others for when they are watched", async () => {
    const { price: feed, socket } = await connected(["ETH", "MARK"]);
    // BTC.E is unwatched and must not appear. The ETH tick arrives in lower case with its numbers
    // as text and is published as "ETH", 3000.5 and -1.5. Of the two SOL entries only the later,
    // 151, is kept, and the "hello" message changes nothing.
    backend.pushPrices("tick", [{ symbol: "btc.e", price: "0", change24h: 1.2 }]);
    backend.pushPrices("tick", [{ symbol: "eth", price: "3000.5", change24h: "-1.5", ts: 1 }]);
    backend.pushPrices("snapshot", [
      { symbol: "SOL", price: 150, change24h: 2 },
      { symbol: "SOL", price: 151, change24h: 3 },
    ]);
    backend.pushPrices("hello", [{ symbol: "ETH", price: 9, change24h: 9 }]);
    backend.sendRaw("prices", "", "not json");
    // A valid tick in a binary frame: it adds neither a tick nor a second parse error, so binary
    // frames are dropped silently.
    socket.socket.send(Buffer.from(JSON.stringify({ type: "tick", data: [{ symbol: "ETH", price: 8 }] })), {
      binary: true,
    });
    await settle();
    expect(ticks).toEqual([{ symbol: "ETH", price: 3000.5, change24h: -1.5 }]);
    expect(logs.filter((l) => l.startsWith("[RealtimePrice] Parse error: "))).toHaveLength(1);

    // SOL is newly watched, so its stored 151 is published without the backend sending anything
    // more.
    feed.subscribeSymbols(["eth", "sol", "mark"]);
    await waitFor(() => expect(ticks).toHaveLength(2));
    expect(ticks[1]).toEqual({ symbol: "SOL", price: 151, change24h: 3 });
    // Watched again, ETH is not newly watched: nothing is repeated.
    await settle();
    expect(ticks).toHaveLength(2);
  });

  test("a late error from a replaced channel does nothing", async () => {
    const { price: feed } = await connected(["ETH"]);
    feed.disconnect();
    const socket = backend.waitForSocket("prices", undefined, { fresh: true });
    feed.subscribeSymbols(["ETH"]);
    await socket;
    await waitFor(() => expect(feed.status).toBe("connected"));
    // Handlers are stored in connection order, so the first belongs to the disconnected channel.
    // Calling them by hand imitates late events; the 60 s advance would expose any retry they had
    // scheduled, and the count stays at the two deliberate connects.
    const [old] = connector.handlers;
    old?.onError(new Error("late"));
    old?.onDone();
    clock.advance(60_000);
    expect([feed.status, connector.count]).toEqual(["connected", 2]);
    expect(logs).toEqual([]);
  });

  test("refused connections are retried after 1, 2, 4, 8, 16, 32 s (within 20 %), then it gives up after ten", async () => {
    backend.refuseSockets(true);
    // Jitter near its top tests the upper bound. For the 1 s base the wait comes to about 1199.8
    // ms, seen as 1200. Each upper bound here is a multiple of 100, so rounding up to a step
    // cannot pass it.
    const feed = start(() => 0.999);
    feed.subscribeSymbols(["ETH"]);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 10; attempt++) {
      // The refusal arrives in real time. Advancing the clock before the status changes would move
      // it before the retry timer exists.
      await waitFor(() => expect(feed.status).toBe("reconnecting"));
      waits.push(waitOfNextAttempt());
    }
    const bases = [1, 2, 4, 8, 16, 32, 32, 32, 32, 32].map((s) => s * 1000);
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(bases[i]!);
      expect(wait).toBeLessThanOrEqual(bases[i]! * 1.2);
    });
    await waitFor(() => expect(feed.status).toBe("disconnected"));
    expect(waitOfNextAttempt(600_000)).toBe(600_000);
    // One first attempt plus ten retries.
    expect(connector.count).toBe(11);
    expect(backend.upgrades.filter((u) => u.path === "/ws/prices")).toHaveLength(11);
    expect(logs.every((l) => l.startsWith("[RealtimePrice] Error: "))).toBe(true);
    expect(logs).toHaveLength(11);

    // The next watch tries once more; with the attempts used up, its failure ends it at once.
    feed.subscribeSymbols(["BTC"]);
    expect(connector.count).toBe(12);
    await waitFor(() => expect(logs).toHaveLength(12));
    expect(feed.status).toBe("disconnected");
  });

  test("a connect while a reconnect waits replaces it", async () => {
    backend.refuseSockets(true);
    const feed = start();
    feed.subscribeSymbols(["ETH"]);
    await waitFor(() => expect(feed.status).toBe("reconnecting"));
    // Half of the 1000 ms wait has passed. Were the old timer still alive, it would fire 500 ms
    // later and raise the count to three.
    clock.advance(500);
    backend.refuseSockets(false);
    feed.subscribeSymbols(["BTC"]);
    expect(connector.count).toBe(2);
    await waitFor(() => expect(feed.status).toBe("connected"));
    // The wait of the first failure is gone: the open connection is not replaced.
    expect(waitOfNextAttempt(60_000)).toBe(60_000);
    expect(feed.status).toBe("connected");
  });

  test("the server dropping the connection is reconnected after about 1 s", async () => {
    const { price: feed } = await connected(["ETH"]);
    const next = backend.waitForSocket("prices", undefined, { fresh: true });
    backend.dropSockets();
    await waitFor(() => expect(feed.status).toBe("reconnecting"));
    expect(waitOfNextAttempt()).toBe(1000);
    await next;
    await waitFor(() => expect(feed.status).toBe("connected"));
  });

  test("blank-only symbols empty the watched set; the next failure ends in disconnected", async () => {
    backend.refuseSockets(true);
    const feed = start();
    // Each entry, " . " included, normalises to nothing. The feed still connects once, but with
    // nothing watched the failure schedules no retry.
    feed.subscribeSymbols([" ", "", " . "]);
    expect(feed.watchedSymbols.size).toBe(0);
    expect(connector.count).toBe(1);
    await waitFor(() => expect(feed.status).toBe("disconnected"));
    expect(waitOfNextAttempt()).toBe(60_000);
  });

  test("a stalled connection stays connecting; a new watch does not open a second one", async () => {
    backend.stallSockets(true);
    const feed = start();
    feed.subscribeSymbols(["ETH"]);
    // Waiting for the upgrade to reach the backend ensures the second watch comes while the
    // handshake is still pending.
    await waitFor(() => expect(backend.upgrades).toHaveLength(1));
    feed.subscribeSymbols(["BTC"]);
    expect([feed.status, connector.count, backend.upgrades[0]?.outcome]).toEqual([
      "connecting",
      1,
      "stalled",
    ]);
  });
});
