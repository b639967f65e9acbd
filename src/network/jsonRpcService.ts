import { HttpClient, systemClock, type Clock } from "../platform/http";
import { chainRpcUrls } from "./chainRpcTable";
import { isEndpointTroubleError, readRpcAnswer, rpcRequestBody } from "./rpcAnswer";
import { isCacheEntryLive, pruneRpcCache, rpcCacheKey, rpcCacheTtl, type RpcCacheEntry } from "./rpcCache";
import { NoRpcEndpointError, RpcEndpointsFailedError, RpcNodeError } from "./rpcErrors";

export interface JsonRpcServiceOptions {
  /** Time source of cache lifetimes, cool-downs and request time-outs. Defaults to the HTTP client's clock. */
  readonly clock?: Clock;
  /** The client every request goes through. Defaults to a new client on the clock. */
  readonly http?: HttpClient;
  /** The ordered endpoints of a chain. Defaults to {@link chainRpcUrls}. */
  readonly endpoints?: (chainId: number) => readonly string[];
}

export const defaultRpcTimeoutMs = 15_000;
/** How long an endpoint that failed is skipped. */
export const endpointCooldownMs = 30_000;

/** Methods whose calls are never shared between callers: each caller's request goes out on its own. */
const unsharedMethods: ReadonlySet<string> = new Set([
  "eth_sendRawTransaction",
  "eth_getTransactionCount",
  "eth_estimateGas",
]);

/** One endpoint's outcome; `answered` marks a node error that is the answer to the request. */
/** Equal lists of texts, numbers, booleans and nulls (objects are never taken as equal: they may have changed). */
function samePlainParams(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const value = b[i];
    if (value !== a[i] || (typeof value === "object" && value !== null)) return false;
  }
  return true;
}

type Outcome =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly error: unknown; readonly answered: boolean };

/**
 * The JSON-RPC request layer for EVM chains: a per-method response cache, one shared request for identical calls
 * in flight, and a walk over the chain's endpoints that remembers the last one that answered and skips those that
 * failed for 30 s. A JSON-RPC error answered by a node is the answer to the call and reaches the caller as an
 * {@link RpcNodeError}.
 */
export class JsonRpcService {
  protected readonly clock: Clock;
  protected readonly http: HttpClient;
  private readonly _endpoints: (chainId: number) => readonly string[];
  private readonly _cache = new Map<string, RpcCacheEntry>();
  private readonly _inFlight = new Map<string, Promise<string>>();
  private readonly _preferred = new Map<number, string>();
  private readonly _marks = new Map<string, number>();
  private _lastKey: { chainId: number; method: string; params: readonly unknown[]; key: string } | undefined;

  constructor(options: JsonRpcServiceOptions = {}) {
    this.clock = options.clock ?? options.http?.clock ?? systemClock;
    this.http = options.http ?? new HttpClient({ clock: this.clock });
    this._endpoints = options.endpoints ?? chainRpcUrls;
  }

  /**
   * One JSON-RPC call whose result is a text: answered from the cache while a stored result is live, shared with
   * an identical call in flight, otherwise sent by {@link sendWithFailover}.
   */
  rpcCall(
    chainId: number,
    method: string,
    params: readonly unknown[] = [],
    timeoutMs = defaultRpcTimeoutMs,
  ): Promise<string> {
    let key: string;
    try {
      key = this._cacheKey(chainId, method, params);
    } catch (error) {
      return Promise.reject(error);
    }
    const ttl = rpcCacheTtl(method);
    if (ttl > 0) {
      const entry = this._cache.get(key);
      if (entry !== undefined && isCacheEntryLive(entry, this.clock.now()))
        return Promise.resolve(entry.value);
    }
    const shared = !unsharedMethods.has(method);
    if (shared) {
      // Identical calls get the very same pending result: no extra promise per caller.
      const inFlight = this._inFlight.get(key);
      if (inFlight !== undefined) return inFlight;
    }
    const pending = this.sendWithFailover(chainId, method, params, timeoutMs)
      .then((result) => {
        if (ttl > 0) this._cache.set(key, { value: result, expiresAt: this.clock.now() + ttl });
        return result;
      })
      .finally(() => {
        if (shared && this._inFlight.get(key) === pending) this._inFlight.delete(key);
        this.pruneRpcCache();
      });
    if (shared) this._inFlight.set(key, pending);
    return pending;
  }

  /**
   * The cache key, reused when a call repeats the previous one with the same plain params (a burst of identical
   * reads), so that it is not built and hashed again for every caller.
   */
  private _cacheKey(chainId: number, method: string, params: readonly unknown[]): string {
    const last = this._lastKey;
    if (
      last !== undefined &&
      last.chainId === chainId &&
      last.method === method &&
      samePlainParams(last.params, params)
    ) {
      return last.key;
    }
    const key = rpcCacheKey(chainId, method, params);
    this._lastKey = { chainId, method, params: [...params], key };
    return key;
  }

