import { useEffect, useRef, type ReactNode } from "react";
import { translate } from "../../l10n";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { buildHistoryItem } from "./historyItem";
import { groupHistoryByDay } from "./historyDays";
import { loadMoreDistancePx, type TokenHistoryState } from "./tokenHistoryState";
import { TransactionListItem } from "./TransactionListItem";
import styles from "./tokenHistory.module.css";

/** The thin moving line of a running load: green while more pages may follow, else blue. */
export function HistoryProgressLine({
  hasMore,
  testId,
}: {
  readonly hasMore: boolean;
  readonly testId: string;
}): ReactNode {
  const colour = hasMore ? "#25A750" : "#3B82F6";
  return (
    <div
      className={styles.progress}
      style={{ ["--bar-colour" as string]: colour }}
      role="progressbar"
      data-testid={testId}
      data-colour={colour}
    />
  );
}

export interface TokenHistoryListProps {
  readonly state: TokenHistoryState;
  /** The page's price of the token in dollars. */
  readonly price: number;
  readonly logoUrl: string;
  readonly symbol: string;
  readonly onRefresh: () => void;
  readonly onScroll: (position: number, maxExtent: number) => void;
}

/**
 * The history rows grouped by local day, pulled down to reload and scrolled near the end to load the next page;
 * the message (or "no transactions yet") when there are no rows.
 */
export function TokenHistoryList({
  state,
  price,
  logoUrl,
  symbol,
  onRefresh,
  onScroll,
}: TokenHistoryListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);

  // A list that does not reach below the screen cannot be scrolled to its end: it asks for the next page itself,
  // until the rows fill the screen or the history ends.
  const rowCount = state.records.length;
  useEffect(() => {
    const element = scroller.current;
    if (element === null || rowCount === 0 || !state.hasMore || state.loadingMore) return;
    const top = element.getBoundingClientRect().top;
    const visibleBottom = Math.min(element.getBoundingClientRect().bottom, window.innerHeight);
    const contentBottom = top + element.scrollHeight - element.scrollTop;
    if (contentBottom - visibleBottom <= loadMoreDistancePx)
      onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
  }, [rowCount, state.hasMore, state.loadingMore, state.cursor, onScroll]);

  if (state.records.length === 0) {
    return (
      <div className={styles.centred} data-testid="history-message">
        {state.message !== "" ? state.message : translate("no_transactions_yet")}
      </div>
    );
  }

  return (
    <PullToRefresh
      testId="history-list"
      onRefresh={onRefresh}
      holdMs={0}
      scrollRef={(element) => {
        scroller.current = element;
      }}
      onScroll={() => {
        const element = scroller.current;
        if (element) onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
    >
      {state.refreshing && <HistoryProgressLine hasMore={state.hasMore} testId="history-refreshing" />}
      {groupHistoryByDay(state.records).map((group) => (
        <section key={group.day} data-testid="history-day" data-day={group.day}>
          <div className={styles.dayHeader} data-testid="history-day-header">
            {group.day}
          </div>
          {group.records.map((record, index) => (
            <TransactionListItem
              key={`${record.hash}|${index}`}
              style={buildHistoryItem(record, price)}
              logoUrl={logoUrl}
              symbol={symbol}
              chainId={record.chainId}
            />
          ))}
        </section>
      ))}
      {state.loadingMore && (
        <div className={styles.end} data-testid="history-loading-more">
          <span className={styles.spinner} />
        </div>
      )}
    </PullToRefresh>
  );
}
