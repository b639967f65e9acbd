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

/** JSON with object keys sorted at every depth; big integers as their decimal text. */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return "null";
  if (typeof value === "bigint") return JSON.stringify(value.toString());
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** The key under which identical read requests of one session on one chain share their answer. */
export function sharedRequestKey(chainId: string, method: string, params: unknown): string {
  return `${chainId}#${method.toLowerCase()}#${canonicalJson(params ?? [])}`;
}
