/*
 * Tests TokenBloc with events going in through `add` and states coming out through its stream. Two
 * anvil nodes serve as chains 1 and 56, a fixture backend supplies balances, custom tokens and
 * metadata, and temporary boxes keep the lists. setUp joins them and adds two hand-moved clocks,
 * one for the bloc and one for chain calls, so time limits pass without real waiting. The nodes
 * live for the whole file and their balances carry over between tests, while backend, boxes and
 * blocs are made anew for each test.
 */
import { encodeFunctionData, parseEther, toHex, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { TokenType, tokenRecord, type TokenRecord } from "../src/models";
import { WalletWebSocketStatus } from "../src/models";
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
import { tokenListKey } from "../src/holdings/tokens/tokenBox";
import { isTokensLoaded, type TokenState, type TokensLoaded } from "../src/holdings/tokens/tokenStates";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

/**
 * Wallets are told apart by index because the nodes are shared. Index 3 holds the test token, 9
 * pays for its deployment and 4 is set to 1.5 ether on chain 1, so tests that expect an untouched
 * 10000 there use other indexes.
 */
const walletOf = (index: number) => mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: index }).address;
const balancesPath = (address: string) => `/api/v1/wallets/${address.toLowerCase()}/balances`;
const customPath = (address: string) => `/api/v1/wallets/${address.toLowerCase()}/tokens/custom`;

let eth: AnvilNode;
let bsc: AnvilNode;
let token: Hex;
/** The wallet that holds 1234.5 of the test token on chain 1. */
const tokenHolder = walletOf(3);

