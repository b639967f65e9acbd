import type { TransactionRecord } from "../../models";
import { newestFirst } from "../history/historyOrder";

/** Rows asked per backend page. */
export const historyPageSize = 20;
/** How long one backend page may take. */
export const historyPageTimeoutMs = 3_000;
/** A scroll within this distance of the end loads the next page. */
export const loadMoreDistancePx = 160;
/** At most one reload per this span is caused by pushed balances. */
export const pushReloadGapMs = 2_000;

/** The token page's history: the rows shown and where loading and paging stand. */
export interface TokenHistoryState {
  /** Newest first. */
  readonly records: readonly TransactionRecord[];
  /** A first load runs. */
  readonly loading: boolean;
  /** A reload runs while rows are shown. */
  readonly refreshing: boolean;
  /** A further page is being fetched. */
  readonly loadingMore: boolean;
  /** Shown instead of rows when not empty. */
  readonly message: string;
  /** The backend cursor of the next page. */
  readonly cursor: string | undefined;
  readonly hasMore: boolean;
  /** The wallet address, chain id and symbol the rows belong to. */
  readonly historyAddress: string | undefined;
  readonly historyChainId: number | undefined;
  readonly historySymbol: string | undefined;
  /** When a pushed balance last caused a reload (ms since the epoch). */
  readonly lastPushReload: number | undefined;
  /** Goes up on each language change, so the section redraws its texts. */
  readonly localeRevision: number;
}

/** What one page load found: the rows of the token, whether they came from the backend, the next cursor. */
export interface HistoryLoadResult {
  readonly records: readonly TransactionRecord[];
  readonly fromBackend: boolean;
  readonly cursor: string | undefined;
  /** The backend request failed or timed out (and, on a first page, the explorer found nothing either). */
  readonly failed?: boolean;
}

export const initialTokenHistoryState: TokenHistoryState = {
  records: [],
  loading: false,
  refreshing: false,
  loadingMore: false,
  message: "",
  cursor: undefined,
  hasMore: false,
  historyAddress: undefined,
  historyChainId: undefined,
  historySymbol: undefined,
  lastPushReload: undefined,
  localeRevision: 0,
};

/** The rows now belong to this address, chain and symbol; nothing is shown until the load ends. */
export function resetHistoryFor(
  state: TokenHistoryState,
  address: string,
  chainId: number,
  symbol: string,
): TokenHistoryState {
  return {
    ...state,
    records: [],
    message: "",
    cursor: undefined,
    refreshing: false,
    loadingMore: false,
    hasMore: true,
    historyAddress: address,
    historyChainId: chainId,
    historySymbol: symbol,
  };
}

export function startHistoryLoad(state: TokenHistoryState): TokenHistoryState {
  return { ...state, cursor: undefined, loading: true, loadingMore: false, message: "", hasMore: true };
}

export function startHistoryRefresh(state: TokenHistoryState): TokenHistoryState {
  return { ...state, cursor: undefined, refreshing: true, loadingMore: false, hasMore: true };
}

const idle = { loading: false, refreshing: false, loadingMore: false } as const;

export function applyHistoryPage(state: TokenHistoryState, result: HistoryLoadResult): TokenHistoryState {
  return {
    ...state,
    ...idle,
    records: result.records,
    hasMore: result.fromBackend,
    cursor: result.cursor,
    message: "",
  };
}

export function showNoTransactions(
  state: TokenHistoryState,
  result: HistoryLoadResult,
  message: string,
): TokenHistoryState {
  return { ...state, ...idle, hasMore: result.fromBackend, cursor: result.cursor, message };
}

/**
 * A reload that could reach neither the backend nor the explorer: the rows shown stay, with the paging they had
 * before the reload.
 */
export function keepHistoryRows(
  state: TokenHistoryState,
  paging: Pick<TokenHistoryState, "cursor" | "hasMore">,
): TokenHistoryState {
  return { ...state, ...idle, cursor: paging.cursor, hasMore: paging.hasMore };
}

export function abandonHistoryLoad(state: TokenHistoryState): TokenHistoryState {
  return { ...state, ...idle };
}

/** The page switched to another chain or asset: nothing shown, nothing loading, the history belongs to no one. */
export function clearHistory(state: TokenHistoryState): TokenHistoryState {
  return {
    ...state,
    ...idle,
    records: [],
    message: "",
    cursor: undefined,
    hasMore: false,
    historyAddress: undefined,
    historyChainId: undefined,
    historySymbol: undefined,
  };
}

/** The key two copies of one row share: hash, from, to, token, value and time to the millisecond. */
export function historyMergeKey(record: TransactionRecord): string {
  return [
    record.hash,
    record.from,
    record.to,
    record.tokenAddress ?? "",
    record.value,
    Math.floor(record.timestamp.getTime()),
  ].join("|");
}

/** The shown rows with a further page's: a repeated row is kept once, as the newer object; newest first. */
export function mergeHistoryRows(
  shown: readonly TransactionRecord[],
  page: readonly TransactionRecord[],
): TransactionRecord[] {
  const rows = new Map<string, TransactionRecord>();
  for (const record of shown) rows.set(historyMergeKey(record), record);
  for (const record of page) rows.set(historyMergeKey(record), record);
  return newestFirst([...rows.values()]);
}

export function appendHistoryPage(state: TokenHistoryState, result: HistoryLoadResult): TokenHistoryState {
  return {
    ...state,
    records: mergeHistoryRows(state.records, result.records),
    loadingMore: false,
    hasMore: result.fromBackend,
    cursor: result.cursor,
  };
}
