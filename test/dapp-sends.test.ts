/*
 * Sends eth_sendTransaction requests from a scripted page to a real anvil node and follows them
 * through the checks, the gas estimate, the approval sheet, signing and the broadcast. The stub's
 * call counts, the sheets shown and the key reads tell how far a refused request got. The receipt
 * watch goes on after the page has its hash and waits on the manual clock, so tests push it along
 * with runWatch. Harness and page are new for each test, but the node is shared: a test that turns
 * automine off mines what it left pending.
 */
import { keccak256, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { receiptQueryIntervalMs } from "../src/dapp/provider/handlers/txHandlers";
import {
  ProviderApprovalSheets,
  sheetTimeoutMs,
  type SheetPresenter,
} from "../src/dapp/sheets/dappApprovalSheets";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { accountHarness, type AccountHarness } from "./dappAccountFixture";
import type { ScriptedWebView } from "./dappProviderFixture";
import { startRpcStub, type RpcStub } from "./rpcStub";

const sender = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
const other = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 1 });
const address = sender.address.toLowerCase();
const senderKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const tenToThe16 = "0x2386f26fc10000";

/**
 * Quantities are the node's hex strings, so tests convert nonces with BigInt before doing sums.
 * blockNumber is null while the transaction is pending.
 */
interface NodeTransaction {
  readonly type: string;
  readonly from: string;
  readonly to: string;
  readonly nonce: string;
  readonly gas: string;
  readonly gasPrice: string;
  readonly value: string;
  readonly input: string;
  readonly chainId: string;
  readonly blockNumber: string | null;
}

let node: AnvilNode;
let stub: RpcStub;
let ethereum: EvmChainConfig;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  stub = await startRpcStub(node.url);
  ethereum = builtInChainConfig(1, networkSettingsFromEnv({ VITE_RPC_URLS_1: stub.url }))!;
});
afterAll(async () => {
  await stub?.close();
  await node?.stop();
});

let h: AccountHarness;
let view: ScriptedWebView;
beforeEach(async () => {
  h = accountHarness(new Map([[address, senderKey]]));
  view = await h.open("browser", "https://app.x", {
    configs: [ethereum],
    current: ethereum,
    address,
    connected: true,
  });
});
// Runs after a failed test too, so a test that stopped with automine off does not leave later
// sends unmined.
afterEach(async () => {
  await node.rpc("evm_setAutomine", [true]);
});

const send = (transaction: Record<string, unknown>) => h.ask(view, "eth_sendTransaction", [transaction]);
const transactionOf = (hash: unknown) => node.rpc<NodeTransaction>("eth_getTransactionByHash", [hash]);

/** Lets the receipt watch run: each pause it waits for is passed on the manual clock. */
async function runWatch(until: () => boolean): Promise<void> {
  // A limit in real time: a watch that did not end would otherwise keep this loop going, because
  // the manual clock has no end of its own.
  const deadline = Date.now() + 30_000;
  while (!until()) {
    if (Date.now() > deadline) throw new Error("the watch did not end");
    // Time is moved only when a timer is waiting. Advancing before the watch has set its pause
    // would pass nothing.
    if (h.clock.pendingTimers > 0) h.clock.advance(receiptQueryIntervalMs);
    // Real time is needed here as well, so that the receipt query can travel to the node and back
    // between two turns.
    await new Promise((ok) => setTimeout(ok, 2));
  }
}

