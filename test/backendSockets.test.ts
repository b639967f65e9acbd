/*
 * Runs the wallet socket service against a live fixture backend, with real sockets but manually
 * advanced timers. Pushes made on the backend travel through the service into its streams, where
 * the tests collect them. Because network traffic takes real time while pings and reconnects wait
 * on the manual clock, a test first polls until the expected timers are pending and only then
 * advances the clock. The second group adds token expiry on that same clock, to check how socket
 * closure, token refresh and balance polling affect each other.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { WalletWebSocketStatus } from "../src/models";
import { ManualClock, type CancelTimer, type Clock } from "../src/platform/http";
import { nodeSocketConnector } from "../src/platform/socket/nodeSocket";
import type { BalanceUpdate } from "../src/network/sockets/balanceUpdate";
import type { TransferEvent } from "../src/network/sockets/transferEvent";
import {
  WalletSocketService,
  type MissedTransferSource,
  type SocketTokenSource,
} from "../src/network/sockets/walletSocketService";
import { createAuthorisedBackendClient } from "../src/network/auth/authInterceptor";
import { AuthService } from "../src/network/auth/authService";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import type { SocketMessage } from "../src/network/sockets/walletSocketSubscription";
import { TokenBloc } from "../src/holdings/tokens/tokenBloc";
import { isTokensLoaded } from "../src/holdings/tokens/tokenStates";
import { Web3Service } from "../src/network/web3Service";
import { TempEngine } from "../src/wallet/accounts/walletTestKit.testing";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";
import { testAccounts, testSigner } from "./backend/testSigner";

const [alice] = testAccounts.map((a) => a.address) as [string];

let backend: FixtureBackend;
let service: WalletSocketService | undefined;
beforeEach(async () => {
  backend = await startFixtureBackend();
});
afterEach(async () => {
  // The service goes first, so that closing the backend does not look like a dropped connection
  // and start reconnect attempts.
  service?.dispose();
  await backend.close();
});

/** A clock whose pending timers can be inspected by their delays. */
class InspectableClock implements Clock {
  /**
   * Entries are objects, not bare numbers, so two timers with an equal delay stay two members of
   * the set.
   */
  private readonly _pending = new Set<{ delay: number }>();
  constructor(private readonly _inner: ManualClock) {}
  now(): number {
    return this._inner.now();
  }
  /**
   * The entry is removed before the callback runs, so a callback that sets its next timer leaves
   * just the new one pending. Cancelling removes it too, which keeps the list in step with the
   * inner clock.
   */
  setTimer(delayMs: number, callback: () => void): CancelTimer {
    const entry = { delay: delayMs };
    this._pending.add(entry);
    const cancel = this._inner.setTimer(delayMs, () => {
      this._pending.delete(entry);
      callback();
    });
    return () => {
      this._pending.delete(entry);
      cancel();
    };
  }
  /**
   * Gives the delays as they were requested, not the time left: a 25 s ping timer still shows
   * 25000 after 24 s have passed. Sorting makes the result independent of which socket set its
   * timer first.
   */
  pendingDelays(): number[] {
    return [...this._pending].map((e) => e.delay).sort((a, b) => a - b);
  }
}

/**
 * By default there is no stored token and nothing to catch up on, so a test passes only the source
 * it is about. The service is also stored in the outer variable, which is how afterEach can
 * dispose of it.
 */
function setUp(
  sessions: SocketTokenSource = { accessTokenFor: () => undefined },
  missed: MissedTransferSource = { fetchMissedTransfers: async () => [] },
) {
  const clock = new ManualClock();
  const timers = new InspectableClock(clock);
  const created = new WalletSocketService(sessions, missed, {
    connector: nodeSocketConnector,
    clock: timers,
    log: () => {},
  });
  service = created;
  const seen = {
    statuses: [] as WalletWebSocketStatus[],
    balances: [] as BalanceUpdate[],
    transfers: [] as TransferEvent[],
    messages: [] as SocketMessage[],
  };
  // Listening starts before the caller connects, so the first "connecting" status is recorded as
  // well.
  created.statusChanges.listen((s) => seen.statuses.push(s));
  created.balanceUpdates.listen((b) => seen.balances.push(b));
  created.transferEvents.listen((t) => seen.transfers.push(t));
  created.messages.listen((m) => seen.messages.push(m));
  return { clock, timers, service: created, seen };
}

