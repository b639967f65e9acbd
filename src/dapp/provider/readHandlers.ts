/*
 * Answers a page's read-only requests from the chain node: each handler checks the parameter list
 * it is given, asks the node through the context's client, and shapes the answer for the page.
 * Some reads use the client's typed actions, which need a validated address and a parsed block;
 * others pass the page's values on through rawCall. Failures mostly leave with a prefix naming the
 * operation, but contract code falls back to "0x" and a block number to its last stored value. The
 * block-number map is the only state kept between calls.
 */
import {
  InvalidAddressError,
  isAddress,
  type Address,
  type BlockTag,
  type Hex,
  type PublicClient,
} from "viem";
import { ProviderException } from "../../models/providerException";
import type { Clock } from "../../platform/http";
import { hexToBytes } from "../../wallet/typedData";
import { failureText, prefixedFailure } from "./providerErrors";
import { bytesToHex, hexToBigInt, toRpcQuantity } from "./rpcValues";

/** How long a block number answer is reused. */
export const blockNumberCacheMs = 12_000;

/** What the read handlers use of a session. */
export interface ReadContext {
  readonly client: PublicClient;
  readonly chainId: number;
  readonly clock: Clock;
  /**
   * Keyed by chain id; handleBlockNumber reads and fills it. An entry is replaced by a newer
   * answer but not removed here when it expires, since an expired one still serves as the
   * fallback.
   */
  readonly blockNumbers: Map<number, { readonly storedAt: number; readonly value: string }>;
  readonly log: (line: string) => void;
}

type Params = readonly unknown[] | undefined;

/**
 * Block names accepted as they are, in exactly this lower-case spelling; blockOf parses other text
 * as a hexadecimal number.
 */
const blockTags = new Set(["latest", "earliest", "pending", "safe", "finalized"]);

/** Runs a handler body, turning every failure into its prefixed provider failure. */
async function prefixed<T>(prefix: string, body: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let a rejection bypass this catch
    // and reach the caller without its prefix.
    return await body();
  } catch (error) {
    throw prefixedFailure(prefix, error);
  }
}

/**
 * Arrays are ruled out explicitly because typeof reports them as "object" too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An address the client accepts: 40 hexadecimal digits after "0x"; mixed case must carry its EIP-55 checksum. */
export function parseClientAddress(value: unknown): Address {
  const text = String(value);
  // A missing prefix is added before the check, so 40 bare digits pass and come back with "0x".
  // The error below still quotes the text as it was received.
  const withPrefix = text.startsWith("0x") ? text : `0x${text}`;
  if (!isAddress(withPrefix, { strict: true })) throw new InvalidAddressError({ address: text });
  return withPrefix;
}

function text(value: unknown, message: string): string {
  if (typeof value !== "string") throw new ProviderException(message);
  return value;
}

/** A block as the client takes it: a tag, or a number from a hexadecimal quantity. */
function blockOf(tag: string): { blockTag: BlockTag } | { blockNumber: bigint } {
  if (blockTags.has(tag)) return { blockTag: tag as BlockTag };
  return { blockNumber: hexToBigInt(tag) };
}

/**
 * Anything but a plain object, such as null for an unknown hash, a string or an array, becomes
 * null, so the page gets either a record or null.
 */
async function objectOrNull(client: PublicClient, method: string, params: unknown[]): Promise<unknown> {
  const answer = await rawCall(client, method, params);
  return isMap(answer) ? answer : null;
}

/** The node's "result" for a method and parameter list, sent exactly as given. */
export function rawCall(client: PublicClient, method: string, params: readonly unknown[]): Promise<unknown> {
  // The client's request is typed for a fixed set of methods; the cast lets a method name and list
  // chosen at run time through, so the compiler no longer checks them against each other.
  const request = client.request as (args: {
    method: string;
    params: readonly unknown[];
  }) => Promise<unknown>;
  return request({ method, params });
}

/**
 * Separates an absent, a null and a non-string first parameter, each with its own message. The
 * string's content is not checked, so a malformed hash goes to the node as it stands.
 */
function hashChecks(params: Params, what: "Transaction hash" | "Block hash" | "Block number"): string {
  if (params === undefined || params.length === 0) {
    throw new ProviderException(`Missing ${what.toLowerCase()} parameter`);
  }
  const value = params[0];
  if (value === null || value === undefined) throw new ProviderException(`${what} parameter is null`);
  if (typeof value !== "string") throw new ProviderException(`${what} parameter must be a string`);
  return value;
}

