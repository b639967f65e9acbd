/*
 * Runs the real home controller against fake state holders that record the events sent to them,
 * and a fake clock that stands still until a test moves it. A test sets the wallet, calls `start`,
 * then emits states or advances time and reads the recorded events. Since the fakes never react to
 * an event, a state changes only when the test emits one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { Broadcast } from "../../platform/state";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import type { AuthEvent, AuthState } from "../../network/auth/authBloc";
import { walletAccount, type WalletAccount } from "../../wallet/accounts/walletAccount";
import type { WalletEvent } from "../../wallet/bloc/walletEvents";
import { freshWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { inertMarketPortForTests } from "./homeTestPorts.testing";
import { tokenInitial, type TokenEvent, type TokenState } from "../tokens/tokenStates";
import { HomeController } from "./homeController";

/**
 * Stands in for the wallet, token and sign-in holders: `add` just records, and `emit` plays the
 * holder's own state change.
 */
class FakeSource<S, E> {
  readonly events: E[] = [];
  readonly stream = new Broadcast<S>();
  constructor(public state: S) {}
  readonly subscribe = (): (() => void) => () => undefined;
  add(event: E): void {
    this.events.push(event);
  }
  emit(state: S): void {
    // The state is replaced before listeners hear of it, because the controller reads `state`
    // again while it handles a change, for example to find the selected account.
    this.state = state;
    this.stream.add(state);
  }
}

function account(address: string, type: "full" | "watch" = "full"): WalletAccount {
  return walletAccount({
    address,
    name: "W",
    walletGroupId: address,
    walletName: "W",
    accountName: "A",
    accountIndex: 0,
    derivationPath: null,
    hasMnemonicBackup: false,
    publicKey: null,
    creationTime: 0,
    type,
  });
}

const a = "0x00000000000000000000000000000000000000aa";
const b = "0x00000000000000000000000000000000000000bb";

/**
 * Builds a controller that is not started yet. A null account leaves the wallet in its initial
 * state, and the key lookup finds a key unless `hasKey` is exactly false.
 */
function setUp(selected: WalletAccount | null, options: { hasKey?: boolean } = {}) {
  const wallet = new FakeSource<WalletState, WalletEvent>(
    selected ? freshWalletLoaded([selected], selected, 0) : { type: "WalletInitial" },
  );
  const tokens = new FakeSource<TokenState, TokenEvent>(tokenInitial);
  const auth = new FakeSource<AuthState, AuthEvent>({ type: "AuthInitial" });
  const lifecycle = new AppLifecycleMachine("resumed");
  const keyLookups: string[] = [];
  /** What the announcements of sign-ins did, in order: "announce <address>", "call off <address>". */
  const announced: string[] = [];
  const home = new HomeController({
    wallet,
    tokens,
    auth,
    lifecycle,
    market: inertMarketPortForTests(),
    balanceUpdates: new Broadcast<BalanceUpdate>(),
    getPrivateKey: (address) => {
      keyLookups.push(address);
      return Promise.resolve(options.hasKey === false ? undefined : "k");
    },
    expectSignIn: (address) => {
      announced.push(`announce ${address}`);
      // The returned function is what the controller calls when no sign-in request came of the
      // announcement.
      return () => void announced.push(`call off ${address}`);
    },
    prewarmPrivateKey: () => Promise.resolve(),
    preloadEthersLibrary: () => Promise.resolve(),
    priceHoldings: () => Promise.resolve(new Map()),
    now: () => Date.now(),
    // A zero timeout on the fake clock plays the frame, so deferred work waits until a test
    // advances time.
    afterFrame: (work) => setTimeout(work, 0),
  });
  return { wallet, tokens, auth, lifecycle, home, keyLookups, announced };
}

const fetches = (events: readonly TokenEvent[]) => events.filter((event) => event.type === "FetchBalances");
const logins = (events: readonly AuthEvent[]) => events.filter((event) => event.type === "LoginRequested");

