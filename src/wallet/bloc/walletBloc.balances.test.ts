/*
 * Tests how balances reach the wallet state, by refresh, by push and by polling, along with the
 * plain functions that scale amounts and plan socket subscriptions. Tests of the holder make a
 * kit, import an account, load the wallets, then send events and wait for a matching state. Time
 * for the socket check and the poll comes from the kit's manual clock, and the balance table
 * records every read, so the tests can count reads at exact moments.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { anvilAddress0, anvilPhrase } from "../accounts/walletTestKit.testing";
import { keyVectors } from "../keyVectors.testing";
import type { WalletAccount } from "../accounts/walletAccount";
import { blocKit, outcomeOf, stateAfter, type BlocKit } from "./blocTestKit.testing";
import { balanceUpdateAmountText, nativeBalanceUpdate } from "./nativeBalanceUpdate";
import { socketPlanFor } from "./socketSubscriptions";
import {
  ImportMnemonicWallet,
  ImportWatchWallet,
  LoadWallets,
  RefreshWalletBalances,
  SwitchChain,
  TransactionHistoryLoaded,
  WalletBalancePushed,
} from "./walletEvents";
import { isWalletLoaded, type AnyWalletLoaded, type WalletState } from "./walletStates";

/**
 * Account 0 of this phrase has anvilAddress0 as its EVM address in lower case; the mixed-case form
 * is evmAddress.
 */
const anvil = keyVectors().mnemonics.find((m) => m.phrase === anvilPhrase)!;

let kit: BlocKit;
// Tests of the plain functions make no kit, hence the optional call. The variable is not cleared,
// so after such a test an earlier kit can be disposed again, and dispose has to bear a second
// call.
afterEach(() => kit?.dispose());

async function account(event: Parameters<typeof outcomeOf>[1]): Promise<WalletAccount> {
  const state = await outcomeOf(kit.bloc, event);
  // An error or a created wallet also ends the wait, so it is turned into a failure that prints
  // the whole state.
  if (state.type !== "WalletImported") throw new Error(JSON.stringify(state));
  return state.account;
}

