import { JsonRpcMethod } from "./jsonRpcMethod";

/**
 * The methods whose answer depends only on the chain and the parameters, so that identical requests in flight
 * may share one node call. Sends, signatures, connects and chain changes never share.
 */
export const sharedReadMethods: ReadonlySet<JsonRpcMethod> = new Set<JsonRpcMethod>([
  JsonRpcMethod.ETH_BLOCK_NUMBER,
  JsonRpcMethod.ETH_CALL,
  JsonRpcMethod.ETH_CHAIN_ID,
  JsonRpcMethod.ETH_ESTIMATE_GAS,
  JsonRpcMethod.ETH_GAS_PRICE,
  JsonRpcMethod.ETH_GET_BALANCE,
  JsonRpcMethod.ETH_GET_BLOCK_BY_HASH,
  JsonRpcMethod.ETH_GET_BLOCK_BY_NUMBER,
  JsonRpcMethod.ETH_GET_CODE,
  JsonRpcMethod.ETH_GET_STORAGE_AT,
  JsonRpcMethod.ETH_GET_TRANSACTION_BY_HASH,
  JsonRpcMethod.ETH_GET_TRANSACTION_COUNT,
  JsonRpcMethod.ETH_GET_TRANSACTION_RECEIPT,
  JsonRpcMethod.NET_VERSION,
]);

const plainText = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

function quoted(text: string): string {
  return plainText.test(text) ? `"${text}"` : JSON.stringify(text);
}

/** JSON with object keys sorted at every depth; big integers as their decimal text. */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return quoted(value);
  if (typeof value === "bigint") return `"${value.toString()}"`;
  if (Array.isArray(value)) {
    let text = "[";
    for (let i = 0; i < value.length; i++) text += (i > 0 ? "," : "") + canonicalJson(value[i]);
    return `${text}]`;
  }
  if (typeof value === "object") {
    const object = value as Record<string, unknown>;
    const keys = Object.keys(object);
    if (keys.length > 1) keys.sort();
    let text = "{";
    for (const key of keys) {
      const item = object[key];
      if (item === undefined) continue;
      text += `${text.length > 1 ? "," : ""}${quoted(key)}:${canonicalJson(item)}`;
    }
    return `${text}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The key under which identical read requests of one session on one chain share their answer. */
export function sharedRequestKey(chainId: string, method: string, params: unknown): string {
  return `${chainId}#${method.toLowerCase()}#${canonicalJson(params ?? [])}`;
}

/**
 * Whether two parameter lists have the same canonical JSON, decided without writing it: the same values at
 * every depth, object keys in any order, keys holding undefined left out. Numbers that are not equal to
 * themselves (NaN) and mismatched kinds answer false, so a false only means "compare the keys".
 */
export function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameParams(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let defined = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key) || left[key] === undefined) continue;
    if (!Object.hasOwn(right, key) || !sameParams(left[key], right[key])) return false;
    defined++;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && right[key] !== undefined) defined--;
  }
  return defined === 0;
}