// Faked before each `setUp`, so that the controller's clock, its delays and the frame timeout all
// move together.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("the home's refresh and sign-in rules", () => {
  test("resumes 10 s apart refresh once, 25 s apart twice; forced refreshes skip the rule", () => {
    const { home, tokens } = setUp(account(a));
    home.start();
    home.refreshOnResume(false);
    vi.advanceTimersByTime(10_000);
    home.refreshOnResume(false);
    // 10 s is under the 20 s gap, so the second call is dropped without moving the time of the
    // last refresh. At 25 s the gap is measured from the first call and has passed.
    expect(fetches(tokens.events)).toHaveLength(1);
    vi.advanceTimersByTime(15_000);
    home.refreshOnResume(false);
    expect(fetches(tokens.events)).toHaveLength(2);
    home.refreshOnResume(true);
    // The forced refresh before this leaves the stored time alone. This call is dropped because of
    // the unforced refresh at the same instant, which makes three in total.
    home.refreshOnResume(false);
    expect(fetches(tokens.events)).toHaveLength(3);
    // The token state is still the initial one, so the refresh falls back to the three leading
    // chains.
    expect(fetches(tokens.events)[0]).toMatchObject({ walletAddress: a, chainIds: [1, 56, 728126428] });
    home.stop();
  });

  test("without a selected account nothing refreshes", () => {
    const { home, tokens } = setUp(null);
    home.start();
    // Even a forced refresh needs a selected account, as that check comes before the time rule.
    home.refreshOnResume(true);
    expect(tokens.events).toEqual([]);
    home.stop();
  });

  test("a watch-only account loads its tokens but is never signed in", async () => {
    const { home, tokens, auth, keyLookups } = setUp(account(a, "watch"));
    home.start();
    // Five seconds outlast both the 1.2 s warm-up delay and the 2 s sign-in delay, so a request
    // that was going to be sent would have been.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(auth.events.map((event) => event.type)).toEqual(["AuthAccountSelected"]);
    expect(tokens.events.map((event) => event.type)).toEqual(["LoadTokens"]);
    expect(keyLookups).toEqual([]);
    home.stop();
  });

  test.each([
    ["a full account with its key: announced before its balances, left to the sign-in", true, ["announce"]],
    ["a full account without a key: announced, then called off", false, ["announce", "call off"]],
  ])("%s", async (_name, hasKey, steps) => {
    const { home, tokens, auth, announced } = setUp(account(a), { hasKey });
    home.start();
    // `start` handles the already loaded wallet synchronously, so the announcement is there before
    // any timer runs.
    expect(announced).toEqual([`announce ${a}`]);
    expect(tokens.events.map((event) => event.type)).toEqual(["LoadTokens"]);
    await vi.advanceTimersByTimeAsync(5_000);
    // With a key the request is sent and the announcement stays open. Without one `requestSignIn`
    // answers false, and the delayed sign-in calls the announcement off.
    expect(announced).toEqual(steps.map((step) => `${step} ${a}`));
    expect(logins(auth.events)).toHaveLength(hasKey ? 1 : 0);
    home.stop();
  });

  test("a watch-only account announces no sign-in", async () => {
    const { home, announced } = setUp(account(a, "watch"));
    home.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(announced).toEqual([]);
    home.stop();
  });

  test("A, then B, then A again within 2 s: one sign-in request, for A", async () => {
    const { home, wallet, auth } = setUp(account(a));
    home.start();
    await vi.advanceTimersByTimeAsync(500);
    wallet.emit(freshWalletLoaded([account(a), account(b)], account(b), 0));
    await vi.advanceTimersByTimeAsync(500);
    wallet.emit(freshWalletLoaded([account(a), account(b)], account(a), 0));
    await vi.advanceTimersByTimeAsync(5_000);
    // Three waits run, ending at about 2 s, 2.5 s and 3 s. At 2 s the pending address is A again,
    // so the first wait sends the request and clears it; the other two then find no match and send
    // nothing.
    expect(logins(auth.events)).toEqual([{ type: "LoginRequested", address: a, chainId: 0, force: true }]);
    home.stop();
  });

  test("a closed home sends no sign-in", async () => {
    const { home, auth } = setUp(account(a));
    home.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // Stopping does not cancel the running 2 s wait. It still ends, but finds the home unmounted
    // and sends nothing.
    home.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(logins(auth.events)).toEqual([]);
  });

  test("choosing a chain switches it and refreshes once, after the frame", async () => {
    const { home, wallet, tokens } = setUp(account(a));
    home.start();
    home.chooseChain(56);
    expect(wallet.events).toContainEqual({ type: "SwitchChain", chainId: 56 });
    // The chain switch is sent at once, while the refresh is held back until the frame.
    expect(fetches(tokens.events)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches(tokens.events)).toHaveLength(1);
    home.stop();
  });

  test("signed in: a forced refresh; an expired session asks again", async () => {
    const { home, auth, tokens, wallet } = setUp(account(a, "full"));
    home.start();
    auth.emit({ type: "Authenticated", address: a.toUpperCase() });
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches(tokens.events)).toHaveLength(1);
    expect(wallet.events.map((event) => event.type)).toContain("ResubscribeWalletSocket");
    auth.emit({ type: "Unauthenticated", expired: true });
    await vi.advanceTimersByTimeAsync(1);
    // Only about 2 ms have passed, so the delayed sign-in from `start` is still waiting and this
    // request comes from the expiry alone. That path passes `force: false`, where the delayed one
    // would pass true here.
    expect(logins(auth.events)).toEqual([{ type: "LoginRequested", address: a, chainId: 0, force: false }]);
    home.stop();
  });
});
