/*
 * Runs `FallbackRpcService` as the transport of a real viem client and checks which endpoints are
 * asked and what errors viem sees. Stubs in front of one anvil node play a dropped connection, a
 * 503 answer, a working node and a node that rewrites error codes. The stubs are shared by all
 * tests, and their counts keep growing from one test to the next.
 */
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  parseAbi,
  parseEther,
  type Hex,
} from "viem";
import { afterAll, beforeAll, expect, test } from "vitest";
import { HttpClient } from "../src/platform/http";
import { FallbackRpcService } from "../src/network/fallbackRpcService";
import { startAnvil, type AnvilNode } from "./anvil";
import { startRpcStub, type RpcStub } from "./rpcStub";

let node: AnvilNode;
let dead: RpcStub;
let live: RpcStub;
let down: RpcStub;
/** Reports every error of the node as -32603, as some public nodes report reverts. */
let internal: RpcStub;

beforeAll(async () => {
  node = await startAnvil();
  dead = await startRpcStub(node.url, "drop");
  live = await startRpcStub(node.url);
  down = await startRpcStub(node.url, "down");
  internal = await startRpcStub(node.url);
  // The stub reads this field on each answer, so setting it after the start is enough.
  internal.errorCodeAs = -32603;
  // Both constants are declared further down the module. That works because this hook runs only
  // after the whole module has been evaluated.
  await node.rpc("anvil_setCode", [reverter, notOwnerReverter]);
});
afterAll(async () => {
  await Promise.all([dead?.close(), live?.close(), down?.close(), internal?.close()]);
  await node?.stop();
});

// The counts here are absolute, so this test must stay ahead of any other that uses `dead` or
// `live`.
test("as viem's transport over [dead endpoint, anvil] it answers from anvil and starts from anvil next time", async () => {
  const service = new FallbackRpcService([dead.url, live.url], new HttpClient());
  const client = createPublicClient({ transport: service.transport });
  expect(await client.getChainId()).toBe(31337);
  expect([dead.count(), live.count()]).toEqual([1, 1]);
  const balance = await client.getBalance({ address: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266" });
  expect(balance).toBe(parseEther("10000"));
  // The dead endpoint stays at one request: the second call began at the endpoint that answered
  // the first.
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
  // An error given by the node is an answer, not an outage, so the second endpoint must see
  // nothing.
  expect(dead.count()).toBe(before);
});

/**
 * The address has no contract of its own; `beforeAll` puts the reverting code there.
 */
const reverter = "0x00000000000000000000000000000000000000c1";
/** Reverts every call with Error("not owner"). */
const notOwnerReverter = `0x6064600c60003960646000fd08c379a0${"20".padStart(64, "0")}${"09".padStart(64, "0")}${"6e6f74206f776e6572".padEnd(64, "0")}`;

// The URLs are wrapped in functions because this table is built while tests are collected, before
// `beforeAll` has started the stubs. The last column is the error code that must appear somewhere
// in viem's chain of causes.
test.each([
  ["answered with its own code", () => [down.url, live.url], 3],
  ["answered as -32603", () => [down.url, internal.url], -32603],
])(
  "a revert %s after a node that is down reaches viem with its data: ContractFunctionRevertedError and its reason",
  async (_name, urls, code) => {
    const service = new FallbackRpcService(urls(), new HttpClient());
    const client = createPublicClient({ transport: service.transport });
    const error = await client
      .readContract({
        address: reverter as Hex,
        abi: parseAbi(["function owner() view returns (address)"]),
        functionName: "owner",
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BaseError);
    // viem wraps errors in one another, so `walk` follows the causes to the first match and gives
    // null when there is none.
    const reverted = (error as BaseError).walk((cause) => cause instanceof ContractFunctionRevertedError);
    expect(reverted).toBeInstanceOf(ContractFunctionRevertedError);
    expect((reverted as ContractFunctionRevertedError).reason).toBe("not owner");
    // Finding the code as well shows that the node's own error, not just the decoded reason,
    // survived the fail-over.
    expect((error as BaseError).walk((cause) => (cause as { code?: unknown }).code === code)).not.toBeNull();
    // The node that was down was asked first and the fail-over moved on from it.
    expect(down.count("eth_call")).toBeGreaterThan(0);
  },
);