const subscription = { address: alice, chainId: 1, kind: "evm" as const, status: "pending" as const };

describe("wallet sockets against the backend", () => {
  test("hello, balance, notify and error reach the streams as records", async () => {
    const { service, seen } = setUp();
    const { accessToken } = backend.issueSession(alice);
    service.connect({ [alice]: accessToken }, [subscription], backend.url);
    await backend.waitForSocket("wallet", alice);
    await backend.waitForSocket("notifications", alice);
    // The subscription starts as "pending" and changes only after an exchange with the backend, so
    // the test polls for it.
    await expect.poll(() => service.subscriptions[0]?.status).toBe("subscribed");
    await expect.poll(() => seen.statuses).toEqual(["connecting", "connected"]);

    backend.pushBalance(alice, {
      address: alice,
      chainId: 56,
      data: { balance: "2500000000000000000", decimals: 18, symbol: "BNB", native: true },
    });
    backend.pushNotify(alice, {
      chainId: 56,
      direction: "IN",
      tokenType: "NATIVE",
      fromAddress: "0x1111111111111111111111111111111111111111",
      valueRaw: "1000000000000000000",
      blockTimestamp: 1700000000,
    });
    // Goes out as ready-made text on the notification socket, so the error message reaches the
    // client exactly as written here.
    backend.sendRaw(
      "notifications",
      alice,
      JSON.stringify({ type: "error", message: "later", address: alice }),
    );
    await expect.poll(() => seen.transfers.length).toBe(1);
    await expect.poll(() => seen.balances.length).toBe(1);
    expect(seen.balances[0]).toMatchObject({
      address: alice,
      chainId: 56,
      balance: "2500000000000000000",
      isNative: true,
    });
    // The push gave no id, and the backend numbered it 1. "IN" and "NATIVE" become "incoming" and
    // "nativeTx", and the timestamp in seconds becomes milliseconds: 1700000000 × 1000.
    expect(seen.transfers[0]).toMatchObject({
      id: 1,
      chainId: 56,
      direction: "incoming",
      eventType: "nativeTx",
      valueRaw: "1000000000000000000",
      time: new Date(1700000000000),
    });
    // Types are sorted because the two sockets have no fixed order between them. Two hellos are
    // expected, one from each socket.
    await expect
      .poll(() => seen.messages.map((m) => m.type).sort())
      .toEqual(["balance", "error", "hello", "hello", "notify"]);
    // An error message on the notification socket leaves the subscription as it was.
    expect(service.subscriptions[0]?.status).toBe("subscribed");
  });

  test("a transfer id seen among the last 1000 is dropped; one pushed out of them is new again", async () => {
    const { service, seen } = setUp();
    service.connect({}, [subscription], backend.url);
    await backend.waitForSocket("notifications", alice);
    await expect.poll(() => service.subscriptions[0]?.status).toBe("subscribed");
    for (let id = 1; id <= 1000; id++) backend.pushNotify(alice, { id, chainId: 1 });
    // After ids 1 to 1000, both 1000 and 1 are repeats and are dropped. Id 1001 is new and pushes
    // out 1, the oldest, so the last 1 is delivered again. The repeat of 1 did not renew its
    // place.
    for (const id of [1000, 1, 1001, 1]) backend.pushNotify(alice, { id, chainId: 1 });
    // An id that is not a number cannot be matched against earlier ones; the transfer is still
    // delivered, with its id undefined.
    backend.pushNotify(alice, { id: "x", chainId: 1 });
    // 1000 first deliveries, then 1001, the second 1 and the one without a usable id make 1003.
    await expect.poll(() => seen.transfers.length).toBe(1003);
    expect(seen.transfers.slice(998).map((t) => t.id)).toEqual([999, 1000, 1001, 1, undefined]);
  });

  test("pings every 25 s on each open socket", async () => {
    const { service, clock, timers } = setUp();
    const { accessToken } = backend.issueSession(alice);
    service.connect({ [alice]: accessToken }, [subscription], backend.url);
    const wallet = await backend.waitForSocket("wallet", alice);
    const notifications = await backend.waitForSocket("notifications", alice);
    // Both ping timers must be pending before the clock moves; a timer set later would count its
    // 25 s from a later moment.
    await expect.poll(() => timers.pendingDelays()).toEqual([25_000, 25_000]);
    // One millisecond short of the interval nothing may be sent; the next millisecond completes 25
    // s and triggers the first ping.
    clock.advance(24_999);
    expect([wallet.received, notifications.received]).toEqual([[], []]);
    clock.advance(1);
    await expect.poll(() => [wallet.received, notifications.received]).toEqual([["ping"], ["ping"]]);
    // Another 50 s holds two more intervals, which brings the wallet socket to three pings.
    clock.advance(50_000);
    await expect.poll(() => wallet.received).toEqual(["ping", "ping", "ping"]);
  });

  test("a dropped socket reconnects after 1, 2, 4, 8, 16, 30 and 30 s while the backend refuses it", async () => {
    const { service, clock, seen, timers } = setUp();
    const { accessToken } = backend.issueSession(alice);
    service.connect({ [alice]: accessToken }, [subscription], backend.url);
    await backend.waitForSocket("wallet", alice);
    await backend.waitForSocket("notifications", alice);
    await expect.poll(() => timers.pendingDelays()).toEqual([25_000, 25_000]);

    // Counts pending timers only when no ping is among them. A 25 s entry means a socket is still
    // open or its closure has not been noticed yet, so the answer is 0 and the poll goes on.
    const reconnectWaits = () => {
      const delays = timers.pendingDelays();
      return delays.includes(25_000) ? 0 : delays.length;
    };
    // Refusal is switched on before the drop, so no reconnect can slip through in between.
    backend.refuseSockets(true);
    backend.dropSockets();
    const waits: number[][] = [];
    for (let round = 0; round < 7; round++) {
      // both sockets have failed once more and wait for their next attempt (no ping is pending then)
      await expect.poll(() => reconnectWaits()).toBe(2);
      const delays = timers.pendingDelays();
      waits.push(delays.map((ms) => ms / 1000));
      // Advancing by the longest delay makes both sockets try again in the same round, which keeps
      // their waits in step.
      clock.advance(Math.max(...delays));
    }
    expect(waits).toEqual([
      [1, 1],
      [2, 2],
      [4, 4],
      [8, 8],
      [16, 16],
      [30, 30],
      [30, 30],
    ]);
    // Seven failed rounds add no further status: "disconnected" is reported once, not for each
    // attempt.
    expect(seen.statuses).toEqual(["connecting", "connected", "disconnected"]);

    // An eighth wait is already running, again at the 30 s ceiling. The backend accepts sockets
    // before that wait ends, so this attempt succeeds.
    await expect.poll(() => reconnectWaits()).toBe(2);
    backend.refuseSockets(false);
    clock.advance(30_000);
    await expect.poll(() => service.status).toBe("connected");
    // Pings are back on both sockets, and no reconnect timer is left over.
    await expect.poll(() => timers.pendingDelays()).toEqual([25_000, 25_000]);
    expect(seen.statuses).toEqual(["connecting", "connected", "disconnected", "connected"]);
  });

  test("transfers pushed while the notification socket was down arrive once it is back", async () => {
    const auth = new AuthService({
      baseUrl: backend.url,
      store: new MemorySecureStorage(),
      signer: testSigner(),
    });
    const pair = backend.issueSession(alice);
    // The backend's own session is saved in the auth service, which then serves both the socket's
    // token lookup and the authorised HTTP client.
    await auth.saveSession(pair.accessToken, pair.refreshToken, alice);
    const api = new BackendApi(
      createAuthorisedBackendClient({ baseUrl: backend.url }, auth),
      rawRecordReaders,
    );
    const { service, clock, seen, timers } = setUp(auth, new BackendRepositoryImpl(api));
    // No token is passed here, so the wallet socket gets its token from the auth service. That is
    // why two ping timers are expected below.
    service.connect({}, [subscription], backend.url);
    await backend.waitForSocket("notifications", alice);
    await expect.poll(() => timers.pendingDelays()).toEqual([25_000, 25_000]);
    backend.pushNotify(alice, { chainId: 1, valueRaw: "1" });
    // Transfer 1 must have been delivered before the drop, because its id is the point from which
    // the later catch-up starts.
    await expect.poll(() => seen.transfers.map((t) => t.id)).toEqual([1]);

    backend.refuseSockets(true);
    backend.dropSockets();
    // Both closures have been noticed once the two 1 s reconnect waits are pending, so the next
    // pushes find no open socket.
    await expect.poll(() => timers.pendingDelays()).toEqual([1000, 1000]);
    backend.pushNotify(alice, { chainId: 1, valueRaw: "2" });
    backend.pushNotify(alice, { chainId: 1, valueRaw: "3" });
    backend.refuseSockets(false);
    clock.advance(1000);
    // Transfers 2 and 3 come from the catch-up request made after the reconnect, in order and
    // without repeating 1.
    await expect.poll(() => seen.transfers.map((t) => t.id)).toEqual([1, 2, 3]);
    const [fetched] = backend.requestsTo("/api/v1/wallet/notifications");
    // The query asks for what follows id 1, the last transfer seen, and carries the address in
    // lower case.
    expect(fetched?.query).toEqual({ address: alice.toLowerCase(), afterId: "1" });
    expect(fetched?.headers.authorization).toBe(`Bearer ${pair.accessToken}`);
  });
});