async function receipt(
  node: AnvilNode,
  hash: string,
): Promise<{ status: string; contractAddress: string | null }> {
  // A null receipt means the transaction is not mined yet. 200 tries with 25 ms between them wait
  // about 5 seconds before giving up.
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<{ status: string; contractAddress: string | null } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

beforeAll(async () => {
  [eth, bsc] = await Promise.all([startAnvil({ chainId: 1 }), startAnvil({ chainId: 56 })]);
  const deployer = walletOf(9);
  const deploy = await eth.rpc<string>("eth_sendTransaction", [
    { from: deployer, data: erc20TestTokenBytecode },
  ]);
  // The receipt of a contract creation carries the new contract's address. The test token
  // therefore has no address until this hook has run.
  token = (await receipt(eth, deploy)).contractAddress as Hex;
  // The amount is in smallest units: with the 6 decimals the token records below use,
  // 1_234_500_000 / 10^6 = 1234.5.
  const data = encodeFunctionData({
    abi: erc20TestTokenAbi,
    functionName: "mint",
    args: [tokenHolder, 1_234_500_000n],
  });
  const mint = await eth.rpc<string>("eth_sendTransaction", [{ from: deployer, to: token, data }]);
  // A transaction can be mined and still have reverted, so a receipt alone does not prove the
  // mint.
  expect((await receipt(eth, mint)).status).toBe("0x1");
}, 60_000);
afterAll(async () => {
  await Promise.all([eth?.stop(), bsc?.stop()]);
});

let backend: FixtureBackend;
let temp: TempEngine;
const blocs: TokenBloc[] = [];
beforeEach(async () => {
  backend = await startFixtureBackend();
  temp = new TempEngine();
});
afterEach(async () => {
  // Blocs are closed first because they use the backend and the boxes that are taken down next.
  // The list is kept here since one test can build several.
  for (const bloc of blocs.splice(0)) await bloc.close();
  await backend.close();
  await temp.dispose();
});

/**
 * What setUp hands to a test. `clock` drives the bloc's own timers, such as the backend limit and
 * polling, and `rpcClock` drives the chain service. `states` records from before the first event,
 * and `status` lets a test play the socket.
 */
interface Kit {
  readonly bloc: TokenBloc;
  readonly states: TokenState[];
  readonly logs: string[];
  readonly clock: ManualClock;
  readonly rpcClock: ManualClock;
  readonly status: Broadcast<WalletWebSocketStatus>;
  readonly auth: AuthService;
}

interface KitOptions {
  readonly wallet?: string;
  /** The chain endpoints; chains 1 and 56 are the two anvil nodes by default. */
  readonly endpoints?: (chainId: number) => readonly string[];
}

/**
 * Chains other than 1 and 56 get an empty list, so no request leaves for a public node.
 */
const anvilEndpoints = (chainId: number): readonly string[] =>
  chainId === 1 ? [eth.url] : chainId === 56 ? [bsc.url] : [];

async function setUp(options: KitOptions = {}): Promise<Kit> {
  // Two separate clocks: passing the 30 s backend limit must not also move time for chain calls,
  // and the other way round.
  const clock = new ManualClock();
  const rpcClock = new ManualClock();
  const auth = new AuthService({
    baseUrl: backend.url,
    store: new MemorySecureStorage(),
    signer: { signPersonalMessage: () => Promise.reject(new Error("unused")) },
    log: () => undefined,
  });
  // The session is issued ready-made because the signer above rejects, so a sign-in by signature
  // could not succeed. Without a wallet no session is saved.
  if (options.wallet !== undefined) {
    const pair = backend.issueSession(options.wallet);
    await auth.saveSession(pair.accessToken, pair.refreshToken, options.wallet);
  }
  const api = new BackendApi(
    createAuthorisedBackendClient({ baseUrl: backend.url }, auth),
    rawRecordReaders,
    () => undefined,
  );
  const web3 = new Web3Service({
    clock: rpcClock,
    endpoints: options.endpoints ?? anvilEndpoints,
    tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
  });
  const status = new Broadcast<WalletWebSocketStatus>();
  const logs: string[] = [];
  const bloc = new TokenBloc(
    web3,
    new BackendRepositoryImpl(api),
    { statusChanges: status },
    {
      boxes: temp.engine,
      clock,
      log: (line) => logs.push(line),
    },
  );
  blocs.push(bloc);
  const states: TokenState[] = [];
  // Attached before setUp returns, so the first state that an event causes is recorded; the first
  // test relies on states[0].
  bloc.stream.listen((state) => states.push(state));
  return { bloc, states, logs, clock, rpcClock, status, auth };
}

/** The first state (the current one included) that matches, within a few seconds of real time. */
async function until(
  bloc: TokenBloc,
  matches: (state: TokenState) => boolean,
  what = "a state",
): Promise<TokenState> {
  // A state that has already passed need not come again, so the current one is checked first. The
  // price is that a condition which already holds returns before a newly added event has had its
  // effect. Tests that wait for the end of a refresh therefore make sure first that it has begun.
  if (matches(bloc.state)) return bloc.state;
  // Counts real time, so the wait ends after 10 seconds even though the manual clocks stand still.
  const signal = AbortSignal.timeout(10_000);
  const found = await bloc.stream.firstWhere(matches, signal);
  if (found === undefined)
    throw new Error(`No ${what} arrived; the last was ${JSON.stringify(bloc.state.type)}`);
  return found;
}

/**
 * Limits a condition to loaded states, so callers can read the loaded fields without checking the
 * type themselves.
 */
const loadedWith = (test: (state: TokensLoaded) => boolean) => (state: TokenState) =>
  isTokensLoaded(state) && test(state);
const allArrived = loadedWith((state) => state.allChainsLoaded);
/**
 * A pause of 50 ms in real time, for work that causes no state to wait for. Loops around it set
 * the longest wait: 100 rounds are about 5 seconds.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 50));

function listOf(state: TokenState, chainId: number): readonly TokenRecord[] {
  // Throws because assertions use it and should fail loudly. `find` gives undefined for the same
  // state, since it runs inside wait conditions where an unloaded state just means "not yet".
  if (!isTokensLoaded(state)) throw new Error(`not loaded: ${state.type}`);
  return state.tokensByChain.get(chainId) ?? [];
}

function find(state: TokenState, chainId: number, contract: string): TokenRecord | undefined {
  if (!isTokensLoaded(state)) return undefined;
  // Letter case is ignored, so a record is still found after the backend's spelling has replaced
  // the stored one.
  return listOf(state, chainId).find(
    (record) => record.contractAddress.toLowerCase() === contract.toLowerCase(),
  );
}

/**
 * A backend balance row for the chain's own coin. `balance` counts smallest units, so with 18
 * decimals "2500000000000000000" stands for 2.5.
 */
const nativeRow = (balance: string) => ({
  tokenAddress: "",
  symbol: "ETH",
  name: "Ether",
  decimals: 18,
  balance,
  nativeToken: true,
});

describe("loading and keeping the lists", () => {
  test("a first load shows the native and default rows unread, then the chain balances", async () => {
    const wallet = walletOf(1);
    const { bloc, states } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const first = await until(bloc, isTokensLoaded);
    // Compared by identity: the loaded state is the very first one emitted, with no other state
    // before it.
    expect(states[0]).toBe(first);
    expect(first).toMatchObject({
      fromStorage: false,
      primaryChainId: 1,
      balancesLoading: false,
      allChainsLoaded: false,
    });
    expect(listOf(first, 1).map((r) => r.symbol)).toEqual(["ETH", "USDT", "USDC"]);
    expect(listOf(first, 56).map((r) => r.symbol)).toEqual(["BNB", "USDT", "USDC"]);
    expect([...(first as TokensLoaded).nativeBalances]).toEqual([
      [1, "0"],
      [56, "0"],
    ]);
    const done = await until(bloc, allArrived);
    // 10000 is what an anvil development account starts with, and this wallet has spent nothing,
    // so the figure shows that both nodes were read.
    expect([...(done as TokensLoaded).nativeBalances]).toEqual([
      [1, "10000"],
      [56, "10000"],
    ]);
    // Mainnet token contracts do not exist on the local nodes: those balances stay unread.
    expect(find(done, 1, "0xdac17f958d2ee523a2206206994597c13d831ec7")?.balance).toBe("0");
  });

  test("lists and a hidden native row survive a restart", async () => {
    const wallet = walletOf(1);
    const first = await setUp({ wallet });
    first.bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    // Waits for the balances too, because the second bloc is expected to find "10000" in the
    // boxes.
    await until(first.bloc, allArrived);
    first.bloc.add({ type: "SetNativeEnabled", chainId: 56, enabled: false });
    await until(
      first.bloc,
      loadedWith((s) => s.nativeEnabled.get(56) === false),
    );
    const before = first.bloc.state as TokensLoaded;
    // The bloc is closed before the engine restarts, so that it does not write to boxes that are
    // being closed under it.
    await first.bloc.close();
    await temp.restart();

    const second = await setUp({ wallet });
    second.bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const loaded = (await until(second.bloc, isTokensLoaded)) as TokensLoaded;
    expect(loaded.fromStorage).toBe(true);
    expect(loaded.nativeEnabled.get(56)).toBe(false);
    expect(loaded.nativeBalances.get(1)).toBe("10000");
    for (const chainId of [1, 56]) {
      expect(listOf(loaded, chainId).map((r) => r.contractAddress)).toEqual(
        listOf(before, chainId).map((r) => r.contractAddress),
      );
    }
  });

  test("a stored record without a symbol ends the load with the error", async () => {
    const wallet = walletOf(1);
    const box = await temp.engine.openBox("tokens");
    // The record is complete apart from `symbol`. The pattern below asks for that word in the
    // message, so another failure would not pass for this one.
    await box.put(tokenListKey(wallet, 1), [{ contractAddress: "0x1", chainId: 1, name: "A", decimals: 18 }]);
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    const error = await until(bloc, (s) => s.type === "TokenError");
    expect(error).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/^Failed to load tokens: .*symbol/) }),
    );
  });

  test("an empty chain list ends the load with the error", async () => {
    const { bloc } = await setUp();
    bloc.add({ type: "LoadTokens", walletAddress: walletOf(1), chainIds: [] });
    expect(await until(bloc, (s) => s.type === "TokenError")).toMatchObject({
      message: expect.stringMatching(/^Failed to load tokens: /),
    });
  });

  test("a backend custom token in other letter case replaces the stored one, keeping balance and switch", async () => {
    const wallet = walletOf(3);
    const contract = "0x00000000000000000000000000000000000000ab";
    const box = await temp.engine.openBox("tokens");
    // A stored list that still carries a balance, as lists written before balances left the box do.
    await box.put(tokenListKey(wallet, 1), [
      {
        contractAddress: contract,
        chainId: 1,
        name: "old",
        symbol: "OLD",
        decimals: 18,
        type: 1,
        iconURL: null,
        isEnabled: false,
        possibleSpam: true,
        balance: "12.5",
      },
    ]);
    backend.setCustomTokens(wallet, [
      {
        chainId: 1,
        tokenAddress: contract.toUpperCase().replace("0X", "0x"),
        name: "Test Token",
        symbol: "TST",
        decimals: 6,
        logo: "https://logo/t.png",
      },
    ]);
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    const merged = await until(bloc, (s) => find(s, 1, contract)?.symbol === "TST");
    // Name, decimals, icon and address spelling come from the backend; the balance and the user's
    // switch stay as stored, and the spam mark is cleared.
    expect(find(merged, 1, contract)).toMatchObject({
      contractAddress: contract.toUpperCase().replace("0X", "0x"),
      name: "Test Token",
      decimals: 6,
      iconURL: "https://logo/t.png",
      balance: "12.5",
      isEnabled: false,
      possibleSpam: false,
    });
    expect(listOf(merged, 1).map((r) => r.symbol)).toEqual(["TST", "ETH", "USDT", "USDC"]);
    // Read without a further wait, so the merged list must be in the box by the time its state is
    // seen. Four rows mean that the two spellings did not become two entries.
    const stored = box.get(tokenListKey(wallet, 1)) as unknown[];
    expect(stored).toHaveLength(4);
  });

  test("the default tokens are copied into the backend's custom list once", async () => {
    const wallet = walletOf(1);
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, allArrived);
    // The copying to the backend shows in no state, so it is given real time to finish.
    await settle();
    expect(backend.customTokens(wallet).map((t) => [t.chainId, t.tokenAddress])).toEqual([
      [1, "0xdac17f958d2ee523a2206206994597c13d831ec7"],
      [1, "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48"],
      [56, "0x55d398326f99059fF775485246999027B3197955"],
      [56, "0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d"],
    ]);
    // The count after the first load is the mark: a second load must send no further POST.
    const posts = backend.requestsTo(customPath(wallet), "POST").length;
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, allArrived);
    await settle();
    expect(backend.requestsTo(customPath(wallet), "POST")).toHaveLength(posts);
  });
});

