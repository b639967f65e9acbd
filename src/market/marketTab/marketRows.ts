import { isFollowedCoin, type MarketCoin } from "../coins";
import type { MarketLoaded } from "../bloc";

/** The market tab's two tabs: the user's watch list and every coin. */
export const marketTabs = { watchList: 0, all: 1 } as const;
export type MarketTabIndex = (typeof marketTabs)[keyof typeof marketTabs];

/** One chip of the sort header: its label, the key it sorts by, the direction a tap asks for and its width. */
export interface SortChip {
  readonly labelKey: string;
  readonly sortKey: string;
  readonly ascending: boolean;
  readonly width: number;
}

export const sortChips: readonly SortChip[] = [
  { labelKey: "market_rank", sortKey: "market_cap", ascending: true, width: 60 },
  { labelKey: "price", sortKey: "price", ascending: false, width: 50 },
  { labelKey: "market_24h", sortKey: "change_24h", ascending: false, width: 70 },
  { labelKey: "market_volume", sortKey: "volume", ascending: false, width: 65 },
];

function sortValue(coin: MarketCoin, sortKey: string): number {
  switch (sortKey) {
    case "price":
      return coin.currentPrice;
    case "change_24h":
      return coin.priceChangePercentage24h;
    case "volume":
      return coin.totalVolume;
    default:
      return coin.marketCapRank;
  }
}

/** Orders coins by the sort key's value ("market_cap" and any unknown key: the rank). */
export function sortComparator(
  sortKey: string,
  ascending: boolean,
): (a: MarketCoin, b: MarketCoin) => number {
  return (a, b) => {
    const difference = sortValue(a, sortKey) - sortValue(b, sortKey);
    return ascending ? difference : -difference;
  };
}

/**
 * The rows the tab shows: the loaded coins sorted by the state's key, on the watch-list tab only the followed
 * ones (by key or id, so a change of serving source keeps them), with a query only those whose lower-cased
 * name or symbol holds it (the query is not trimmed).
 */
export function rowsToShow(state: MarketLoaded, tab: MarketTabIndex, query: string): MarketCoin[] {
  const rows = [...state.coins].sort(sortComparator(state.sortKey, state.sortAscending));
  const followed = new Set(state.followedIds);
  return rows.filter(
    (coin) =>
      (tab !== marketTabs.watchList || isFollowedCoin(coin, followed)) &&
      (query === "" || coin.name.toLowerCase().includes(query) || coin.symbol.toLowerCase().includes(query)),
  );
}

/** What the tab shows when no row is left. */
export interface EmptyView {
  readonly icon: "star" | "trending";
  readonly textKey: string;
  readonly retry: boolean;
}

export function emptyViewOf(tab: MarketTabIndex, query: string): EmptyView {
  const icon = tab === marketTabs.watchList ? "star" : "trending";
  if (query !== "") return { icon, textKey: "no_results", retry: false };
  return tab === marketTabs.watchList
    ? { icon, textKey: "no_tokens", retry: false }
    : { icon, textKey: "no_results", retry: true };
}
