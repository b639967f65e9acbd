import type { TransactionRecord } from "../../models";

/** Newest first; rows of equal times keep their order. */
export function newestFirst(records: readonly TransactionRecord[]): TransactionRecord[] {
  return records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => b.record.timestamp.getTime() - a.record.timestamp.getTime() || a.index - b.index)
    .map((entry) => entry.record);
}
