/*
 * Drives the reconnecting socket with a clock moved by hand and a connector whose connections the
 * tests open, fail or end themselves. The usual cycle is to start the socket, make the last
 * connection fail, flush so that pending promise callbacks run, and then advance the clock until
 * the next attempt is due. The number of connections made so far shows whether an attempt
 * happened, and the lists filled by the callbacks show what the owner was told.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import { ScriptedSocketConnector } from "../../platform/socket";
import { ReconnectingSocket } from "./reconnectingSocket";
import { toWebSocketBase } from "./webSocketBase";

/**
 * A real zero timeout runs after the promise callbacks already queued, so the socket's reaction to
 * an open or a failure is finished before the clock is moved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(url = "wss://backend.example/ws/wallet?token=t") {
  const clock = new ManualClock();
  const connector = new ScriptedSocketConnector();
  const messages: unknown[] = [];
  const events: string[] = [];
  const socket = new ReconnectingSocket({
    url: () => url,
    connector: connector.connect,
    clock,
    onMessage: (m) => messages.push(m),
    onOpen: () => events.push("open"),
    onClose: () => events.push("close"),
  });
  return { clock, connector, socket, messages, events };
}

/** The delays between attempts, in seconds, while every attempt fails. */
async function delaysOfFailures(count: number, setup = setUp()): Promise<number[]> {
  const { clock, connector, socket } = setup;
  socket.startSocket();
  const delays: number[] = [];
  for (let i = 0; i < count; i++) {
    connector.last?.fail();
    await flush();
    // Counted before the clock moves, so a reconnect made without any delay would not pass for a
    // delayed one.
    const before = connector.connections.length;
    let waited = 0;
    // Steps of one second measure a delay only in whole seconds, rounded up. The loop ends only
    // when a new connection appears, so a socket that gives up would keep it running for ever.
    while (connector.connections.length === before) {
      clock.advance(1000);
      waited += 1;
    }
    delays.push(waited);
  }
  return delays;
}

describe("WebSocket base", () => {
  test.each([
    ["https://api.example.com/", "wss://api.example.com"],
    ["  https://api.example.com/v1///", "wss://api.example.com/v1"],
    ["api.example.com", "wss://api.example.com"],
    ["wss://api.example.com", "wss://api.example.com"],
    ["http://127.0.0.1:8080/", "ws://127.0.0.1:8080"],
    ["http://localhost:3000", "ws://localhost:3000"],
    ["http://api.example.com", "wss://api.example.com"],
  ])("%s gives %s", (base, expected) => {
    // Among these cases plain ws is kept only for the loopback hosts; http on another host, or no
    // scheme at all, becomes wss. Outer spaces and trailing slashes are dropped, but the path
    // stays.
    expect(toWebSocketBase(base)).toBe(expected);
  });
});

describe("ReconnectingSocket", () => {
  test("consecutive failures wait 1, 2, 4, 8, 16, 30, 30 s; an established connection resets the count", async () => {
    const setup = setUp();
    // The wait doubles from 1 s, and the sixth, which would be 32 s, is held at 30.
    expect(await delaysOfFailures(7, setup)).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // The eighth attempt is still pending after the seven failures, and opening it is what resets
    // the count.
    setup.connector.last?.open();
    await flush();
    setup.connector.last?.end();
    await flush();
    const before = setup.connector.connections.length;
    // Without the reset the next wait would be 30 s; now it is exactly 1 s, not due at 999 ms and
    // due one millisecond later.
    setup.clock.advance(999);
    expect(setup.connector.connections.length).toBe(before);
    setup.clock.advance(1);
    expect(setup.connector.connections.length).toBe(before + 1);
  });

  test("a TLS version mismatch is retried later on the same secure URL, never on a plain one", async () => {
    const { clock, connector, socket } = setUp();
    socket.startSocket();
    connector.last?.fail("SSL routines:ssl3_get_record:WRONG_VERSION_NUMBER");
    await flush();
    // The mismatch causes no immediate second attempt; it waits out the ordinary back-off like
    // other failures.
    expect(connector.connections).toHaveLength(1);
    clock.advance(1000);
    connector.last?.fail("HandshakeException: Handshake error in client");
    await flush();
    clock.advance(2000);
    expect(connector.urls()).toEqual(Array(3).fill("wss://backend.example/ws/wallet?token=t"));
  });

  test("pings every 25 s while open and hands JSON objects to its owner", async () => {
    const { clock, connector, socket, messages, events } = setUp();
    socket.startSocket();
    const connection = connector.last!;
    connection.open();
    await flush();
    clock.advance(24_999);
    expect(connection.sent).toEqual([]);
    clock.advance(1);
    // Pings fall at 25, 50 and 75 s after opening, so this jump adds two to the first.
    clock.advance(50_000);
    expect(connection.sent).toEqual(["ping", "ping", "ping"]);
    // Only the first frame is text holding a JSON object. The blank, the unparsable text, the
    // array and the binary frame are dropped without an error.
    for (const frame of ['{"type":"hello"}', "  ", "not json", "[1]", new Uint8Array([123, 125])]) {
      connection.receive(frame);
    }
    expect(messages).toEqual([{ type: "hello" }]);
    connection.end();
    await flush();
    // A ping timer that outlived the connection would add a fourth ping to it here.
    clock.advance(25_000);
    expect(connection.sent).toHaveLength(3);
    expect(events).toEqual(["open", "close"]);
  });

  test("closing cancels a pending reconnect and ignores the old connection's frames", async () => {
    const { clock, connector, socket, messages } = setUp();
    socket.startSocket();
    const connection = connector.last!;
    connection.fail();
    await flush();
    socket.closeSocket();
    // Twice the longest back-off of 30 s, so a reconnect left pending would have fired by now.
    clock.advance(60_000);
    expect(connector.connections).toHaveLength(1);
    connection.receive({ type: "balance" });
    expect(messages).toEqual([]);
    expect(connection.closedWith).toEqual({ code: 1000, reason: "bye" });
  });

  test("the URL is asked again at every attempt", async () => {
    const clock = new ManualClock();
    const connector = new ScriptedSocketConnector();
    let token = "first";
    const socket = new ReconnectingSocket({
      url: () => `wss://b/ws/wallet?token=${token}`,
      connector: connector.connect,
      clock,
      onMessage: () => {},
    });
    socket.startSocket();
    // Changed while the first connection is pending, so only a URL read at the time of the retry
    // can carry the new token.
    token = "second";
    connector.last?.fail();
    await flush();
    clock.advance(1000);
    expect(connector.urls()).toEqual(["wss://b/ws/wallet?token=first", "wss://b/ws/wallet?token=second"]);
  });
});

