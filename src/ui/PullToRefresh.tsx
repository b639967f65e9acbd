import { useRef, useState, type ReactNode } from "react";
import styles from "./pullToRefresh.module.css";

/** How far the content must be pulled down at the top edge to refresh. */
export const pullTrigger = 40;
/** By default the indicator stays this long after the refresh ended. */
export const refreshHoldMs = 500;

export interface PullToRefreshProps {
  readonly onRefresh: () => void | Promise<void>;
  readonly children: ReactNode;
  /** The scroll area's test id. */
  readonly testId: string;
  /** How long the indicator stays after `onRefresh` ended (500 ms when not given). */
  readonly holdMs?: number;
  /** Also receives the scroll area (a list inside may scroll with it). */
  readonly scrollRef?: (element: HTMLDivElement | null) => void;
  readonly onScroll?: () => void;
}

/**
 * A scroll area that refreshes when pulled down at its top (pointer events, so touch and mouse both work).
 * The indicator shows while `onRefresh` runs and `holdMs` more.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  holdMs = refreshHoldMs,
  scrollRef,
  onScroll,
}: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A pull ends with a click on whatever it started on; that click is not a tap.
  const swallowClick = useRef(false);

  const end = (): void => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled > 8) swallowClick.current = true;
    if (pulled < pullTrigger || refreshing) return;
    setRefreshing(true);
    void (async () => {
      try {
        await onRefresh();
      } finally {
        await new Promise((resolve) => setTimeout(resolve, holdMs));
        setRefreshing(false);
      }
    })();
  };

  return (
    <div
      ref={(element) => {
        scroller.current = element;
        scrollRef?.(element);
      }}
      className={styles.scroll}
      data-testid={testId}
      onScroll={onScroll}
      data-refreshing={refreshing}
      onPointerDown={(event) => {
        swallowClick.current = false;
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === undefined) return;
        const next = Math.max(0, Math.min(80, event.clientY - start.current));
        // A mouse pull would otherwise select the texts it passes over.
        if (next > 8) window.getSelection()?.removeAllRanges();
        setPull(next);
      }}
      onPointerUp={end}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onPointerCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className={styles.pullIndicator} style={{ height: refreshing ? pullTrigger : pull }}>
          <span
            className={`${styles.spinner} ${refreshing ? styles.spinning : ""}`}
            data-testid="pull-indicator"
          />
        </div>
      )}
      {children}
    </div>
  );
}
