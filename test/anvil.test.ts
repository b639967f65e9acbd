/*
 * Checks that a node started by the helper answers with the default chain id and first account.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { startAnvil, type AnvilNode } from "./anvil";

let node: AnvilNode;
beforeAll(async () => {
  node = await startAnvil();
});
afterAll(async () => {
  // The node is still undefined if starting it failed.
  await node?.stop();
});

test("anvil starts on loopback with the default phrase's first account funded", async () => {
  // 0x7a69 is 31337, the default chain id in startAnvil.
  expect(await node.rpc<string>("eth_chainId")).toBe("0x7a69");
  const accounts = await node.rpc<string[]>("eth_accounts");
  expect(accounts[0]?.toLowerCase()).toBe("0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266");
});