describe("a backend whose access tokens expire after 10 minutes", () => {
  const lifetimeMs = 600_000;

  // Starts a separate backend whose token expiry runs on the same manual clock as the socket
  // timers, so one advance both expires the token and moves pings and reconnects. It returns once
  // the wallet socket is connected. The caller must close this backend itself, since afterEach
  // closes only the shared one.
  async function expiringKit() {
    const clock = new ManualClock();
    const timers = new InspectableClock(clock);
    const expiring = await startFixtureBackend({ tokenExpiry: { lifetimeMs, clock } });
    const auth = new AuthService({
      baseUrl: expiring.url,
      store: new MemorySecureStorage(),
      signer: testSigner(),
      log: () => {},
    });
    let expired = 0;
    // The count is handed out below as a function; returning the number itself would freeze it at
    // 0.
    auth.sessionExpiredCallback = () => void (expired += 1);
    const pair = expiring.issueSession(alice);
    await auth.saveSession(pair.accessToken, pair.refreshToken, alice);
    const created = new WalletSocketService(
      auth,
      { fetchMissedTransfers: async () => [] },
      {
        connector: nodeSocketConnector,
        clock: timers,
        log: () => {},
      },
    );
    service = created;
    const balances: BalanceUpdate[] = [];
    created.balanceUpdates.listen((b) => balances.push(b));
    // Counts the upgrade requests recorded for the wallet path, so the first connection already
    // makes it 1.
    const walletUpgrades = () => expiring.upgrades.filter((u) => u.path === "/ws/wallet").length;
    // The token the wallet state holder captured at sign-in goes to connect, as in the app.
    created.connect({ [alice]: pair.accessToken }, [subscription], expiring.url);
    await expiring.waitForSocket("wallet", alice);
    await expect.poll(() => created.status).toBe("connected");
    return { clock, expiring, auth, service: created, balances, walletUpgrades, expired: () => expired };
  }

  test("expiry closes the socket with 4401: one refresh, one reconnect, and the next pushed balance arrives", async () => {
    const { clock, expiring, auth, service, balances, walletUpgrades, expired } = await expiringKit();
    try {
      // Waiting for a fresh socket begins before the expiry, so the old connection cannot satisfy
      // it and the new one cannot be overlooked.
      const renewedSocket = expiring.waitForSocket("wallet", alice, { fresh: true });
      clock.advance(lifetimeMs);
      const renewed = await renewedSocket;
      expect(expiring.refreshRequests()).toHaveLength(1);
      // The new socket carries the token the auth service holds after the refresh, not the one
      // given to connect.
      expect(renewed.token).toBe(auth.accessTokenFor(alice));
      await expect.poll(() => service.status).toBe("connected");

      expiring.pushBalance(alice, {
        address: alice,
        chainId: 1,
        data: { balance: "3000000000000000000", decimals: 18, symbol: "ETH", native: true },
      });
      await expect.poll(() => balances.map((b) => b.balance)).toEqual(["3000000000000000000"]);
      // Another minute on the clock: pings only, no further attempt or refresh.
      for (let i = 0; i < 12; i++) clock.advance(5_000);
      // A short real pause lets late network traffic arrive before the counts are taken.
      await new Promise((ok) => setTimeout(ok, 50));
      // Two upgrades are the first connection and its one replacement; the session never counted
      // as expired.
      expect([walletUpgrades(), expiring.refreshRequests().length, expired()]).toEqual([2, 1, 0]);
    } finally {
      await expiring.close();
    }
  });

  test("a refused refresh ends the session once and the socket stays closed: no reconnect storm", async () => {
    const { clock, expiring, auth, service, walletUpgrades, expired } = await expiringKit();
    try {
      // Revoking comes before the expiry, so the refresh that the closure sets off is refused.
      expiring.revokeRefreshTokens(alice);
      clock.advance(lifetimeMs);
      await expect.poll(() => expired()).toBe(1);
      expect(auth.hasSession(alice)).toBe(false);
      // Ten more minutes on the clock, a second at a time.
      for (let second = 0; second < 600; second++) {
        clock.advance(1000);
        // Every sixtieth step yields for 10 real milliseconds, so sockets and requests started by
        // the clock get a chance to run; without this the loop would block them until its end.
        if (second % 60 === 0) await new Promise((ok) => setTimeout(ok, 10));
      }
      await new Promise((ok) => setTimeout(ok, 50));
      // One wallet attempt is the first connection alone. The refused refresh was not repeated,
      // and no reconnect followed it.
      expect({
        walletAttempts: walletUpgrades(),
        refreshes: expiring.refreshRequests().length,
        expired: expired(),
        status: service.status,
      }).toEqual({ walletAttempts: 1, refreshes: 1, expired: 1, status: "disconnected" });
      // The notification socket needs no token and stays.
      expect(expiring.openSockets("notifications")).toHaveLength(1);
    } finally {
      await expiring.close();
    }
  });

  test("the token holder's polling follows the socket: one balance refresh in the 20 s after expiry, not one per second", async () => {
    const { clock, expiring, auth, service, walletUpgrades } = await expiringKit();
    const temp = new TempEngine();
    const api = new BackendApi(
      createAuthorisedBackendClient({ baseUrl: expiring.url }, auth),
      rawRecordReaders,
    );
    const tokens = new TokenBloc(
      new Web3Service({
        // With no chain endpoints configured, the holder depends on the backend for these
        // balances, which makes the backend's request log the thing to count.
        endpoints: () => [],
        tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
      }),
      new BackendRepositoryImpl(api),
      service,
      { boxes: temp.engine, clock, log: () => {} },
    );
    try {
      tokens.add({ type: "LoadTokens", walletAddress: alice, chainIds: [1, 56, 728126428] });
      // The baseline below is meaningful only once the first load of the three chains is complete.
      // The 10 s limit is real time, so a stalled load fails instead of hanging.
      await tokens.stream.firstWhere(
        (s) => isTokensLoaded(s) && s.allChainsLoaded,
        AbortSignal.timeout(10_000),
      );
      const balanceRequests = () => expiring.requests.filter((r) => r.path.endsWith("/balances"));
      const before = balanceRequests().length;
      // Read before the expiry, because the auth service gives out only the renewed token
      // afterwards.
      const stale = auth.accessTokenFor(alice);
      clock.advance(lifetimeMs);
      for (let second = 0; second < 20; second++) {
        // Each round gives the network 20 real milliseconds before the clock moves one second, so
        // answers can land between timer steps.
        await new Promise((ok) => setTimeout(ok, 20));
        clock.advance(1000);
      }
      await expect.poll(() => service.status).toBe("connected");
      await new Promise((ok) => setTimeout(ok, 50));
      const renewed = auth.accessTokenFor(alice);
      // The socket's blip (closed, then open with the new token) polls once: three chains, each asked once with
      // the renewed token (and, when the poll went out before the one shared refresh ended, once before with
      // the stale one, which got 401).
      const sentWith = balanceRequests()
        .slice(before)
        .map((r) => r.headers.authorization);
      // Sorts the requests by the token they carried: renewed, stale, or neither, which must come
      // to 0.
      const count = (token: string | undefined) => sentWith.filter((h) => h === `Bearer ${token}`).length;
      expect({
        attempts: walletUpgrades(),
        refreshes: expiring.refreshRequests().length,
        renewed: count(renewed),
        others: sentWith.length - count(renewed) - count(stale),
      }).toEqual({ attempts: 2, refreshes: 1, renewed: 3, others: 0 });
      // At most one stale request for each of the three chains; none at all if the refresh
      // finished first.
      expect(count(stale)).toBeLessThanOrEqual(3);
      // With the socket connected again, its pushes replace polling, so the holder must have
      // stopped.
      expect(tokens.isPolling).toBe(false);
    } finally {
      // The token holder is closed before the storage it writes to is disposed of, and the backend
      // goes last.
      await tokens.close();
      await temp.dispose();
      await expiring.close();
    }
  });
});
