/*
 * Tests KlineSocket by itself: subscribing, pinging, turning pushes into candles, reconnecting and
 * closing. It talks over real local connections to a stub server whose mode decides whether
 * connections are accepted, refused or left hanging; one test uses a scripted connector for exact
 * control. Pings, timeouts and retries follow a manual clock, while the connections run in real
 * time. A test therefore waits for the network to reach a state before it advances the clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { Candlestick } from "../../src/market/candles";
import { KlineSocket, klineStreamUrl } from "../../src/market/kline";
import { ManualClock } from "../../src/platform/http";
import { ScriptedSocketConnector } from "../../src/platform/socket";
import { nodeSocketConnector } from "../../src/platform/socket/nodeSocket";
import { exchangeCandle, startKlineStreamStub, streamPath, type KlineStreamStub } from "./klineStreamStub";

let stub: KlineStreamStub;
beforeAll(async () => {
  stub = await startKlineStreamStub();
});
afterAll(() => stub.close());

const sockets: KlineSocket[] = [];
// Sockets are disposed before the stub drops its connections, since a socket still in use would
// answer the drop by scheduling a reconnect. After that the stub returns to its normal mode for
// the next test.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disposeKlineSocket();
  stub.closeAll();
  stub.setMode("accept");
  stub.setAcknowledge(true);
});

const t0 = 1_699_999_200_000;
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 3000, interval: 5 });

/**
 * Both listeners are attached before anything is subscribed, so candles and lives record from the
 * very first event.
 */
function streamSocket(clock = new ManualClock(t0)) {
  const socket = new KlineSocket({ url: klineStreamUrl(stub.host), connector: nodeSocketConnector, clock });
  sockets.push(socket);
  const candles: Candlestick[] = [];
  const lives: boolean[] = [];
  socket.candleStream.listen((candle) => candles.push(candle));
  socket.liveChanges.listen((live) => lives.push(live));
  return { socket, clock, candles, lives };
}

/** Points the socket at a pair and waits until the stub holds the new connection's subscription. */
async function subscribed(socket: KlineSocket, pair: string, interval: string) {
  // The stub keeps the connections of earlier tests, so a new one is recognised by the count going
  // up by one.
  const before = stub.connections.length;
  socket.subscribeKline(pair, interval);
  await waitFor(() => expect(stub.connections.length).toBe(before + 1));
  const connection = stub.connections.at(-1)!;
  await waitFor(() => expect(connection.frames.length).toBeGreaterThan(0));
  return connection;
}

describe("subscription", () => {
  test.each([
    ["1h", "btcusdt", '{"op":"subscribe","args":["kline.60.BTCUSDT"]}'],
    ["1d", "BTCUSDT", '{"op":"subscribe","args":["kline.D.BTCUSDT"]}'],
    ["5m", "ethusdc", '{"op":"subscribe","args":["kline.5.ETHUSDC"]}'],
  ])("%s of %s: the first frame is exactly the subscription", async (interval, pair, frame) => {
    const { socket } = streamSocket();
    // The pair may be given in lower case and is sent in upper case. The interval keys are
    // translated too: "1h" to 60, "1d" to D and "5m" to 5.
    const connection = await subscribed(socket, pair, interval);
    expect(connection.path).toBe(streamPath);
    expect(connection.frames[0]).toBe(frame);
    expect(socket.live).toBe(true);
  });

  test("live turns true when the connection opens, not before, and with no acknowledgement yet", async () => {
    const { socket, lives } = streamSocket();
    stub.setAcknowledge(false);
    // The handshake hangs in this mode, which holds the socket between connecting and open long
    // enough to see that live is still false.
    stub.setMode("stall");
    socket.subscribeKline("BTCUSDT", "1h");
    await waitFor(() => expect(stub.attempts).toBeGreaterThan(0));
    expect(socket.live).toBe(false);
    stub.setMode("accept");
    // Gives up the hanging attempt. A closed socket, unlike a disposed one, can be subscribed
    // again, as the next line does.
    socket.closeKlineSocket();
    const connection = await subscribed(socket, "BTCUSDT", "1h");
    expect(connection.frames).toHaveLength(1);
    // A single change in all: closing a socket that was never live reports nothing.
    expect(lives).toEqual([true]);
  });
});

