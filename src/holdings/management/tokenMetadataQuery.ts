import type { FetchFunction } from "../../platform/http";
import { HttpClient } from "../../platform/http";
import {
  decimalsCallData,
  decodeDecimalsResult,
  decodeTokenTextResult,
  nameCallData,
  symbolCallData,
} from "./customTokenRules";

/** Each of the metadata calls gets this long. */
export const metadataCallTimeoutMs = 15_000;

/** What the chain says of a token. */
export interface OnChainTokenMetadata {
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
}

/** The answer of one eth_call: its HTTP status and its "result" (undefined when absent or null). */
interface CallAnswer {
  readonly status: number;
  readonly result: string | undefined;
}

export interface MetadataQueryOptions {
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

/** One eth_call of `data` on `to`, posted to `url` with the wallet's plain JSON-RPC body. */
export async function postEthCall(
  url: string,
  to: string,
  data: string,
  options: MetadataQueryOptions = {},
): Promise<CallAnswer> {
  const http = new HttpClient({ throwOnStatus: false, fetch: options.fetch });
  const body = JSON.stringify({
    jsonrpc: "2.0",
    method: "eth_call",
    params: [{ to, data }, "latest"],
    id: 1,
  });
  const response = await http.post(url, {
    body,
    headers: { "Content-Type": "application/json" },
    timeoutMs: options.timeoutMs ?? metadataCallTimeoutMs,
  });
  if (response.status !== 200) return { status: response.status, result: undefined };
  const parsed = JSON.parse(response.text) as unknown;
  const result =
    typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>)["result"] : undefined;
  if (result === undefined || result === null) return { status: 200, result: undefined };
  if (typeof result !== "string") throw new Error("The node's result is not a text");
  return { status: 200, result };
}

/** How a metadata query ended: the metadata, or the text key of what went wrong. */
export type MetadataQueryOutcome =
  | { readonly kind: "metadata"; readonly metadata: OnChainTokenMetadata }
  | { readonly kind: "queryFailed" }
  | { readonly kind: "notErc20" };

/**
 * The ERC-20 name, then symbol, then decimals of `address`, one call after the other. A name call answered with
 * another status or without a result ends the query; a failed symbol or decimals answer keeps "Unknown" and 18.
 * Network errors and unparsable answers throw.
 */
export async function queryTokenMetadata(
  url: string,
  address: string,
  options: MetadataQueryOptions = {},
): Promise<MetadataQueryOutcome> {
  const name = await postEthCall(url, address, nameCallData, options);
  if (name.status !== 200) return { kind: "queryFailed" };
  if (name.result === undefined || name.result === "0x") return { kind: "notErc20" };
  let symbol = "Unknown";
  const symbolAnswer = await postEthCall(url, address, symbolCallData, options);
  if (symbolAnswer.status === 200 && symbolAnswer.result !== undefined)
    symbol = decodeTokenTextResult(symbolAnswer.result);
  let decimals = 18;
  const decimalsAnswer = await postEthCall(url, address, decimalsCallData, options);
  if (decimalsAnswer.status === 200 && decimalsAnswer.result !== undefined)
    decimals = decodeDecimalsResult(decimalsAnswer.result);
  return { kind: "metadata", metadata: { name: decodeTokenTextResult(name.result), symbol, decimals } };
}

/** A token's decimals read on its chain's node; undefined when the node gives none or cannot be reached. */
export async function readTokenDecimals(
  url: string,
  address: string,
  options: MetadataQueryOptions = {},
): Promise<number | undefined> {
  try {
    const answer = await postEthCall(url, address, decimalsCallData, options);
    return answer.result === undefined ? undefined : decodeDecimalsResult(answer.result);
  } catch {
    return undefined;
  }
}