describe("ReconnectingSocket options", () => {
  test("statuses, one error report and one reconnect per failed connection, and the attempt limit", async () => {
    const clock = new ManualClock();
    const connector = new ScriptedSocketConnector();
    const statuses: string[] = [];
    const errors: unknown[] = [];
    const socket = new ReconnectingSocket({
      url: () => "wss://b/ws/prices",
      connector: connector.connect,
      clock,
      // Short delays, so that each advance of 1000 ms below is enough for the next attempt.
      reconnectDelayMs: (attempt) => (attempt + 1) * 100,
      maxAttempts: 2,
      onStatus: (status) => statuses.push(status),
      onError: (error) => errors.push(error),
    });
    socket.connect();
    for (let i = 0; i < 3; i++) {
      connector.last?.fail();
      await flush();
      clock.advance(1000);
    }
    // The limit of 2 counts retries, not the first attempt, which makes three connections. The
    // third failure is still reported, but it ends in "disconnected" instead of "reconnecting".
    expect(connector.connections).toHaveLength(3);
    expect(errors).toHaveLength(3);
    expect(statuses).toEqual([
      "connecting",
      "reconnecting",
      "connecting",
      "reconnecting",
      "connecting",
      "disconnected",
    ]);
    // A frame counts as an established connection: the attempts start again.
    socket.connect();
    connector.last?.receive("hello");
    expect([socket.status, socket.attempts]).toEqual(["connected", 0]);
  });

  test("gives up at once when the owner says so", async () => {
    const clock = new ManualClock();
    const connector = new ScriptedSocketConnector();
    const socket = new ReconnectingSocket({
      url: () => "wss://b",
      connector: connector.connect,
      clock,
      canReconnect: () => false,
      onMessage: () => {},
    });
    socket.startSocket();
    // No flush follows: the end of the connection is handled at once.
    connector.last?.end();
    expect(socket.status).toBe("disconnected");
    clock.advance(60_000);
    expect(connector.connections).toHaveLength(1);
  });
});

describe("a close the owner calls a refusal", () => {
  test("does not reset the back-off, waits for the owner, and reconnects later after the grown back-off", async () => {
    const clock = new ManualClock();
    const connector = new ScriptedSocketConnector();
    const refusals: (number | undefined)[] = [];
    const socket = new ReconnectingSocket({
      url: () => "wss://backend.example/ws/wallet?token=t",
      connector: connector.connect,
      clock,
      // Only this close code counts as a refusal, so the other closes in the test take the
      // ordinary path.
      isRefusal: (close) => close.code === 4401,
      onRefused: (_socket, close) => refusals.push(close.code),
    });
    socket.startSocket();
    // Two failed attempts: the back-off has grown to 4 s.
    for (const wait of [1000, 2000]) {
      connector.last?.fail();
      await flush();
      clock.advance(wait);
    }
    expect(connector.connections).toHaveLength(3);
    const refused = connector.last!;
    refused.open();
    await flush();
    refused.end(4401, "token expired");
    await flush();
    // The connection did open, yet the attempts stay at 2, because a refused one must not reset
    // the back-off. The status already says "reconnecting" although no timer is running.
    expect([refusals, socket.attempts, socket.status]).toEqual([[4401], 2, "reconnecting"]);
    // Nothing happens by itself while the owner decides.
    clock.advance(60_000);
    expect(connector.connections).toHaveLength(3);
    // The owner's call starts the wait. With two attempts behind it the wait is the third step, 4
    // s, so nothing happens at 3999 ms and the fourth connection comes one millisecond later.
    socket.reconnectLater();
    clock.advance(3999);
    expect(connector.connections).toHaveLength(3);
    clock.advance(1);
    expect(connector.connections).toHaveLength(4);
    // Any other close reconnects by itself after an established connection, from the start of the back-off.
    connector.last!.open();
    await flush();
    // Code 1011 is not a refusal, so the opening just before it counts and the next wait is 1 s
    // again.
    connector.last!.end(1011, "restart");
    await flush();
    clock.advance(1000);
    expect(connector.connections).toHaveLength(5);
  });
});
