/*
 * Checks how cache keys are built and which entries a prune removes. A helper fills a map in index
 * order, so k0 is the oldest entry, and the prune tests vary only the count and the expiry times
 * against a fixed time of 1000.
 */
import { expect, test } from "vitest";
import { pruneRpcCache, rpcCacheKey, rpcCacheTtl, type RpcCacheEntry } from "./rpcCache";

function cacheOf(count: number, expiresAt: (i: number) => number): Map<string, RpcCacheEntry> {
  const cache = new Map<string, RpcCacheEntry>();
  for (let i = 0; i < count; i++) cache.set(`k${i}`, { value: `v${i}`, expiresAt: expiresAt(i) });
  return cache;
}

test("the cache key is chain, method and the compact params JSON in the caller's order", () => {
  expect(rpcCacheKey(56, "eth_call", [{ to: "0xb", from: "0xa" }, "latest"])).toBe(
    '56|eth_call|[{"to":"0xb","from":"0xa"},"latest"]',
  );
  // The first two lists are built directly; a quote, a number or a nested list falls back to
  // JSON.stringify, and both paths must give the same text.
  for (const params of [[], ["0xAbC", "latest"], ['a"b', "\u00e9"], [1, null, true], [["0x1"], "pending"]]) {
    expect(rpcCacheKey(1, "m", params)).toBe(`1|m|${JSON.stringify(params)}`);
  }
  expect(rpcCacheTtl("eth_getLogs")).toBe(0);
  expect(rpcCacheTtl("constructor")).toBe(0);
});

test("257 live entries lose the oldest one", () => {
  const cache = cacheOf(257, () => 2000);
  pruneRpcCache(cache, 1000);
  expect(cache.size).toBe(256);
  expect(cache.has("k0")).toBe(false);
  expect(cache.has("k1")).toBe(true);
});

test("expired entries go first and no live entry is removed", () => {
  // Dropping the two expired entries takes 257 to 255, already within 256, so k0 stays.
  const cache = cacheOf(257, (i) => (i === 10 || i === 20 ? 500 : 2000));
  pruneRpcCache(cache, 1000);
  expect(cache.size).toBe(255);
  expect(cache.has("k0")).toBe(true);
  expect(cache.has("k10")).toBe(false);
});

test("below 256 entries nothing is pruned, expired or not", () => {
  const cache = cacheOf(255, () => 0);
  pruneRpcCache(cache, 1000);
  expect(cache.size).toBe(255);
});
