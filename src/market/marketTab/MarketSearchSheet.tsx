/*
 * Builds the market page: a search field, two tabs, the sort chips and one body that shows an
 * error, placeholders, an empty view or the coin rows. The typed text and the chosen tab live here
 * as component state, while the coins, sort key and followed ids come from the bloc; each render
 * of a loaded state puts both through rowsToShow. Loading, refreshing and sorting go to the bloc
 * as events, and their outcome comes back through useBlocState. The scroll element is caught from
 * PullToRefresh and handed to MarketCoinList, which decides from it which rows to build.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import closeGlyph from "@material-design-icons/svg/filled/close.svg";
import errorGlyph from "@material-design-icons/svg/outlined/error_outline.svg";
import starGlyph from "@material-design-icons/svg/filled/star_border.svg";
import trendingGlyph from "@material-design-icons/svg/filled/trending_up.svg";
import { translate, useLocale, type LocaleService } from "../../l10n";
import { createClipboard, type Clipboard } from "../../platform/clipboard";
import { useNavigator, type Navigator } from "../../platform/navigation";
import { useBloc, useBlocState } from "../../platform/state";
import { Glyph } from "../../ui/Glyph";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { GradientBackdrop } from "../../ui/images";
import { showToast } from "../../ui/toast";
import { MarketBloc, isMarketLoaded, type MarketState } from "../bloc";
import type { MarketCoin } from "../coins";
import { MarketCoinList } from "./MarketCoinList";
import { emptyViewOf, marketTabs, rowsToShow, type MarketTabIndex } from "./marketRows";
import { SortHeader } from "./SortHeader";
import styles from "./marketTab.module.css";

/** The refresh indicator ends this long after a pull, whatever the fetch does. */
export const marketRefreshHoldMs = 2000;

export interface MarketSearchSheetProps {
  readonly locale: LocaleService;
  /** Opens the coin page of a tapped row. */
  readonly openCoinPage: (navigator: Navigator, coin: MarketCoin) => Promise<void>;
  /**
   * Takes the place of createClipboard() when given. It is read on the first render only, so a
   * later change of this prop has no effect.
   */
  readonly clipboard?: Clipboard;
}

/** The states in which the tab asks for the list when it opens. */
function needsLoad(state: MarketState): boolean {
  // A loaded state without coins counts as not loaded, so opening the tab asks again. In other
  // states, such as a list with coins, opening adds no event.
  return (
    state.type === "MarketInitial" ||
    state.type === "MarketError" ||
    (isMarketLoaded(state) && state.coins.length === 0)
  );
}

/**
 * The rows are fixed and never reordered, so the index is good enough as their key.
 */
