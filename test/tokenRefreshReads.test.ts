/*
 * Drives a TokenBloc over real HTTP against a fixture backend that lists balances and one test
 * node for each of chains 1 and 56, and checks the states it emits. setUp wires a bloc to these
 * servers, a test sends it events, and until waits for the first state that fits. Contracts the
 * backend leaves out have to be read from the nodes. A node can hold its reads, which lets a test
 * look at the states in the middle of a refresh. Servers, storage and blocs are new for each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { WalletWebSocketStatus } from "../src/models";
import { createAuthorisedBackendClient } from "../src/network/auth/authInterceptor";
import { AuthService } from "../src/network/auth/authService";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { Web3Service } from "../src/network/web3Service";
import { ManualClock } from "../src/platform/http";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { Broadcast } from "../src/platform/state";
import { TempEngine } from "../src/wallet/accounts/walletTestKit.testing";
import { TokenBloc } from "../src/holdings/tokens/tokenBloc";
import { nativeTokenRows } from "../src/holdings/tokens/tokenRows";
import {
  balanceKey,
  isTokensLoaded,
  nativeBalanceKey,
  type TokenState,
  type TokensLoaded,
} from "../src/holdings/tokens/tokenStates";
import { startFixtureBackend, type FixtureBackend, type HttpFault } from "./backend/fixtureBackend";
import { startHeldNode, type HeldNode } from "./heldNode";

// A refresh against a backend that answers in 40 ms and nodes that hold their reads: what the backend gave
// shows at once, the reads it left run together, and a balance never read is never shown as a 0.

const wallet = "0x90f79bf6eb2c4f870365e785982e1f101e93b906";
const other = "0x15d34aaf54267db7d7c367839aaf71a00a2c6a65";
const link1 = "0x514910771af9ca656af840dff83e8264ecf986ca";
const link56 = "0xf8a0bf9cf54bb92f17374d9e9a321e6a111a51bd";
const balancesPath = (address: string) => `/api/v1/wallets/${address}/balances`;

/**
 * Balances are given in the smallest unit: with 18 decimals, "2000000000000000000" is shown as
 * "2".
 */
const nativeRow = (balance: string, symbol: string) => ({
  tokenAddress: "",
  symbol,
  name: symbol,
  decimals: 18,
  balance,
  nativeToken: true,
});
/**
 * Ten whole tokens: 10 followed by 18 zeros in the smallest unit, shown as "10".
 */
const linkRow = (contract: string) => ({
  tokenAddress: contract,
  symbol: "LINK",
  name: "ChainLink Token",
  decimals: 18,
  balance: "10000000000000000000",
});
/** The default tokens of a chain (its rows but the native one): the backend lists none of them here. */
const defaultContracts = (chainId: number) =>
  nativeTokenRows(chainId)
    .map((record) => record.contractAddress.toLowerCase())
    .filter((contract) => !/^0x0+$/.test(contract));

let backend: FixtureBackend;
let temp: TempEngine;
let nodes: Map<number, HeldNode>;
/**
 * setUp adds each bloc here so that the teardown can close it, whether or not the test passed.
 */
const blocs: TokenBloc[] = [];
beforeEach(async () => {
  backend = await startFixtureBackend();
  temp = new TempEngine();
  nodes = new Map([
    [1, await startHeldNode(1)],
    [56, await startHeldNode(56)],
  ]);
});
afterEach(async () => {
  // Blocs close first, so none is still reading when its servers go away. Each node then lets go
  // of its held reads before it closes, since a test may end with reads still held.
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const node of nodes.values()) {
    node.release();
    await node.close();
  }
  await backend.close();
  await temp.dispose();
});

/**
 * By default each chain reads from its own test node, and a chain without one gets an empty
 * endpoint list. A test can pass other endpoints to make the node reads fail.
 */
async function setUp(
  endpoints: (chainId: number) => readonly string[] = (id) => {
    const node = nodes.get(id);
    return node === undefined ? [] : [node.url];
  },
) {
  // The bloc and Web3Service get separate manual clocks, so a test can move time for the chain
  // reads without moving it for the bloc.
  const clock = new ManualClock();
  const rpcClock = new ManualClock();
  const auth = new AuthService({
    baseUrl: backend.url,
    store: new MemorySecureStorage(),
    signer: { signPersonalMessage: () => Promise.reject(new Error("unused")) },
    log: () => undefined,
  });
  // Both wallets have a stored session before the bloc exists, so switching between them needs no
  // login. The signer above rejects, so a login that asked for a signature would fail.
  for (const address of [wallet, other]) {
    const pair = backend.issueSession(address);
    await auth.saveSession(pair.accessToken, pair.refreshToken, address);
  }
  const api = new BackendApi(
    createAuthorisedBackendClient({ baseUrl: backend.url }, auth),
    rawRecordReaders,
    () => undefined,
  );
  const web3 = new Web3Service({
    clock: rpcClock,
    endpoints,
    tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
  });
  const bloc = new TokenBloc(
    web3,
    new BackendRepositoryImpl(api),
    { statusChanges: new Broadcast<WalletWebSocketStatus>() },
    { boxes: temp.engine, clock, log: () => undefined },
  );
  blocs.push(bloc);
  return { bloc, rpcClock };
}