/** Waits (a few milliseconds at a time) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; !condition(); i++) {
    // These are real timers, independent of the manual clock; the limit turns a condition that
    // never holds into a clear failure.
    if (i > 2_000) throw new Error("condition not reached");
    await new Promise((ok) => setTimeout(ok, 1));
  }
}

const idle = (s: WalletState): s is AnyWalletLoaded => s.type === "WalletLoaded" && !s.balancesLoading;

async function loadedIdle(): Promise<AnyWalletLoaded> {
  // An idle state with an empty balance map does not count, so callers import an account first.
  const state = await stateAfter(kit.bloc, LoadWallets, (s) => idle(s) && s.nativeBalances.size > 0);
  if (!isWalletLoaded(state)) throw new Error("not loaded");
  return state;
}

function pushed(fields: Partial<BalanceUpdate>): BalanceUpdate {
  return {
    address: anvilAddress0,
    chainId: 1,
    tokenAddress: "",
    balance: "0",
    decimals: 18,
    symbol: "ETH",
    name: "Ethereum",
    isNative: true,
    refreshedAt: new Date(0),
    ...fields,
  };
}

describe("amounts", () => {
  // The digits of 9007199254.740993 form 2^53 + 1, which a double cannot hold, so that row fails
  // if the amount passes through a number. Chain 31337 is not in the coin table and gets the
  // fallback's 18 decimals.
  test.each([
    ["0.5", 1, "500000000000000000"],
    ["10000", 31337, "10000000000000000000000"],
    ["9007199254.740993", 1, "9007199254740993000000000000"],
    ["123456789.123456789012345678", 56, "123456789123456789012345678"],
    ["1.000001", 728126428, "1000001"],
  ])("a polled %s on chain %i is %s in the smallest unit, exactly", (amount, chainId, units) => {
    const update = nativeBalanceUpdate(anvilAddress0, amount, chainId, new Date(0));
    expect(update.balance).toBe(units);
    // The text returns with all its decimals: "0.5" has its point at position 1, so it is padded
    // to 20 characters, that is "0." and 18 digits.
    expect(balanceUpdateAmountText(update)).toBe(
      chainId === 728126428
        ? "1.000001"
        : amount.includes(".")
          ? amount.padEnd(amount.indexOf(".") + 19, "0")
          : `${amount}.${"0".repeat(18)}`,
    );
  });

  test("pushed amounts: zero decimals as sent, a text that is no integer counts as 0", () => {
    // With 0 decimals the text returns before the integer check. At 6 decimals "1" has whole part
    // 0 and remainder 1, padded to 000001.
    expect(balanceUpdateAmountText({ balance: "42", decimals: 0 })).toBe("42");
    expect(balanceUpdateAmountText({ balance: "12x", decimals: 6 })).toBe("0.000000");
    expect(balanceUpdateAmountText({ balance: "1", decimals: 6 })).toBe("0.000001");
    expect(nativeBalanceUpdate("T", "1", 999, new Date(0))).toMatchObject({
      symbol: "ETH",
      name: "Unknown",
      decimals: 18,
    });
  });
});

describe("balances", () => {
  test("refreshing on chain 0 sets every balance to 0 without reading", async () => {
    kit = blocKit();
    const a = await account(ImportWatchWallet(anvilAddress0, ""));
    const state = await loadedIdle();
    expect([...state.nativeBalances]).toEqual([[a.address, "0"]]);
    expect(kit.balances.reads).toEqual([]);
  });

  test("a later refresh voids an earlier one; a failed read shows 0", async () => {
    kit = blocKit();
    await account(ImportWatchWallet(anvilAddress0, ""));
    const other = await account(ImportWatchWallet(anvil.accounts[1].evmAddressLower, ""));
    kit.balances.set(56, anvilAddress0, "1.5");
    kit.balances.set(56, other.address, null);
    await loadedIdle();
    let release!: () => void;
    // The executor runs at once, so release is set before it is used. Reads are recorded before
    // they wait, which lets the test see a read that is still held.
    kit.balances.hold = new Promise((ok) => (release = ok));
    const applied: AnyWalletLoaded[] = [];
    kit.bloc.stream.listen((s) => {
      if (idle(s) && s.nativeBalances.get(anvilAddress0) === "1.5") applied.push(s);
    });
    kit.bloc.add(SwitchChain(56));
    // One read for two accounts: the second account is not read while the first is held.
    await until(() => kit.balances.reads.filter((r) => r.startsWith("56:")).length === 1);
    kit.bloc.add(RefreshWalletBalances);
    // The second read belongs to the new refresh, so both refreshes now wait on the same promise.
    await until(() => kit.balances.reads.filter((r) => r.startsWith("56:")).length === 2);
    // The wait is registered before the release, so the state cannot slip by unseen.
    const last = kit.bloc.stream.firstWhere((s) => idle(s) && s.nativeBalances.get(anvilAddress0) === "1.5");
    kit.balances.hold = undefined;
    release();
    await last;
    // Both held reads return 1.5, but just one idle state may show it: the voided refresh must
    // publish nothing.
    expect(applied).toHaveLength(1);
    expect([...applied[0].nativeBalances]).toEqual([
      [anvilAddress0, "1.5"],
      [other.address, "0"],
    ]);
  });

  test("pushed balances: under the address as stored and lower-cased; unknown addresses kept as pushed", async () => {
    kit = blocKit();
    const mixed = anvil.accounts[0].evmAddress;
    await account(ImportMnemonicWallet(anvilPhrase, ""));
    // Rewrites the stored record with the mixed-case address before the load. A Map built from
    // repeated keys keeps the last value, so the added address replaces the old one.
    await kit.bloc.walletBox.putAt(
      0,
      new Map([...(kit.bloc.walletBox.getAt(0) as Map<string, unknown>), ["address", mixed]]),
    );
    await loadedIdle();
    let state = await stateAfter(
      kit.bloc,
      WalletBalancePushed(pushed({ address: anvilAddress0, balance: "1" })),
      (s) => idle(s) && s.tokenBalances.size > 0,
    );
    if (!isWalletLoaded(state)) throw new Error();
    // The push names the lower-case address, yet the native balance appears under the stored
    // spelling; the token table keeps the lower-case key, with "" for the native coin.
    expect(state.nativeBalances.get(mixed)).toBe("0.000000000000000001");
    expect(state.tokenBalances.get(anvilAddress0)?.get("")).toBe("0.000000000000000001");
    // No account has this address. Its token amount is still kept under the lower-case key, 25
    // with 1 decimal reading "2.5", and no native balance appears.
    const stranger = "0xAbCdEf0000000000000000000000000000000001";
    state = await stateAfter(
      kit.bloc,
      WalletBalancePushed(
        pushed({ address: stranger, tokenAddress: "0xtoken", isNative: false, balance: "25", decimals: 1 }),
      ),
      (s) => isWalletLoaded(s) && s.tokenBalances.has(stranger.toLowerCase()),
    );
    if (!isWalletLoaded(state)) throw new Error();
    expect(state.tokenBalances.get(stranger.toLowerCase())?.get("0xtoken")).toBe("2.5");
    expect(state.nativeBalances.has(stranger)).toBe(false);
    // An empty history still makes an entry, so the size check matches; its key is the lower-cased
    // address.
    state = await stateAfter(
      kit.bloc,
      TransactionHistoryLoaded(mixed, []),
      (s) => isWalletLoaded(s) && s.txHistory.size > 0,
    );
    expect(isWalletLoaded(state) && [...state.txHistory.keys()]).toEqual([anvilAddress0]);
  });
});

describe("socket subscriptions", () => {
  // A session source that knows one address, compared without regard to case.
  const session = (address: string) => ({
    sessionFor: (a: string | undefined) =>
      a?.toLowerCase() === address.toLowerCase()
        ? { address, accessToken: "t", refreshToken: "r" }
        : undefined,
  });
  const full = { type: "full" as const };
  // The cast allows a partial account; the extra fields come last, so a test can replace the type.
  const acct = (address: string, extra: Partial<WalletAccount> = {}) =>
    ({ address, ...full, ...extra }) as WalletAccount;

  // An EVM account gets one entry for the selected chain and one for TRON. With TRON selected both
  // entries are equal; on -20 and -10 the first is left out.
  test.each([
    [
      1,
      [
        [anvilAddress0, 1, "evm"],
        [anvilAddress0, 728126428, "tron"],
      ],
    ],
    [
      728126428,
      [
        [anvilAddress0, 728126428, "tron"],
        [anvilAddress0, 728126428, "tron"],
      ],
    ],
    [-20, [[anvilAddress0, 728126428, "tron"]]],
    [-10, [[anvilAddress0, 728126428, "tron"]]],
  ])("an EVM account on chain %i", (chain, expected) => {
    const plan = socketPlanFor([acct(anvilAddress0)], chain, session(anvilAddress0));
    expect(plan.subscriptions.map((s) => [s.address, s.chainId, s.kind])).toEqual(expected);
    expect([...plan.sessionTokens]).toEqual([[anvilAddress0, "t"]]);
  });

  test("watch accounts, accounts without a session and other address kinds are never subscribed", () => {
    const tron = anvil.accounts[0].tronAddress;
    expect(
      socketPlanFor([acct(anvilAddress0, { type: "watch" })], 1, session(anvilAddress0)).subscriptions,
    ).toEqual([]);
    // The session belongs to another address, so the account has no token and is skipped.
    expect(socketPlanFor([acct(anvilAddress0)], 1, session("0x1")).subscriptions).toEqual([]);
    // Here a session exists, but the address is neither EVM nor TRON. The TRON account below gets
    // a single entry on TRON's chain, although chain 1 is selected.
    expect(
      socketPlanFor([acct(anvil.accounts[0].solanaAddress)], 1, session(anvil.accounts[0].solanaAddress))
        .subscriptions,
    ).toEqual([]);
    expect(
      socketPlanFor([acct(tron)], 1, session(tron)).subscriptions.map((s) => [s.chainId, s.kind]),
    ).toEqual([[728126428, "tron"]]);
  });

  test("not connected 10 s after connecting: the balance is read at once and every 30 s until connected", async () => {
    kit = blocKit();
    const a = await account(ImportMnemonicWallet(anvilPhrase, ""));
    // The session is saved before the load, since an account without an access token gets no
    // subscription.
    await kit.auth.saveSession("access", "refresh", a.address);
    kit.balances.set(1, a.address, "0.5");
    await stateAfter(kit.bloc, SwitchChain(1), (s) => s.type === "WalletLoaded");
    const loadedState = await loadedIdle();
    expect(loadedState.selectedChain).toBe(1);
    await until(() => kit.connector.urls().includes("ws://127.0.0.1:9/ws/wallet?token=access"));
    const reads = () => kit.balances.reads.filter((r) => r === `1:${a.address}`).length;
    // The refresh has already read this balance, so the poll's reads are counted from here.
    const base = reads();
    kit.clock.advance(9_999);
    expect(reads()).toBe(base);
    const polled = kit.bloc.stream.firstWhere(
      (s) => isWalletLoaded(s) && s.nativeBalances.get(a.address) === "0.500000000000000000",
    );
    kit.clock.advance(1);
    // Checked without waiting: the clock fires the timer within advance, and the table notes the
    // read before its first wait.
    expect(reads()).toBe(base + 1);
    expect(await polled).toBeDefined();
    kit.clock.advance(30_000);
    expect(reads()).toBe(base + 2);
    for (const connection of kit.connector.connections.filter((c) => c.url.includes("/ws/wallet")))
      connection.open();
    await kit.bloc.stream.firstWhere((s) => isWalletLoaded(s) && s.socketStatus === "connected");
    // Three poll periods pass without another read, so connecting has stopped the poll.
    kit.clock.advance(90_000);
    expect(reads()).toBe(base + 2);
    expect(kit.bloc.pollingActive).toBe(false);
  });

  test("with no subscribable account the socket is disconnected", async () => {
    kit = blocKit();
    await account(ImportWatchWallet(anvilAddress0, ""));
    await loadedIdle();
    expect(kit.connector.connections).toEqual([]);
    // Well past the 10 s check: with nothing to follow, a missing connection must not start the
    // poll.
    kit.clock.advance(60_000);
    expect(kit.bloc.pollingActive).toBe(false);
  });
});

describe("the holder's edges", () => {
  test("a chain address is asked only for Bitcoin and Solana coins; a phrase account has both", async () => {
    kit = blocKit();
    const native = (chainId: number) => ({ contractAddress: "", chainId });
    // A token on Bitcoin's chain and the native coin of chain 1 answer true even with no account;
    // the native Solana coin answers false. The empty call list shows that none of the three
    // touched the secure store.
    expect(await kit.bloc.hasChainAddress({ contractAddress: "0xtoken", chainId: -10 })).toBe(true);
    expect(await kit.bloc.hasChainAddress(native(1))).toBe(true);
    expect(await kit.bloc.hasChainAddress(native(-20))).toBe(false);
    expect(kit.store.calls).toEqual([]);
    await account(ImportMnemonicWallet(anvilPhrase, ""));
    await account(ImportWatchWallet(anvil.accounts[1].solanaAddress, ""));
    await loadedIdle();
    expect(await kit.bloc.hasChainAddress(native(-20))).toBe(true);
    expect(await kit.bloc.hasChainAddress(native(-10))).toBe(false);
  });

  test("a record that cannot be read fails the load with its reason", async () => {
    kit = blocKit();
    // Nothing has been loaded yet, so the boxes are opened by hand before the raw record goes in.
    await kit.bloc.openWalletBoxes();
    await kit.bloc.walletBox.add(
      new Map<string, unknown>([
        ["address", 7],
        ["name", "x"],
      ]),
    );
    const state = await stateAfter(kit.bloc, LoadWallets, (s) => s.type === "WalletError");
    expect(state).toEqual({
      type: "WalletError",
      message: 'Failed to load wallets: WalletAccount: "address" must be a text',
    });
  });

  test("closing stops the socket check and the poll, and ends the socket service", async () => {
    kit = blocKit();
    const a = await account(ImportMnemonicWallet(anvilPhrase, ""));
    await kit.auth.saveSession("access", "refresh", a.address);
    await loadedIdle();
    // Closing has to happen with a connection under way, so that there is a pending check to stop.
    await until(() => kit.connector.connections.length > 0);
    await kit.bloc.close();
    const reads = kit.balances.reads.length;
    // Covers the 10 s check and several 30 s poll periods; a timer left running would add a read.
    kit.clock.advance(120_000);
    expect(kit.balances.reads.length).toBe(reads);
    expect(kit.sockets.statusChanges.isClosed).toBe(true);
  });
});