describe("balances from the backend and the chain", () => {
  test("without a backend native row the node's balance is read: 1.5 ether reads 1.5", async () => {
    const wallet = walletOf(4);
    // The node takes the amount in wei as hex; 1.5 ether is 1500000000000000000 wei.
    await eth.rpc("anvil_setBalance", [wallet, toHex(parseEther("1.5"))]);
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    const done = (await until(bloc, allArrived)) as TokensLoaded;
    expect(done.nativeBalances.get(1)).toBe("1.5");
  });

  test("a backend native row in smallest units is used without a chain read", async () => {
    const wallet = walletOf(4);
    backend.setData(
      balancesPath(wallet),
      { balances: [nativeRow("2500000000000000000")] },
      { chainId: "56" },
    );
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [56] });
    const done = (await until(bloc, allArrived)) as TokensLoaded;
    // 2500000000000000000 / 10^18 = 2.5. The node would have answered 10000, so this figure can
    // only be the backend's.
    expect(done.nativeBalances.get(56)).toBe("2.5");
  });

  // "TOKEN" is a placeholder. This table is built while tests are being collected, before
  // beforeAll has deployed the contract, so the address is filled in inside the test.
  test.each<[string, Record<string, unknown>[]]>([
    [
      "the backend gives 0",
      [{ tokenAddress: "TOKEN", symbol: "TST", name: "Test", decimals: 6, balance: "0" }],
    ],
    ["the backend gives nothing", []],
  ])("the test token with 1234.5 minted reads 1234.5 when %s", async (_name, rows) => {
    const wallet = tokenHolder;
    const { bloc } = await setUp({ wallet });
    backend.setData(
      balancesPath(wallet),
      {
        balances: rows.map((r) => ({
          ...r,
          tokenAddress: r.tokenAddress === "TOKEN" ? token : r.tokenAddress,
        })),
      },
      { chainId: "1" },
    );
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    bloc.add({
      type: "AddCustomToken",
      token: tokenRecord({
        contractAddress: token,
        chainId: 1,
        name: "Test",
        symbol: "TST",
        decimals: 6,
        type: TokenType.erc20,
      }),
      syncToBackend: false,
    });
    await until(bloc, (s) => find(s, 1, token) !== undefined);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // The state left by the first load is already complete and not loading. The condition on the
    // balance is what tells the new refresh's result from it.
    const done = await until(
      bloc,
      (s) =>
        isTokensLoaded(s) && s.allChainsLoaded && !s.balancesLoading && find(s, 1, token)?.balance !== "0",
    );
    expect(find(done, 1, token)?.balance).toBe("1234.5");
  });

  test("backend balances held past 30 s fall back to the chain for that chain alone", async () => {
    const wallet = walletOf(5);
    backend.setData(
      balancesPath(wallet),
      { balances: [nativeRow("7000000000000000000")] },
      { chainId: "56" },
    );
    // The request for chain 1 stays open while the one for chain 56 is answered, which lets the
    // test look at a half-finished load.
    backend.fail(balancesPath(wallet), { hang: true }, "GET", { chainId: "1" });
    const { bloc, clock, logs } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    const partial = (await until(
      bloc,
      loadedWith((s) => s.loadedChains.has(56)),
    )) as TokensLoaded;
    expect(partial.nativeBalances.get(56)).toBe("7");
    expect(partial.loadedChains.has(1)).toBe(false);
    // The time limit must have been set before the clock is moved; time advanced earlier would not
    // count towards it.
    await clock.waitForTimers(1);
    clock.advance(29_999);
    await settle();
    expect((bloc.state as TokensLoaded).loadedChains.has(1)).toBe(false);
    // 29,999 ms left chain 1 waiting and this last millisecond makes 30,000, which pins down the
    // limit from both sides.
    clock.advance(1);
    const done = (await until(bloc, allArrived)) as TokensLoaded;
    // Chain 1 shows the node's 10000 and chain 56 keeps the backend's 7, so the fallback did not
    // touch the chain that had answered.
    expect([done.nativeBalances.get(1), done.nativeBalances.get(56)]).toEqual(["10000", "7"]);
    expect(logs.some((line) => line.startsWith("[TokenBloc] Backend fetch failed for chain 1: "))).toBe(true);
  });

  test("of two refreshes the slower first shows nothing, and loading lasts until the second ends", async () => {
    const wallet = walletOf(6);
    const { bloc, clock, logs } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, allArrived);
    // The first refresh's backend answers never come; it ends only when their 30 s are up.
    backend.fail(balancesPath(wallet), { hang: true, times: 2 }, "GET");
    const seen: TokensLoaded[] = [];
    bloc.stream.listen((s) => isTokensLoaded(s) && seen.push(s));
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1, 56] });
    // The load made two requests and this refresh makes two more. Waiting for the fourth makes
    // sure that both hanging answers are used up by the first refresh and none is left for the
    // second.
    for (let i = 0; i < 100 && backend.requestsTo(balancesPath(wallet)).length < 4; i++) await settle();
    await clock.waitForTimers(2);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1, 56] });
    await until(
      bloc,
      loadedWith((s) => !s.balancesLoading && s.loadedChains.size === 2),
    );
    const secondDone = seen.length;
    // The last state recorded is the one that ended the loading. Those before it must still say
    // loading, or the first refresh has cleared the flag too early.
    expect(seen.slice(0, -1).every((s) => s.balancesLoading)).toBe(true);

    clock.advance(30_000);
    // The two failure lines are the sign that the first refresh has given up on both chains. The
    // ten further pauses leave half a second for a late state to appear.
    for (let i = 0; i < 100 && logs.filter((l) => l.includes("Backend fetch failed")).length < 2; i++)
      await settle();
    for (let i = 0; i < 10; i++) await settle();
    expect(logs.filter((l) => l.includes("Backend fetch failed"))).toHaveLength(2);
    // No state has been added since the second refresh ended, so the late results of the first
    // were dropped.
    expect(seen).toHaveLength(secondDone);
    expect(bloc.state).toMatchObject({ balancesLoading: false, allChainsLoaded: true });
  });

  test("while a newer refresh runs, loading stays true after the older one ends", async () => {
    const wallet = walletOf(6);
    const { bloc, clock } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // Waits until the first refresh's request is at the backend (the load's was number one). The
    // single hanging answer set up next then falls to the second refresh.
    for (let i = 0; i < 100 && backend.requestsTo(balancesPath(wallet)).length < 2; i++) await settle();
    // The second refresh's answer never comes; the first ends while the second is still running.
    backend.fail(balancesPath(wallet), { hang: true, times: 1 }, "GET");
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    await clock.waitForTimers(1);
    // Half a second for the first refresh to finish while the second still hangs.
    for (let i = 0; i < 10; i++) await settle();
    expect(bloc.state).toMatchObject({ balancesLoading: true });
    // The second refresh reaches its limit here and its end may clear the flag.
    clock.advance(30_000);
    await until(
      bloc,
      loadedWith((s) => !s.balancesLoading),
    );
  });
});

