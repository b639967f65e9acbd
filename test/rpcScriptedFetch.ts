import type { FetchFunction } from "../src/platform/http";

/** What a scripted endpoint does with one request. */
export type EndpointReply =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status: number; readonly text: string }
  | "refuse"
  | "hang";

export interface ScriptedRequest {
  readonly url: string;
  readonly body: string;
  readonly headers: Headers;
}

/**
 * A fetch that answers from a script per URL instead of the network, recording every request. "hang" never
 * answers until the request is aborted; "refuse" fails like a closed port.
 */
export function scriptedFetch(
  script: (url: string, body: { method: string; params: unknown[] }) => EndpointReply,
): {
  readonly fetch: FetchFunction;
  readonly requests: ScriptedRequest[];
  readonly urls: () => string[];
} {
  const requests: ScriptedRequest[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const body = await request.text();
    requests.push({ url: request.url, body, headers: request.headers });
    const reply = script(request.url, JSON.parse(body) as { method: string; params: unknown[] });
    if (reply === "refuse") throw new TypeError("fetch failed");
    if (reply === "hang") {
      return new Promise<Response>((_, reject) => {
        const signal = request.signal;
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
    }
    const text = "json" in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
  return { fetch, requests, urls: () => requests.map((r) => r.url.replace(/\/$/, "")) };
}

/** A JSON-RPC success answer. */
export const rpcResult = (result: unknown): EndpointReply => ({ json: { jsonrpc: "2.0", id: 1, result } });

/** A JSON-RPC error answer, with the node's data when given. */
export const rpcError = (code: number, message: string, data?: unknown): EndpointReply => ({
  json: { jsonrpc: "2.0", id: 1, error: data === undefined ? { code, message } : { code, message, data } },
});