/**
 * Waits for a loaded state that fits and returns it. The current state is tried first, because the
 * stream might not repeat a state that was already emitted. After 10 seconds without a match the
 * error names what was awaited, which tells more than a bare time-out.
 */
async function until(bloc: TokenBloc, matches: (state: TokensLoaded) => boolean, what: string) {
  const test = (state: TokenState) => isTokensLoaded(state) && matches(state);
  if (test(bloc.state)) return bloc.state as TokensLoaded;
  const found = await bloc.stream.firstWhere(test, AbortSignal.timeout(10_000));
  if (found === undefined) throw new Error(`No state with ${what} arrived`);
  return found as TokensLoaded;
}

/**
 * Gives undefined for a chain or row that is not there yet, so a predicate comparing it with "10"
 * is simply false while rows are still arriving. Addresses are compared in lower case.
 */
const balanceOf = (state: TokensLoaded, chainId: number, contract: string) =>
  state.tokensByChain
    .get(chainId)
    ?.find((record) => record.contractAddress.toLowerCase() === contract.toLowerCase())?.balance;
const unread = (state: TokensLoaded, chainId: number, contract: string) =>
  state.unreadBalances.has(balanceKey(chainId, contract));

/**
 * Sets one list for each chain, told apart by the chainId query. Each holds the native row and
 * LINK but none of the default tokens, which leaves those to the nodes.
 */
function serveBalances(address = wallet): void {
  backend.setData(
    balancesPath(address),
    { balances: [nativeRow("2000000000000000000", "ETH"), linkRow(link1)] },
    { chainId: "1" },
  );
  backend.setData(
    balancesPath(address),
    { balances: [nativeRow("0", "BNB"), linkRow(link56)] },
    { chainId: "56" },
  );
  // This fault carries only a delay: the requests still succeed, 40 ms late.
  backend.fail(/\/balances$/, { delayMs: 40 }, "GET");
}

describe("backend rows at once, chain reads together", () => {
  test("every chain's backend rows show while all the reads they left are held at once; releasing them ends the refresh", async () => {
    serveBalances();
    // Holding starts before the load, so no read can finish before the first states are checked.
    for (const node of nodes.values()) node.holding = true;
    const { bloc } = await setUp();
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const shown = await until(
      bloc,
      (s) => balanceOf(s, 1, link1) === "10" && balanceOf(s, 56, link56) === "10",
      "both chains' backend rows",
    );
    expect([shown.nativeBalances.get(1), shown.nativeBalances.get(56)]).toEqual(["2", "0"]);
    // A zero from the backend is a balance; the default tokens it did not list are still being read.
    expect(shown.unreadBalances.has(nativeBalanceKey(56))).toBe(false);
    for (const chainId of [1, 56]) {
      for (const contract of defaultContracts(chainId)) expect(unread(shown, chainId, contract)).toBe(true);
    }
    // Every read of both chains is in flight together: the refresh waits one read's time, not their sum.
    for (const [chainId, node] of nodes) {
      // Polled, since the rows can show before the reads reach the nodes. The exact count also
      // rules out reads for balances the backend has already given.
      await expect.poll(() => node.held(), { timeout: 5_000 }).toBe(defaultContracts(chainId).length);
    }
    // The first check is for the moment the rows appeared, the second for now, when every read is
    // known to be held.
    expect(shown.allChainsLoaded).toBe(false);
    expect((bloc.state as TokensLoaded).allChainsLoaded).toBe(false);

    for (const node of nodes.values()) {
      // Holding is switched off before the release, so a read that arrives later is answered too
      // and the refresh can end.
      node.holding = false;
      node.release();
    }
    const done = await until(bloc, (s) => s.allChainsLoaded, "the end of the refresh");
    for (const chainId of [1, 56]) {
      for (const contract of defaultContracts(chainId)) {
        // The node's zero is now a balance that was read: the row shows "0" and its unread mark is
        // gone.
        expect([unread(done, chainId, contract), balanceOf(done, chainId, contract)]).toEqual([false, "0"]);
      }
    }
    // Chains may finish in either order, hence the sort. It compares as text, which still puts 1
    // before 56.
    expect([...done.loadedChains].sort()).toEqual([1, 56]);
  });

  test("while held reads of a later refresh or of a wallet shown again run, each row keeps its last balance", async () => {
    serveBalances();
    serveBalances(other);
    const usdt = defaultContracts(1)[0]!;
    // 5,000,000 units at six decimals is the "5" awaited below, a value that cannot be confused
    // with a default zero.
    nodes.get(1)!.tokenUnits.set(usdt, 5_000_000n);
    const { bloc, rpcClock } = await setUp();
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, (s) => s.allChainsLoaded && balanceOf(s, 1, usdt) === "5", "5 USDT");

    for (const node of nodes.values()) node.holding = true;
    // Two minutes pass for Web3Service without any real waiting. The poll below then shows that
    // the refresh does ask the node again.
    rpcClock.advance(120_000);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1, 56] });
    const refreshing = await until(bloc, (s) => s.balancesLoading, "a running refresh");
    await expect.poll(() => nodes.get(1)!.held(), { timeout: 5_000 }).toBeGreaterThan(0);
    // Checks the row in the latest state, with a read held, and the unread mark in the state that
    // began the refresh.
    expect([balanceOf(bloc.state as TokensLoaded, 1, usdt), unread(refreshing, 1, usdt)]).toEqual([
      "5",
      false,
    ]);

    bloc.add({ type: "LoadTokens", walletAddress: other, chainIds: [1, 56] });
    await until(bloc, (s) => balanceOf(s, 1, link1) === "10" && !unread(s, 1, link1), "the other wallet");
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const again = await until(bloc, (s) => !s.fromStorage || s.tokensByChain.size > 0, "the wallet again");
    // The nodes are still holding, so this 5 cannot come from a new read. It is the balance kept
    // from the first load.
    expect([balanceOf(again, 1, usdt), unread(again, 1, usdt)]).toEqual(["5", false]);
  });
});

