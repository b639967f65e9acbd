import type { TransactionRecord } from "../../models";

/** A time's local date as "yyyy/MM/dd". */
export function localDayText(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, "0");
  const day = String(time.getDate()).padStart(2, "0");
  return `${time.getFullYear()}/${month}/${day}`;
}

export interface HistoryDay {
  readonly day: string;
  readonly records: readonly TransactionRecord[];
}

/** The rows grouped by their local date, groups in the order of their first row. */
export function groupHistoryByDay(records: readonly TransactionRecord[]): HistoryDay[] {
  const days = new Map<string, TransactionRecord[]>();
  for (const record of records) {
    const day = localDayText(record.timestamp);
    const rows = days.get(day);
    if (rows) rows.push(record);
    else days.set(day, [record]);
  }
  return [...days].map(([day, rows]) => ({ day, records: rows }));
}
