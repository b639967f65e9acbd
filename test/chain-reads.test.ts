/*
 * Checks balance reads, contract calls and raw transactions of the web3 service against a local
 * anvil node. The node, the service and its manual clock are shared by the tests, and chain state
 * carries over: the transaction tests use one sender and depend on running in order. Setup that
 * the service does not offer, such as deploying, minting or setting a balance, goes straight to
 * the node by RPC. Cached answers expire only when a test advances the clock.
 */
import { keccak256, encodeFunctionData, parseEther, toHex, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../src/platform/http";
import { RpcNodeError } from "../src/network/rpcErrors";
import { Web3Service } from "../src/network/web3Service";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

let node: AnvilNode;
let clock: ManualClock;
let service: Web3Service;
let chainId: number;
const account = (index: number) => mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: index });

beforeAll(async () => {
  node = await startAnvil();
  chainId = node.chainId;
  clock = new ManualClock();
  // Only the node's own chain has an endpoint. Other ids get an empty list, which is how the tests
  // provoke a failed read without stopping the node.
  service = new Web3Service({ clock, endpoints: (id) => (id === chainId ? [node.url] : []) });
});
afterAll(async () => {
  // If starting anvil failed, node is still undefined, and the optional call keeps that first
  // error from being hidden by a second.
  await node?.stop();
});

