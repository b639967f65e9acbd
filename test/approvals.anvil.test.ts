/*
 * Checks approval scanning and stored-approval checks against a real local chain: one setup
 * deploys a token and sends a fixed series of approvals, and the tests read them back through the
 * service. They share the node, the token and the recorded block numbers, and none of them sends a
 * further approval, so their expectations rest on the setup's order alone. A second endpoint that
 * is down shows what happens when reads fail. The last group adds an on-disk store and checks that
 * its records merge with the chain's logs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeFunctionData, erc20Abi, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ApprovalService, tronMainnetChainId } from "../src/dapp/approvals/approvalService";
import { loadSiteAllowances } from "../src/dapp/approvals/siteAllowances";
import { UNLIMITED_ALLOWANCE, unlimitedFrom } from "../src/dapp/approvals/tokenAllowance";
import {
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
} from "../src/dapp/authorization/siteAuthorizationStore";
import { Web3Service } from "../src/network/web3Service";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { erc20TestTokenBytecode } from "./fixtures/erc20TestToken";
import { startRpcStub, type RpcStub } from "./rpcStub";

let node: AnvilNode;
let dead: RpcStub;
let token: Hex;
const wallet = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 }).address;
/**
 * Pads to 20 bytes, so 0xa1 becomes "0x", 38 zeros, then "a1". The digits stay lower case, which
 * lets the tests compare returned spender addresses as plain strings.
 */
const spender = (n: number): Hex => `0x${n.toString(16).padStart(40, "0")}`;
const spenders = {
  max: spender(0xa1),
  some: spender(0xa2),
  zeroed: spender(0xa3),
  twice: spender(0xa4),
  edge: spender(0xa5),
  belowEdge: spender(0xa6),
  stored: spender(0xa7),
};
/**
 * Filled during setup with the block of each pair's final approval. There is no entry for
 * `zeroed`, which must give no row, or for `stored`, which is never approved on the chain.
 */
const blocks: Record<string, number> = {};

/**
 * Polls because the receipt is null until the transaction is in a block. 200 tries with 25 ms
 * pauses give up after roughly five seconds.
 */
async function mined(hash: string): Promise<{ contractAddress: string | null; blockNumber: string }> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<{ contractAddress: string | null; blockNumber: string } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

async function approve(who: Hex, amount: bigint): Promise<number> {
  // Moves the chain's clock on a minute before each approval, so that successive blocks carry
  // clearly different times.
  await node.rpc("evm_increaseTime", [60]);
  const data = encodeFunctionData({ abi: erc20Abi, functionName: "approve", args: [who, amount] });
  const hash = await node.rpc<string>("eth_sendTransaction", [{ from: wallet, to: token, data }]);
  // Waiting for the receipt before returning keeps approvals in call order; the block number
  // arrives as a hex string.
  return Number.parseInt((await mined(hash)).blockNumber, 16);
}

const service = (endpoints: () => string[], log?: (line: string) => void) =>
  new ApprovalService(new Web3Service({ endpoints }), { log });

beforeAll(async () => {
  node = await startAnvil();
  dead = await startRpcStub(node.url, "down");
  const deploy = await node.rpc<string>("eth_sendTransaction", [
    { from: wallet, data: erc20TestTokenBytecode },
  ]);
  token = (await mined(deploy)).contractAddress as Hex;
  blocks["max"] = await approve(spenders.max, UNLIMITED_ALLOWANCE);
  blocks["some"] = await approve(spenders.some, 1_500_000n);
  // Leaves two Approval logs but a final allowance of 0, so a scan that trusted the first log
  // would wrongly list this spender.
  await approve(spenders.zeroed, 5n);
  await approve(spenders.zeroed, 0n);
  // Replaced by the next approval; only that later block is recorded, since the row must show the
  // newest log.
  await approve(spenders.twice, 1n);
  blocks["twice"] = await approve(spenders.twice, 2_000_000n);
  blocks["edge"] = await approve(spenders.edge, unlimitedFrom);
  blocks["belowEdge"] = await approve(spenders.belowEdge, unlimitedFrom - 1n);
});
afterAll(async () => {
  // Setup may fail before either variable is assigned, hence the optional calls.
  await dead?.close();
  await node?.stop();
});