describe("ping", () => {
  test('{"op":"ping"} every 20 s while live, answered and ignored', async () => {
    const { socket, clock, candles } = streamSocket();
    const connection = await subscribed(socket, "BTCUSDT", "1h");
    clock.advance(19_999);
    clock.advance(1);
    // Two frames are the subscription and the first ping, due 20 s after the start.
    await waitFor(() => expect(connection.frames).toHaveLength(2));
    clock.advance(20_000);
    await waitFor(() => expect(connection.frames).toHaveLength(3));
    expect(connection.frames.slice(1)).toEqual(['{"op":"ping"}', '{"op":"ping"}']);
    expect(socket.live).toBe(true);
    // The stub's answers to the pings come in on the same connection, and none of them may be
    // taken for a candle.
    expect(candles).toEqual([]);
  });

  test("no ping while not live, and none after close", async () => {
    // With scripted connections the test decides when one opens or ends, so what was sent can be
    // checked at exact clock times.
    const scripted = new ScriptedSocketConnector();
    const clock = new ManualClock(t0);
    const socket = new KlineSocket({ url: "wss://stream.test/v5/public/linear", connector: scripted.connect, clock });
    sockets.push(socket);
    socket.subscribeKline("BTCUSDT", "1h");
    const first = scripted.last!;
    // One millisecond short of the 10 s limit for a handshake, so the attempt is still alive and
    // nothing has been sent.
    clock.advance(9_999);
    expect(first.sent).toEqual([]);
    first.open();
    await first.ready;
    // Once ready is settled, one more microtask turn lets the socket's own continuation run and
    // send the subscription.
    await Promise.resolve();
    expect(first.sent).toEqual(['{"op":"subscribe","args":["kline.60.BTCUSDT"]}']);
    clock.advance(10_001); // 20 s after the connect
    expect(first.sent).toHaveLength(2);
    // The clock now stands at 36 s. When the connection ends, the reconnect falls due at 41 s,
    // while the next ping would be due at 40 s.
    clock.advance(16_000);
    first.end();
    expect(socket.live).toBe(false);
    // This stops at 40.5 s: past the ping's tick but before the reconnect, so a missing ping can
    // only be due to the socket not being live.
    clock.advance(4_500); // the ping's tick falls in here
    expect(first.sent).toHaveLength(2);
    expect(scripted.connections).toHaveLength(1);
    socket.closeKlineSocket();
    clock.advance(60_000);
    expect(first.sent).toHaveLength(2);
    expect(scripted.connections).toHaveLength(1);
    // Closing has cancelled both the ping and the waiting reconnect; a timer left behind would
    // still be counted here.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("candle pushes", () => {
  test("the stream's candles, stamped with the socket's pair and interval key", async () => {
    const { socket, candles } = streamSocket();
    await subscribed(socket, "btcusdt", "1h");
    stub.push(exchangeCandle(t0, 36_600, true));
    // Here confirm is the text "true" and not a boolean, so the candle counts as still open.
    stub.push({ ...exchangeCandle(t0 + 3_600_000, 36_700), confirm: "true" }, { asObject: true });
    stub.sendRaw(JSON.stringify({ topic: "kline.60.BTCUSDT", data: [] }));
    // The topic names another pair, yet the candle is delivered under the socket's own BTCUSDT and
    // 1h, because the stamp comes from the subscription and not from the message.
    stub.push(exchangeCandle(t0 + 7_200_000, 2_000), { topic: "kline.5.ETHUSDT" });
    stub.sendRaw("not json");
    stub.push({ ...exchangeCandle(t0, 1), start: undefined });
    stub.push(exchangeCandle(t0 + 10_800_000, 36_800));
    // Of the seven messages, the empty one, the text that isn't JSON and the push without a start
    // give nothing. The last push is a good one, so its arrival shows that the others have already
    // been handled.
    await waitFor(() => expect(candles).toHaveLength(4));
    expect(candles.map((c) => [c.symbol, c.interval, c.openTime.ms, c.close, c.isClosed, c.source])).toEqual([
      ["BTCUSDT", "1h", t0, 36_600, true, "bybit"],
      ["BTCUSDT", "1h", t0 + 3_600_000, 36_700, false, "bybit"],
      ["BTCUSDT", "1h", t0 + 7_200_000, 2_000, false, "bybit"],
      ["BTCUSDT", "1h", t0 + 10_800_000, 36_800, false, "bybit"],
    ]);
    expect(candles[0]!.toJson()).toMatchObject({ open: 36_590, high: 36_605, low: 36_585, volume: 12.5 });
    expect(candles[0]!.timestamp.ms).toBe(t0);
    // Unusable messages are skipped without ending the connection.
    expect(socket.live).toBe(true);
  });
});

describe("reconnect", () => {
  test("a server close: live false at once, a new connection with a new subscription 5 s later", async () => {
    const { socket, clock, lives } = streamSocket();
    await subscribed(socket, "BTCUSDT", "1h");
    stub.dropAll();
    await waitFor(() => expect(socket.live).toBe(false));
    expect(lives).toEqual([true, false]);
    const count = stub.attempts;
    // One millisecond short of the 5 s wait. The short real pause gives a premature attempt time
    // to reach the stub before the count is compared.
    clock.advance(4_999);
    await new Promise((r) => setTimeout(r, 50));
    expect(stub.attempts).toBe(count);
    clock.advance(1);
    await waitFor(() => expect(stub.openConnections()).toHaveLength(1));
    const second = stub.openConnections()[0]!;
    // The subscription doesn't outlive its connection, so the socket has to send it again on the
    // new one.
    await waitFor(() => expect(second.frames).toEqual(['{"op":"subscribe","args":["kline.60.BTCUSDT"]}']));
    expect(socket.live).toBe(true);
  });

  test("refused connections are retried every 5 s without growing the wait, and never turn live", async () => {
    const { socket, clock, lives } = streamSocket();
    stub.setMode("refuse");
    const before = stub.attempts;
    socket.subscribeKline("BTCUSDT", "1h");
    for (let n = 1; n <= 4; n++) {
      await waitFor(() => expect(stub.attempts).toBe(before + n));
      // The refusal arrives over the network in real time. The clock may move only once the retry
      // timer exists, or the advance would pass it by.
      await waitFor(() => expect(socket.reconnectPending).toBe(true));
      // The same 4,999 + 1 ms is enough in every round, so the wait stays at 5 s instead of
      // growing with each failure.
      clock.advance(4_999);
      expect(stub.attempts).toBe(before + n);
      clock.advance(1);
    }
    await waitFor(() => expect(stub.attempts).toBe(before + 5));
    expect(lives).toEqual([]);
    expect(socket.live).toBe(false);
    stub.setMode("accept");
    // The fifth attempt was refused as well, so the stub's new mode takes effect with the sixth,
    // another 5 s later.
    await waitFor(() => expect(socket.reconnectPending).toBe(true));
    clock.advance(5_000);
    await waitFor(() => expect(socket.live).toBe(true));
  });

  test("a handshake that never ends fails after 10 s and is retried 5 s later", async () => {
    const { socket, clock, lives } = streamSocket();
    stub.setMode("stall");
    const before = stub.attempts;
    socket.subscribeKline("BTCUSDT", "1h");
    await waitFor(() => expect(stub.attempts).toBe(before + 1));
    clock.advance(9_999);
    expect(socket.reconnectPending).toBe(false);
    // Completes the 10 s. The timeout is handled within advance() itself, so the pending reconnect
    // can be checked straight away.
    clock.advance(1);
    expect(socket.reconnectPending).toBe(true);
    stub.setMode("accept");
    clock.advance(5_000);
    await waitFor(() => expect(socket.live).toBe(true));
    expect(stub.attempts).toBe(before + 2);
    expect(lives).toEqual([true]);
  });

  test("after closeKlineSocket nothing is sent and no reconnect happens", async () => {
    const { socket, clock } = streamSocket();
    const connection = await subscribed(socket, "BTCUSDT", "1h");
    // Refused connections still raise the attempt count, so a retry after the close would show up
    // below.
    stub.setMode("refuse");
    stub.dropAll();
    await waitFor(() => expect(socket.live).toBe(false));
    socket.closeKlineSocket();
    const attempts = stub.attempts;
    // Two minutes would cover 24 reconnect waits and six pings, so any timer left running would
    // have fired.
    clock.advance(120_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(stub.attempts).toBe(attempts);
    expect(connection.frames).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
    // Closing stops the traffic but keeps the chosen pair.
    expect(socket.symbol).toBe("BTCUSDT");
  });

  test("closing an open socket ends its connection; the candle stream stays until dispose ends it", async () => {
    const { socket, clock } = streamSocket();
    const connection = await subscribed(socket, "BTCUSDT", "1h");
    socket.closeKlineSocket();
    await waitFor(() => expect(connection.open).toBe(false));
    clock.advance(60_000);
    expect(connection.frames).toHaveLength(1);
    expect(socket.candleStream.isClosed).toBe(false);
    // The listener has to be attached before the dispose, because it is the end of the stream that
    // resolves this promise.
    const ended = new Promise<void>((resolve) => socket.candleStream.listen(() => {}, { onDone: resolve }));
    socket.disposeKlineSocket();
    await ended;
    expect(socket.candleStream.isClosed).toBe(true);
    // After a dispose, subscribing has no effect: an attempt to connect would have left its 10 s
    // handshake timer pending.
    socket.subscribeKline("BTCUSDT", "1h");
    expect(clock.pendingTimers).toBe(0);
  });
});
