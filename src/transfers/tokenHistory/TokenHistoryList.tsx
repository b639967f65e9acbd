import { useRef, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { buildHistoryItem } from "./historyItem";
import { groupHistoryByDay } from "./historyDays";
import type { TokenHistoryState } from "./tokenHistoryState";
import { TransactionListItem } from "./TransactionListItem";
import styles from "./tokenHistory.module.css";

/** How far the list must be pulled down at its top to reload. */
export const historyPullTrigger = 48;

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
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  if (state.records.length === 0) {
    return (
      <div className={styles.centred} data-testid="history-message">
        {state.message !== "" ? state.message : translate("no_transactions_yet")}
      </div>
    );
  }

  const release = (): void => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled >= historyPullTrigger) onRefresh();
  };

  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="history-list"
      data-refreshing={state.refreshing}
      onScroll={(event) => {
        const element = event.currentTarget;
        onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
      onPointerDown={(event) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === undefined) return;
        const next = Math.max(0, Math.min(80, event.clientY - start.current));
        if (next > 8) window.getSelection()?.removeAllRanges();
        setPull(next);
      }}
      onPointerUp={release}
      onPointerLeave={() => start.current !== undefined && release()}
      onPointerCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      {state.refreshing && <HistoryProgressLine hasMore={state.hasMore} testId="history-refreshing" />}
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} data-testid="history-pull">
          <span className={styles.spinner} style={{ opacity: Math.min(1, pull / historyPullTrigger) }} />
        </div>
      )}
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
    </div>
  );
}
