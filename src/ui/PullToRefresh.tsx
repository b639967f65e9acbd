import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import styles from "./pullToRefresh.module.css";

/** How far the content must be pulled down at the top edge to refresh. */
export const pullTrigger = 40;
/** By default the indicator stays this long after the refresh ended. */
export const refreshHoldMs = 500;
/** The longest the indicator follows a pull. */
const pullLimit = 80;
/** A pull shorter than this is a tap or a jitter, not a pull. */
const pullSlop = 8;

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
 * A scroll area that refreshes when pulled down at its top, by a finger (touch events: the browser takes a
 * touch's pointer events for its own scrolling and cancels them) or by a mouse or pen (pointer events). The
 * indicator shows while `onRefresh` runs and `holdMs` more.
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
  const pulled = useRef(0);
  const refreshing = useRef(false);
  const [pull, setPull] = useState(0);
  const [showRefreshing, setShowRefreshing] = useState(false);
  // A mouse pull ends with a click on whatever it started on; that click is not a tap.
  const swallowClick = useRef(false);
  const refresh = useRef(onRefresh);

  const moveTo = (y: number): void => {
    if (start.current === undefined) return;
    const next = Math.max(0, Math.min(pullLimit, y - start.current));
    pulled.current = next;
    setPull(next);
  };
  const cancel = (): void => {
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  };
  const end = (): void => {
    if (start.current === undefined) return;
    const distance = pulled.current;
    cancel();
    if (distance > pullSlop) swallowClick.current = true;
    if (distance < pullTrigger || refreshing.current) return;
    refreshing.current = true;
    setShowRefreshing(true);
    void (async () => {
      try {
        await refresh.current();
      } finally {
        await new Promise((resolve) => setTimeout(resolve, holdMs));
        refreshing.current = false;
        setShowRefreshing(false);
      }
    })();
  };
  const atTop = (): boolean => (scroller.current?.scrollTop ?? 0) <= 0;
  const handlers = useRef({ moveTo, cancel, end, atTop });
  // The listeners below are added once; they reach this render's callbacks through the refs.
  useLayoutEffect(() => {
    refresh.current = onRefresh;
    handlers.current = { moveTo, cancel, end, atTop };
  });

  // Touch listeners are added by hand: a pull must be able to stop the page's own overscroll, which React's
  // passive touch listeners cannot.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined || !handlers.current.atTop()) {
        handlers.current.cancel();
        return;
      }
      start.current = touch.clientY;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (start.current === undefined || touch === undefined) return;
      const distance = touch.clientY - start.current;
      // Pulling up, or a list that has scrolled meanwhile: the finger scrolls the list.
      if (distance <= 0 || !handlers.current.atTop()) {
        handlers.current.cancel();
        return;
      }
      if (event.cancelable) event.preventDefault();
      handlers.current.moveTo(touch.clientY);
    };
    const onEnd = (): void => handlers.current.end();
    const onCancel = (): void => handlers.current.cancel();
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onCancel);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onCancel);
    };
  }, []);

  return (
    <div
      ref={(element) => {
        scroller.current = element;
        scrollRef?.(element);
      }}
      className={styles.scroll}
      data-testid={testId}
      onScroll={onScroll}
      data-refreshing={showRefreshing}
      onPointerDown={(event) => {
        swallowClick.current = false;
        // A finger is followed by its touch events.
        if (event.pointerType === "touch") return;
        if (atTop()) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "touch" || start.current === undefined) return;
        moveTo(event.clientY);
        // A mouse pull would otherwise select the texts it passes over.
        if (pulled.current > pullSlop) window.getSelection()?.removeAllRanges();
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch") end();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== "touch") cancel();
      }}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {(pull > 0 || showRefreshing) && (
        <div className={styles.pullIndicator} style={{ height: showRefreshing ? pullTrigger : pull }}>
          <span
            className={`${styles.spinner} ${showRefreshing ? styles.spinning : ""}`}
            data-testid="pull-indicator"
          />
        </div>
      )}
      {children}
    </div>
  );
}
