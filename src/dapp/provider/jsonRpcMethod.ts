/**
 * The Ethereum JSON-RPC and wallet methods the DApp provider knows, in declaration order. Only some are served
 * (see the dispatch table); the rest are recognised so that a page gets "not supported" instead of "unknown".
 */
export const jsonRpcMethodNames = [
  "ETH_REQUEST_ACCOUNTS",
  "ETH_ACCOUNTS",
  "ETH_BLOCK_NUMBER",
  "ETH_CALL",
  "ETH_CHAIN_ID",
  "ETH_COINBASE",
  "ETH_ESTIMATE_GAS",
  "ETH_FEE_HISTORY",
  "ETH_GAS_PRICE",
  "ETH_GET_BALANCE",
  "ETH_GET_BLOCK_BY_HASH",
  "ETH_GET_BLOCK_BY_NUMBER",
  "ETH_GET_CODE",
  "ETH_GET_FILTER_CHANGES",
  "ETH_GET_FILTER_LOGS",
  "ETH_GET_LOGS",
  "ETH_GET_PROOF",
  "ETH_GET_STORAGE_AT",
  "ETH_GET_TRANSACTION_BY_BLOCK_HASH_AND_INDEX",
  "ETH_GET_TRANSACTION_BY_BLOCK_NUMBER_AND_INDEX",
  "ETH_GET_TRANSACTION_BY_HASH",
  "ETH_GET_TRANSACTION_COUNT",
  "ETH_GET_TRANSACTION_RECEIPT",
  "ETH_GET_UNCLE_BY_BLOCK_HASH_AND_INDEX",
  "ETH_GET_UNCLE_BY_BLOCK_NUMBER_AND_INDEX",
  "ETH_GET_UNCLE_COUNT_BY_BLOCK_HASH",
  "ETH_GET_UNCLE_COUNT_BY_BLOCK_NUMBER",
  "ETH_GET_WORK",
  "ETH_HASHRATE",
  "ETH_MINING",
  "ETH_NEW_BLOCK_FILTER",
  "ETH_NEW_FILTER",
  "ETH_NEW_PENDING_TRANSACTION_FILTER",
  "ETH_PROTOCOL_VERSION",
  "ETH_SEND_RAW_TRANSACTION",
  "ETH_SEND_TRANSACTION",
  "ETH_SIGN",
  "ETH_SIGN_TRANSACTION",
  "ETH_SUBMIT_HASHRATE",
  "ETH_SUBMIT_WORK",
  "ETH_SYNCING",
  "ETH_UNINSTALL_FILTER",
  "PERSONAL_SIGN",
  "PERSONAL_EC_RECOVER",
  "PERSONAL_IMPORT_RAW_KEY",
  "PERSONAL_LIST_ACCOUNTS",
  "PERSONAL_LOCK_ACCOUNT",
  "PERSONAL_NEW_ACCOUNT",
  "PERSONAL_UNLOCK_ACCOUNT",
  "PERSONAL_SEND_TRANSACTION",
  "PERSONAL_SIGN_TRANSACTION",
  "ETH_SIGN_TYPED_DATA",
  "ETH_SIGN_TYPED_DATA_V1",
  "ETH_SIGN_TYPED_DATA_V3",
  "ETH_SIGN_TYPED_DATA_V4",
  "WALLET_ADD_ETHEREUM_CHAIN",
  "WALLET_SWITCH_ETHEREUM_CHAIN",
  "WALLET_REQUEST_PERMISSIONS",
  "WALLET_GET_PERMISSIONS",
  "WALLET_GET_CAPABILITIES",
  "WALLET_WATCH_ASSET",
  "WALLET_REVOKE_PERMISSIONS",
  "NET_VERSION",
  "NET_LISTENING",
  "NET_PEER_COUNT",
  "WEB3_CLIENT_VERSION",
  "WEB3_SHA3",
] as const;

export type JsonRpcMethod = (typeof jsonRpcMethodNames)[number];

/** The members by name, for `JsonRpcMethod.ETH_CALL` style references. */
export const JsonRpcMethod = Object.freeze(
  Object.fromEntries(jsonRpcMethodNames.map((name) => [name, name])) as { readonly [K in JsonRpcMethod]: K },
);

const namespaces = new Set(["ETH", "PERSONAL", "WALLET", "NET", "WEB3"]);

/**
 * The wire name of a member, lower case: the underscore after the namespace word and the one before a version
 * suffix stay, every other underscore goes ("eth_signtypeddata_v4").
 */
export function wireNameOf(member: JsonRpcMethod): string {
  const words = member.split("_");
  const [namespace, ...rest] = words;
  const head = namespace !== undefined && namespaces.has(namespace) ? `${namespace}_` : (namespace ?? "");
  let body = "";
  rest.forEach((word, index) => {
    const isVersion = /^V\d+$/.test(word) && index === rest.length - 1 && index > 0;
    body += isVersion ? `_${word}` : word;
  });
  return (head + body).toLowerCase();
}

/** The text form of a member: "JsonRpcMethod." followed by its name. */
export function jsonRpcMethodText(member: JsonRpcMethod): string {
  return `JsonRpcMethod.${member}`;
}

const byWireName = new Map<string, JsonRpcMethod>();
for (const member of jsonRpcMethodNames) {
  const wire = wireNameOf(member);
  if (!byWireName.has(wire)) byWireName.set(wire, member);
}

/** The failure of a lookup: a general error, not a {@link ProviderException}. */
export class UnknownJsonRpcMethodError extends Error {
  constructor(readonly method: string) {
    super(`Unknown JSON-RPC method: ${method}`);
    this.name = "UnknownJsonRpcMethodError";
  }
}

/** The member whose wire name equals the method text, case ignored; an unknown text fails. */
export function lookupJsonRpcMethod(method: string): JsonRpcMethod {
  const member = byWireName.get(method.toLowerCase());
  if (member === undefined) throw new UnknownJsonRpcMethodError(method);
  return member;
}