function fullFlag(params: readonly unknown[]): boolean {
  // An omitted or null flag means false, which asks for transaction hashes rather than whole
  // transactions. Other non-boolean values, even 0 or "true", are refused.
  const value = params[1];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new ProviderException("Full transactions parameter must be a bool");
  return value;
}

export function handleGetTransactionReceipt(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get transaction receipt: ", async () => {
    const hash = hashChecks(params, "Transaction hash");
    return objectOrNull(ctx.client, "eth_getTransactionReceipt", [hash]);
  });
}

export function handleGetTransactionByHash(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get transaction by hash: ", async () => {
    const hash = hashChecks(params, "Transaction hash");
    return objectOrNull(ctx.client, "eth_getTransactionByHash", [hash]);
  });
}

export function handleGetTransactionCount(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get transaction count: ", async () => {
    if (params === undefined || params.length < 2) {
      throw new ProviderException("Missing parameters for eth_getTransactionCount");
    }
    const address = text(params[0], "Address parameter must be a string");
    const block = text(params[1], "Block parameter must be a string");
    // Only "latest" takes the typed path, which validates the address and turns the numeric count
    // into a quantity. Any other block is sent on as text, leaving address and block for the node
    // to judge.
    if (block === "latest") {
      const count = await ctx.client.getTransactionCount({
        address: parseClientAddress(address),
        blockTag: "latest",
      });
      return toRpcQuantity(count);
    }
    return rawCall(ctx.client, "eth_getTransactionCount", [address, block]);
  });
}

export function handleGetStorageAt(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get storage at: ", async () => {
    if (params === undefined || params.length < 3) {
      throw new ProviderException("Missing parameters for eth_getStorageAt");
    }
    const address = text(params[0], "Address parameter must be a string");
    const position = text(params[1], "Position parameter must be a string");
    const block = text(params[2], "Block parameter must be a string");
    if (block === "latest") {
      // The position is read as hexadecimal with or without its prefix, then written back without
      // leading zeros: "0x0a" and "0a" both end up as slot "0xa".
      const slot = hexToBigInt(`0x${position.startsWith("0x") ? position.slice(2) : position}`);
      const word = await ctx.client.getStorageAt({
        address: parseClientAddress(address),
        slot: `0x${slot.toString(16)}`,
        blockTag: "latest",
      });
      return word ?? "0x";
    }
    return rawCall(ctx.client, "eth_getStorageAt", [address, position, block]);
  });
}

export async function handleGetCode(ctx: ReadContext, params: Params): Promise<string> {
  try {
    if (params === undefined || params.length < 2)
      throw new ProviderException("Missing parameters for eth_getCode");
    if (typeof params[0] !== "string" || typeof params[1] !== "string") {
      throw new ProviderException("Invalid parameters for eth_getCode");
    }
    const code = await rawCall(ctx.client, "eth_getCode", [params[0], params[1]]);
    // An answer that is not "0x" text is replaced by "0x", the same value the catch returns. A
    // caller therefore cannot tell an account without code from a failed lookup; only the log line
    // shows the failure.
    return typeof code === "string" && code.startsWith("0x") ? code : "0x";
  } catch (error) {
    ctx.log(`Failed to get code: ${failureText(error)}`);
    return "0x";
  }
}

export function handleGetBlockByNumber(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get block by number: ", async () => {
    const tag = hashChecks(params, "Block number");
    // hashChecks has already refused an undefined list, so the empty list is there for the type
    // checker.
    return objectOrNull(ctx.client, "eth_getBlockByNumber", [tag, fullFlag(params ?? [])]);
  });
}

export function handleGetBlockByHash(ctx: ReadContext, params: Params): Promise<unknown> {
  return prefixed("Failed to get block by hash: ", async () => {
    const hash = hashChecks(params, "Block hash");
    return objectOrNull(ctx.client, "eth_getBlockByHash", [hash, fullFlag(params ?? [])]);
  });
}

/** The balance at the page's block (a tag or a hexadecimal number; "latest" when none is given). */
export function handleGetBalance(ctx: ReadContext, params: Params): Promise<string> {
  return prefixed("Failed to get balance: ", async () => {
    if (params === undefined || params.length < 2)
      throw new ProviderException("Missing parameters for eth_getBalance");
    const address = text(params[0], "Address parameter must be a string");
    // The list must have two entries, but the second may be null or undefined, which selects
    // "latest".
    const blockParam = params[1] ?? "latest";
    const block = text(blockParam, "Block parameter must be a string");
    const balance = await ctx.client.getBalance({ address: parseClientAddress(address), ...blockOf(block) });
    const answer = toRpcQuantity(balance);
    ctx.log(`[_handleGetBalance] address: ${address}, balance (wei): ${balance.toString()}, hex: ${answer}`);
    return answer;
  });
}

