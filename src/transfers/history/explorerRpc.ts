/** JSON-RPC calls of the chain-log reader: three attempts with growing waits, rate limits raised at once. */
import { textFormOf } from "../../models/transactionFields";
import type { Clock, HttpClient } from "../../platform/http";
import { readHexQuantity, toHexQuantity } from "./hexText";

export const rpcAttempts = 3;
export const rpcRetryBaseMs = 500;
export const rateLimitCode = -32005;
export const internalErrorCode = -32603;

/** A node answered "limit exceeded" (-32005); carries the JSON-RPC error object. */
export class ExplorerRateLimited extends Error {
  constructor(readonly error: unknown) {
    super(textFormOf(error));
    this.name = "ExplorerRateLimited";
  }

  override toString(): string {
    return this.message;
  }
}

/** An endpoint as log lines name it: its host alone, since an endpoint URL may carry a key in its path or query. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host || "endpoint";
  } catch {
    return "endpoint";
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function waitOn(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimer(ms, resolve));
}

export class ExplorerRpc {
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** The "result" of a JSON-RPC call, or undefined after three attempts; a rate limit raises `ExplorerRateLimited`. */
  async explorerRpcCall(endpoint: string, method: string, params: readonly unknown[]): Promise<unknown> {
    for (let attempt = 1; attempt <= rpcAttempts; attempt++) {
      const wait = rpcRetryBaseMs * 2 ** (attempt - 1);
      try {
        const response = await this.http.post(endpoint, {
          json: { jsonrpc: "2.0", method, params, id: 1 },
          throwOnStatus: false,
        });
        let body: unknown;
        try {
          body = response.json();
        } catch {
          throw new Error(`HTTP ${response.status}: the answer is not JSON`);
        }
        if (isMap(body) && body.result !== undefined && body.result !== null) return body.result;
        if (isMap(body) && body.error !== undefined && body.error !== null) {
          const code = isMap(body.error) ? body.error.code : undefined;
          if (code === rateLimitCode) throw new ExplorerRateLimited(body.error);
          if (code === internalErrorCode && attempt < rpcAttempts) {
            this.log(
              `[Explorer] RPC internal error, retrying in ${wait}ms (attempt ${attempt}/${rpcAttempts})`,
            );
            await waitOn(this.clock, wait);
            continue;
          }
          this.log(`[Explorer] RPC error: ${textFormOf(body.error)}`);
        } else if (!response.ok) {
          throw new Error(`HTTP ${response.status}`);
        }
      } catch (error) {
        if (error instanceof ExplorerRateLimited) throw error;
        this.log(`[Explorer] RPC call failed: ${errorText(error)}`);
      }
      if (attempt < rpcAttempts) await waitOn(this.clock, wait);
    }
    return undefined;
  }

  /** The current block, or undefined; never raises. */
  async getBlockNumber(endpoint: string): Promise<number | undefined> {
    try {
      const result = await this.explorerRpcCall(endpoint, "eth_blockNumber", []);
      const block = readHexQuantity(result);
      return block === undefined ? undefined : Number(block);
    } catch {
      return undefined;
    }
  }

  /** The block's time in seconds, or undefined; never raises. */
  async getBlockTimestamp(endpoint: string, block: number): Promise<number | undefined> {
    try {
      const result = await this.explorerRpcCall(endpoint, "eth_getBlockByNumber", [
        toHexQuantity(block),
        false,
      ]);
      if (!isMap(result)) return undefined;
      const time = readHexQuantity(result.timestamp);
      return time === undefined ? undefined : Number(time);
    } catch {
      return undefined;
    }
  }
}
