/**
 * The tolerant reader of backend history: one normaliser for the many shapes of a backend transaction object,
 * and the reader of a whole history page. Amounts keep full precision.
 */
import { unitsToDecimalText, type FieldMap, type TransactionRecord } from "../../models";
import {
  TransactionFormatError,
  backendDecimals,
  backendTxType,
  firstField,
  firstFieldNested,
  hasTokenContract,
  isIncomingBackendTx,
  optionalBooleanField,
  parseBigIntLoose,
  parseIntLoose,
  readCommonTransactionFields,
  symbolKeys,
  textFormOf,
  tokenAddressKeys,
} from "../../models/transactionFields";
import { nativeSymbolOf } from "../../ui/images";

export const tronChainId = 728126428;

/** One backend history page: its rows and the cursor of the next page, when there is one. */
export interface TransactionPage {
  readonly records: readonly TransactionRecord[];
  readonly nextCursor: string | undefined;
}

/** The backend's own id of TRON. */
export const backendTronChainId = 195;

/** A chain id as the wallet knows it: the backend's 195 is TRON, 728126428 (its amounts have 6 decimals). */
export function walletChainId(chainId: number): number {
  return chainId === backendTronChainId ? tronChainId : chainId;
}

/** The native symbol of a listed chain; "" for a chain the table lacks. */
export function chainNativeSymbol(chainId: number): string {
  const symbol = nativeSymbolOf(chainId);
  return symbol === "?" ? "" : symbol;
}

/** The decimals of a raw amount whose row names none: 6 on TRON, 18 elsewhere. */
export function defaultDecimals(chainId: number): number {
  return chainId === tronChainId ? 6 : 18;
}

const wholeNumber = /^(?:\d+|0[xX][0-9a-fA-F]+)$/;

function readWhole(text: string): bigint | undefined {
  return wholeNumber.test(text) ? parseBigIntLoose(text) : undefined;
}

/**
 * An amount text: empty or "null" gives "0.00"; a whole number (decimal digits, or hexadecimal after "0x") is a
 * count of smallest units, scaled by `decimals` (6 on TRON, 18 elsewhere when not given), zero giving "0.00";
 * any other text (a decimal point, an exponent, a comma) is returned trimmed.
 */
export function formatAmountLoose(text: string, chainId: number, decimals?: number): string {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.toLowerCase() === "null") return "0.00";
  // The hexadecimal test comes first: "0xde0b6b3a7640000" holds an "e" and is still a count of units.
  const units = readWhole(trimmed);
  if (units === undefined) return trimmed;
  if (units === 0n) return "0.00";
  return unitsToDecimalText(units, decimals ?? defaultDecimals(chainId));
}

const decimalKeys = ["valueDecimal", "value_decimal", "amountDecimal", "amount_decimal"] as const;
const rawKeys = ["valueRaw", "value_raw", "value", "amount"] as const;

function firstNonNull(map: FieldMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export interface NormaliseOptions {
  /** The chain of the page, for rows that do not name theirs. */
  readonly chainId?: number;
  /** The wallet whose history this is: decides the direction when the row does not. */
  readonly walletAddress?: string;
  /** The current time, for rows without a time. */
  readonly now?: () => number;
}

/** Turns one backend transaction object into a record; a field of the wrong kind is a `TransactionFormatError`. */
export function normaliseBackendTransaction(
  map: FieldMap,
  options: NormaliseOptions = {},
): TransactionRecord {
  const common = readCommonTransactionFields(map, options.now);
  const decimalText = firstField(map, decimalKeys);
  const raw = firstNonNull(map, rawKeys);
  const amountText = decimalText !== "" ? decimalText : raw === undefined ? "0" : textFormOf(raw);

  const ownChain = parseIntLoose(map.chainId);
  const chainId = walletChainId(ownChain !== undefined && ownChain !== 0 ? ownChain : (options.chainId ?? 0));

  const tokenAddress = firstFieldNested(map, tokenAddressKeys);
  const hasContract = hasTokenContract(tokenAddress);
  const decimals = backendDecimals(map);
  const tokenType = map.tokenType === undefined || map.tokenType === null ? "" : textFormOf(map.tokenType);
  const isToken =
    optionalBooleanField(map, "isToken") ?? (hasContract || tokenType.toUpperCase() === "ERC20");

  let value: string;
  if (decimalText !== "") {
    // A decimal field is in whole units already: "2" is two coins, not two smallest units.
    value = decimalText.trim();
  } else if (!isToken || !hasContract) {
    value = formatAmountLoose(amountText, chainId, decimals);
  } else {
    const units = readWhole(amountText.trim());
    value =
      units !== undefined && units !== 0n
        ? unitsToDecimalText(units, decimals ?? defaultDecimals(chainId))
        : amountText;
  }

  let symbol = firstFieldNested(map, symbolKeys);
  if (symbol === "" && !isToken) symbol = chainNativeSymbol(chainId);

  const isIncoming = isIncomingBackendTx(map, common.from, common.to, options.walletAddress);
  return Object.freeze({
    hash: common.hash,
    from: common.from,
    to: common.to,
    value,
    symbol,
    chainId,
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

const listKeys = ["transactions", "items", "records", "list", "txs", "data", "content"] as const;
const cursorKeys = ["cursor", "nextCursor", "next"] as const;

function isMap(value: unknown): value is FieldMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function normaliseAll(list: readonly unknown[], options: NormaliseOptions): TransactionRecord[] {
  return list.map((element, index) => {
    if (!isMap(element)) throw new TransactionFormatError(`History element ${index} is not an object`);
    return normaliseBackendTransaction(element, options);
  });
}

/**
 * Reads the "data" of a backend history reply: a list of rows, or a map holding the list under one of several
 * keys with its chain id and next cursor. An element that is not an object, or a field of the wrong kind, fails
 * the whole page.
 */
export function parseTransactionPage(
  data: unknown,
  chainId: number,
  walletAddress: string,
  now?: () => number,
): TransactionPage {
  if (Array.isArray(data)) {
    return { records: normaliseAll(data, { chainId, walletAddress, now }), nextCursor: undefined };
  }
  if (!isMap(data)) return { records: [], nextCursor: undefined };
  const list = listKeys.map((key) => data[key]).find((value) => Array.isArray(value)) as
    readonly unknown[] | undefined;
  const ownChain = parseIntLoose(data.chainId);
  const pageChain = ownChain !== undefined && ownChain !== 0 ? ownChain : chainId;
  const records = normaliseAll(list ?? [], { chainId: pageChain, walletAddress, now });
  const cursor = firstNonNull(data, cursorKeys);
  if (cursor !== undefined && typeof cursor !== "string") {
    throw new TransactionFormatError("The history cursor must be a text");
  }
  return { records, nextCursor: cursor };
}
