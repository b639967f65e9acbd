import type { TxType } from "./enums";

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

export function transactionRecordToMap(record: TransactionRecord): TransactionRecordMap {
  return {
    hash: record.hash,
    from: record.from,
    to: record.to,
    value: record.value,
    symbol: record.symbol,
    chainId: record.chainId,
    timestamp: record.timestamp.toISOString(),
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

export const TransactionRecord = {
  toMap: transactionRecordToMap,
};