describe("a first load whose backend balance request fails", () => {
  // Both chains share an endpoint where this test runs no server, so the nodes cannot make up for
  // the failing backend.
  const dead = () => ["http://127.0.0.1:9"];
  test.each<[string, HttpFault]>([
    ["answers 500", { status: 500 }],
    ["drops the connection", { destroy: true }],
  ])(
    "backend %s: nothing shows 0, the chain is failed and not loaded; a later success fills it",
    async (_, fault) => {
      backend.fail(/\/balances$/, fault, "GET");
      const { bloc } = await setUp(dead);
      bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
      // allChainsLoaded marks the end of the load, not its success: here it is true while both
      // chains are in failedChains and loadedChains is empty.
      const done = await until(bloc, (s) => s.allChainsLoaded, "the end of the load");
      for (const chainId of [1, 56]) {
        expect(done.unreadBalances.has(nativeBalanceKey(chainId))).toBe(true);
        for (const contract of defaultContracts(chainId)) expect(unread(done, chainId, contract)).toBe(true);
      }
      expect([...done.failedChains].sort()).toEqual([1, 56]);
      expect(done.loadedChains.size).toBe(0);

      backend.clearFaults();
      serveBalances();
      // The node endpoints are still dead, so the backend must now list every default contract
      // itself, in place of the short lists just set. The balance "0.000" checks that a zero
      // written with decimals counts as read.
      for (const chainId of [1, 56]) {
        backend.setData(
          balancesPath(wallet),
          {
            balances: [
              nativeRow(chainId === 1 ? "2000000000000000000" : "0", chainId === 1 ? "ETH" : "BNB"),
              ...defaultContracts(chainId).map((contract) => ({ ...linkRow(contract), balance: "0.000" })),
            ],
          },
          { chainId: String(chainId) },
        );
      }
      bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1, 56] });
      // allChainsLoaded was already true after the failed load, so alone it would match the old
      // state. The other two conditions make sure the retry has cleared the failures and is over.
      const filled = await until(
        bloc,
        (s) => s.failedChains.size === 0 && s.allChainsLoaded && !s.balancesLoading,
        "the retry's end",
      );
      expect([filled.nativeBalances.get(1), filled.nativeBalances.get(56)]).toEqual(["2", "0"]);
      expect([...filled.unreadBalances]).toEqual([]);
      expect([...filled.failedChains]).toEqual([]);
      expect([...filled.loadedChains].sort()).toEqual([1, 56]);
    },
  );

  test("the nodes read every balance the backend failed to give: the chain is loaded, not failed, its zeros real", async () => {
    backend.fail(/\/balances$/, { status: 500 }, "GET");
    // 1.5 × 10^18 units, shown as "1.5". Node 56 keeps its initial amount and gives the "0" below.
    nodes.get(1)!.nativeUnits = 1_500_000_000_000_000_000n;
    const { bloc } = await setUp();
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const done = await until(bloc, (s) => s.allChainsLoaded, "the end of the load");
    expect([done.nativeBalances.get(1), done.nativeBalances.get(56)]).toEqual(["1.5", "0"]);
    // Nothing stays unread, so the zeros in this state were all read from a node.
    expect([...done.unreadBalances]).toEqual([]);
    expect([...done.failedChains]).toEqual([]);
    expect([...done.loadedChains].sort()).toEqual([1, 56]);
  });
});
