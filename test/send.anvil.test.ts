/*
 * Sends native coins and ERC-20 tokens through the real send code to an anvil node and checks
 * receipts, balances and nonces on the chain. `send` drives a `SendBloc` over the shared service
 * and nonce store, while set-up and checks talk to the node directly. Requests of the service pass
 * through a recording fetch, so a test can tell what was broadcast. Tests use different sender
 * accounts, which keeps their nonces and balances apart.
 */
import { encodeFunctionData, toHex, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { HttpClient } from "../src/platform/http";
import { Web3Service } from "../src/network/web3Service";
import { BroadcastNonces } from "../src/transfers/send/broadcastNonces";
import { SendBloc } from "../src/transfers/send/sendBloc";
import { sendNativeTransaction } from "../src/transfers/send/sendTransactions";
import { SendNativeTransfer, SendTokenTransfer } from "../src/transfers/send/sendEvents";
import type { SendOutcome } from "../src/transfers/send/sendStates";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

/**
 * Quantities arrive as hex strings, which `BigInt` reads directly. `contractAddress` is null
 * unless the transaction created a contract.
 */
interface Receipt {
  status: string;
  contractAddress: string | null;
  gasUsed: string;
  effectiveGasPrice: string;
}

let node: AnvilNode;
let service: Web3Service;
let nonces: BroadcastNonces;
/**
 * Holds the JSON-RPC methods asked by the service only; calls made with `node.rpc` do not pass the
 * recorder.
 */
const methods: string[] = [];
const account = (index: number) => mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: index });
const keyOf = (index: number) => toHex(account(index).getHdKey().privateKey!);

beforeAll(async () => {
  // The sends below use chain id 1, and a signed transaction is valid only for the chain it names,
  // so anvil must run under that id.
  node = await startAnvil({ chainId: 1 });
  // Every request the service makes is recorded on its way to anvil.
  const recording: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    // The body of a request can be read only once, so a clone is read here and the original stays
    // intact for `fetch`.
    methods.push((JSON.parse(await request.clone().text()) as { method: string }).method);
    return fetch(request);
  };
  service = new Web3Service({
    http: new HttpClient({ fetch: recording }),
    // Any other chain gets no endpoint, so a send with the wrong chain id cannot reach the node.
    endpoints: (chainId) => (chainId === 1 ? [node.url] : []),
  });
  nonces = new BroadcastNonces();
});
afterAll(async () => {
  await node?.stop();
});

/**
 * Asks up to 200 times with 25 ms between tries, about five seconds, because a transaction has no
 * receipt until it is mined.
 */
async function receipt(hash: string): Promise<Receipt> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<Receipt | null>("eth_getTransactionReceipt", [hash]);
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

const balanceOf = async (address: string) =>
  BigInt(await node.rpc<string>("eth_getBalance", [address, "latest"]));

async function tokenBalance(tokenAddress: string, owner: string): Promise<bigint> {
  const data = encodeFunctionData({
    abi: erc20TestTokenAbi,
    functionName: "balanceOf",
    args: [owner as Hex],
  });
  return BigInt(await node.rpc<string>("eth_call", [{ to: tokenAddress, data }, "latest"]));
}

/**
 * Account 0 is unlocked in anvil, so the node signs this itself and no key or nonce store of the
 * send code is involved.
 */
async function deployToken(): Promise<string> {
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: account(0).address, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  const mined = await receipt(hash);
  expect(mined.status).toBe("0x1");
  return mined.contractAddress!;
}

async function mint(tokenAddress: string, to: string, amount: bigint): Promise<void> {
  const data = encodeFunctionData({
    abi: erc20TestTokenAbi,
    functionName: "mint",
    args: [to as Hex, amount],
  });
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: account(0).address, to: tokenAddress, data },
  ]);
  expect((await receipt(hash)).status).toBe("0x1");
}

/** Sends through a fresh state holder, as the send page does for each visit. */
async function send(
  keyIndex: number,
  event: ReturnType<typeof SendNativeTransfer> | ReturnType<typeof SendTokenTransfer>,
): Promise<SendOutcome> {
  // The bloc is new for each send but the nonce store is shared, so sends running side by side can
  // still agree on their order.
  const bloc = new SendBloc(service, { nonces });
  bloc.privateKey = keyOf(keyIndex);
  bloc.add(event);
  // The result comes through the event's own promise, and the bloc is closed only once that has
  // settled.
  const outcome = await event.outcome;
  await bloc.close();
  return outcome;
}

function hashOf(outcome: SendOutcome): string {
  // Throwing the failure's message makes a test that expected success report why the send failed.
  if (outcome.type !== "SendSuccess") throw new Error(outcome.message);
  return outcome.txHash;
}

