/**
 * The data messages between a page's injected provider and the app. Only plain data crosses: the app never sends
 * code to a page, and a page's message is read field by field.
 */

export interface PageState {
  /** Hexadecimal with "0x". */
  readonly chainId: string;
  readonly connected: boolean;
  readonly accounts: readonly string[];
}

export interface ErrorBody {
  readonly message: string;
  readonly code: number;
  readonly data?: unknown;
}

/** A page's request, over its port. */
export interface PageRequest {
  readonly type: "request";
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
  readonly chainId: string;
}

/** App to page, over the page's port. */
export type AppMessage =
  | { readonly type: "answer"; readonly id: number; readonly result: unknown }
  | { readonly type: "answer"; readonly id: number; readonly error: ErrorBody }
  | ({ readonly type: "state" } & PageState)
  | { readonly type: "event"; readonly name: string; readonly data: unknown }
  | { readonly type: "accounts"; readonly connected: boolean; readonly accounts: readonly string[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a page's request; anything malformed gives undefined and is dropped. */
export function readPageRequest(data: unknown): PageRequest | undefined {
  if (!isRecord(data) || data["type"] !== "request") return undefined;
  const id = data["id"];
  const method = data["method"];
  if (typeof id !== "number" || !Number.isSafeInteger(id) || typeof method !== "string") return undefined;
  const chainId = typeof data["chainId"] === "string" ? data["chainId"] : "";
  return { type: "request", id, method, params: data["params"], chainId };
}

/** Reads one message of the app, as the page does. */
export function readAppMessage(data: unknown): AppMessage | undefined {
  if (!isRecord(data)) return undefined;
  switch (data["type"]) {
    case "answer": {
      const id = data["id"];
      if (typeof id !== "number") return undefined;
      const error = data["error"];
      if (isRecord(error)) {
        const message = typeof error["message"] === "string" ? error["message"] : "Request failed";
        const code = typeof error["code"] === "number" ? error["code"] : -32603;
        return { type: "answer", id, error: { message, code, data: error["data"] } };
      }
      return { type: "answer", id, result: data["result"] };
    }
    case "state":
      return typeof data["chainId"] === "string"
        ? {
            type: "state",
            chainId: data["chainId"],
            connected: data["connected"] === true,
            accounts: stringList(data["accounts"]),
          }
        : undefined;
    case "event":
      return typeof data["name"] === "string"
        ? { type: "event", name: data["name"], data: data["data"] }
        : undefined;
    case "accounts":
      return {
        type: "accounts",
        connected: data["connected"] === true,
        accounts: stringList(data["accounts"]),
      };
    default:
      return undefined;
  }
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}
