/*
 * Setup starts an anvil node, deploys the test ERC-20 and leaves its address in `token`, which the
 * tests then query over the node's RPC URL. The remaining cases cover an address without code and
 * an endpoint that does not answer.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { queryTokenMetadata, readTokenDecimals } from "../src/holdings/management";
import { startAnvil, type AnvilNode } from "./anvil";
import { erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

// The custom-token metadata query and the decimals read against a real node with the test ERC-20 deployed.

const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
let node: AnvilNode;
let token: string;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  // A transaction without a recipient creates a contract, and its receipt carries the new address.
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: account, data: erc20TestTokenBytecode },
  ]);
  // The receipt is null until the transaction is mined, so it is asked for up to 50 times, 100 ms
  // apart, about five seconds.
  for (let i = 0; i < 50 && token === undefined; i++) {
    const receipt = await node.rpc<{ contractAddress: string } | null>("eth_getTransactionReceipt", [hash]);
    if (receipt) token = receipt.contractAddress;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
});

afterAll(async () => {
  await node?.stop();
});

test("name, symbol and decimals of the deployed token", async () => {
  expect(await queryTokenMetadata(node.url, token)).toEqual({
    kind: "metadata",
    metadata: { name: "Test Dollar", symbol: "TUSD", decimals: 6 },
  });
  expect(await readTokenDecimals(node.url, token)).toBe(6);
});

test("an address without a contract is no ERC-20, and its decimals cannot be read", async () => {
  // A call to an address without code succeeds with empty return data instead of reverting, so the
  // query has to treat an empty answer as no token.
  const empty = "0x000000000000000000000000000000000000dead";
  expect(await queryTokenMetadata(node.url, empty)).toEqual({ kind: "notErc20" });
  expect(await readTokenDecimals(node.url, empty)).toBeUndefined();
  expect(await readTokenDecimals("http://127.0.0.1:9", token)).toBeUndefined();
});