describe("sends on anvil", () => {
  test("a native send mines with status 1 and moves exactly the amount", async () => {
    const from = account(1).address;
    const to = "0x00000000000000000000000000000000000a11ce";
    const [fromBefore, toBefore] = [await balanceOf(from), await balanceOf(to)];
    const hash = hashOf(await send(1, SendNativeTransfer({ recipient: to, amount: "1.25", chainId: 1 })));
    const mined = await receipt(hash);
    expect(mined.status).toBe("0x1");
    // The sender also pays for gas, so its balance falls by the 1.25 ether plus gas used times the
    // price actually charged.
    const fee = BigInt(mined.gasUsed) * BigInt(mined.effectiveGasPrice);
    expect((await balanceOf(to)) - toBefore).toBe(1_250_000_000_000_000_000n);
    expect(fromBefore - (await balanceOf(from))).toBe(1_250_000_000_000_000_000n + fee);
  });

  test("an ERC-20 send mines with status 1 and moves exactly the tokens", async () => {
    const tokenAddress = await deployToken();
    const from = account(2).address;
    const to = "0x00000000000000000000000000000000000b0b00";
    await mint(tokenAddress, from, 100_000_000n);
    const event = SendTokenTransfer({
      tokenContract: tokenAddress,
      recipient: to,
      amount: "12.345678",
      decimals: 6,
      chainId: 1,
    });
    const mined = await receipt(hashOf(await send(2, event)));
    expect(mined.status).toBe("0x1");
    // With 6 decimals, 12.345678 tokens are 12,345,678 base units, leaving the sender 87,654,322
    // of its 100,000,000.
    expect(await tokenBalance(tokenAddress, to)).toBe(12_345_678n);
    expect(await tokenBalance(tokenAddress, from)).toBe(100_000_000n - 12_345_678n);
  });

  test("with automine off, two quick sends get consecutive nonces and both mine", async () => {
    const from = account(3).address;
    const to = "0x00000000000000000000000000000000000c0c00";
    const start = Number(await node.rpc<string>("eth_getTransactionCount", [from, "latest"]));
    // Without automine both transactions wait in the pool, so the mined count stays at `start` and
    // the second send has to account for the first.
    await node.rpc("evm_setAutomine", [false]);
    let hashes: string[];
    try {
      const outcomes = await Promise.all([
        send(3, SendNativeTransfer({ recipient: to, amount: "0.5", chainId: 1 })),
        send(3, SendNativeTransfer({ recipient: to, amount: "0.25", chainId: 1 })),
      ]);
      hashes = outcomes.map(hashOf);
      const pooled = await Promise.all(
        hashes.map((hash) => node.rpc<{ nonce: string }>("eth_getTransactionByHash", [hash])),
      );
      // Either send may take the lower nonce, so they are sorted before comparing.
      expect(pooled.map((tx) => Number(tx.nonce)).sort((a, b) => a - b)).toEqual([start, start + 1]);
    } finally {
      // Later tests wait for receipts without mining by hand, so automine must come back even when
      // a check above fails.
      await node.rpc("evm_setAutomine", [true]);
    }
    await node.rpc("evm_mine");
    const mined = await Promise.all(hashes.map(receipt));
    expect(mined.map((r) => r.status)).toEqual(["0x1", "0x1"]);
    // 0.5 and 0.25 ether add up to 0.75. The plain total is enough because no other test pays this
    // recipient.
    expect(await balanceOf(to)).toBe(750_000_000_000_000_000n);
  });

  test("after the node refuses a broadcast, the next send takes the same nonce and mines", async () => {
    const from = account(5).address;
    const to = "0x00000000000000000000000000000000000e0e00";
    const start = Number(await node.rpc<string>("eth_getTransactionCount", [from, "pending"]));
    const gasPrice = BigInt(await node.rpc<string>("eth_gasPrice"));
    // Both calls below share this store. If it kept the nonce of the refused broadcast, the second
    // send would use `start + 1` and wait behind a gap.
    const own = new BroadcastNonces();
    // More than the account holds: the node itself refuses the raw transaction.
    const refused = sendNativeTransaction(service, 10n ** 30n, 1, 21_000, gasPrice, keyOf(5), to, own);
    await expect(refused).rejects.toThrow(/insufficient funds/i);
    expect(Number(await node.rpc<string>("eth_getTransactionCount", [from, "pending"]))).toBe(start);

    const hash = await sendNativeTransaction(service, 1n, 1, 21_000, gasPrice, keyOf(5), to, own);
    const pooled = await node.rpc<{ nonce: string }>("eth_getTransactionByHash", [hash]);
    expect(Number(pooled.nonce)).toBe(start);
    expect((await receipt(hash)).status).toBe("0x1");
  });

  test("a token send over the balance fails and anvil receives no raw transaction", async () => {
    const tokenAddress = await deployToken();
    const from = account(4).address;
    await mint(tokenAddress, from, 1_000_000n);
    const nonceBefore = await node.rpc<string>("eth_getTransactionCount", [from, "pending"]);
    // Clearing the array in place keeps the one the recorder writes to, and drops the methods of
    // earlier sends.
    methods.length = 0;
    const outcome = await send(
      4,
      SendTokenTransfer({
        tokenContract: tokenAddress,
        recipient: "0x00000000000000000000000000000000000d0d00",
        amount: "1.000001",
        decimals: 6,
        chainId: 1,
      }),
    );
    // 1.000001 tokens are 1,000,001 base units, one more than was minted, so this is the smallest
    // amount that must fail.
    expect(outcome).toEqual({ type: "SendFailure", message: "Insufficient token balance", stage: "send" });
    expect(methods).not.toContain("eth_sendRawTransaction");
    // Seeing the `eth_call` proves the recorder was working, so the missing broadcast above means
    // something.
    expect(methods).toContain("eth_call");
    expect(await node.rpc<string>("eth_getTransactionCount", [from, "pending"])).toBe(nonceBefore);
    expect(await tokenBalance(tokenAddress, from)).toBe(1_000_000n);
  });
});
