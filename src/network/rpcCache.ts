/** A cached JSON-RPC result, live while the time is strictly before expiresAt (milliseconds since the epoch). */
export interface RpcCacheEntry {
  readonly value: string;
  readonly expiresAt: number;
}

/** Most entries the response cache keeps after a prune. */
export const rpcCacheLimit = 256;

/** The key of the response cache and of the requests in flight: chain id, method and the params' compact JSON. */
export function rpcCacheKey(chainId: number, method: string, params: readonly unknown[]): string {
  return `${chainId}|${method}|${paramsJson(params)}`;
}

/** Texts that JSON writes unchanged between quotes: hex data, addresses, block tags. */
const plainText = /^[0-9A-Za-z_.:-]*$/;

/** `JSON.stringify(params)`, built directly when every param is such a text (the common balance and nonce reads). */
function paramsJson(params: readonly unknown[]): string {
  let json = "[";
  for (let i = 0; i < params.length; i++) {
    const param = params[i];
    if (typeof param !== "string" || !plainText.test(param)) return JSON.stringify(params);
    json += i === 0 ? `"${param}"` : `,"${param}"`;
  }
  return json + "]";
}

const lifetimes: Readonly<Record<string, number>> = {
  eth_call: 30_000,
  eth_getBalance: 10_000,
  eth_blockNumber: 3_000,
  eth_gasPrice: 8_000,
};

/** How long a method's results are cached, in milliseconds; 0 means never. */
export function rpcCacheTtl(method: string): number {
  return Object.hasOwn(lifetimes, method) ? (lifetimes[method] ?? 0) : 0;
}

export function isCacheEntryLive(entry: RpcCacheEntry, now: number): boolean {
  return now < entry.expiresAt;
}

/**
 * Keeps the cache within its limit: from the limit up, entries that are no longer live go first, then the oldest
 * ones until the limit remains.
 */
export function pruneRpcCache(cache: Map<string, RpcCacheEntry>, now: number, limit = rpcCacheLimit): void {
  if (cache.size < limit) return;
  for (const [key, entry] of cache) {
    if (!isCacheEntryLive(entry, now)) cache.delete(key);
  }
  for (const key of cache.keys()) {
    if (cache.size <= limit) break;
    cache.delete(key);
  }
}