describe("scanning the chain's Approval logs", () => {
  test("each live pair once with its newest block, zeroed ones left out, newest first, past a dead endpoint", async () => {
    // The wallet goes in lower case and without "0x", and the token map is empty, so the rows have
    // to come from the logs.
    const scan = await service(() => [dead.url, node.url]).scanApprovals(
      [node.chainId],
      wallet.toLowerCase().slice(2),
      undefined,
      new Map(),
    );
    const rows = scan.allowances.map((a) => [a.spenderAddress, a.amountText, a.unlimited, a.blockNumber]);
    // The token has 6 decimals, so 1_500_000 reads "1.5 TUSD". The threshold itself counts as
    // unlimited, while one unit less is printed as a full number.
    expect(rows).toEqual([
      [
        spenders.belowEdge,
        "115792089237316195423570985008687907853269984665640564039457584007913129.635838 TUSD",
        false,
        blocks["belowEdge"],
      ],
      [spenders.edge, "无限", true, blocks["edge"]],
      [spenders.twice, "2 TUSD", false, blocks["twice"]],
      [spenders.some, "1.5 TUSD", false, blocks["some"]],
      [spenders.max, "无限", true, blocks["max"]],
    ]);
    expect(scan.unchecked).toBe(0);
    // Proves that the dead endpoint was really asked for logs, and not merely passed over.
    expect(dead.count("eth_getLogs")).toBeGreaterThan(0);
    for (const row of scan.allowances) {
      expect(row).toMatchObject({
        chainId: node.chainId,
        tokenAddress: token.toLowerCase(),
        symbol: "TUSD",
        decimals: 6,
      });
      expect(row.time).toBeInstanceOf(Date);
    }
  });

  test("site spenders narrow the logs to theirs; the wallet's tokens are checked against them directly", async () => {
    // The spenders are an upper-case address without its prefix, one with no allowance, and a text
    // too short to be an address. Only the first gives a row, and the others do not count as
    // unchecked.
    const scan = await service(() => [node.url]).scanApprovals(
      [node.chainId],
      wallet,
      [spenders.some.slice(2).toUpperCase(), spenders.stored, "0x12"],
      new Map([[node.chainId, [token]]]),
    );
    expect(scan.allowances.map((a) => a.spenderAddress)).toEqual([spenders.some]);
    expect(scan.unchecked).toBe(0);
  });

  test("TRON is never scanned, from the caller or from stored approvals", async () => {
    // This endpoint answers whatever the chain id, and `max` holds a live allowance there, so a
    // TRON lookup that slipped through could show up as a row.
    const web3 = new Web3Service({ endpoints: () => [node.url] });
    const approvals = new ApprovalService(web3);
    expect(
      (await approvals.scanApprovals([tronMainnetChainId], wallet, undefined, new Map())).allowances,
    ).toEqual([]);
    const stored = await approvals.checkStoredApprovals(wallet, [
      {
        chainId: tronMainnetChainId,
        tokenAddress: token,
        spenderAddress: spenders.max,
        createdAt: undefined,
      },
    ]);
    expect(stored).toEqual({ allowances: [], unchecked: 0 });
  });

  test("allowances that cannot be read are counted as unchecked, never as zero", async () => {
    const lines: string[] = [];
    const approvals = service(
      () => [dead.url],
      (line) => lines.push(line),
    );
    const stored = await approvals.checkStoredApprovals(wallet, [
      { chainId: node.chainId, tokenAddress: token, spenderAddress: spenders.max, createdAt: undefined },
    ]);
    expect(stored).toEqual({ allowances: [], unchecked: 1 });
    // Both the log query and the direct read fail here, yet the single token and spender pair must
    // be counted once.
    const scan = await approvals.scanApprovals(
      [node.chainId],
      wallet,
      [spenders.max],
      new Map([[node.chainId, [token]]]),
    );
    expect(scan).toEqual({ allowances: [], unchecked: 1 });
    expect(lines.every((line) => line.startsWith("[ApprovalService]"))).toBe(true);
  });
});

describe("a site page's allowances", () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test("a stored record and a log of the same pair give one row with the log's time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quor-approvals-"));
    dirs.push(dir);
    const engine = new KestEngine();
    engine.init(dir, new NodeFileSystem());
    const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
    const site = "https://app.example";
    await store.authorizeSite(site, wallet);
    // Names the same chain, token, spender and wallet as the setup's 1.5 TUSD approval, so two
    // sources now report one pair.
    await store.recordTokenApproval(node.chainId, site, spenders.some, token, wallet);
    const loaded = await loadSiteAllowances(
      store,
      service(() => [node.url]),
      {
        site,
        wallet,
        chainId: node.chainId,
        tokensByChain: new Map(),
      },
    );
    const some = loaded.allowances.filter((a) => a.spenderAddress === spenders.some);
    expect(some).toHaveLength(1);
    expect(some[0]!.blockNumber).toBe(blocks["some"]);
    // Block times are hex seconds, while `getTime()` gives milliseconds, hence the factor of 1000.
    const block = await node.rpc<{ timestamp: string }>("eth_getBlockByNumber", [
      `0x${blocks["some"]!.toString(16)}`,
      false,
    ]);
    expect(some[0]!.time?.getTime()).toBe(Number.parseInt(block.timestamp, 16) * 1000);
    // Five pairs are live on the chain: max, some, twice, edge and belowEdge. A sixth row would
    // mean the stored record was not merged.
    expect(loaded.allowances).toHaveLength(5);
    // Closes the store before the group's cleanup deletes its directory.
    await engine.closeAll();
  });
});
