/*
 * Drives the dapp provider service as a page would, with a view id, an origin, a method and
 * parameters, and checks answers, error shapes, caching, joined requests and access by origin. One
 * anvil node sits behind a stub that counts calls and can be made to fail or hang; both chain
 * configs point at that stub. A fresh harness per test brings its own service, site store, manual
 * clock, log and list of key reads. The node and the stub are shared, so a test that changes the
 * stub's mode or the first account's balance puts it back.
 */
import { parseEther, toHex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { DappAccountHandlers } from "../src/dapp/provider/dappHandlers";
import { pageErrorOf } from "../src/dapp/provider/providerErrors";
import { DappProviderService, unservedAccountHandlers } from "../src/dapp/provider/providerService";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import type { SessionAccount } from "../src/dapp/provider/providerSession";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { HttpClient, ManualClock } from "../src/platform/http";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";
import { startRpcStub, type RpcStub } from "./rpcStub";

const first = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
const second = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 1 });
const firstKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const wallet: SessionAccount = { address: first.address, hasKey: true };
const watchOnly: SessionAccount = { address: second.address, hasKey: false };
/**
 * keySource compares with ===, and eth_accounts answers in this form, so expectations use the
 * lower-case address and not viem's mixed-case one.
 */
const address = first.address.toLowerCase();

let node: AnvilNode;
let stub: RpcStub;
let ethereum: EvmChainConfig;
let bnb: EvmChainConfig;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  stub = await startRpcStub(node.url);
  const settings = networkSettingsFromEnv({ VITE_RPC_URLS_1: stub.url, VITE_BSC_PROVIDER_RPC_URL: stub.url });
  ethereum = builtInChainConfig(1, settings)!;
  bnb = builtInChainConfig(56, settings)!;
});
afterAll(async () => {
  await stub?.close();
  await node?.stop();
});

/**
 * One service with the records it leaves behind. open can be called several times on the same
 * harness, which is how two web views come to share a service and its site store.
 */
interface Harness {
  readonly service: DappProviderService;
  readonly clock: ManualClock;
  readonly logs: string[];
  readonly keyReads: string[];
  /**
   * Resolves once the session is built, so a request may follow at once. Without the last two
   * arguments the page gets the account with a key, on Ethereum.
   */
  open(
    id: string,
    origin: string,
    account?: SessionAccount,
    config?: EvmChainConfig,
  ): Promise<ScriptedWebView>;
}

function harness(handlers: DappAccountHandlers = unservedAccountHandlers): Harness {
  // Service, site store and HTTP client run on this one clock, so a single advance moves time for
  // the three together.
  const clock = new ManualClock();
  const logs: string[] = [];
  const keyReads: string[] = [];
  const service = new DappProviderService({
    clock,
    store: memorySiteStore(clock),
    httpClient: () => new HttpClient({ clock }),
    handlers,
    log: (line) => logs.push(line),
    keySource: (who) => {
      // Noted before the lookup, so even a read that finds no key leaves a trace; an empty
      // keyReads therefore proves that the request stopped earlier.
      keyReads.push(who);
      return Promise.resolve(who === address ? firstKey : undefined);
    },
  });
  return {
    service,
    clock,
    logs,
    keyReads,
    async open(id, origin, account = wallet, config = ethereum) {
      const view = new ScriptedWebView(id, origin);
      // Attaching and building the session are separate states with separate errors: an id that
      // was not attached gets "Provider context not set", an attached view without a session
      // "Provider not initialized".
      service.attachWebView(view, shownContext);
      await service.buildChainSession(id, {
        configs: [ethereum, bnb],
        current: config,
        account,
        providerInfo: browserProviderInfo,
      });
      return view;
    },
  };
}

