/**
 * Tolerant field readers of history rows. Backend rows come with camelCase or snake_case keys, numbers as JSON
 * numbers, big integers or texts, and several words for direction and status; the same readers read rows back
 * from the history cache. Where a field that must have one kind holds another, the row does not read
 * (`TransactionFormatError`), and with it the page it came in.
 */
import { TxType } from "./enums";
import type { FieldMap } from "./mapFields";
import type { TransactionStatus } from "./transactionRecord";

/** A history row or page that holds a field of the wrong kind, or a time outside the representable range. */
export class TransactionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransactionFormatError";
  }
}

/** Milliseconds from the epoch a date can be away, either way. */
export const maxDateMs = 8_640_000_000_000_000;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of a value: texts as they are, numbers, big integers and booleans in their usual form, JSON otherwise. */
export function textFormOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value === undefined || value === null) return "";
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === "bigint" ? inner.toString() : inner,
    );
  } catch {
    return String(value);
  }
}

function meaningful(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = textFormOf(value);
  return text === "" || text.toLowerCase() === "null" ? undefined : text;
}

function own(map: FieldMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The text form of the first key whose value is neither null, empty nor "null"; "" when none. Not trimmed. */
export function firstField(map: FieldMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = meaningful(own(map, key));
    if (text !== undefined) return text;
  }
  return "";
}

const nestedKeys = ["token", "tokenInfo", "assetInfo", "currency"] as const;

function isMap(value: unknown): value is FieldMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `firstField`, else the same lookup inside the first of "token", "tokenInfo", "assetInfo", "currency" that gives one. */
export function firstFieldNested(map: FieldMap, keys: readonly string[]): string {
  const direct = firstField(map, keys);
  if (direct !== "") return direct;
  for (const key of nestedKeys) {
    const inner = own(map, key);
    if (!isMap(inner)) continue;
    const found = firstField(inner, keys);
    if (found !== "") return found;
  }
  return "";
}

/** A whole number as a big integer: numbers truncated, texts in decimal or after "0x" in hexadecimal. */
export function parseBigIntLoose(value: unknown): bigint | undefined {
  if (!present(value)) return undefined;
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isFinite(value) ? BigInt(Math.trunc(value)) : undefined;
  const text = textFormOf(value).trim();
  if (text === "" || text.toLowerCase() === "null") return undefined;
  if (/^0[xX][0-9a-fA-F]+$/.test(text)) return BigInt(`0x${text.slice(2)}`);
  if (/^[+-]?\d+$/.test(text)) return BigInt(text);
  return undefined;
}

/** `parseBigIntLoose` as a number; none when it does not read or lies outside the safe integer range. */
export function parseIntLoose(value: unknown): number | undefined {
  const integer = parseBigIntLoose(value);
  if (integer === undefined) return undefined;
  const number = Number(integer);
  return Number.isSafeInteger(number) ? number : undefined;
}

export function parseBoolLoose(value: unknown): boolean | undefined {
  if (!present(value)) return undefined;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "bigint") return value !== 0n;
  if (typeof value !== "string") return undefined;
  const text = value.trim().toLowerCase();
  if (text === "true" || text === "1" || text === "yes") return true;
  if (text === "false" || text === "0" || text === "no") return false;
  return undefined;
}

/** Both trimmed; "0x" addresses compare without regard to letter case, others exactly; an empty side never matches. */
export function sameAddressLoose(a: string, b: string): boolean {
  const left = a.trim();
  const right = b.trim();
  if (left === "" || right === "") return false;
  if (left.startsWith("0x") && right.startsWith("0x")) return left.toLowerCase() === right.toLowerCase();
  return left === right;
}

const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function fromIntegerTime(integer: bigint): Date {
  const ms = integer <= 1_000_000_000_000n ? integer * 1000n : integer;
  if (ms > BigInt(maxDateMs) || ms < -BigInt(maxDateMs)) {
    throw new TransactionFormatError(`Time ${integer} lies outside the representable dates`);
  }
  return new Date(Number(ms));
}

