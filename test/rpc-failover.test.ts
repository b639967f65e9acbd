/*
 * Checks how `Web3Service` shares, caches and fails over RPC calls, using counting stubs in front
 * of one anvil node. Each test builds its own service and manual clock, while the node and the
 * three stubs live for the whole file. Request counts therefore carry over between tests, and the
 * tests that count compare against a number taken at their start.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../src/platform/http";
import { RpcNodeError } from "../src/network/rpcErrors";
import { Web3Service } from "../src/network/web3Service";
import { startAnvil, type AnvilNode } from "./anvil";
import { startRpcStub, type RpcStub } from "./rpcStub";

const first = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
let node: AnvilNode;
let live: RpcStub;
let dead: RpcStub;
let dropped: RpcStub;

beforeAll(async () => {
  node = await startAnvil();
  live = await startRpcStub(node.url);
  dead = await startRpcStub(node.url, "down");
  dropped = await startRpcStub(node.url, "drop");
});
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before every stub or the
  // node had started.
  await Promise.all([live?.close(), dead?.close(), dropped?.close()]);
  await node?.stop();
});

/**
 * The endpoint list ignores the chain id, so every chain asked through this service shares the
 * same hosts. The clock is handed back because time moves only when the test advances it.
 */
function serviceOver(endpoints: () => string[]) {
  const clock = new ManualClock();
  return { clock, service: new Web3Service({ clock, endpoints }) };
}

describe("through a counting stub in front of anvil", () => {
  test("two concurrent identical eth_getBalance calls make one request; the cache answers for 10 s", async () => {
    const { clock, service } = serviceOver(() => [live.url]);
    const before = live.count("eth_getBalance");
    const [a, b] = await Promise.all([
      service.getNativeBalance(first, 1),
      service.getNativeBalance(first, 1),
    ]);
    expect([a, b]).toEqual(["10000", "10000"]);
    expect(live.count("eth_getBalance") - before).toBe(1);
    // At 9,999 ms the cached balance still answers. One more millisecond makes 10,000, and the
    // next read goes to the node again.
    clock.advance(9_999);
    expect(await service.getNativeBalance(first, 1)).toBe("10000");
    expect(live.count("eth_getBalance") - before).toBe(1);
    clock.advance(1);
    expect(await service.getNativeBalance(first, 1)).toBe("10000");
    expect(live.count("eth_getBalance") - before).toBe(2);
  });

  test("a dead first endpoint is cooled for 30 s, across chains that share it, while the next answers", async () => {
    const { clock, service } = serviceOver(() => [dead.url, live.url]);
    const before = dead.count();
    // Chains 11, 12 and 13 differ on purpose: a cool-down kept per chain would ask the dead
    // endpoint again on the second call.
    expect(await service.rpcCall(11, "eth_blockNumber", [])).toMatch(/^0x/);
    expect(dead.count() - before).toBe(1);
    expect(service.isEndpointCoolingDown(dead.url)).toBe(true);
    clock.advance(29_999);
    expect(await service.rpcCall(12, "eth_chainId", [])).toBe("0x7a69");
    expect(dead.count() - before).toBe(1);
    clock.advance(1);
    // Exactly 30,000 ms after the failure the dead endpoint is tried first again, fails again, and
    // the live one still answers.
    expect(await service.rpcCall(13, "eth_chainId", [])).toBe("0x7a69");
    expect(dead.count() - before).toBe(2);
  });

  test("with every endpoint dead the call fails naming method and chain, and the balance is unread", async () => {
    const { service } = serviceOver(() => [dead.url, dropped.url]);
    await expect(service.rpcCall(14, "eth_getBalance", [first.toLowerCase(), "latest"])).rejects.toThrow(
      "All RPC endpoints failed for method eth_getBalance on chain 14",
    );
    // The balance read turns the same total failure into null, so a caller can tell an unread
    // balance from a zero one.
    expect(await service.getNativeBalance(first, 15)).toBeNull();
  });

  test("a node's error comes back from the first endpoint without trying or cooling the others", async () => {
    const { service } = serviceOver(() => [live.url, dead.url]);
    const before = dead.count();
    // The bytes are no valid transaction, so the node answers with an error. Catching it into a
    // value makes an unexpected success fail the type check below.
    const error = await service.sendRawTransaction(16, "0x01").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcNodeError);
    expect(dead.count() - before).toBe(0);
    expect(service.isEndpointCoolingDown(live.url)).toBe(false);
  });
});