describe("pushed balances", () => {
  test("a TRON push under 195 updates chain 728126428 with the padded amount", async () => {
    const wallet = walletOf(1);
    const { bloc } = await setUp({ wallet, endpoints: () => [] });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [728126428] });
    // With no endpoints the chain gives no balance, so an amount that appears later comes from the
    // push.
    await until(bloc, allArrived);
    bloc.add({
      type: "BalancePushed",
      update: {
        address: wallet.toLowerCase(),
        chainId: 195,
        tokenAddress: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
        balance: "1500000",
        decimals: 6,
        symbol: "USDT",
        name: "Tether USD",
        isNative: false,
        refreshedAt: new Date(),
      },
    });
    const pushed = await until(
      bloc,
      (s) => find(s, 728126428, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t")?.balance !== "0",
    );
    // 1500000 / 10^6 = 1.5, written with all 6 decimals. Pushed amounts keep their trailing zeros,
    // whereas a balance read by a refresh appears as "2.5" or "10000".
    expect(find(pushed, 728126428, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t")?.balance).toBe("1.500000");
  });

  test("a push for another wallet is ignored; a new token is added even at zero with decimals", async () => {
    const wallet = walletOf(1);
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    const push = (address: string, balance: string) =>
      bloc.add({
        type: "BalancePushed",
        update: {
          address,
          chainId: 1,
          tokenAddress: "0x00000000000000000000000000000000000000aa",
          balance,
          decimals: 6,
          symbol: "NEW",
          name: "New",
          isNative: false,
          refreshedAt: new Date(),
        },
      });
    // Sent first on purpose. If it were not ignored, the token would first appear as 5 / 10^6 =
    // 0.000005 and the check for "0.000000" would fail.
    push(walletOf(2), "5");
    // The same wallet in capital letters, so the comparison of addresses must ignore case.
    push(wallet.toUpperCase().replace("0X", "0x"), "0");
    const added = await until(
      bloc,
      (s) => find(s, 1, "0x00000000000000000000000000000000000000aa") !== undefined,
    );
    expect(find(added, 1, "0x00000000000000000000000000000000000000aa")?.balance).toBe("0.000000");
  });
});

describe("polling while the socket is down", () => {
  test("disconnected refreshes at once and every 30 s; a second status adds no timer; connected stops it", async () => {
    const wallet = walletOf(1);
    const { bloc, clock, status } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, allArrived);
    const asked = (chainId: string) =>
      backend.requestsTo(balancesPath(wallet)).filter((r) => r.query.chainId === chainId).length;
    // Waits until both chains have reached the count and then once more, so that a surplus request
    // would have time to show up in the numbers.
    const waitAsked = async (count: number) => {
      for (let i = 0; i < 200 && (asked("1") < count || asked("56") < count); i++) await settle();
      await settle();
    };
    expect([asked("1"), asked("56")]).toEqual([1, 1]);
    // Other timers may be pending already, so the poll timer is counted as a difference from this
    // number.
    const timersBefore = clock.pendingTimers;

    status.add("disconnected");
    await waitAsked(2);
    expect([asked("1"), asked("56")]).toEqual([2, 2]);
    expect(bloc.isPolling).toBe(true);
    expect(clock.pendingTimers).toBe(timersBefore + 1);

    // Another status without a connection arrives while polling runs. A second timer here would
    // double the requests from then on.
    status.add("error");
    await settle();
    expect(clock.pendingTimers).toBe(timersBefore + 1);

    clock.advance(30_000);
    await waitAsked(3);
    // One tick is one refresh of all chains: each chain asked once more.
    expect([asked("1"), asked("56")]).toEqual([3, 3]);

    status.add("connected");
    await settle();
    expect(bloc.isPolling).toBe(false);
    // Two poll periods pass; unchanged counts show that the timer is really gone and not just
    // reported as stopped.
    clock.advance(60_000);
    await settle();
    expect([asked("1"), asked("56")]).toEqual([3, 3]);
  });
});