/** The receipt of a mined transaction; anvil may take a moment to file it after answering the send. */
async function receipt(hash: string): Promise<{ status: string; contractAddress: string | null }> {
  // Up to 200 tries with 25 ms between them, about 5 s, before giving up.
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

describe("native balances", () => {
  test("the first account reads 10000, and 1.5 after anvil_setBalance once the cached answer expires", async () => {
    const first = account(0).address;
    expect(await service.getNativeBalance(first, chainId)).toBe("10000");
    await node.rpc("anvil_setBalance", [first, toHex(parseEther("1.5"))]);
    // The node already holds 1.5, but the answer cached a moment ago is still returned. Moving the
    // clock 10 s forward then forces a new read.
    expect(await service.getNativeBalance(first, chainId)).toBe("10000");
    clock.advance(10_000);
    expect(await service.getNativeBalance(first, chainId)).toBe("1.5");
    expect(await service.getNativeBalanceRaw(first, chainId)).toEqual({
      value: parseEther("1.5"),
      decimals: 18,
    });
  });

  test("an empty account reads as zero, a failed read as null", async () => {
    const empty = "0x000000000000000000000000000000000000bEEF";
    expect(await service.getNativeBalance(empty, chainId)).toBe("0.00");
    expect(await service.getNativeBalanceRaw(empty, chainId)).toEqual({ value: 0n, decimals: 18 });
    // Null keeps "could not be read" apart from a true zero. Chain ids without an endpoint and a
    // malformed address give null instead of throwing.
    expect(await service.getNativeBalance(empty, 999)).toBeNull();
    expect(await service.getNativeBalanceRaw(empty, 999)).toBeNull();
    expect(await service.getNativeBalance(empty, -10)).toBeNull();
    expect(await service.getNativeBalance("not an address", chainId)).toBeNull();
  });
});

describe("ERC-20 balances", () => {
  let token: Hex;
  const holder = account(3).address;

  beforeAll(async () => {
    // The node signs for its own development accounts, so no local signature is needed for
    // deploying and minting.
    const deploy = await node.rpc<string>("eth_sendTransaction", [
      { from: account(1).address, data: erc20TestTokenBytecode },
    ]);
    token = (await receipt(deploy)).contractAddress as Hex;
    // In base units: 1,234,500,000 divided by 10^6 for 6 decimals is 1234.5.
    const data = encodeFunctionData({
      abi: erc20TestTokenAbi,
      functionName: "mint",
      args: [holder, 1_234_500_000n],
    });
    const mint = await node.rpc<string>("eth_sendTransaction", [
      { from: account(1).address, to: token, data },
    ]);
    expect((await receipt(mint)).status).toBe("0x1");
  });

  test("a minted 1234.5 of a 6-decimal token reads 1234.5, whatever the letter case of the addresses", async () => {
    expect(await service.getErc20Balance(holder, token, 6, chainId)).toBe("1234.5");
    // Upper-casing also turns the prefix into "0X", so it is put back and only the hex digits
    // differ in case.
    expect(
      await service.getErc20Balance(
        holder.toUpperCase().replace("0X", "0x"),
        token.toUpperCase().replace("0X", "0x"),
        6,
        chainId,
      ),
    ).toBe("1234.5");
  });

  test("a holder without tokens reads zero; a contract that is not there reads null", async () => {
    expect(await service.getErc20Balance(account(4).address, token, 6, chainId)).toBe("0.00");
    // An address without code answers a call with empty data, which holds no number and so must
    // not pass for a zero balance.
    expect(
      await service.getErc20Balance(holder, "0x000000000000000000000000000000000000dEaD", 6, chainId),
    ).toBeNull();
  });

  test("ethCall lower-cases to and from and answers the raw data", async () => {
    const data = encodeFunctionData({ abi: erc20TestTokenAbi, functionName: "balanceOf", args: [holder] });
    const answer = await service.ethCall({ to: token.toUpperCase().replace("0X", "0x"), data }, chainId);
    expect(BigInt(answer)).toBe(1_234_500_000n);
    // The TRON chain id is refused with an explicit error, since this method speaks only eth_call.
    await expect(service.ethCall({ to: token, data }, 728126428)).rejects.toThrow(
      "eth_call is not supported on TRON",
    );
  });
});

describe("transactions", () => {
  const sender = account(2);
  const sign = async (nonce: number, gasPrice: bigint) =>
    sender.signTransaction({
      type: "legacy",
      to: "0x000000000000000000000000000000000000dEaD",
      value: 1_000n,
      nonce,
      gas: 21_000n,
      gasPrice,
      chainId,
    });

  test("a legacy transfer is mined; sending it again gives the node's error, and the endpoint stays usable", async () => {
    const nonce = await service.getTransactionCount(sender.address, chainId);
    expect(nonce).toBe(0);
    const raw = await sign(nonce, await service.getGasPrice(chainId));
    const hash = await service.sendRawTransaction(chainId, raw);
    // A transaction hash is the keccak-256 of its signed bytes, so the node's answer can be
    // checked locally.
    expect(hash).toBe(keccak256(raw));
    expect((await receipt(hash)).status).toBe("0x1");
    // The rejection is turned into a value so that its type, message and code can be checked; an
    // unexpected success would yield a string and fail the first check.
    const again = (await service.sendRawTransaction(chainId, raw).catch((e: unknown) => e)) as RpcNodeError;
    expect(again).toBeInstanceOf(RpcNodeError);
    expect(again.message).toBe("nonce too low");
    expect(typeof again.code).toBe("number");
    // The node did answer, only with a refusal, so the endpoint must not be put on cooldown as if
    // it were unreachable.
    expect(service.isEndpointCoolingDown(node.url)).toBe(false);
    expect(await service.getTransactionCount(sender.address, chainId)).toBe(1);
  });

  test("the nonce counts pooled transactions, and resending a pooled one answers its hash", async () => {
    // Without automining, a sent transaction stays in the pool, which is the state this test
    // needs.
    await node.rpc("evm_setAutomine", [false]);
    try {
      // The previous test used nonce 0, so this one is signed with 1, and the count becomes 2
      // while it is still unmined.
      const raw = await sign(await service.getTransactionCount(sender.address, chainId), 2_000_000_000n);
      const hash = await service.sendRawTransaction(chainId, raw);
      expect(await service.getTransactionCount(sender.address, chainId)).toBe(2);
      expect(await service.sendRawTransaction(chainId, raw)).toBe(hash);
    } finally {
      // Restored even after a failure, and the pooled transaction is then mined, so later tests do
      // not inherit a stalled node.
      await node.rpc("evm_setAutomine", [true]);
      await node.rpc("evm_mine");
    }
  });

  // Zero is a valid nonce for a new account, so returning it on failure could lead to signing with
  // a wrong one.
  test("a nonce that cannot be read is an error, never 0", async () => {
    await expect(service.getTransactionCount(sender.address, 999)).rejects.toThrow(
      "No endpoint for chain 999",
    );
  });
});
