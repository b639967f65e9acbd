import { describe, expect, test } from "vitest";
import type { WalletWebSocketStatus } from "../../models";
import { ManualClock } from "../../platform/http";
import { ScriptedSocketConnector, type ScriptedConnection } from "../../platform/socket";
import type { TransferEvent } from "./transferEvent";
import { WalletSocketService } from "./walletSocketService";
import type { WalletSocketSubscription } from "./walletSocketSubscription";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const alice = "0xAAaa000000000000000000000000000000000001";
const bob = "0xbbbb000000000000000000000000000000000002";

function subscription(address: string): WalletSocketSubscription {
  return { address, chainId: 1, kind: "evm", status: "failed" };
}

function setUp(sessionTokens: Record<string, string> = {}) {
  const clock = new ManualClock();
  const connector = new ScriptedSocketConnector();
  const missed: TransferEvent[][] = [];
  const catchUps: [string, number][] = [];
  const service = new WalletSocketService(
    { accessTokenFor: (address) => sessionTokens[address.toLowerCase()] },
    {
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
  service.statusChanges.listen((s) => statuses.push(s));
  service.transferEvents.listen((e) => transfers.push(e));
  service.subscriptionChanges.listen((l) => lists.push(l));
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
    expect(service.subscriptions).toEqual([{ ...subscription(alice), status: "pending" }]);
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
    const { service, statuses, socketOf } = setUp({ [bob]: "b" });
    service.connect({ [alice]: "a" }, [subscription(alice), subscription(bob)], "https://b.example");
    socketOf("/ws/wallet", "token=a")?.open();
    socketOf("/ws/wallet", "token=b")?.open();
    await flush();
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
    socketOf("/ws/notifications", bob)?.receive({ type: "error", address: bob.toUpperCase(), message: "no" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["pending", "failed"]);
    socketOf("/ws/wallet", "token=a")?.receive({ type: "hello" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["subscribed", "subscribed"]);
    socketOf("/ws/notifications", bob)?.receive({ type: "error", address: bob, message: "no" });
    expect(service.subscriptions.map((s) => s.status)).toEqual(["subscribed", "subscribed"]);
    await flush();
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
    missed.push([
      { ...transfers[0]!, id: 9 },
      { ...transfers[0]!, id: 7 },
      { ...transfers[0]!, id: 8 },
    ]);
    clock.advance(1000);
    socketOf("/ws/notifications", alice)?.open();
    await flush();
    await flush();
    expect(catchUps).toEqual([[alice.toLowerCase(), 7]]);
    expect(transfers.map((e) => e.id)).toEqual([7, 8, 9]);
  });

  test("disconnecting closes every socket and sets the subscriptions pending without publishing", async () => {
    const { service, connector, lists } = setUp();
    service.connect({ [alice]: "a" }, [subscription(alice)], "https://b.example");
    connector.last?.receive({ type: "hello", address: alice });
    await flush();
    const published = lists.length;
    service.disconnectAll();
    await flush();
    expect(connector.connections.every((c) => c.closedWith?.code === 1000)).toBe(true);
    expect([service.subscriptions[0]?.status, lists.length]).toEqual(["pending", published]);
  });
});