describe("faults mended", () => {
  const usdt = "0xdac17f958d2ee523a2206206994597c13d831ec7";
  // Reads the stored USDT entry straight from the box. Entries may be a Map or a plain object, so
  // both are turned into an object before fields are read.
  const storedUsdt = (box: { get(key: string): unknown }, wallet: string) => {
    const list = box.get(tokenListKey(wallet, 1)) as unknown[];
    const entry = list.find((e) => {
      const map = e instanceof Map ? Object.fromEntries(e) : (e as Record<string, unknown>);
      return String(map.contractAddress).toLowerCase() === usdt;
    });
    return entry instanceof Map ? Object.fromEntries(entry) : (entry as Record<string, unknown>);
  };
  // Keeps the next `times` balance requests for chain 1 unanswered. A refresh then stays open
  // until the bloc's clock reaches the 30 s limit, and a test can act in the middle of it.
  const holdChain1 = (wallet: string, times = 1) =>
    backend.fail(balancesPath(wallet), { hang: true, times }, "GET", { chainId: "1" });

  test("two spellings of an EVM wallet read and write one set of lists", async () => {
    const wallet = walletOf(1);
    const first = await setUp({ wallet });
    first.bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(first.bloc, allArrived);
    first.bloc.add({ type: "SetNativeEnabled", chainId: 1, enabled: false });
    await until(
      first.bloc,
      loadedWith((s) => s.nativeEnabled.get(1) === false),
    );

    first.bloc.add({ type: "LoadTokens", walletAddress: wallet.toLowerCase(), chainIds: [1] });
    // A first load from empty boxes is not marked fromStorage, so this state can only belong to
    // the second load, made with the lower-case spelling.
    const again = (await until(
      first.bloc,
      loadedWith((s) => s.fromStorage),
    )) as TokensLoaded;
    expect(again.nativeEnabled.get(1)).toBe(false);

    // A refresh that names the wallet in the other spelling is the current wallet's refresh.
    first.bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // Waits for the loading to begin before waiting for its end, because the state before the
    // refresh already counts as not loading. A refresh refused for its spelling would fail here.
    await until(
      first.bloc,
      loadedWith((s) => s.balancesLoading),
    );
    const done = (await until(
      first.bloc,
      loadedWith((s) => !s.balancesLoading),
    )) as TokensLoaded;
    expect(done.loadedChains.has(1)).toBe(true);
  });

  test("a switch and a custom token made during a refresh survive it, in state and box", async () => {
    const wallet = walletOf(2);
    const { bloc, clock } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    holdChain1(wallet);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // The pending timer shows that the refresh is waiting for the backend, so the two changes
    // below fall within it.
    await clock.waitForTimers(1);
    bloc.add({ type: "SetTokenEnabled", token: find(bloc.state, 1, usdt)!, enabled: false });
    const custom = tokenRecord({
      contractAddress: "0x00000000000000000000000000000000000000cc",
      chainId: 1,
      name: "C",
      symbol: "C",
      decimals: 18,
      type: TokenType.erc20,
    });
    bloc.add({ type: "AddCustomToken", token: custom, syncToBackend: false });
    await until(
      bloc,
      (s) => find(s, 1, custom.contractAddress) !== undefined && find(s, 1, usdt)?.isEnabled === false,
    );
    // Lets the held request run out, so the refresh ends after the user's changes and has its
    // chance to overwrite them.
    clock.advance(30_000);
    const done = await until(
      bloc,
      loadedWith((s) => !s.balancesLoading),
    );
    expect(find(done, 1, usdt)?.isEnabled).toBe(false);
    expect(find(done, 1, custom.contractAddress)).toBeDefined();
    const box = await temp.engine.openBox("tokens");
    // The box is checked besides the state, because a list written back from the start of the
    // refresh would lose the change at the next start.
    expect(storedUsdt(box, wallet).isEnabled).toBe(false);
    // The native row, the two defaults and the custom token make four.
    expect((box.get(tokenListKey(wallet, 1)) as unknown[]).length).toBe(4);
  });

  test("an overtaken refresh that ends late undoes no later change in the box", async () => {
    const wallet = walletOf(2);
    const { bloc, clock } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    holdChain1(wallet);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    await clock.waitForTimers(1);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // One request was held, so the second refresh gets its answer and ends while the first is
    // still waiting.
    await until(
      bloc,
      loadedWith((s) => !s.balancesLoading && s.loadedChains.has(1)),
    );
    bloc.add({ type: "SetTokenEnabled", token: find(bloc.state, 1, usdt)!, enabled: false });
    await until(bloc, (s) => find(s, 1, usdt)?.isEnabled === false);
    // Three requests: the load, the held refresh and the one that overtook it. The check below
    // makes sure that no later step has asked again.
    const asked = backend.requestsTo(balancesPath(wallet)).length;
    // Now the overtaken refresh ends, after the switch was changed. It began when USDT was still
    // enabled, so writing its old list would undo the change.
    clock.advance(30_000);
    for (let i = 0; i < 20; i++) await settle();
    expect(asked).toBe(3);
    const box = await temp.engine.openBox("tokens");
    expect(storedUsdt(box, wallet).isEnabled).toBe(false);
    expect(find(bloc.state, 1, usdt)?.isEnabled).toBe(false);
  });

  test("a chain's result changes only its own chain: a push to another chain meanwhile stays", async () => {
    const wallet = walletOf(2);
    const { bloc, clock } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1, 56] });
    await until(bloc, allArrived);
    holdChain1(wallet);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1, 56] });
    // The point in between that the test needs: chain 56 has finished and chain 1 is still held.
    await until(
      bloc,
      loadedWith((s) => s.balancesLoading && s.loadedChains.has(56)),
    );
    bloc.add({
      type: "BalancePushed",
      update: {
        address: wallet,
        chainId: 56,
        tokenAddress: "",
        balance: "3000000000000000000",
        decimals: 18,
        symbol: "BNB",
        name: "BNB",
        isNative: true,
        refreshedAt: new Date(),
      },
    });
    // 3000000000000000000 / 10^18 = 3, padded to 18 decimals because it was pushed.
    await until(
      bloc,
      loadedWith((s) => s.nativeBalances.get(56) === "3.000000000000000000"),
    );
    clock.advance(30_000);
    const done = (await until(
      bloc,
      loadedWith((s) => !s.balancesLoading),
    )) as TokensLoaded;
    // Had chain 1's result brought back a whole earlier state, chain 56 would have lost the pushed
    // amount here.
    expect(done.nativeBalances.get(56)).toBe("3.000000000000000000");
    expect(done.nativeBalances.get(1)).toBe("10000");
  });

  test.each([-10, -20])(
    "chain %i is not read on chain even when an endpoint answers for it",
    async (chainId) => {
      const wallet = walletOf(1);
      const { bloc } = await setUp({
        wallet,
        // The endpoint is a working node on which this wallet has a balance, so the "0" below
        // proves that the chain was not read.
        endpoints: (id) => (id === chainId ? [eth.url] : anvilEndpoints(id)),
      });
      bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [chainId] });
      const done = (await until(bloc, allArrived)) as TokensLoaded;
      expect(done.nativeBalances.get(chainId)).toBe("0");
    },
  );

  test("a failed chain read keeps the last known balances in state and box", async () => {
    const wallet = tokenHolder;
    let dead = false;
    const { bloc, rpcClock } = await setUp({
      wallet,
      // `dead` is looked up on each call, so setting it later sends the reads that follow to an
      // address where no node of this test runs.
      endpoints: (id) => (dead ? ["http://127.0.0.1:9"] : anvilEndpoints(id)),
    });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    bloc.add({
      type: "AddCustomToken",
      token: tokenRecord({
        contractAddress: token,
        chainId: 1,
        name: "Test",
        symbol: "TST",
        decimals: 6,
        type: TokenType.erc20,
      }),
      syncToBackend: false,
    });
    await until(bloc, (s) => find(s, 1, token) !== undefined);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    await until(bloc, (s) => find(s, 1, token)?.balance === "1234.5" && !(s as TokensLoaded).balancesLoading);
    const before = (bloc.state as TokensLoaded).nativeBalances.get(1);
    // A balance of "0" would make the later comparison meaningless, as a failed read could not be
    // told from a kept value.
    expect(before).not.toBe("0");

    dead = true;
    // Moves time for the chain service alone; the bloc's own limits are not touched.
    rpcClock.advance(120_000);
    bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds: [1] });
    // The old state already satisfies "not loading", so the start of the refresh has to be seen
    // before its end is awaited.
    await until(
      bloc,
      loadedWith((s) => s.balancesLoading),
    );
    const done = (await until(
      bloc,
      loadedWith((s) => !s.balancesLoading),
    )) as TokensLoaded;
    expect(done.nativeBalances.get(1)).toBe(before);
    expect(find(done, 1, token)?.balance).toBe("1234.5");
    const box = await temp.engine.openBox("tokens");
    // The box key joins the wallet in lower case, the chain id and a fixed ending, so both
    // spellings of a wallet share the entry.
    expect(box.get(`${wallet.toLowerCase()}_1_native`)).toBe(before);
  });
});

