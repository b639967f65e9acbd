import type { TransactionRecord } from "../../models";
import { systemClock, withinTimeLimit, type Clock } from "../../platform/http";
import { parseTransactionPage } from "../history/backendTransaction";
import { newestFirst } from "../history/historyOrder";
import { historyMatchesToken, type HistoryToken } from "./historyMatch";
import { historyPageSize, historyPageTimeoutMs, type HistoryLoadResult } from "./tokenHistoryState";

/** What a history page is read from: the backend's pages and, for a first page, the chain-log explorer. */
export interface HistorySources {
  readonly backend: {
    getTransactions(address: string, chainId: number, cursor?: string, limit?: number): Promise<unknown>;
  };
  /** Fetched only when a first page falls back to it. */
  readonly explorer: () => {
    fetchExplorerTransactions(
      address: string,
      chainId: number,
      tokenContract?: string,
    ): Promise<readonly TransactionRecord[]>;
  };
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

export interface HistoryPageRequest {
  readonly address: string;
  readonly token: HistoryToken;
  /** Only a first page may fall back to the explorer. */
  readonly allowExplorer: boolean;
  readonly cursor?: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function tokenRows(records: readonly TransactionRecord[], token: HistoryToken): TransactionRecord[] {
  return newestFirst(records.filter((record) => historyMatchesToken(record, token)));
}

/**
 * One page of the token's history: a backend page (20 rows, 3 s) filtered to the token; a first page with no
 * rows of the token, or whose request failed, asks the explorer instead, whose rows never page. A later page
 * with no rows of the token keeps paging while the backend gave rows or a cursor.
 */
export async function loadHistoryPage(
  sources: HistorySources,
  request: HistoryPageRequest,
): Promise<HistoryLoadResult> {
  const { address, token, allowExplorer, cursor } = request;
  const clock = sources.clock ?? systemClock;
  const log = sources.log ?? ((line: string) => console.debug(line));
  let backendFailed = false;
  try {
    const data = await withinTimeLimit(
      clock,
      historyPageTimeoutMs,
      sources.backend.getTransactions(address, token.chainId, cursor, historyPageSize),
      () => new Error(`History page timed out after ${historyPageTimeoutMs} ms`),
    );
    const page = parseTransactionPage(data, token.chainId, address);
    const rows = tokenRows(page.records, token);
    if (rows.length > 0) return { records: rows, fromBackend: true, cursor: page.nextCursor };
    if (!allowExplorer) {
      const more = page.records.length > 0 || (page.nextCursor ?? "") !== "";
      return { records: [], fromBackend: true, cursor: more ? page.nextCursor : undefined };
    }
  } catch (error) {
    log(`[TokenHistory] History page failed on chain ${token.chainId}: ${errorText(error)}`);
    if (!allowExplorer) return { records: [], fromBackend: true, cursor: undefined, failed: true };
    backendFailed = true;
  }
  try {
    const found = await sources
      .explorer()
      .fetchExplorerTransactions(address, token.chainId, token.contractAddress?.trim() || undefined);
    const rows = tokenRows(found, token);
    return {
      records: rows,
      fromBackend: false,
      cursor: undefined,
      failed: backendFailed && rows.length === 0,
    };
  } catch (error) {
    log(`[TokenHistory] Explorer failed on chain ${token.chainId}: ${errorText(error)}`);
    return { records: [], fromBackend: false, cursor: undefined, failed: backendFailed };
  }
}