function PlaceholderRows(): ReactNode {
  return (
    <div className={styles.placeholder} data-testid="market-placeholder">
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i} className={styles.placeholderRow} data-testid="market-placeholder-row">
          <span className={styles.placeholderCircle} />
          <span className={styles.placeholderNames}>
            <span className={styles.placeholderBar} style={{ width: 64 }} />
            <span className={styles.placeholderBar} style={{ width: 36 }} />
          </span>
          <span className={styles.placeholderSpark} />
          <span className={styles.placeholderValues}>
            <span className={styles.placeholderBar} style={{ width: 60 }} />
            <span className={styles.placeholderBar} style={{ width: 40 }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** The market tab: search, watch list and trending tabs, sort chips and the coin rows. */
export function MarketSearchSheet({ locale, openCoinPage, clipboard }: MarketSearchSheetProps): ReactNode {
  // translate() takes no locale, so this call is the component's one tie to the locale service it
  // was given.
  useLocale(locale);
  const bloc = useBloc(MarketBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const [text, setText] = useState("");
  const [tab, setTab] = useState<MarketTabIndex>(marketTabs.all);
  // State, not a ref: the element exists only once PullToRefresh is mounted, and setting state
  // renders again, so MarketCoinList gets it and can attach its scroll listener. A ref would
  // change without that render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [board] = useState(() => clipboard ?? createClipboard());
  // Lets an awaited clipboard read find out that the page has gone in the meantime.
  const mounted = useRef(true);
  // rowsToShow lower-cases the names and symbols but not the query, so that must happen here:
  // "ETH" becomes "eth" and finds "WETH", while "ETH" passed as typed would match nothing. The
  // field itself keeps the text as typed.
  const query = text.toLowerCase();

  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref; with only the initial true the flag would stay false and pastes would
    // be dropped.
    mounted.current = true;
    if (needsLoad(bloc.state)) bloc.add({ type: "LoadMarket" });
    return () => {
      mounted.current = false;
    };
    // Once, when the tab is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pasteMarketSearch = async (): Promise<void> => {
    // A failed read, a missing text and a text of blanks all end as "", so they share the one
    // toast below.
    const pasted = (await board.readText().catch(() => undefined))?.trim() ?? "";
    // Checked after the await, before either the toast or the state change.
    if (!mounted.current) return;
    if (pasted === "") {
      showToast(translate("clipboard_empty"));
      return;
    }
    setText(pasted);
  };

  // The event is added without waiting for its outcome; only the timer settles the promise. A slow
  // or failed fetch therefore cannot lengthen the pull, and its result arrives later as a new bloc
  // state.
  const refreshMarketSheet = async (): Promise<void> => {
    bloc.add({ type: "RefreshMarket" });
    await new Promise((resolve) => setTimeout(resolve, marketRefreshHoldMs));
  };

  // Undefined outside a loaded state; the rows, the placeholder branch and the sort header's
  // fallbacks all depend on this.
  const loaded = isMarketLoaded(state) ? state : undefined;
  // Worked out on every render as a sorted copy, so the bloc's own coin array keeps its order.
  const rows = loaded ? rowsToShow(loaded, tab, query) : [];
  const empty = emptyViewOf(tab, query);

  let body: ReactNode;
  // The order of the branches matters: an error carries a message and no rows, so it is taken
  // before the test for a loaded state, which would otherwise show placeholders for it.
  if (state.type === "MarketError") {
    body = (
      <div className={styles.centred} data-testid="market-error">
        <Glyph src={errorGlyph} size={40} color="#94A3B8" />
        <span className={styles.centredText}>{state.message}</span>
        <button type="button" className={styles.retry} onClick={() => bloc.add({ type: "LoadMarket" })}>
          {translate("retry")}
        </button>
      </div>
    );
  } else if (!loaded) {
    body = <PlaceholderRows />;
  } else if (rows.length === 0) {
    // Also reached when coins are loaded but the tab or the query leaves none. Retry appears only
    // on the tab of all coins with no query, where the list itself is empty; a query of "x" gets
    // the text alone.
    body = (
      <div className={styles.centred} data-testid="market-empty" data-icon={empty.icon}>
        <Glyph src={empty.icon === "star" ? starGlyph : trendingGlyph} size={40} color="#94A3B8" />
        <span className={styles.centredText}>{translate(empty.textKey)}</span>
        {empty.retry && (
          <button type="button" className={styles.retry} onClick={() => bloc.add({ type: "LoadMarket" })}>
            {translate("retry")}
          </button>
        )}
      </div>
    );
  } else {
    body = (
      <PullToRefresh testId="market-scroll" onRefresh={refreshMarketSheet} holdMs={0} scrollRef={setScroller}>
        <MarketCoinList
          coins={rows}
          bloc={bloc}
          scrollElement={scroller}
          onTap={(coin) => void openCoinPage(navigator, coin)}
        />
      </PullToRefresh>
    );
  }

  // The search row, tabs and sort header stay mounted whatever the body shows, so typed text
  // survives a reload or an error. Without a loaded state the header falls back to "market_cap"
  // ascending, which marks the rank chip with an up arrow.
  return (
    <div className={styles.page} data-testid="market-tab">
      <GradientBackdrop />
      <div className={styles.column}>
        <div className={styles.searchRow}>
          <label className={styles.searchField}>
            <img src="/assets/icons/search.svg" alt="" width={16} height={16} />
            <input
              className={styles.searchInput}
              value={text}
              placeholder={translate("search_token_contract")}
              onChange={(event) => setText(event.target.value)}
              data-testid="market-search"
              spellCheck={false}
              autoComplete="off"
            />
            {text !== "" ? (
              <button
                type="button"
                className={styles.fieldButton}
                aria-label="clear"
                data-testid="market-search-clear"
                onClick={() => setText("")}
              >
                <Glyph src={closeGlyph} size={16} color="#909EB5" />
              </button>
            ) : (
              <button
                type="button"
                className={styles.fieldButton}
                aria-label="paste"
                data-testid="market-search-paste"
                onClick={() => void pasteMarketSearch()}
              >
                <img src="/assets/icons/copy.svg" alt="" width={16} height={16} />
              </button>
            )}
          </label>
          <img src="/assets/icons/network.svg" alt="" width={26} height={26} className={styles.networkIcon} />
        </div>
        <div className={styles.tabRow} role="tablist">
          {(
            [
              [marketTabs.watchList, "watchlist"],
              [marketTabs.all, "search_trending"],
            ] as const
          ).map(([index, key]) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={`${styles.tabLabel} ${tab === index ? styles.tabSelected : ""}`}
              onClick={() => setTab(index)}
              data-testid={`market-tab-${key}`}
            >
              {translate(key)}
            </button>
          ))}
        </div>
        <SortHeader
          sortKey={loaded?.sortKey ?? "market_cap"}
          ascending={loaded?.sortAscending ?? true}
          onSort={(key, ascending) => bloc.add({ type: "SortMarket", key, ascending })}
        />
        <div className={styles.body}>{body}</div>
      </div>
    </div>
  );
}