describe("custom tokens, switches and settings", () => {
  test("a refresh before the first load loads the six chains of a first refresh", async () => {
    const wallet = walletOf(1);
    const { bloc } = await setUp({ wallet, endpoints: () => [] });
    // The event names chain 137, but with nothing loaded yet it acts as a first load: the whole
    // list of chains appears and chain 1 is the primary one.
    bloc.add({ type: "RefreshTokens", walletAddress: wallet, chainId: 137 });
    const loaded = (await until(bloc, isTokensLoaded)) as TokensLoaded;
    expect([...loaded.tokensByChain.keys()]).toEqual([1, 56, 137, 42161, 43114, 728126428]);
    expect(loaded.primaryChainId).toBe(1);
    expect(bloc.currentWallet).toBe(wallet);
  });

  test("TRON balances are asked for under the backend's id 195 with the wallet's TRON address", async () => {
    const wallet = walletOf(0);
    const { bloc } = await setUp({ wallet, endpoints: () => [] });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [728126428] });
    await until(bloc, allArrived);
    // The backend is asked under the wallet's TRON address instead of its 0x form, and under 195
    // where the app itself uses 728126428.
    const [asked] = backend.requestsTo("/api/v1/wallets/TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG/balances");
    expect(asked?.query.chainId).toBe("195");
  });

  test("a token added with the backend takes the backend's entry and keeps the old balance and switch", async () => {
    const wallet = walletOf(1);
    const contract = "0x00000000000000000000000000000000000000dd";
    // Name, symbol, decimals and logo all differ from the record added below, so the result shows
    // which side each field was taken from.
    backend.setTokenMetadata(contract, {
      name: "Backend Name",
      symbol: "BKD",
      decimals: 8,
      logo: "https://logo/b.png",
    });
    const { bloc } = await setUp({ wallet });
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    await until(bloc, allArrived);
    const mine = tokenRecord({
      contractAddress: contract,
      chainId: 1,
      name: "Mine",
      symbol: "MY",
      decimals: 18,
      balance: "4",
      type: TokenType.erc20,
    });
    bloc.add({ type: "AddCustomToken", token: mine, syncToBackend: false });
    await until(bloc, (s) => find(s, 1, contract) !== undefined);
    // Switching the token off gives it a state that a plain replacement by the backend's entry
    // would lose.
    bloc.add({ type: "SetTokenEnabled", token: mine, enabled: false });
    await until(bloc, (s) => find(s, 1, contract)?.isEnabled === false);
    // Added again without the backend: nothing changes.
    bloc.add({ type: "AddCustomToken", token: { ...mine, name: "Other" }, syncToBackend: false });
    // No state is expected, so there is nothing to wait for but time.
    await settle();
    expect(find(bloc.state, 1, contract)?.name).toBe("Mine");

    bloc.add({ type: "AddCustomToken", token: mine, syncToBackend: true });
    const synced = await until(bloc, (s) => find(s, 1, contract)?.symbol === "BKD");
    // The backend's details replace the user's, while the balance "4" and the switch survive. The
    // balance text is kept as it is, although decimals change from 18 to 8.
    expect(find(synced, 1, contract)).toMatchObject({
      name: "Backend Name",
      decimals: 8,
      iconURL: "https://logo/b.png",
      balance: "4",
      isEnabled: false,
    });
    expect(backend.customTokens(wallet).some((t) => t.tokenAddress === contract)).toBe(true);
  });

  test("display settings are kept only once a list is loaded", async () => {
    const wallet = walletOf(1);
    const { bloc } = await setUp({ wallet });
    // Sent before a list is loaded, so it must leave no trace: after the load hideSmallAssets is
    // still false.
    bloc.add({ type: "UpdateDisplaySettings", hideSmallAssets: true });
    await settle();
    bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: [1] });
    const loaded = (await until(bloc, isTokensLoaded)) as TokensLoaded;
    expect([loaded.hideSmallAssets, loaded.hideRiskTokens]).toEqual([false, true]);
    bloc.add({ type: "UpdateDisplaySettings", hideRiskTokens: false });
    await until(
      bloc,
      loadedWith((s) => !s.hideRiskTokens),
    );
    const box = await temp.engine.openBox("tokens");
    // The event named one setting, yet both are in the box, the untouched one with its current
    // value.
    expect([box.get("display_hide_small_assets"), box.get("display_hide_risk_tokens")]).toEqual([
      false,
      false,
    ]);
  });
});
