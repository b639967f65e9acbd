import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useBlocState } from "../../platform/state";
import { isMarketLoaded, watchSenders, type MarketBloc } from "../bloc";
import type { MarketCoin } from "../coins";
import { coinRowKey } from "./coinRowText";
import { MarketCoinTile } from "./MarketCoinTile";
import { WatchedSymbolsTracker, nearScreenSymbols, type RowBox } from "./visibleSymbols";
import styles from "./marketTab.module.css";

/** A row's slot: the 38 px row and the 25 px gap below it. */
export const coinRowSlot = 63;
/** Rows built beyond the visible ones on each side. */
const overscanRows = 6;

/**
 * The market rows, built only near the viewport of `scrollElement`. Each row shows the freshest coin of the
 * market state with its row key, so live prices show though the given list is unchanged; the symbols of the
 * rows on or near the screen (and two neighbours each side) go to the holder as the list's own watched set.
 */
export function MarketCoinList({
  coins,
  onTap,
  bloc,
  scrollElement,
}: {
  readonly coins: readonly MarketCoin[];
  readonly onTap: (coin: MarketCoin) => void;
  readonly bloc: Pick<MarketBloc, "state" | "stream" | "subscribe" | "add">;
  readonly scrollElement: HTMLElement | null;
}): ReactNode {
  const state = useBlocState(bloc);
  const container = useRef<HTMLDivElement>(null);
  const [tracker] = useState(
    () =>
      new WatchedSymbolsTracker((symbols) =>
        bloc.add({ type: "ReplaceWatchedSymbols", symbols, sender: watchSenders.marketList }),
      ),
  );

  const rowKeys = useMemo(() => coins.map(coinRowKey), [coins]);
  const freshest = useMemo(() => {
    if (!isMarketLoaded(state)) return undefined;
    const byKey = new Map<string, MarketCoin>();
    for (const coin of state.coins) byKey.set(coinRowKey(coin), coin);
    return byKey;
  }, [state]);
  const shown = useMemo(
    () => coins.map((coin, i) => freshest?.get(rowKeys[i] ?? "") ?? coin),
    [coins, rowKeys, freshest],
  );

  // The virtualiser hands out fresh measures on every render; this component is not memoised for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => coinRowSlot,
    overscan: overscanRows,
    paddingEnd: 24,
    getItemKey: (index) => rowKeys[index] ?? index,
  });

  const latestShown = useRef(shown);
  latestShown.current = shown;
  const trackVisibleSymbols = useCallback((): void => {
    const list = container.current;
    if (!list || list.getClientRects().length === 0) return;
    const boxes: RowBox[] = [];
    for (const row of list.querySelectorAll<HTMLElement>("[data-row-index]")) {
      const tile = row.firstElementChild ?? row;
      const rect = tile.getBoundingClientRect();
      boxes.push({ index: Number(row.dataset.rowIndex), top: rect.top, height: rect.height });
    }
    tracker.offer(nearScreenSymbols(boxes, latestShown.current, window.innerHeight));
  }, [tracker]);

  // On scroll (once per frame at most), after the first frame and after every change of the rows' keys.
  useEffect(() => {
    if (!scrollElement) return;
    let frame: number | undefined;
    const onScroll = (): void => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        trackVisibleSymbols();
      });
    };
    scrollElement.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scrollElement.removeEventListener("scroll", onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scrollElement, trackVisibleSymbols]);
  const keysText = rowKeys.join(",");
  useEffect(() => {
    const frame = requestAnimationFrame(trackVisibleSymbols);
    return () => cancelAnimationFrame(frame);
  }, [keysText, scrollElement, trackVisibleSymbols]);

  return (
    <div
      ref={container}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="market-coin-list"
      data-rows={shown.length}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const coin = shown[item.index];
        if (!coin) return null;
        return (
          <div
            key={item.key}
            className={styles.listRow}
            style={{ transform: `translateY(${item.start}px)` }}
            data-row-index={item.index}
          >
            <MarketCoinTile coin={coin} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}