function parseIsoText(text: string): Date | undefined {
  if (!isoDateTime.test(text)) return undefined;
  // A space between date and time and a comma before the fraction are ISO too; the Date reader wants "T" and ".".
  let normal = text.replace(" ", "T").replace(",", ".").replace(/z$/, "Z");
  // A date alone is local midnight (the Date reader would take it as UTC).
  if (/^[+-]?\d{4,6}-\d{2}-\d{2}$/.test(normal)) normal += "T00:00";
  const date = new Date(normal);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A time from seconds (integers up to 10^12) or milliseconds, or an ISO-8601 text; anything else is the current
 * time. Numbers outside the representable dates, and floating-point values that are not finite, fail.
 */
export function parseTimestampLoose(value: unknown, now: () => number = Date.now): Date {
  if (typeof value === "bigint") return fromIntegerTime(value);
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TransactionFormatError(`Time ${value} is not a finite number`);
    return fromIntegerTime(BigInt(Math.trunc(value)));
  }
  if (typeof value === "string") {
    const text = value.trim();
    const date = parseIsoText(text);
    if (date !== undefined) return date;
    const integer = parseBigIntLoose(text);
    if (integer !== undefined) return fromIntegerTime(integer);
  }
  return new Date(now());
}

const incomingWords = new Set(["in", "incoming", "receive", "received", "buy", "credit"]);
const outgoingWords = new Set(["out", "outgoing", "send", "sent", "sell", "debit"]);

/** The direction a row states itself: "isIncoming", "incoming", then "direction", "side", "transferDirection". */
export function explicitDirection(map: FieldMap): boolean | undefined {
  const flag = parseBoolLoose(own(map, "isIncoming")) ?? parseBoolLoose(own(map, "incoming"));
  if (flag !== undefined) return flag;
  for (const key of ["direction", "side", "transferDirection"]) {
    const value = own(map, key);
    if (!present(value)) continue;
    if (typeof value === "boolean") return value;
    const word = textFormOf(value).toLowerCase();
    if (incomingWords.has(word)) return true;
    if (outgoingWords.has(word)) return false;
  }
  return undefined;
}

const incomingTypes = new Set(["in", "receive", "incoming", "transfer_in", "deposit"]);

/** Incoming for a "type" of "in", "receive", "incoming", "transfer_in" or "deposit"; outgoing otherwise. */
export function directionByType(map: FieldMap): boolean {
  return incomingTypes.has(textFormOf(own(map, "type")).toLowerCase());
}

/** The row's own direction, else the wallet address against "to" and "from", else its "type". */
export function isIncomingBackendTx(
  map: FieldMap,
  from: string,
  to: string,
  walletAddress?: string,
): boolean {
  const stated = explicitDirection(map);
  if (stated !== undefined) return stated;
  const wallet = walletAddress?.trim() ?? "";
  if (wallet !== "") {
    if (sameAddressLoose(to, wallet)) return true;
    if (sameAddressLoose(from, wallet)) return false;
  }
  return directionByType(map);
}

const successWords = new Set(["success", "ok", "confirmed", "1"]);
// A reverted, erroneous or dropped transfer moved nothing: it must never read as a success.
const failWords = new Set(["failed", "fail", "failure", "0", "reverted", "error", "dropped"]);
const receiptSuccess = new Set(["1", "true", "success"]);
const receiptFail = new Set(["0", "false", "fail", "failure", "reverted", "error", "dropped"]);

/** "success", "fail" or "pending" from "status", then "receiptStatus"; "success" when neither decides. */
export function backendTxStatus(map: FieldMap): TransactionStatus {
  const status = meaningful(own(map, "status"))?.trim().toLowerCase();
  if (status !== undefined && status !== "" && status !== "null") {
    if (successWords.has(status)) return "success";
    if (failWords.has(status)) return "fail";
    if (status === "pending") return "pending";
  }
  const receipt = textFormOf(own(map, "receiptStatus")).trim().toLowerCase();
  if (receiptSuccess.has(receipt)) return "success";
  if (receiptFail.has(receipt)) return "fail";
  return "success";
}

/** A text field, or none; a value of another kind fails the row. */
export function optionalTextField(map: FieldMap, key: string): string | undefined {
  const value = own(map, key);
  if (!present(value)) return undefined;
  if (typeof value !== "string") throw new TransactionFormatError(`"${key}" must be a text`);
  return value;
}

const swapWords = new Set(["swap", "exchange", "dex"]);
const receiveWords = new Set(["receive", "receive_token", "deposit"]);