describe("eth_sendTransaction on anvil", () => {
  test("10^16 wei is mined as a type-0 transaction from the session account with the padded estimate", async () => {
    // The page's gas of 1 is not used: the mined transaction carries 0x6270, or 25,200, which is
    // 21,000 plus a fifth.
    const hash = await send({ from: sender.address, to: other.address, value: tenToThe16, gas: "0x1" });
    const mined = await transactionOf(hash);
    expect(mined).toMatchObject({
      type: "0x0",
      from: address,
      to: other.address.toLowerCase(),
      value: tenToThe16,
      gas: "0x6270",
      chainId: "0x1",
    });
    expect(mined.blockNumber).not.toBeNull();
    // What was signed is what the sheet showed.
    const shown = h.sheets.shown.at(-1)!.content as Record<string, string>;
    expect(h.sheets.names()).toEqual(["transactionRequest"]);
    expect(shown).toEqual({
      from: address,
      to: other.address.toLowerCase(),
      value: tenToThe16,
      data: "0x",
      nonce: mined.nonce,
      gas: mined.gas,
      gasPrice: mined.gasPrice,
      chainId: "0x1",
    });
    // The hash came back without waiting for this: the receipt is reported separately, once the
    // watch has found it.
    await runWatch(() => h.receipts.length > 0);
    expect(h.receipts).toEqual([{ hash, outcome: "success" }]);
  });

  test("the page's gas price is used; EIP-1559 members give a legacy transaction", async () => {
    // 0x77359400 is 2,000,000,000 wei, or 2 gwei. The two EIP-1559 members of 1 wei are set so low
    // that using them would show in the mined price.
    const hash = await send({
      from: sender.address,
      to: other.address,
      value: "0x1",
      gasPrice: "0x77359400",
      maxFeePerGas: "0x1",
      maxPriorityFeePerGas: "0x1",
    });
    expect(await transactionOf(hash)).toMatchObject({ type: "0x0", gasPrice: "0x77359400" });
  });

  test("with automine off the hash comes before any block, and two sends get nonces n and n+1", async () => {
    await node.rpc("evm_setAutomine", [false]);
    // Counted at latest, which leaves out pending transactions; the pool is empty at this point,
    // so this is the next free nonce n. The second send gets n+1 only if the first, still unmined,
    // is counted.
    const start = BigInt(await node.rpc<string>("eth_getTransactionCount", [sender.address, "latest"]));
    const block = await node.rpc<string>("eth_blockNumber");
    const first = await send({ from: sender.address, to: other.address, value: "0x1" });
    const second = await send({ from: sender.address, to: other.address, value: "0x2" });
    expect(await node.rpc<string>("eth_blockNumber")).toBe(block);
    // A null block number shows that the request answered on acceptance by the node and did not
    // wait for mining.
    expect((await transactionOf(first)).blockNumber).toBeNull();
    expect(BigInt((await transactionOf(first)).nonce)).toBe(start);
    expect(BigInt((await transactionOf(second)).nonce)).toBe(start + 1n);
    await node.rpc("evm_mine");
    await runWatch(() => h.receipts.length === 2);
    expect(h.receipts.map(({ outcome }) => outcome)).toEqual(["success", "success"]);
  });

  test("two sends started together still get nonces n and n+1", async () => {
    await node.rpc("evm_setAutomine", [false]);
    const start = BigInt(await node.rpc<string>("eth_getTransactionCount", [sender.address, "pending"]));
    // Neither has been broadcast when both begin, so two separate readings of the pending count
    // could give the same n. Promise.all keeps the order of the array, so the first one started
    // must also get the lower nonce.
    const hashes = await Promise.all([
      send({ from: sender.address, to: other.address, value: "0x6" }),
      send({ from: sender.address, to: other.address, value: "0x7" }),
    ]);
    const nonces = await Promise.all(hashes.map(async (hash) => BigInt((await transactionOf(hash)).nonce)));
    expect(nonces).toEqual([start, start + 1n]);
    // Clears the pool, so the next test does not start behind these two nonces.
    await node.rpc("evm_mine");
  });

  test("30 empty receipt queries end the watch, not the request", async () => {
    await node.rpc("evm_setAutomine", [false]);
    const queries = stub.count("eth_getTransactionReceipt");
    const hash = await send({ from: sender.address, to: other.address, value: "0x3" });
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    await runWatch(() => h.receipts.length > 0);
    // With no block mined, the watch gives up with "timeout". That says nothing about the
    // transaction, which is still pending and is mined below, after the watch has ended.
    expect(h.receipts).toEqual([{ hash, outcome: "timeout" }]);
    expect(stub.count("eth_getTransactionReceipt") - queries).toBe(30);
    await node.rpc("evm_mine");
  });

  test("a call that reverts fails at the estimate and nothing is signed", async () => {
    // Code that always reverts: PUSH1 0 PUSH1 0 REVERT.
    const target = "0x00000000000000000000000000000000000000aa";
    await node.rpc("anvil_setCode", [target, "0x60006000fd"]);
    const error = await h.failure(view, "eth_sendTransaction", [{ from: sender.address, to: target }]);
    expect(error.message).toMatch(/^Transaction failed: Failed to estimate gas: /);
    // The estimate comes before the sheet, so the user is not asked to approve a call that already
    // fails.
    expect(h.sheets.shown).toEqual([]);
    expect(h.keyReads).toEqual([]);
  });

  // Each case spoils one member, so the message shows which check stopped it. A foreign from has
  // its own code, 4100; the others are malformed or mismatched input with -32603. Three digits of
  // data are no whole number of bytes, and 0x38 is chain 56 while the session is on 1.
  test.each([
    {
      name: "a from of another account",
      transaction: { from: other.address, to: other.address, value: "0x1" },
      message: "Transaction failed: Signer address does not match current account",
      code: 4100,
    },
    {
      name: "no from",
      transaction: { to: other.address, value: "0x1" },
      message: "Transaction failed: TypeError: 'from' must be a string",
      code: -32603,
    },
    {
      name: "no to",
      transaction: { from: sender.address, value: "0x1" },
      message: "Transaction failed: Missing 'to' address",
      code: -32603,
    },
    {
      name: "a to without 0x",
      transaction: { from: sender.address, to: other.address.slice(2) },
      message: "Transaction failed: Invalid 'to' address format",
      code: -32603,
    },
    {
      name: "a to with a bad checksum",
      transaction: { from: sender.address, to: other.address.replace("C5", "c5") },
      message: "Transaction failed: Invalid 'to' address format",
      code: -32603,
    },
    {
      name: "a decimal value",
      transaction: { from: sender.address, to: other.address, value: "100" },
      message: "Transaction failed: Invalid 'value' format",
      code: -32603,
    },
    {
      name: "data of three digits",
      transaction: { from: sender.address, to: other.address, data: "0xabc" },
      message: "Transaction failed: Invalid 'data' format",
      code: -32603,
    },
    {
      name: "a gas price without 0x",
      transaction: { from: sender.address, to: other.address, gasPrice: "1000" },
      message: "Transaction failed: Hex string must start with 0x",
      code: -32603,
    },
    {
      name: "another chain id",
      transaction: { from: sender.address, to: other.address, chainId: "0x38" },
      message: "Transaction failed: Transaction chain ID 0x38 does not match the current chain 0x1",
      code: -32603,
    },
  ])("$name fails before any nonce query or sheet", async ({ transaction, message, code }) => {
    // An unchanged count proves that no nonce was looked up for a request that was bound to fail.
    const nonces = stub.count("eth_getTransactionCount");
    expect(await h.failure(view, "eth_sendTransaction", [transaction])).toEqual({ message, code });
    expect(stub.count("eth_getTransactionCount")).toBe(nonces);
    expect(h.sheets.shown).toEqual([]);
    expect(h.keyReads).toEqual([]);
  });

  test("the sender in upper case passes", async () => {
    // Only the digits are raised, the 0x stays. from is compared with the session account
    // regardless of case, so it need not carry the right checksum, unlike the mixed-case to in the
    // table above.
    const upper = `0x${sender.address.slice(2).toUpperCase()}`;
    expect(await send({ from: upper, to: other.address, value: "0x1" })).toMatch(/^0x[0-9a-f]{64}$/);
  });

  test("a declined sheet gives 4001 and sends nothing", async () => {
    h.sheets.answers.transactionRequest = false;
    const sent = stub.count("eth_sendRawTransaction");
    expect(
      await h.failure(view, "eth_sendTransaction", [{ from: sender.address, to: other.address }]),
    ).toEqual({
      message: "User rejected signing transaction",
      code: 4001,
    });
    expect(stub.count("eth_sendRawTransaction")).toBe(sent);
    expect(h.keyReads).toEqual([]);
  });

  describe("a transaction sheet that ends with no answer", () => {
    /** A screen whose sheets are shown and never answered; counts what it showed. */
    const silentScreen = (): { presenter: SheetPresenter; shown: number } => {
      // The test gets this very object and not a copy, so reading shown later gives the current
      // count.
      const screen = {
        shown: 0,
        presenter: {
          present: () => {
            screen.shown += 1;
            // The answer does not settle and close does nothing, so the sheets' own time-out is
            // the one way out.
            return { answer: new Promise<undefined>(() => {}), close: () => {} };
          },
        },
      };
      return screen;
    };

    test.each([
      { name: "left alone until its time-out", screen: true },
      { name: "with no screen to show it", screen: false },
    ])("$name gives 4001 and sends nothing", async ({ screen }) => {
      const silent = silentScreen();
      // A separate harness, because the one from beforeEach answers its sheets by script. The
      // sheets are built on the harness's clock, so that advancing it reaches their time-out.
      const quiet = accountHarness(
        new Map([[address, senderKey]]),
        (clock) =>
          new ProviderApprovalSheets({
            presenter: () => (screen ? silent.presenter : undefined),
            languageCode: () => "en",
            clock,
          }),
      );
      const page = await quiet.open("quiet", "https://app.x", {
        configs: [ethereum],
        current: ethereum,
        address,
        connected: true,
      });
      const sent = stub.count("eth_sendRawTransaction");
      // Not awaited yet: the time-out case has to move the clock while the request is still
      // waiting on its sheet.
      const failure = quiet.failure(page, "eth_sendTransaction", [
        { from: sender.address, to: other.address, value: "0x1" },
      ]);
      if (screen) {
        // The estimate and other queries take real time before the sheet appears. Advancing the
        // clock sooner would pass before the time-out is set, and the request would hang.
        await expect.poll(() => silent.shown).toBe(1);
        quiet.clock.advance(sheetTimeoutMs);
      }
      // Silence is treated as a refusal. Without a screen the same answer comes with no clock
      // moved at all.
      expect(await failure).toEqual({ message: "User rejected signing transaction", code: 4001 });
      expect(stub.count("eth_sendRawTransaction")).toBe(sent);
      expect(quiet.keyReads).toEqual([]);
    });
  });

  test("with the security password on, leaving its gate gives 4001 and reads no key", async () => {
    // The sheet is still approved here; the password gate is a second barrier between that
    // approval and the key. Its failure keeps code 4001 but carries the general prefix, unlike a
    // declined sheet.
    h.password.enabled = true;
    h.password.typedRight = false;
    const sent = stub.count("eth_sendRawTransaction");
    const error = await h.failure(view, "eth_sendTransaction", [{ from: sender.address, to: other.address }]);
    expect(error).toEqual({ message: "Transaction failed: Security password not confirmed", code: 4001 });
    expect(h.keyReads).toEqual([]);
    expect(stub.count("eth_sendRawTransaction")).toBe(sent);
  });

  test("an unconnected origin is refused with 4100 and stays unconnected", async () => {
    // connected is left out, so this origin has no access. The refusal must come without a sheet,
    // and a failed send must not connect the site as a side effect.
    const stranger = await h.open("second", "https://stranger.x", {
      configs: [ethereum],
      current: ethereum,
      address,
    });
    const error = await h.failure(stranger, "eth_sendTransaction", [
      { from: sender.address, to: other.address },
    ]);
    expect(error).toEqual({
      message: "Transaction failed: This site is not connected to the wallet",
      code: 4100,
    });
    expect(h.sheets.shown).toEqual([]);
    expect(await h.ask(stranger, "eth_accounts")).toEqual([]);
  });

  test("a node that already holds the transaction counts as accepted", async () => {
    await node.rpc("evm_setAutomine", [false]);
    let raw: unknown;
    const session = h.service.session(view.id)!;
    const rpc = session.chain!.rpc;
    // Bound to rpc so that the saved function keeps its this after the property is replaced. The
    // replacement sits on this test's session, which is not used again, so it is not undone.
    const call = rpc.call.bind(rpc);
    // The first broadcast reaches the node but its answer is lost; the retry is answered "already known".
    rpc.call = async (method, params) => {
      if (method !== "eth_sendRawTransaction") return call(method, params);
      raw = (params as unknown[])[0];
      await call(method, params);
      return call(method, params);
    };
    const hash = await send({ from: sender.address, to: other.address, value: "0x5" });
    // The repeated broadcast is refused and returns no hash. A transaction's hash is the
    // Keccak-256 of its signed bytes, so the expected one is computed from the bytes caught above.
    expect(hash).toBe(keccak256(raw as Hex));
    expect((await transactionOf(hash)).value).toBe("0x5");
    await node.rpc("evm_mine");
  });
});
