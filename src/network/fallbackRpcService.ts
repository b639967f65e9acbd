import {
  BaseError,
  custom,
  http,
  HttpRequestError,
  RpcRequestError,
  TimeoutError,
  type CustomTransport,
} from "viem";
import { errorText, ProviderException } from "../models/providerException";
import { fetchThrough, withinTimeLimit, type Clock, type HttpClient } from "../platform/http";

/** How long one endpoint may take to answer one call. */
export const fallbackRpcAttemptMs = 12_000;

type EndpointRequest = (args: { method: string; params?: unknown }) => Promise<unknown>;

class AttemptTimeout extends Error {
  constructor() {
    super(`Request timed out after ${fallbackRpcAttemptMs} ms`);
    this.name = "AttemptTimeout";
  }
}

function inChain<T extends Error>(error: unknown, type: abstract new (...args: never[]) => T): T | undefined {
  if (error instanceof type) return error;
  if (!(error instanceof BaseError)) return undefined;
  return (error.walk((cause) => cause instanceof type) as T | null) ?? undefined;
}

/** The node's JSON-RPC error behind a failure (the library may have wrapped it in a class of its code). */
function nodeError(error: unknown): RpcRequestError | undefined {
  return inChain(error, RpcRequestError);
}

/** A JSON-RPC error that a node answered over HTTP 2xx, as opposed to a transport or HTTP failure. */
function isNodeAnswer(error: unknown): boolean {
  const status = nodeError(error)?.status;
  return nodeError(error) !== undefined && (status === undefined || (status >= 200 && status < 300));
}

/**
 * The text form of a failure: the node's code and message, the HTTP status, or the time-out. Endpoint URLs, which
 * may carry keys, are left out.
 */
export function rpcFailureText(error: unknown): string {
  const node = nodeError(error);
  if (node !== undefined) return `RPC error ${node.code}: ${node.details}`;
  const httpError = inChain(error, HttpRequestError);
  if (httpError !== undefined) {
    return httpError.status !== undefined
      ? `HTTP request failed with status ${httpError.status}`
      : `HTTP request failed: ${httpError.details}`;
  }
  if (inChain(error, TimeoutError) !== undefined) return "Request timed out";
  return errorText(error);
}

/**
 * True when a node's error is a refusal to serve rather than an answer to the request: a rate limit
 * (EIP-1474's -32005 "limit exceeded", -32046 "Cannot fulfill request", or a message that says so). Another
 * endpoint may serve it.
 */
export function isRateLimitAnswer(error: unknown): boolean {
  const node = nodeError(error);
  if (node === undefined) return false;
  if (node.code === -32005 || node.code === -32046) return true;
  // A revert (code 3, or an answer with data) is the contract's answer, whatever its reason says.
  if (node.code === 3 || node.data !== undefined) return false;
  return /rate limit|request limit|too many requests|Cannot fulfill request/i.test(node.details);
}

/**
 * The DApp browser's JSON-RPC transport: one HTTP transport of the client library per endpoint, tried in turn from
 * the one that answered last, each bounded by 12 s. A transport failure (no connection, an HTTP error status, a
 * time-out) or a rate limit moves on to the next endpoint. Any other error a node answered is that node's answer
 * to the request (a revert with its data, an internal error, a bad parameter): it reaches the caller at once with
 * its code, message and data.
 */
export class FallbackRpcService {
  readonly rpcUrls: readonly string[];
  private readonly _endpoints: readonly EndpointRequest[];
  private readonly _clock: Clock;
  private _startIndex = 0;

  constructor(rpcUrls: readonly string[], client: HttpClient) {
    this.rpcUrls = [...rpcUrls];
    this._clock = client.clock;
    const fetchFn = fetchThrough(client);
    this._endpoints = rpcUrls
      .map((url) => url.trim())
      .filter((url) => url !== "")
      .map(
        (url) =>
          http(url, { fetchFn, retryCount: 0, timeout: 0 })({ retryCount: 0 }).request as EndpointRequest,
      );
  }

  /** The transport to hand to the client library (`createPublicClient({ transport })`). */
  get transport(): CustomTransport {
    return custom({ request: ({ method, params }) => this.call(method, params) }, { retryCount: 0 });
  }

  /** Sends one request, walking the endpoints from the last good one; answers the node's result. */
  async call(method: string, params?: unknown): Promise<unknown> {
    const count = this._endpoints.length;
    if (count === 0) throw new ProviderException("No RPC endpoints configured");
    const start = this._startIndex;
    let lastError: unknown;
    for (let attempt = 0; attempt < count; attempt++) {
      const index = (start + attempt) % count;
      try {
        const result = await this._bounded(this._endpoints[index]!({ method, params }));
        this._startIndex = index;
        return result;
      } catch (error) {
        if (isNodeAnswer(error) && !isRateLimitAnswer(error)) {
          // The node is up and answered: the next call starts there too.
          this._startIndex = index;
          throw error;
        }
        lastError = error;
      }
    }
    throw new ProviderException(`All RPC endpoints failed for ${method}: ${rpcFailureText(lastError)}`);
  }

  private _bounded<T>(request: Promise<T>): Promise<T> {
    return withinTimeLimit(this._clock, fallbackRpcAttemptMs, request, () => new AttemptTimeout());
  }
}
