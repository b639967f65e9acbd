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

/** The most backend pages one load reads while looking for a page's worth of the token's rows. */
export const maxBackendPagesPerLoad = 10;

/**
 * One page of the token's history: backend pages (20 rows each, 3 s) filtered to the token, read on while they
 * hold fewer than 20 rows of the token and the backend has more (up to ten pages per load), since the rows of
 * other tokens share the backend's pages: a short first page would otherwise never page on, and a token whose
 * rows all lie on a later page would show none. A first load that finds no row of the token in the backend's
 * whole history, or whose first request failed, asks the explorer instead, whose rows never page. A later page
 * that fails ends paging with the rows read so far.
 */
export async function loadHistoryPage(
  sources: HistorySources,
  request: HistoryPageRequest,
): Promise<HistoryLoadResult> {
  const { address, token, allowExplorer } = request;
  const clock = sources.clock ?? systemClock;
  const log = sources.log ?? ((line: string) => console.debug(line));
  const rows: TransactionRecord[] = [];
  let cursor = request.cursor;
  let backendFailed = false;
  for (let pages = 1; ; pages += 1) {
    let page: ReturnType<typeof parseTransactionPage>;
    try {
      const data = await withinTimeLimit(
        clock,
        historyPageTimeoutMs,
        sources.backend.getTransactions(address, token.chainId, cursor, historyPageSize),
        () => new Error(`History page timed out after ${historyPageTimeoutMs} ms`),
      );
      page = parseTransactionPage(data, token.chainId, address);
    } catch (error) {
      log(`[TokenHistory] History page failed on chain ${token.chainId}: ${errorText(error)}`);
      if (rows.length > 0) return { records: newestFirst(rows), fromBackend: true, cursor: undefined };
      if (!allowExplorer) return { records: [], fromBackend: true, cursor: undefined, failed: true };
      backendFailed = true;
      break;
    }
    rows.push(...tokenRows(page.records, token));
    const next = page.nextCursor ?? "";
    if (next === "") {
      // The backend's history ends here; a first load without a row of the token asks the explorer.
      if (rows.length > 0 || !allowExplorer)
        return { records: newestFirst(rows), fromBackend: true, cursor: undefined };
      break;
    }
    if (rows.length >= historyPageSize || pages >= maxBackendPagesPerLoad)
      return { records: newestFirst(rows), fromBackend: true, cursor: next };
    cursor = next;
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
