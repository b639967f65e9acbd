/*
 * Converts a transaction history row between its in-memory record and the flat map that is stored.
 * Writing turns absent optional values into null and the Date into local-time text. Reading hands
 * the map to the shared field readers, fills in defaults for a missing direction, amount or chain
 * id, and leaves absent optional keys out again. A new field has to be added to both interfaces
 * and both functions, or the round trip loses it.
 */
import type { TxType } from "./enums";
import type { FieldMap } from "./mapFields";
import {
  backendTxType,
  explicitDirection,
  firstFieldNested,
  hasTokenContract,
  optionalBooleanField,
  parseIntLoose,
  readCommonTransactionFields,
  symbolKeys,
  textFormOf,
  tokenAddressKeys,
} from "./transactionFields";

export type TransactionStatus = "success" | "fail" | "pending";

/**
 * One history row. `value` is the full-precision decimal text of the amount moved (see
 * `unitsToDecimalText`), never a display-shortened one.
 */
export interface TransactionRecord {
  readonly hash: string;
  readonly from: string;
  readonly to: string;
  readonly value: string;
  readonly symbol: string;
  readonly chainId: number;
  readonly timestamp: Date;
  readonly isIncoming: boolean;
  readonly isToken: boolean;
  readonly tokenAddress?: string;
  readonly tokenName?: string;
  readonly status: TransactionStatus;
  readonly confirmations?: number;
  readonly gasUsed?: string;
  readonly failReason?: string;
  readonly txType: TxType;
  readonly dexName?: string;
}

/** The stored map: exactly these 17 keys in this order, null for absent optional values. */
export interface TransactionRecordMap {
  readonly hash: string;
  readonly from: string;
  readonly to: string;
  readonly value: string;
  readonly symbol: string;
  readonly chainId: number;
  /**
   * Names its instant only together with the zone it was written in: 08:05:09 written at UTC+8 and
   * read under UTC lands eight hours later.
   */
  readonly timestamp: string;
  readonly isIncoming: boolean;
  readonly isToken: boolean;
  readonly tokenAddress: string | null;
  readonly tokenName: string | null;
  readonly status: TransactionStatus;
  readonly confirmations: number | null;
  readonly gasUsed: string | null;
  readonly failReason: string | null;
  readonly txType: TxType;
  readonly dexName: string | null;
}

/**
 * Null marks an absent value because JSON.stringify drops undefined members, and the key would
 * vanish from the stored text.
 */
export function transactionRecordToMap(record: TransactionRecord): TransactionRecordMap {
  return {
    hash: record.hash,
    from: record.from,
    to: record.to,
    value: record.value,
    symbol: record.symbol,
    chainId: record.chainId,
    timestamp: localDateTimeText(record.timestamp),
    isIncoming: record.isIncoming,
    isToken: record.isToken,
    tokenAddress: record.tokenAddress ?? null,
    tokenName: record.tokenName ?? null,
    status: record.status,
    confirmations: record.confirmations ?? null,
    gasUsed: record.gasUsed ?? null,
    failReason: record.failReason ?? null,
    txType: record.txType,
    dexName: record.dexName ?? null,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The local date-time in ISO-8601 extended form without a zone, with milliseconds: "2024-01-31T08:05:09.000". */
export function localDateTimeText(date: Date): string {
  const time = date.getTime();
  // The getters of an invalid date return NaN, which would otherwise be padded into the text.
  if (Number.isNaN(time)) throw new RangeError("Invalid date");
  const year = date.getFullYear();
  // Years beyond four digits need a sign and six digits to be valid date text, so 12345 gives
  // "+012345" and -5 gives "-000005".
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Reads a record back from its stored map with the row readers' rules; "value" and "symbol" are taken as
 * stored (an empty symbol stays empty). A field of the wrong kind is a `TransactionFormatError`.
 */
export function transactionRecordFromMap(stored: FieldMap | TransactionRecordMap): TransactionRecord {
  const map = stored as FieldMap;
  const common = readCommonTransactionFields(map);
  // A map that states no direction counts as outgoing; the result also feeds the transaction type
  // below.
  const isIncoming = explicitDirection(map) ?? false;
  const tokenAddress = firstFieldNested(map, tokenAddressKeys);
  // A stored flag wins even when it is false; the contract address decides only when there is no
  // flag.
  const isToken = optionalBooleanField(map, "isToken") ?? hasTokenContract(tokenAddress);
  // Only a missing or null amount becomes "0"; a stored "0.00" stays "0.00".
  const value = map.value;
  // Optional keys are spread in only when they have a value, so none is present as undefined. The
  // freeze is shallow: the Date inside can still be changed by its setters.
  return Object.freeze({
    hash: common.hash,
    from: common.from,
    to: common.to,
    value: value === undefined || value === null ? "0" : textFormOf(value),
    symbol: firstFieldNested(map, symbolKeys),
    chainId: parseIntLoose(map.chainId) ?? 0,
    timestamp: common.timestamp,
    isIncoming,
    isToken,
    ...(tokenAddress !== "" ? { tokenAddress } : {}),
    ...(common.tokenName !== undefined ? { tokenName: common.tokenName } : {}),
    status: common.status,
    ...(common.confirmations !== undefined ? { confirmations: common.confirmations } : {}),
    ...(common.gasUsed !== undefined ? { gasUsed: common.gasUsed } : {}),
    ...(common.failReason !== undefined ? { failReason: common.failReason } : {}),
    txType: backendTxType(map, isIncoming),
    ...(common.dexName !== undefined ? { dexName: common.dexName } : {}),
  });
}

/**
 * Shares its name with the interface, which exists only as a type, so one import gives both the
 * type and the two converters.
 */
export const TransactionRecord = {
  toMap: transactionRecordToMap,
  fromMap: transactionRecordFromMap,
};
