/*
 * Checks derived keys and signed legacy transactions by having an anvil node accept them. A key
 * comes from the node's own phrase, so its account has funds; `send` reads nonce and gas price
 * from the node, signs locally, submits the raw bytes and waits for the receipt. One test moves
 * ether, the other creates a contract.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { deriveEvmPrivateKey } from "../src/wallet/derivation";
import { privateKeyToEvmAddress } from "../src/wallet/evmKey";
import { signLegacyTransaction } from "../src/wallet/legacyTransaction";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";

interface Receipt {
  status: string;
  from: string;
  to: string | null;
  contractAddress: string | null;
}

let node: AnvilNode;
beforeAll(async () => {
  node = await startAnvil();
});
afterAll(async () => {
  await node?.stop();
});

async function receiptOf(hash: string): Promise<Receipt> {
  // 100 tries 50 ms apart wait about 5 seconds for the transaction to be mined.
  for (let attempt = 0; attempt < 100; attempt++) {
    const receipt = await node.rpc<Receipt | null>("eth_getTransactionReceipt", [hash]);
    if (receipt !== null) return receipt;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  throw new Error(`no receipt for ${hash}`);
}

async function send(
  key: string,
  fields: { to?: string; value: string; data?: string; gasLimit: number },
  contractCreation = false,
) {
  const from = privateKeyToEvmAddress(key);
  // "pending" also counts transactions not mined yet, so a nonce already in use there is not taken
  // again.
  const nonce = Number(await node.rpc<string>("eth_getTransactionCount", [from, "pending"]));
  const gasPrice = await node.rpc<string>("eth_gasPrice");
  // The chain id must be the node's own, since the node refuses a signature made for another
  // chain.
  const raw = signLegacyTransaction({ ...fields, nonce, gasPrice, chainId: node.chainId }, key, {
    contractCreation,
  });
  return receiptOf(await node.rpc<string>("eth_sendRawTransaction", [raw]));
}

test("anvil accepts a transfer signed with a key derived from its phrase", async () => {
  const key = await deriveEvmPrivateKey(ANVIL_MNEMONIC, 2);
  const from = privateKeyToEvmAddress(key);
  const recipient = "0x000000000000000000000000000000000000beef";
  const before = BigInt(await node.rpc<string>("eth_getBalance", [recipient, "latest"]));

  // The value is 10^18 wei, one ether, and 21000 is the gas a plain transfer costs.
  const receipt = await send(key, { to: recipient, value: "0xde0b6b3a7640000", gasLimit: 21000 });

  expect(receipt.status).toBe("0x1");
  expect(receipt.from).toBe(from);
  expect(receipt.to).toBe(recipient);
  const after = BigInt(await node.rpc<string>("eth_getBalance", [recipient, "latest"]));
  // Compares the difference, so whatever the recipient held before does not matter.
  expect(after - before).toBe(10n ** 18n);
});

test("anvil accepts a contract creation asked for explicitly", async () => {
  const key = await deriveEvmPrivateKey(ANVIL_MNEMONIC, 3);
  // Deploys a contract whose code is the single byte 0x01.
  const receipt = await send(key, { value: "", data: "0x600160005360016000f3", gasLimit: 100000 }, true);
  expect(receipt.status).toBe("0x1");
  expect(receipt.from).toBe(privateKeyToEvmAddress(key));
  expect(receipt.contractAddress).toMatch(/^0x[0-9a-f]{40}$/);
  expect(await node.rpc<string>("eth_getCode", [receipt.contractAddress, "latest"])).toBe("0x01");
});
