/*
 * Drives `SwapWalletHolder` through its loads with fake ports and a manual clock, so the key
 * time-out is tested without waiting. Each test builds its own holder, calls `load` with a wallet
 * state and reads the resulting `state`. The recorded key lookups and session chains show which
 * steps a load reached. `swapWalletChanged` is checked beside the holder's own rule for skipping a
 * repeated load.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import { walletAccount } from "../../wallet/accounts/walletAccount";
import { WalletLoading, freshWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { SwapWalletHolder, swapWalletChanged, type SwapWalletPorts } from "./swapWallet";

const key = "59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";
const full = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
const watch = "0x000000000000000000000000000000000000dead";

const account = (address: string) =>
  walletAccount({
    address,
    name: "Wallet",
    walletGroupId: "g",
    walletName: "Wallet",
    accountName: "Account 1",
    accountIndex: 0,
    derivationPath: null,
    hasMnemonicBackup: false,
    publicKey: null,
    creationTime: 0,
    type: address === watch ? "watch" : "full",
  });
const loaded = (address: string | null, chain = 1): WalletState =>
  freshWalletLoaded([], address === null ? null : account(address), chain);

/**
 * The key lookup answers only for `full`, so `watch` behaves as an account without a key.
 * Overrides are spread last and replace single ports; a replaced lookup no longer records into
 * `lookups`.
 */
function holder(overrides: Partial<SwapWalletPorts> = {}) {
  const lookups: string[] = [];
  const sessions: number[] = [];
  const clock = new ManualClock();
  const wallet = new SwapWalletHolder({
    getPrivateKey: async (address) => {
      lookups.push(address);
      return address === full ? key : undefined;
    },
    clock,
    shown: () => true,
    sessionReady: async (chain) => void sessions.push(chain),
    ...overrides,
  });
  return { wallet, lookups, sessions, clock };
}

describe("the swap page's wallet", () => {
  test("a full account: address and chain, a key known to exist, the session set up; the key is not kept", async () => {
    const { wallet, sessions } = holder();
    await wallet.load(loaded(full, 137));
    expect(wallet.state).toEqual({
      address: full,
      chainId: 137,
      hasKey: true,
      loading: false,
      error: undefined,
    });
    expect(sessions).toEqual([137]);
    // TypeScript's private fields are ordinary properties, so the serialised holder includes its
    // current state; functions such as the ports are left out.
    expect(JSON.stringify(wallet)).not.toContain(key);
    expect(Object.values(wallet.state)).not.toContain(key);
  });

  test("a watch-only account, and a key lookup over 10 s, say 'Private key is null'", async () => {
    const { wallet } = holder();
    await wallet.load(loaded(watch));
    expect(wallet.state).toMatchObject({ address: watch, hasKey: false, error: "Private key is null" });

    // This lookup never settles, so only the timer can end the load.
    const slow = holder({ getPrivateKey: () => new Promise(() => undefined) });
    const loading = slow.wallet.load(loaded(full));
    // `load` runs synchronously up to its first await, so the loading state is visible before the
    // promise is awaited.
    expect(slow.wallet.state.loading).toBe(true);
    // The timer must be registered before the clock moves, or the advance would not reach it.
    await slow.clock.waitForTimers();
    slow.clock.advance(10_000);
    await loading;
    expect(slow.wallet.state).toMatchObject({ loading: false, hasKey: false, error: "Private key is null" });
  });

  test("no selected account, and a failing lookup", async () => {
    const { wallet } = holder();
    await wallet.load(loaded(null));
    expect(wallet.state).toMatchObject({ address: undefined, error: "No wallet selected", loading: false });
    const failing = holder({ getPrivateKey: () => Promise.reject(new Error("secure storage locked")) });
    await failing.wallet.load(loaded(full));
    expect(failing.wallet.state).toMatchObject({ loading: false, error: "Error: secure storage locked" });
  });

  // The second load returns early because address, chain and `hasKey` all match. The third differs
  // in chain, which makes two lookups in all.
  test("the same account and chain is not loaded again; a change of either is", async () => {
    const { wallet, lookups } = holder();
    await wallet.load(loaded(full, 1));
    await wallet.load(loaded(full, 1));
    await wallet.load(loaded(full, 56));
    expect(lookups).toEqual([full, full]);
    expect(swapWalletChanged(loaded(full, 1), loaded(full, 1))).toBe(false);
    expect(swapWalletChanged(loaded(full, 1), loaded(full, 56))).toBe(true);
    expect(swapWalletChanged(loaded(full, 1), loaded(watch, 1))).toBe(true);
    expect(swapWalletChanged(WalletLoading, loaded(full, 1))).toBe(true);
    expect(swapWalletChanged(loaded(full, 1), WalletLoading)).toBe(false);
  });

  test("a load that ends after the page left changes nothing", async () => {
    let shown = true;
    // Keeps the promise's resolver, so the key can arrive after the page is hidden.
    let answer: (key: string) => void = () => undefined;
    const { wallet, sessions } = holder({
      getPrivateKey: () => new Promise((ok) => (answer = ok)),
      shown: () => shown,
    });
    const loading = wallet.load(loaded(full));
    shown = false;
    answer(key);
    await loading;
    // The load returns before its second state update, so `loading` stays true and `sessionReady`
    // is not reached.
    expect(wallet.state.loading).toBe(true);
    expect(sessions).toEqual([]);
  });
});
