/*
 * Checks the explorer's token history against a running anvil node. Setup deploys a test token,
 * then mints and transfers in a fixed order, waiting for each receipt before the next step, and
 * keeps the hashes of the wallet's three transfers. The test fetches the history once and compares
 * its rows with those hashes.
 */
import { encodeFunctionData, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, expect, test } from "vitest";
import { Explorer } from "../src/transfers/history/explorer";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

let node: AnvilNode;
let token: Hex;
const address = (index: number) => mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: index }).address;
const wallet = address(0);
const hashes: Record<"in" | "out" | "self", string> = { in: "", out: "", self: "" };

async function mined(hash: string): Promise<{ contractAddress: string | null }> {
  // A null receipt means the transaction is not mined yet. 200 tries 25 ms apart give it about 5
  // seconds.
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<{ contractAddress: string | null } | null>("eth_getTransactionReceipt", [
      hash,
    ]);
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

async function send(from: string, functionName: "mint" | "transfer", args: readonly [Hex, bigint]) {
  // Puts a minute between transactions, so their blocks get different timestamps and the
  // newest-first order does not hang on ties.
  await node.rpc("evm_increaseTime", [60]);
  const data = encodeFunctionData({ abi: erc20TestTokenAbi, functionName, args });
  const hash = await node.rpc<string>("eth_sendTransaction", [{ from, to: token, data }]);
  await mined(hash);
  return hash;
}

beforeAll(async () => {
  node = await startAnvil();
  // Without a `to` this creates a contract, whose address is then read from the receipt.
  const deploy = await node.rpc<string>("eth_sendTransaction", [
    { from: address(1), data: erc20TestTokenBytecode },
  ]);
  token = (await mined(deploy)).contractAddress as Hex;
  await send(address(1), "mint", [address(1), 10_000_000n]);
  await send(address(1), "mint", [wallet, 3_000_000n]);
  // The token has 6 decimals: 5_000_000 units are the "5" expected below, and 250_000 are "0.25".
  hashes.in = await send(address(1), "transfer", [wallet, 5_000_000n]);
  hashes.out = await send(wallet, "transfer", [address(2), 1_500_000n]);
  hashes.self = await send(wallet, "transfer", [wallet, 250_000n]);
  // Someone else's transfer of the same token is not the wallet's.
  await send(address(1), "transfer", [address(3), 1n]);
});
// `node` is still unset when the start itself failed.
afterAll(() => node?.stop());

test("the token's transfers in, out and to itself: one row per hash, newest first, in the token's units", async () => {
  const lines: string[] = [];
  const explorer = new Explorer({
    endpoints: () => [node.url],
    tronBaseUrl: undefined,
    log: (l) => lines.push(l),
  });
  const rows = await explorer.fetchExplorerTransactions(wallet, node.chainId, token);
  // A mint is logged as a transfer from the zero address, so the wallet's mint gets a row too.
  const mint = rows.find((row) => row.from === "0x0000000000000000000000000000000000000000");
  expect(mint?.value).toBe("3");
  expect(rows.filter((row) => row !== mint).map((r) => [r.hash, r.isIncoming, r.value, r.symbol])).toEqual([
    [hashes.self, false, "0.25", "TUSD"],
    [hashes.out, false, "1.5", "TUSD"],
    [hashes.in, true, "5", "TUSD"],
  ]);
  // The wallet is both sender and recipient of the self transfer, so a search by each side finds
  // it twice; it must still give one row.
  expect(new Set(rows.map((r) => r.hash)).size).toBe(rows.length);
  const times = rows.map((r) => r.timestamp.getTime());
  expect([...times].sort((a, b) => b - a)).toEqual(times);
  for (const row of rows) {
    expect(row).toMatchObject({
      chainId: node.chainId,
      isToken: true,
      status: "success",
      txType: "transfer",
    });
  }
  const self = rows[0]!;
  expect([self.from, self.to]).toEqual([wallet.toLowerCase(), wallet.toLowerCase()]);
  // The four are the wallet's mint and its in, out and self transfers. The mint to address(1) and
  // the transfer to address(3) do not count.
  expect(lines).toContain("[Explorer] Total unique txs: 4");
  expect(lines.some((line) => line.includes(node.url))).toBe(false);
});
