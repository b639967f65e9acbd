/*
 * Checks the two halves of BroadcastNonces: the choice of the next nonce from the pending count
 * and the recorded broadcasts, and the queue that runs tasks of one sender and chain in turn. Each
 * test makes its own instance, so no state carries over.
 */
import { describe, expect, test } from "vitest";
import { BroadcastNonces } from "./broadcastNonces";

const alice = "0xAbC0000000000000000000000000000000000001";

describe("BroadcastNonces", () => {
  test("the next nonce is the pending count, never below one above the last broadcast", () => {
    const nonces = new BroadcastNonces();
    expect(nonces.nextNonce(alice, 1, 4)).toBe(4);
    nonces.recordBroadcast(alice, 1, 4);
    // Lower case finds the same record; the pending count is still 4, so 4 + 1 wins.
    expect(nonces.nextNonce(alice.toLowerCase(), 1, 4)).toBe(5);
    expect(nonces.nextNonce(alice, 1, 9)).toBe(9);
    expect(nonces.nextNonce(alice, 56, 0)).toBe(0);
    // A lower nonce recorded late must not replace 4.
    nonces.recordBroadcast(alice, 1, 2);
    expect(nonces.nextNonce(alice, 1, 0)).toBe(5);
  });

  test("tasks of one sender and chain run one after another; a failed one does not stop the next", async () => {
    const nonces = new BroadcastNonces();
    const order: string[] = [];
    // Replaced once the first task runs; calling it lets that task go on to its failure.
    let openFirst = (): void => {};
    const first = nonces.serialise(alice, 1, async () => {
      order.push("first starts");
      await new Promise<void>((done) => (openFirst = done));
      order.push("first ends");
      throw new Error("broadcast failed");
    });
    const second = nonces.serialise(alice, 1, async () => {
      order.push("second runs");
      return 2;
    });
    const otherChain = nonces.serialise(alice, 56, async () => {
      order.push("other chain runs");
      return 3;
    });
    expect(await otherChain).toBe(3);
    // A timer turn lets all ready promise callbacks run, so a second task that did not wait would
    // show up here.
    await new Promise((done) => setTimeout(done, 0));
    expect(order).toEqual(["first starts", "other chain runs"]);
    openFirst();
    await expect(first).rejects.toThrow("broadcast failed");
    expect(await second).toBe(2);
    expect(order).toEqual(["first starts", "other chain runs", "first ends", "second runs"]);
  });
});