/** eth_call at the page's block ("latest" when none is given); the node's answer as it is. */
export async function handleEthCall(
  ctx: ReadContext,
  callObject: Readonly<Record<string, unknown>> | undefined,
  block: unknown = "latest",
): Promise<unknown> {
  try {
    if (callObject === undefined) throw new ProviderException("Missing transaction parameters for eth_call");
    // The parameter's default covers only undefined; the fallback here makes a null block mean
    // "latest" as well.
    const answer = await rawCall(ctx.client, "eth_call", [callObject, block ?? "latest"]);
    ctx.log(`[_handleEthCall] txParams: ${JSON.stringify(callObject)}, result: ${String(answer)}`);
    return answer;
  } catch (error) {
    ctx.log(`[_handleEthCall] error: ${failureText(error)}`);
    throw prefixedFailure("eth_call failed: ", error);
  }
}

/** A gas limit from a node's estimate: a fifth more, formed in floating point and rounded up. */
export function padGasEstimate(estimate: bigint): bigint {
  // For example 21001n gives 25201.2, which rounds up to 25202n. Number is exact only up to 2^53,
  // so a larger estimate would lose its low digits before the multiplication.
  return BigInt(Math.ceil(Number(estimate) * 1.2));
}

/** The node's gas estimate for the transaction, padded by a fifth and rounded up. */
export function handleEstimateGas(
  ctx: ReadContext,
  transaction: Readonly<Record<string, unknown>>,
): Promise<bigint> {
  return prefixed("Failed to estimate gas: ", async () => {
    // Null counts as absent, like undefined, so such a field reaches the client as undefined
    // instead of being parsed as the text "null".
    const present = (key: string): boolean => transaction[key] !== undefined && transaction[key] !== null;
    const account = present("from") ? parseClientAddress(transaction["from"]) : undefined;
    const to = present("to") ? parseClientAddress(transaction["to"]) : undefined;
    const value = present("value") ? hexToBigInt(String(transaction["value"])) : undefined;
    const data: Hex | undefined = present("data")
      ? (bytesToHex(hexToBytes(String(transaction["data"])), true) as Hex)
      : undefined;
    return padGasEstimate(await ctx.client.estimateGas({ account, to, value, data }));
  });
}

/** The block number, reused for 12 s per chain; a stale value answers while the node cannot be reached. */
export async function handleBlockNumber(ctx: ReadContext): Promise<string> {
  const cached = ctx.blockNumbers.get(ctx.chainId);
  // The comparison is strict: a value stored at 1,000 ms is reused at 12,999 and fetched again at
  // 13,000.
  if (cached !== undefined && ctx.clock.now() - cached.storedAt < blockNumberCacheMs) return cached.value;
  try {
    let number: bigint;
    try {
      // A cacheTime of 0 turns off the client's own block-number cache, which could otherwise hand
      // back an older number to be stored here as fresh.
      number = await ctx.client.getBlockNumber({ cacheTime: 0 });
    } catch (error) {
      throw prefixedFailure("Failed to fetch block number: ", error);
    }
    const value = toRpcQuantity(number);
    // The clock is read again after the answer arrives, so the time spent waiting for the node
    // does not count towards the value's age.
    ctx.blockNumbers.set(ctx.chainId, { storedAt: ctx.clock.now(), value });
    return value;
  } catch (error) {
    // The map is read again because another call may have stored a number during the wait. A stale
    // value of any age is accepted and its time is left unchanged, so once it has expired the next
    // call tries the node again.
    const stale = ctx.blockNumbers.get(ctx.chainId);
    if (stale !== undefined) return stale.value;
    throw prefixedFailure("Failed to get block number: ", error);
  }
}

/** The node's gas price as a quantity. */
export async function handleGasPrice(ctx: ReadContext): Promise<string> {
  // No prefix is added here, so a node failure reaches the caller as it was thrown. Parsing and
  // rewriting the answer gives it the same quantity form as the other handlers' numbers.
  const answer = await rawCall(ctx.client, "eth_gasPrice", []);
  return toRpcQuantity(hexToBigInt(String(answer)));
}
