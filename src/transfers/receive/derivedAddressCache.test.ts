/*
 * Checks, against a fake source that logs its calls, that `DerivedAddressCache` derives once per
 * account and chain, notifies its subscribers and keeps a failure as an answer.
 */
import { describe, expect, test } from "vitest";
import { DerivedAddressCache } from "./derivedAddressCache";

/**
 * The call is logged before the promise is made, so failed derivations are counted too.
 */
function countingSource(fail = false) {
  const calls: string[] = [];
  const answer = (kind: string) => (address: string) => {
    calls.push(`${kind}:${address}`);
    return fail ? Promise.reject(new Error("no phrase")) : Promise.resolve(`${kind}-of-${address}`);
  };
  return { calls, source: { getBitcoinAddress: answer("btc"), getSolanaAddress: answer("sol") } };
}

describe("DerivedAddressCache", () => {
  test("each (account, chain) is derived once however often the page asks", async () => {
    const { calls, source } = countingSource();
    const cache = new DerivedAddressCache(source);
    let told = 0;
    cache.subscribe(() => (told += 1));
    for (let i = 0; i < 100; i++) {
      cache.lookup("bitcoin", "0xa");
      cache.lookup("solana", "0xa");
    }
    // The fake's promise is already resolved, but its callback runs only as a microtask, so
    // synchronous code still sees "pending".
    expect(cache.lookup("bitcoin", "0xa")).toEqual({ state: "pending" });
    await Promise.resolve();
    await Promise.resolve();
    expect(cache.lookup("bitcoin", "0xa")).toEqual({ state: "done", address: "btc-of-0xa" });
    expect(cache.lookup("solana", "0xa")).toEqual({ state: "done", address: "sol-of-0xa" });
    cache.lookup("bitcoin", "0xb");
    expect(calls).toEqual(["btc:0xa", "sol:0xa", "btc:0xb"]);
    // Two answers have arrived; the one for "0xb" was requested just above and has not settled
    // yet.
    expect(told).toBe(2);
  });

  test("a failed derivation answers none and is not retried on redraw", async () => {
    const { calls, source } = countingSource(true);
    const cache = new DerivedAddressCache(source);
    cache.lookup("solana", "0xa");
    // A timer fires after the queued microtasks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.lookup("solana", "0xa")).toEqual({ state: "done", address: undefined });
    expect(calls).toHaveLength(1);
  });
});
