import { createPublicClient, parseEther } from "viem";
import { afterAll, beforeAll, expect, test } from "vitest";
import { HttpClient } from "../src/platform/http";
import { FallbackRpcService } from "../src/network/fallbackRpcService";
import { startAnvil, type AnvilNode } from "./anvil";
import { startRpcStub, type RpcStub } from "./rpcStub";

let node: AnvilNode;
let dead: RpcStub;
let live: RpcStub;

beforeAll(async () => {
  node = await startAnvil();
  dead = await startRpcStub(node.url, "drop");
  live = await startRpcStub(node.url);
});
afterAll(async () => {
  await Promise.all([dead?.close(), live?.close()]);
  await node?.stop();
});

test("as viem's transport over [dead endpoint, anvil] it answers from anvil and starts from anvil next time", async () => {
  const service = new FallbackRpcService([dead.url, live.url], new HttpClient());
  const client = createPublicClient({ transport: service.transport });
  expect(await client.getChainId()).toBe(31337);
  expect([dead.count(), live.count()]).toEqual([1, 1]);
  const balance = await client.getBalance({ address: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266" });
  expect(balance).toBe(parseEther("10000"));
  expect([dead.count(), live.count()]).toEqual([1, 2]);
});

test("a node's revert reaches the client as the node's error without trying further endpoints", async () => {
  const service = new FallbackRpcService([live.url, dead.url], new HttpClient());
  const client = createPublicClient({ transport: service.transport });
  const before = dead.count();
  // An empty account sending 1 ether makes the node refuse the call with its own error.
  const error = await client
    .call({
      account: "0x000000000000000000000000000000000000bEEF",
      to: "0x000000000000000000000000000000000000dEaD",
      value: parseEther("1"),
    })
    .catch((e: unknown) => e);
  expect(String(error)).toMatch(/insufficient funds|lack of funds|OutOfFunds/i);
  expect(dead.count()).toBe(before);
});
