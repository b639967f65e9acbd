import { equalityFields } from "../platform/state";
import { TokenType } from "./enums";
import {
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
  type FieldMap,
} from "./mapFields";

/** The contract address that stands for a chain's native coin. */
export const NATIVE_TOKEN_ADDRESS = "0x0000000000000000000000000000000000000000";

const tokenEqualityFields = [
  "contractAddress",
  "chainId",
  "name",
  "symbol",
  "decimals",
  "balance",
  "type",
  "isEnabled",
  "possibleSpam",
] as const;

/**
 * A token held by a wallet on one chain. `balance` is the full-precision decimal text of the
 * amount (see `unitsToDecimalText`), never a display-shortened one. Equal by value except iconURL.
 */
export interface TokenRecord {
  readonly contractAddress: string;
  readonly chainId: number;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly balance: string;
  readonly type: TokenType;
  readonly iconURL: string | undefined;
  readonly isEnabled: boolean;
  readonly possibleSpam: boolean;
  readonly [equalityFields]: readonly string[];
}

export type TokenRecordFields = Pick<
  TokenRecord,
  "contractAddress" | "chainId" | "name" | "symbol" | "decimals"
> &
  Partial<Pick<TokenRecord, "balance" | "type" | "iconURL" | "isEnabled" | "possibleSpam">>;

/** The stored map of a token: nine keys, no balance, type as its index. */
export interface TokenRecordMap {
  readonly contractAddress: string;
  readonly chainId: number;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly type: number;
  readonly iconURL: string | null;
  readonly isEnabled: boolean;
  readonly possibleSpam: boolean;
}

/** Makes a token record, with the defaults for the fields not given. */
export function tokenRecord(fields: TokenRecordFields): TokenRecord {
  return Object.freeze({
    contractAddress: fields.contractAddress,
    chainId: fields.chainId,
    name: fields.name,
    symbol: fields.symbol,
    decimals: fields.decimals,
    balance: fields.balance ?? "0",
    type: fields.type ?? TokenType.ether,
    iconURL: fields.iconURL,
    isEnabled: fields.isEnabled ?? true,
    possibleSpam: fields.possibleSpam ?? false,
    [equalityFields]: tokenEqualityFields,
  });
}

/** The fields a copy may change; contract, chain, name, symbol and type always stay those of the source. */
export type TokenRecordChanges = Partial<
  Pick<TokenRecord, "isEnabled" | "decimals" | "balance" | "iconURL" | "possibleSpam">
>;

/** A copy with some of the changeable fields replaced. */
export function copyTokenRecord(record: TokenRecord, changes: TokenRecordChanges): TokenRecord {
  return tokenRecord({
    contractAddress: record.contractAddress,
    chainId: record.chainId,
    name: record.name,
    symbol: record.symbol,
    type: record.type,
    decimals: "decimals" in changes && changes.decimals !== undefined ? changes.decimals : record.decimals,
    balance: "balance" in changes && changes.balance !== undefined ? changes.balance : record.balance,
    iconURL: "iconURL" in changes ? changes.iconURL : record.iconURL,
    isEnabled: changes.isEnabled ?? record.isEnabled,
    possibleSpam: changes.possibleSpam ?? record.possibleSpam,
  });
}

/** True only for the exact lower-case zero address. */
export function isNativeToken(record: Pick<TokenRecord, "contractAddress">): boolean {
  return record.contractAddress === NATIVE_TOKEN_ADDRESS;
}

export function tokenRecordToMap(record: TokenRecord): TokenRecordMap {
  return {
    contractAddress: record.contractAddress,
    chainId: record.chainId,
    name: record.name,
    symbol: record.symbol,
    decimals: record.decimals,
    type: TokenType.index(record.type),
    iconURL: record.iconURL ?? null,
    isEnabled: record.isEnabled,
    possibleSpam: record.possibleSpam,
  };
}

/** Reads a stored or received token map; a field of the wrong kind is a `RecordFormatError`. */
export function tokenRecordFromMap(map: FieldMap): TokenRecord {
  const name = "TokenRecord";
  const balance = map.balance;
  return tokenRecord({
    contractAddress: requiredText(map, name, "contractAddress"),
    chainId: requiredInteger(map, name, "chainId"),
    name: requiredText(map, name, "name"),
    symbol: requiredText(map, name, "symbol"),
    decimals: requiredInteger(map, name, "decimals"),
    balance: balance === undefined || balance === null ? undefined : String(balance),
    type: TokenType.fromIndex(optionalInteger(map, name, "type") ?? 0),
    iconURL: optionalText(map, name, "iconURL"),
    isEnabled: optionalBoolean(map, name, "isEnabled"),
    possibleSpam: optionalBoolean(map, name, "possibleSpam"),
  });
}

export const TokenRecord = {
  create: tokenRecord,
  copy: copyTokenRecord,
  isNative: isNativeToken,
  toMap: tokenRecordToMap,
  fromMap: tokenRecordFromMap,
};