  /**
   * Drops the cached answer of this call, so that the next one asks the node: a balance a send has just changed
   * must not be shown as it was for the rest of the cache's lifetime.
   */
  forgetCachedAnswer(chainId: number, method: string, params: readonly unknown[]): void {
    try {
      this._cache.delete(this._cacheKey(chainId, method, params));
    } catch {
      // A call that has no cache key was never cached.
    }
  }

  /** The chain's endpoints with the one that answered last put first. */
  rpcEndpoints(chainId: number): readonly string[] {
    const urls = this._endpoints(chainId);
    const preferred = this._preferred.get(chainId);
    if (preferred === undefined || !urls.includes(preferred)) return urls;
    return [preferred, ...urls.filter((url) => url !== preferred)];
  }

  /** True while the endpoint's cool-down lasts; an expired mark is dropped. */
  isEndpointCoolingDown(url: string): boolean {
    const mark = this._marks.get(url);
    if (mark === undefined) return false;
    if (mark > this.clock.now()) return true;
    this._marks.delete(url);
    return false;
  }

  pruneRpcCache(): void {
    pruneRpcCache(this._cache, this.clock.now());
  }

  /**
   * Walks the chain's endpoints in order, skipping those cooling down unless all are, each bounded by the
   * time-out. The first text result wins and makes its endpoint preferred. A node's JSON-RPC error ends the walk
   * as the answer, except rate-limit errors. Every other problem cools the endpoint for 30 s and moves on.
   */
  async sendWithFailover(
    chainId: number,
    method: string,
    params: readonly unknown[],
    timeoutMs: number,
  ): Promise<string> {
    const endpoints = this.rpcEndpoints(chainId);
    if (endpoints.length === 0) throw new NoRpcEndpointError(chainId);
    const body = rpcRequestBody(method, params);
    const tried = new Set<string>();
    let lastError: unknown;
    for (const url of endpoints) {
      if (tried.has(url)) continue;
      const mark = this._marks.get(url);
      if (mark !== undefined) {
        if (mark <= this.clock.now()) this._marks.delete(url);
        else if (!endpoints.every((other) => this.isEndpointCoolingDown(other))) continue;
      }
      tried.add(url);
      const outcome = await this._ask(url, body, timeoutMs, chainId, method);
      if (outcome.ok) {
        this._preferred.set(chainId, url);
        this._marks.delete(url);
        return outcome.value;
      }
      if (outcome.answered) {
        this._preferred.set(chainId, url);
        this._marks.delete(url);
        throw outcome.error;
      }
      lastError = outcome.error;
      this._marks.set(url, this.clock.now() + endpointCooldownMs);
    }
    throw new RpcEndpointsFailedError(
      `All RPC endpoints failed for method ${method} on chain ${chainId}`,
      lastError,
    );
  }

  /**
   * Sends one request to every endpoint of the chain at once; the first result of any JSON type (null included)
   * wins and the other requests are abandoned. Nothing is cached, shared or marked.
   */
  raceAllEndpoints(
    chainId: number,
    method: string,
    params: readonly unknown[],
    timeoutMs: number,
  ): Promise<unknown> {
    const endpoints = this._endpoints(chainId);
    if (endpoints.length === 0) return Promise.reject(new NoRpcEndpointError(chainId));
    const body = rpcRequestBody(method, params);
    const abort = new AbortController();
    return new Promise((resolve, reject) => {
      let failures = 0;
      let lastError: unknown;
      let settled = false;
      const fail = (error: unknown): void => {
        lastError = error;
        failures++;
        if (!settled && failures === endpoints.length) {
          settled = true;
          reject(new RpcEndpointsFailedError("All RPC endpoints failed", lastError));
        }
      };
      for (const url of endpoints) {
        this._post(url, body, timeoutMs, abort.signal).then((answer) => {
          if (settled) return;
          if (answer.kind === "result") {
            settled = true;
            abort.abort();
            resolve(answer.value);
          } else if (answer.kind === "error") {
            fail(new RpcNodeError(answer.code, answer.message, answer.data, method, chainId));
          } else {
            fail(new Error(answer.reason));
          }
        }, fail);
      }
    });
  }

  private async _ask(
    url: string,
    body: string,
    timeoutMs: number,
    chainId: number,
    method: string,
  ): Promise<Outcome> {
    let answer;
    try {
      answer = await this._post(url, body, timeoutMs);
    } catch (error) {
      return { ok: false, error, answered: false };
    }
    switch (answer.kind) {
      case "result":
        if (typeof answer.value === "string") return { ok: true, value: answer.value };
        return {
          ok: false,
          error: new Error(answer.value === null ? "null result" : "result is not a text"),
          answered: false,
        };
      case "error": {
        const error = new RpcNodeError(answer.code, answer.message, answer.data, method, chainId);
        return { ok: false, error, answered: !isEndpointTroubleError(answer.code, answer.message) };
      }
      case "invalid":
        return { ok: false, error: new Error(answer.reason), answered: false };
    }
  }

  private async _post(url: string, body: string, timeoutMs: number, signal?: AbortSignal) {
    const response = await this.http.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/json" },
      body,
      timeoutMs,
      throwOnStatus: false,
      signal,
    });
    return readRpcAnswer(response);
  }
}