/** The kind of a row: a stated "txType" member name (exact case), else "type" or "category", else by direction. */
export function backendTxType(map: FieldMap, isIncoming: boolean): TxType {
  const stated = optionalTextField(map, "txType");
  if (stated !== undefined && (TxType.values as readonly string[]).includes(stated)) return stated as TxType;
  const type = optionalTextField(map, "type");
  const category = optionalTextField(map, "category");
  const word = (type ?? category)?.toLowerCase();
  if (word !== undefined && swapWords.has(word)) return TxType.swap;
  if (word !== undefined && receiveWords.has(word)) return TxType.receive;
  return isIncoming ? TxType.receive : TxType.transfer;
}

/** The first of "decimals", "tokenDecimals", "token_decimals" that reads as a whole number from 0 to 255. */
export function backendDecimals(map: FieldMap): number | undefined {
  for (const key of ["decimals", "tokenDecimals", "token_decimals"]) {
    const decimals = parseIntLoose(own(map, key));
    if (decimals !== undefined && decimals >= 0 && decimals <= 255) return decimals;
  }
  return undefined;
}

/** A boolean field, or none; a value of another kind fails the row. */
export function optionalBooleanField(map: FieldMap, key: string): boolean | undefined {
  const value = own(map, key);
  if (!present(value)) return undefined;
  if (typeof value !== "boolean") throw new TransactionFormatError(`"${key}" must be a boolean`);
  return value;
}

/** The integer part of a number field, or none; a value of another kind fails the row. */
export function optionalCountField(map: FieldMap, key: string): number | undefined {
  const value = own(map, key);
  if (!present(value)) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "bigint") {
    const number = Number(value);
    if (Number.isSafeInteger(number)) return number;
  }
  throw new TransactionFormatError(`"${key}" must be a number`);
}

/** The first present value of the keys, of any kind. */
export function firstPresent(map: FieldMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = own(map, key);
    if (present(value)) return value;
  }
  return undefined;
}

export const hashKeys = ["hash", "txHash", "transactionHash", "tx_hash", "id"] as const;
export const fromKeys = ["from", "fromAddress", "sender", "from_address"] as const;
export const toKeys = ["to", "toAddress", "recipient", "to_address"] as const;
export const tokenAddressKeys = [
  "tokenAddress",
  "token_address",
  "contractAddress",
  "contract_address",
  "tokenContract",
  "token_contract",
] as const;
export const symbolKeys = [
  "symbol",
  "tokenSymbol",
  "nativeSymbol",
  "token_symbol",
  "asset",
  "currency",
] as const;
export const timeKeys = ["blockTimestamp", "blockTime", "timestamp", "createdAt", "time"] as const;

export const zeroAddress = "0x0000000000000000000000000000000000000000";

/** A token contract is named: not empty and not exactly the zero address. */
export function hasTokenContract(tokenAddress: string): boolean {
  return tokenAddress !== "" && tokenAddress !== zeroAddress;
}

/** The fields every history row reads alike, from the backend or from the cache. */
export interface CommonTransactionFields {
  readonly hash: string;
  readonly from: string;
  readonly to: string;
  readonly timestamp: Date;
  readonly status: TransactionStatus;
  readonly tokenName: string | undefined;
  readonly confirmations: number | undefined;
  readonly gasUsed: string | undefined;
  readonly failReason: string | undefined;
  readonly dexName: string | undefined;
}

/** Reads the fields that need no chain, wallet or amount rules; fails on a field of the wrong kind. */
export function readCommonTransactionFields(map: FieldMap, now?: () => number): CommonTransactionFields {
  const tokenName = optionalTextField(map, "tokenName");
  const name = optionalTextField(map, "name");
  const gas = firstPresent(map, ["gasUsed"]) ?? firstPresent(map, ["gas"]);
  return {
    hash: firstField(map, hashKeys),
    from: firstField(map, fromKeys),
    to: firstField(map, toKeys),
    timestamp: parseTimestampLoose(firstPresent(map, timeKeys), now),
    status: backendTxStatus(map),
    tokenName: tokenName ?? name,
    confirmations: optionalCountField(map, "confirmations"),
    gasUsed: gas === undefined ? undefined : textFormOf(gas),
    failReason: optionalTextField(map, "failReason"),
    dexName: optionalTextField(map, "dexName"),
  };
}
