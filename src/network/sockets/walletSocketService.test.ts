/*
 * Drives a wallet socket service against scripted connections and a manually advanced clock, so
 * reconnects, refusals and catch-up run without a network or real back-off waits. A test builds a
 * fresh service, plays the server by opening, feeding or ending connections, and flushes pending
 * promise callbacks before looking at the results. The first group covers subscriptions, published
 * status, de-duplication and missed transfers. The second covers close code 4401, where the token
 * is refreshed or the session is reported as ended.
 */
import { describe, expect, test } from "vitest";
import type { WalletWebSocketStatus } from "../../models";
import { ManualClock } from "../../platform/http";
import { ScriptedSocketConnector, type ScriptedConnection } from "../../platform/socket";
import type { TransferEvent } from "./transferEvent";
import { WalletSocketService } from "./walletSocketService";
import type { WalletSocketSubscription } from "./walletSocketSubscription";

/**
 * Resolves in a later timer task, after the queued promise callbacks and those they queue in turn.
 * It is needed after `open()`, because `ReconnectingSocket` learns of an open through a promise.
 * Back-off timers do not run on it; they need `clock.advance`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The capitals matter: without them the tests could not tell the address as given from its
 * lower-cased form.
 */
const alice = "0xAAaa000000000000000000000000000000000001";
const bob = "0xbbbb000000000000000000000000000000000002";

/**
 * Starts as "failed", so a "pending" seen after `connect` must have been set by the service and
 * not carried over from the input.
 */
function subscription(address: string): WalletSocketSubscription {
  return { address, chainId: 1, kind: "evm", status: "failed" };
}

/**
 * Keys of `sessionTokens` must be lower case, because the lookup lower-cases the address; a key
 * with capitals would not be found.
 */
function setUp(sessionTokens: Record<string, string> = {}) {
  const clock = new ManualClock();
  const connector = new ScriptedSocketConnector();
  const missed: TransferEvent[][] = [];
  const catchUps: [string, number][] = [];
  const service = new WalletSocketService(
    { accessTokenFor: (address) => sessionTokens[address.toLowerCase()] },
    {
      // Each catch-up takes the next queued batch, or an empty one once the queue has run out, and
      // records the address and id it was asked for.
      fetchMissedTransfers: async (address, afterId) => {
        catchUps.push([address, afterId]);
        return missed.shift() ?? [];
      },
    },
    { connector: connector.connect, clock, log: () => {} },
  );
  const statuses: WalletWebSocketStatus[] = [];
  const transfers: TransferEvent[] = [];
  const lists: (readonly WalletSocketSubscription[])[] = [];
  // The listeners are attached before a test calls `connect`, so the first status and the first
  // list are captured too.
  service.statusChanges.listen((s) => statuses.push(s));
  service.transferEvents.listen((e) => transfers.push(e));
  service.subscriptionChanges.listen((l) => lists.push(l));
  // A reconnect adds a connection to the list, so the last match is the newest. The second
  // argument is matched as a plain substring of the URL, which lets tests pass "token=a" to pick a
  // wallet socket.
  const socketOf = (path: string, address: string): ScriptedConnection | undefined =>
    connector.connections
      .filter((c) => c.url.includes(path) && c.url.toLowerCase().includes(address.toLowerCase()))
      .at(-1);
  return { clock, connector, service, statuses, transfers, lists, socketOf, missed, catchUps };
}