/**
 * Resolves to the error in the shape the page receives. The throw sits in the first handler of a
 * two-argument then, so the second handler does not catch it, and a request that wrongly succeeds
 * fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("the request did not fail");
    },
    (error: unknown) => pageErrorOf(error),
  );

let h: Harness;
beforeEach(() => {
  h = harness();
});

describe("reads against anvil", () => {
  test("balances at the page's block tag, the padded estimate and the gas price", async () => {
    const view = await h.open("browser", "https://app.x");
    const ask = (method: string, params?: unknown[]) =>
      h.service.request(view.id, view.origin, method, params);
    // 0x21e19e0c9bab2400000 is 10^22 wei, the 10,000 ether anvil gives its accounts at the start.
    expect(await ask("eth_getBalance", [first.address, "latest"])).toBe("0x21e19e0c9bab2400000");
    // Remembers the height at which the account still holds the full balance. The block mined next
    // keeps that height out of reach of anvil_setBalance, which changes the current state; the
    // read at this tag further down must still give 10,000 ether.
    const before = await node.rpc<string>("eth_blockNumber");
    await node.rpc("anvil_mine", ["0x1"]);
    await node.rpc("anvil_setBalance", [first.address, toHex(parseEther("1"))]);
    await node.rpc("anvil_mine", ["0x1"]);
    expect(await ask("eth_getBalance", [first.address, "latest"])).toBe(toHex(parseEther("1")));
    expect(await ask("eth_getBalance", [first.address, before])).toBe("0x21e19e0c9bab2400000");
    // The node outlives this test, so the account gets its starting balance back.
    await node.rpc("anvil_setBalance", [first.address, toHex(parseEther("10000"))]);
    expect(h.logs).toContain(
      `[_handleGetBalance] address: ${first.address}, balance (wei): ${parseEther("1")}, hex: 0xde0b6b3a7640000`,
    );
    // 0x6270 is 25,200: the 21,000 gas of a plain transfer plus a fifth.
    expect(await ask("eth_estimateGas", [{ from: first.address, to: second.address, value: "0x1" }])).toBe(
      "0x6270",
    );
    expect(await ask("eth_gasPrice")).toMatch(/^0x[1-9a-f][0-9a-f]*$/);
    expect(await ask("eth_chainId")).toBe("0x1");
    expect(await ask("net_version")).toBe("1");
  });

  test("the handlers' checks, prefixes and answers", async () => {
    const view = await h.open("browser", "https://app.x");
    const ask = (method: string, params?: unknown[]) =>
      h.service.request(view.id, view.origin, method, params);
    // The block tag is required, not defaulted to latest. Failures found by the handlers carry
    // -32603, JSON-RPC's internal error, with a prefix that names the operation.
    expect(await failure(ask("eth_getBalance", [first.address]))).toEqual({
      message: "Failed to get balance: Missing parameters for eth_getBalance",
      code: -32603,
    });
    // Changing the case of these letters leaves the same 20 bytes but breaks the EIP-55 checksum,
    // so the refusal comes from the checksum and not from length or digits.
    const badChecksum = first.address.replace("f39F", "F39f");
    expect((await failure(ask("eth_getBalance", [badChecksum, "latest"]))).message).toBe(
      `Failed to get balance: Address "${badChecksum}" is invalid.`,
    );
    expect(await ask("eth_getTransactionCount", [first.address, "latest"])).toMatch(/^0x[0-9a-f]+$/);
    expect(await ask("eth_getTransactionCount", [first.address, "pending"])).toMatch(/^0x[0-9a-f]+$/);
    // 66 characters are 0x plus the 64 digits of one 32-byte word; an unset slot is not shortened.
    expect(await ask("eth_getStorageAt", [first.address, "0x0", "latest"])).toHaveLength(66);
    expect(await ask("eth_getCode", [second.address, "latest"])).toBe("0x");
    // Unlike the other reads here, a failed eth_getCode does not reach the page as an error. It
    // answers 0x, the same as for an account without code, and the log line is the sole trace of
    // the failure.
    expect(await ask("eth_getCode", [second.address, "not a block"])).toBe("0x");
    expect(h.logs.some((line) => line.startsWith("Failed to get code: "))).toBe(true);
    // The page leaves out the second parameter, the flag for full transactions, and still gets a
    // block.
    const block = (await ask("eth_getBlockByNumber", ["latest"])) as {
      number: string;
      transactions: unknown[];
    };
    expect(block.number).toMatch(/^0x/);
    expect(stub.methods.at(-1)).toBe("eth_getBlockByNumber");
    // A hash the node does not know is an answer of null, as for a pending transaction, while a
    // parameter of the wrong type is an error.
    expect(await ask("eth_getTransactionReceipt", [`0x${"ab".repeat(32)}`])).toBeNull();
    expect(await failure(ask("eth_getTransactionReceipt", [5]))).toEqual({
      message: "Failed to get transaction receipt: Transaction hash parameter must be a string",
      code: -32603,
    });
    expect(await failure(ask("eth_getBlockByHash", []))).toEqual({
      message: "Failed to get block by hash: Missing block hash parameter",
      code: -32603,
    });
    expect(await failure(ask("eth_call", []))).toEqual({
      message: "eth_call failed: Missing transaction parameters for eth_call",
      code: -32603,
    });
  });

  test("a node's revert reaches the page with the node's code and data", async () => {
    const view = await h.open("browser", "https://app.x");
    // PUSH1 0x2a PUSH1 0 MSTORE PUSH1 0x20 PUSH1 0 REVERT: creation code that reverts with one word.
    const error = await failure(
      h.service.request(view.id, view.origin, "eth_call", [{ data: "0x602a60005260206000fd" }, "latest"]),
    );
    expect(error.message).toMatch(/^eth_call failed: execution reverted/);
    // Code 3 is the node's own; replacing it with -32603 would hide from the page that this was a
    // revert.
    expect(error.code).toBe(3);
    // 0x2a padded to 32 bytes: the word that the creation code stored at memory position 0 and
    // reverted with.
    expect(error.data).toBe(`0x${"2a".padStart(64, "0")}`);
  });

  test("eth_blockNumber 5 s apart makes one node call, 13 s apart two, and a switch empties the cache", async () => {
    const view = await h.open("browser", "https://app.x");
    const ask = () => h.service.request(view.id, view.origin, "eth_blockNumber");
    // The stub counts over the whole file, so tests compare differences from a starting count.
    const calls = stub.count("eth_blockNumber");
    const firstAnswer = await ask();
    h.clock.advance(5_000);
    expect(await ask()).toBe(firstAnswer);
    expect(stub.count("eth_blockNumber") - calls).toBe(1);
    // The steps add up to 13 s since the first answer, which is too old to reuse, while 5 s was
    // not.
    h.clock.advance(8_000);
    // A new block makes the node's number differ, so an answer served from the cache would be
    // noticed.
    await node.rpc("anvil_mine", ["0x1"]);
    expect(await ask()).not.toBe(firstAnswer);
    expect(stub.count("eth_blockNumber") - calls).toBe(2);

    // No time passes before the next request, so the number just fetched would still be fresh; a
    // third call shows that the rebuilt client does not inherit it. The count covers it because
    // both configs use this stub.
    h.service.rebuildChainClient(h.service.session(view.id)!, bnb);
    await ask();
    expect(stub.count("eth_blockNumber") - calls).toBe(3);
  });

  test("a stale block number answers while the node is down", async () => {
    const view = await h.open("browser", "https://app.x");
    const ask = () => h.service.request(view.id, view.origin, "eth_blockNumber");
    const answer = await ask();
    // As in the test above, 13 s is past the cache's age, so the request has to try the node first
    // and falls back to the old number only when that fails.
    h.clock.advance(13_000);
    stub.mode = "down";
    try {
      expect(await ask()).toBe(answer);
    } finally {
      // Restored even when the expectation fails; otherwise the tests that follow would meet a
      // dead node.
      stub.mode = "forward";
    }
  });
});

describe("shared answers", () => {
  test("identical eth_call at once make one call; [a, b] and [b, a] two; a later request its own", async () => {
    const view = await h.open("browser", "https://app.x");
    const ask = (method: string, params: unknown[]) =>
      h.service.request(view.id, view.origin, method, params);
    const call = [{ to: second.address, data: "0x" }, "latest"];
    let calls = stub.count("eth_call");
    // The clone has equal contents but is another object, so the two requests are joined by the
    // value of their parameters and not by identity.
    const answers = await Promise.all([ask("eth_call", call), ask("eth_call", structuredClone(call))]);
    expect(answers).toEqual(["0x", "0x"]);
    expect(stub.count("eth_call") - calls).toBe(1);
    // The earlier call has finished, and its answer is not kept: joining covers requests in
    // flight, so a page that asks again gets the current state.
    await ask("eth_call", call);
    expect(stub.count("eth_call") - calls).toBe(2);

    calls = stub.count("eth_getCode");
    // Parameter order is part of what makes two requests identical. The swapped pair is not a
    // valid request, but eth_getCode answers a failure with 0x, so Promise.all does not reject.
    await Promise.all([
      ask("eth_getCode", [second.address, "latest"]),
      ask("eth_getCode", ["latest", second.address]),
    ]);
    expect(stub.count("eth_getCode") - calls).toBe(2);
  });

  test("identical sends are never joined, and each signing request reads the key anew", async () => {
    const sends: unknown[] = [];
    const handlers: DappAccountHandlers = {
      ...unservedAccountHandlers,
      // h is read when the handler runs, not when it is written, so this uses the harness assigned
      // below, after the handlers exist.
      sendTransaction: (request, transaction) =>
        h.service.withSigningKey(request.session, (key) => {
          sends.push({ transaction, keyLength: key.length });
          // Builds a made-up hash from the number of sends so far, ending in 1 and then 2, so that
          // two joined requests would show up as equal hashes.
          return Promise.resolve(`0x${String(sends.length).padStart(64, "0")}`);
        }),
    };
    h = harness(handlers);
    const view = await h.open("browser", "https://app.x");
    const tx = [{ from: first.address, to: second.address, value: "0x1" }];
    const hashes = await Promise.all([
      h.service.request(view.id, view.origin, "eth_sendTransaction", tx),
      h.service.request(view.id, view.origin, "eth_sendTransaction", tx),
    ]);
    expect(new Set(hashes).size).toBe(2);
    expect(sends).toHaveLength(2);
    // One read per request: the key is not carried over from the first send to the second. The
    // next line checks that the session does not hold it either.
    expect(h.keyReads).toEqual([address, address]);
    expect(JSON.stringify(h.service.session(view.id))).not.toContain(firstKey);
  });
});

describe("sessions, origins and access", () => {
  test("an origin approved in one web view's session gets [] from the other's page", async () => {
    const swap = await h.open("swap", "https://swap.x");
    const browser = await h.open("browser", "https://evil.x");
    // Approves the site in this session alone and not in the store, which both views share.
    h.service.session(swap.id)!.approvedSites.add("https://swap.x");
    expect(await h.service.request(swap.id, "https://swap.x", "eth_accounts")).toEqual([address]);
    // The upper-case name is accepted as eth_accounts.
    expect(await h.service.request(browser.id, "https://evil.x", "ETH_ACCOUNTS")).toEqual([]);
    // Naming the approved origin does not help, because this request goes through the other view's
    // session.
    expect(await h.service.request(browser.id, "https://swap.x", "eth_accounts")).toEqual([]);
  });

  test("a stored site counts for its exact origin, a host-only entry for https on the default port", async () => {
    await h.service.store.authorizeSite("http://127.0.0.1:3000", address);
    // An entry with no scheme is read as https on the default port, so the plain http origin of
    // the same host is not covered by it.
    await h.service.store.authorizeSite("legacy.x", address);
    const view = await h.open("browser", "http://127.0.0.1:3000");
    // The origin passed with the request decides about access, so one view can ask for origins
    // other than its own.
    const accounts = (origin: string) => h.service.request(view.id, origin, "eth_accounts");
    expect(await accounts("http://127.0.0.1:3000")).toEqual([address]);
    expect(await accounts("http://127.0.0.1:3001")).toEqual([]);
    expect(await accounts("https://legacy.x")).toEqual([address]);
    expect(await accounts("http://legacy.x")).toEqual([]);
  });

  test("permissions: [] to an unconnected origin; a revoke removes access everywhere and tells the page", async () => {
    // Stored before the page opens, so the site is connected through the store and not through a
    // sheet.
    await h.service.store.authorizeSite("https://app.x", address);
    const view = await h.open("browser", "https://app.x");
    const ask = (method: string, origin = view.origin) => h.service.request(view.id, origin, method, []);
    expect(await ask("wallet_getPermissions", "https://other.x")).toEqual([]);
    expect(await ask("wallet_getPermissions")).toEqual([{ parentCapability: "eth_accounts", caveats: [] }]);
    expect(await ask("wallet_revokePermissions")).toBe(true);
    // The page learns of the lost access by an empty account list, and hears it once.
    expect(view.pushes).toEqual([{ event: "accountsChanged", data: [] }]);
    expect(await ask("wallet_getPermissions")).toEqual([]);
    expect(await ask("eth_accounts")).toEqual([]);
    // The stored entry has to go as well as the session's approval, or the next session would
    // connect the site again.
    expect(await h.service.store.listWalletSites(address)).toEqual([]);
    expect(await ask("wallet_getCapabilities")).toEqual({});
  });

  test("watch-only: sends, signatures and estimates fail with 4100, reads work", async () => {
    const view = await h.open("browser", "https://app.x", watchOnly);
    const ask = (method: string, params: unknown[]) =>
      h.service.request(view.id, view.origin, method, params);
    // 4100 is EIP-1193's code for unauthorized. An estimate needs no signature but is refused in
    // the same way, as it prepares a send that this account cannot make.
    const refused = { message: "Wallet is not available for this request", code: 4100 };
    expect(await failure(ask("eth_sendTransaction", [{ to: first.address }]))).toEqual(refused);
    expect(await failure(ask("personal_sign", ["0x68656c6c6f", second.address]))).toEqual(refused);
    expect(await failure(ask("eth_signTypedData_v4", [second.address, "{}"]))).toEqual(refused);
    expect(await failure(ask("eth_estimateGas", [{ to: first.address }]))).toEqual(refused);
    expect(await ask("eth_getBalance", [second.address, "latest"])).toBe("0x21e19e0c9bab2400000");
    expect(await ask("eth_accounts", [])).toEqual([]);
    // The refusal comes from the account's hasKey flag, before the key source is asked.
    expect(h.keyReads).toEqual([]);
  });

  // Names the service knows but does not serve. They share code 4200, EIP-1193's unsupported
  // method, with unknown names but differ in message, as eth_subscribe below shows.
  test.each([
    ["eth_coinbase"],
    ["eth_feeHistory"],
    ["eth_sendRawTransaction"],
    ["personal_ecRecover"],
    ["wallet_watchAsset"],
    ["web3_sha3"],
  ])("%s is refused with 4200 and logged", async (method) => {
    const view = await h.open("browser", "https://app.x");
    expect(await failure(h.service.request(view.id, view.origin, method, []))).toEqual({
      message: `Method ${method} not supported`,
      code: 4200,
    });
    expect(h.logs).toContain(`=======================> Method ${method} not supported`);
  });

  test("unknown methods, missing context or session, and a restart", async () => {
    expect(await failure(h.service.request("nowhere", "https://app.x", "eth_chainId"))).toEqual({
      message: "Provider context not set",
      code: -32603,
    });
    h.service.attachWebView(new ScriptedWebView("fresh", "https://app.x"), shownContext);
    expect((await failure(h.service.request("fresh", "https://app.x", "eth_chainId"))).message).toBe(
      "Provider not initialized. Call initialize() first.",
    );
    const view = await h.open("browser", "https://app.x");
    expect(await failure(h.service.request(view.id, view.origin, "eth_subscribe", []))).toEqual({
      message: "Unknown JSON-RPC method: eth_subscribe",
      code: 4200,
    });
    const session = h.service.session(view.id)!;
    // The inner promise does not settle by itself, so the restart is what ends this wait.
    const sheet = session.awaitConfirmation("tx", new Promise<boolean>(() => {}));
    stub.mode = "hang";
    const hanging = h.service.request(view.id, view.origin, "eth_getBalance", [first.address, "latest"]);
    try {
      // A pause in real time, since the request travels over a real socket; it gives the call time
      // to be in flight at the stub when the restart comes.
      await new Promise((ok) => setTimeout(ok, 50));
      h.service.restartWebViewSession(view.id);
      // A restart has to reject both kinds of waiting work, an open sheet and an unanswered node
      // call, or the page's promises would hang.
      expect(await failure(sheet)).toEqual({ message: "WebView session was restarted", code: -32603 });
      expect(await failure(hanging)).toEqual({ message: "WebView session was restarted", code: -32603 });
    } finally {
      stub.mode = "forward";
    }
  });

  test("net_version of a session on 0x38 is 56", async () => {
    const view = await h.open("browser", "https://app.x", wallet, bnb);
    // The node behind the stub is on chain 1, so 56 can come only from the session's config.
    // net_version gives it in decimal, eth_chainId as hex 0x38.
    expect(await h.service.request(view.id, view.origin, "net_version")).toBe("56");
    expect(await h.service.request(view.id, view.origin, "eth_chainId")).toBe("0x38");
  });
});
