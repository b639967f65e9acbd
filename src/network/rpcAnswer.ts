import type { HttpResponse } from "../platform/http";

/** What one endpoint answered to a JSON-RPC request. */
export type RpcAnswer =
  | { readonly kind: "result"; readonly value: unknown }
  | { readonly kind: "error"; readonly code: number; readonly message: string; readonly data: unknown }
  | { readonly kind: "invalid"; readonly reason: string };

/** The JSON-RPC request body: members in this order, id always 1. */
export function rpcRequestBody(method: string, params: readonly unknown[]): string {
  return JSON.stringify({ jsonrpc: "2.0", method, params, id: 1 });
}

/**
 * Reads an endpoint's HTTP answer: status 200 with a JSON object that holds a non-null "error" object, or else a
 * "result" member (which may be null). Anything else is invalid.
 */
export function readRpcAnswer(response: HttpResponse): RpcAnswer {
  if (response.status !== 200) return { kind: "invalid", reason: `HTTP ${response.status}` };
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return { kind: "invalid", reason: "answer is not JSON" };
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { kind: "invalid", reason: "answer is not a JSON object" };
  }
  const answer = body as Record<string, unknown>;
  const error = answer["error"];
  if (error !== undefined && error !== null) {
    if (typeof error !== "object" || Array.isArray(error))
      return { kind: "invalid", reason: "malformed error" };
    const fields = error as Record<string, unknown>;
    const code = fields["code"];
    const message = fields["message"];
    return {
      kind: "error",
      code: typeof code === "number" && Number.isInteger(code) ? code : 0,
      message: typeof message === "string" ? message : JSON.stringify(message ?? null),
      data: fields["data"],
    };
  }
  if (!Object.hasOwn(answer, "result")) return { kind: "invalid", reason: "answer has no result" };
  return { kind: "result", value: answer["result"] };
}

/**
 * Node errors that say the endpoint, not the request, is the trouble (rate limits, capacity): these move on to the
 * next endpoint. Every other node error is the answer to the request.
 */
export function isEndpointTroubleError(code: number, message: string): boolean {
  return (
    code === -32005 ||
    code === -32046 ||
    /rate.?limit|too many requests|cannot fulfill request/i.test(message)
  );
}