describe("WalletSocketService", () => {
  test("an empty subscription list changes nothing", async () => {
    const { service, connector, statuses } = setUp();
    service.connect({ [alice]: "t" }, [], "https://b.example");
    await flush();
    expect([connector.connections.length, statuses, service.status]).toEqual([0, [], "disconnected"]);
  });

  test("addresses differing only in case give one subscription and one socket of each kind", async () => {
    const { service, connector } = setUp();
    service.connect(
      { [alice]: "tok en" },
      [subscription(alice), subscription(alice.toLowerCase())],
      "https://b.example/",
    );
    // The spelling that came first stays in the list, while the notification URL carries the
    // lower-cased address.
    expect(service.subscriptions).toEqual([{ ...subscription(alice), status: "pending" }]);
    // The https base becomes wss, its trailing slash is not doubled, and the space in the token is
    // encoded as %20.
    expect(connector.urls()).toEqual([
      "wss://b.example/ws/wallet?token=tok%20en",
      `wss://b.example/ws/notifications?address=${alice.toLowerCase()}`,
    ]);
  });

  test("an address without a token gets only its notification socket, and the status returns to disconnected", async () => {
    const { service, connector, statuses } = setUp();
    service.connect({}, [subscription(bob)], "http://127.0.0.1:8080");
    await flush();
    expect(connector.urls()).toEqual([`ws://127.0.0.1:8080/ws/notifications?address=${bob}`]);
    expect(statuses).toEqual(["connecting", "disconnected"]);
  });

  test("status is published only on change", async () => {
    // Bob's token comes from the session source and Alice's from the map given to `connect`;
    // either way yields a wallet socket.
    const { service, statuses, socketOf } = setUp({ [bob]: "b" });
    service.connect({ [alice]: "a" }, [subscription(alice), subscription(bob)], "https://b.example");
    socketOf("/ws/wallet", "token=a")?.open();
    socketOf("/ws/wallet", "token=b")?.open();
    await flush();
    // Bob's wallet socket is still open, so this end publishes nothing; "disconnected" follows
    // only when his ends as well.
    socketOf("/ws/wallet", "token=a")?.end();
    await flush();
    socketOf("/ws/wallet", "token=b")?.end();
    await flush();
    expect(statuses).toEqual(["connecting", "connected", "disconnected"]);
    service.disconnectAll();
    await flush();
    expect(statuses).toHaveLength(3);
  });

  test("a wallet hello subscribes everyone; an error does not undo a subscription", async () => {
    const { service, socketOf, lists } = setUp();
    service.connect({ [alice]: "a" }, [subscription(alice), subscription(bob)], "https://b.example");
    // The upper-cased address, its "0X" prefix included, still finds Bob's subscription.
    socketOf("/ws/notifications", bob)?.receive({ type: "error", address: bob.toUpperCase(), message: "no" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["pending", "failed"]);
    // This hello names no address, so it applies to the whole list and lifts even Bob's "failed".
    socketOf("/ws/wallet", "token=a")?.receive({ type: "hello" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["subscribed", "subscribed"]);
    socketOf("/ws/notifications", bob)?.receive({ type: "error", address: bob, message: "no" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["subscribed", "subscribed"]);
    await flush();
    // The hello publishes once per changed subscription, hence the third entry with only Alice
    // subscribed; the late error changes nothing and adds no entry. Each entry has to be its own
    // snapshot, since a shared list changed in place would show the final statuses four times.
    expect(lists.map((l) => l.map((s) => s.status))).toEqual([
      ["pending", "pending"],
      ["pending", "failed"],
      ["subscribed", "failed"],
      ["subscribed", "subscribed"],
    ]);
  });

  test("notify de-duplication remembers the last 1000 ids; events without an id always pass", async () => {
    const { service, socketOf, transfers } = setUp();
    service.connect({}, [subscription(alice)], "https://b.example");
    const socket = socketOf("/ws/notifications", alice)!;
    const notify = (id?: number) =>
      socket.receive({ type: "notify", data: { id, chainId: 1, valueRaw: String(id) } });
    for (let id = 1; id <= 1000; id++) notify(id);
    // Both ids are still remembered, so neither gets through. The repeat of 1 does not renew its
    // place either: 1001 still pushes it out first, so eviction goes by first arrival and not by
    // last use.
    notify(1000);
    notify(1);
    notify(1001);
    notify(1);
    notify(2);
    notify(undefined);
    notify(undefined);
    await flush();
    // 1001 pushes out 1, which is then new again and pushes out 2, which is new again too.
    expect(transfers.slice(1000).map((e) => e.id)).toEqual([1001, 1, 2, undefined, undefined]);
    // Ids 1 and 2 were delivered after 1001 without lowering this value, so a catch-up would not
    // start again from an old id.
    expect(service.lastEventId).toBe(1001);
  });

  test("a notification socket that comes back fetches the transfers missed meanwhile", async () => {
    const { service, socketOf, transfers, missed, catchUps, clock } = setUp();
    service.connect({}, [subscription(alice)], "https://b.example");
    const first = socketOf("/ws/notifications", alice)!;
    first.open();
    await flush();
    first.receive({ type: "notify", data: { id: 7, chainId: 1 } });
    first.end();
    await flush();
    // The batch is out of order and repeats id 7, so the expected 7, 8, 9 takes both sorting and
    // de-duplication against pushed events. The copies need `transfers[0]`, which is why id 7 has
    // to be delivered before this point.
    missed.push([
      { ...transfers[0]!, id: 9 },
      { ...transfers[0]!, id: 7 },
      { ...transfers[0]!, id: 8 },
    ]);
    // `reconnectDelayMs(0)` is 1000, so this advance creates the replacement connection that
    // `socketOf` finds next.
    clock.advance(1000);
    socketOf("/ws/notifications", alice)?.open();
    await flush();
    await flush();
    // There is a single call: the first opening had no earlier id to resume from, and the
    // reopening asks for what came after 7.
    expect(catchUps).toEqual([[alice.toLowerCase(), 7]]);
    expect(transfers.map((e) => e.id)).toEqual([7, 8, 9]);
  });

  test("disconnecting closes every socket and sets the subscriptions pending without publishing", async () => {
    const { service, connector, lists } = setUp();
    service.connect({ [alice]: "a" }, [subscription(alice)], "https://b.example");
    connector.last?.receive({ type: "hello", address: alice });
    await flush();
    // Counted after the hello has been published, so the comparison below sees only what
    // `disconnectAll` would add.
    const published = lists.length;
    service.disconnectAll();
    await flush();
    expect(connector.connections.every((c) => c.closedWith?.code === 1000)).toBe(true);
    expect([service.subscriptions[0]?.status, lists.length]).toEqual(["pending", published]);
  });
});

describe("a wallet socket whose token the backend refuses (close 4401)", () => {
  /** Sessions whose refresh answers as told and hands out a new token each time it succeeds. */
  function refreshingSessions(outcome: () => "refreshed" | "refused" | "unavailable") {
    let token = "t0";
    const calls: string[] = [];
    let expired = 0;
    return {
      calls,
      // A function, because a number copied into the returned object would stay at 0.
      expired: () => expired,
      source: {
        accessTokenFor: () => token,
        refresh: async (address: string) => {
          calls.push(address);
          const answer = outcome();
          // The number is that of the refresh call, so two successes give "t1" and "t2". Any other
          // answer leaves the token as it was, and a later attempt then repeats it.
          if (answer === "refreshed") token = `t${calls.length}`;
          return answer;
        },
        notifySessionExpired: () => void (expired += 1),
      },
    };
  }

  function setUpRefusing(sessions: ReturnType<typeof refreshingSessions>) {
    const clock = new ManualClock();
    const connector = new ScriptedSocketConnector();
    const service = new WalletSocketService(
      sessions.source,
      { fetchMissedTransfers: async () => [] },
      { connector: connector.connect, clock, log: () => {} },
    );
    const walletAttempts = () => connector.connections.filter((c) => c.url.includes("/ws/wallet"));
    /** The newest wallet connection opens and is at once closed with 4401, as a backend that refuses its token. */
    const refuseNewest = async () => {
      const socket = walletAttempts().at(-1)!;
      socket.open();
      // The open has to be handled before the close. It resets the attempt count in
      // `ReconnectingSocket`, and the back-off goes on growing only because a refusal puts the
      // earlier count back.
      await flush();
      socket.receive({ type: "error", message: "token expired", address: "" });
      socket.end(4401, "token expired");
      await flush();
      await flush();
    };
    return { clock, connector, service, walletAttempts, refuseNewest };
  }

  test("refreshes once, then backs off 1, 2, 4, 8 s: 5 attempts in 20 s, not one a second", async () => {
    const sessions = refreshingSessions(() => "refreshed");
    const { clock, service, walletAttempts, refuseNewest } = setUpRefusing(sessions);
    service.connect({ [alice]: "t0" }, [subscription(alice)], "https://b.example");
    let elapsed = 0;
    const urls: string[] = [];
    // The waits of 1, 2, 4 and 8 s bring `elapsed` to 15 s, so a sixth round still starts; its 16
    // s wait ends at 31 s and leaves the loop with seven attempts made.
    while (elapsed <= 20_000) {
      // Counted before the refusal, so an attempt that the refresh makes at once already differs
      // from it and the waiting loop is skipped.
      const before = walletAttempts().length;
      urls.push(walletAttempts().at(-1)!.url);
      await refuseNewest();
      // The refresh reconnects at once; after it, each attempt waits for the next back-off step.
      for (let waited = 0; walletAttempts().length === before && waited < 60_000; waited += 500) {
        clock.advance(500);
        elapsed += 500;
        await flush();
      }
    }
    // The renewed token is refused several times, yet no second refresh follows; those refusals
    // only lengthen the back-off.
    expect(sessions.calls).toEqual([alice.toLowerCase()]);
    // t0 refused, refreshed to t1 (reconnect at once), then t1 again after 1, 2, 4 and 8 s.
    expect(urls.slice(0, 6).map((url) => url.split("token=")[1])).toEqual([
      "t0",
      "t1",
      "t1",
      "t1",
      "t1",
      "t1",
    ]);
    expect(walletAttempts().length).toBeLessThanOrEqual(7);
    expect(service.status).toBe("disconnected");
    expect(sessions.expired()).toBe(0);
  });

  test("a connection proven by its hello lets a later refusal refresh again", async () => {
    const sessions = refreshingSessions(() => "refreshed");
    const { service, walletAttempts, refuseNewest } = setUpRefusing(sessions);
    service.connect({ [alice]: "t0" }, [subscription(alice)], "https://b.example");
    await refuseNewest();
    const renewed = walletAttempts().at(-1)!;
    expect(renewed.url).toContain("token=t1");
    renewed.open();
    // The hello is the proof, not the open: in the test above the renewed sockets open too, and
    // their refusals lead to no further refresh.
    renewed.receive({ type: "hello" });
    await flush();
    expect(service.status).toBe("connected");
    renewed.end(4401, "token expired");
    await flush();
    await flush();
    expect(sessions.calls).toHaveLength(2);
    expect(walletAttempts().at(-1)!.url).toContain("token=t2");
  });

  // The columns are the refresh answer, the number of session-ended notices and the wallet
  // attempts made. A refused refresh ends the session and stops trying, so the first attempt stays
  // the only one; an unavailable refresh keeps the session and tries again.
  test.each([
    ["refused", 1, 1],
    ["unavailable", 0, 2],
  ] as const)(
    "a refresh that is %s: sessions told it ended %i times, wallet attempts after 60 s: %i",
    async (outcome, expiredCount, attempts) => {
      const sessions = refreshingSessions(() => outcome);
      const { clock, service, walletAttempts, refuseNewest } = setUpRefusing(sessions);
      service.connect({ [alice]: "t0" }, [subscription(alice)], "https://b.example");
      await refuseNewest();
      // An unavailable refresh waits 1 s and tries the same token again; that one is refused too and then
      // waits for its own refresh, which the test leaves pending by not refusing the new attempt.
      for (let i = 0; i < 60; i++) {
        // The flush after each second lets a connection made by one timer settle before the clock
        // moves on.
        clock.advance(1000);
        await flush();
      }
      expect(sessions.expired()).toBe(expiredCount);
      expect(walletAttempts()).toHaveLength(attempts);
      expect(service.status).toBe("disconnected");
    },
  );
});
