import type { MarketCoin } from "../coins";

export const marketSortKeys = ["market_cap", "price", "change_24h", "volume"] as const;
export type MarketSortKey = (typeof marketSortKeys)[number];

export const marketErrorMessages = {
  failed: "Failed to load market data",
  empty: "No market data returned",
} as const;

export interface MarketInitial {
  readonly type: "MarketInitial";
}
/** No fresh cache; a first fetch is queued. */
export interface MarketLoadingFirst {
  readonly type: "MarketLoadingFirst";
}
/** A first fetch is running. */
export interface MarketFetching {
  readonly type: "MarketFetching";
}
/** A list is shown. The coins keep the merge order; sorting is the market tab's. */
export interface MarketLoaded {
  readonly type: "MarketLoaded";
  readonly coins: readonly MarketCoin[];
  /** One of `marketSortKeys` ("market_cap" orders by rank, so rank 1 comes first when ascending). */
  readonly sortKey: string;
  readonly sortAscending: boolean;
  readonly followedIds: readonly string[];
}
/** The first fetch failed or gave nothing. */
export interface MarketError {
  readonly type: "MarketError";
  readonly message: string;
}

export type MarketState = MarketInitial | MarketLoadingFirst | MarketFetching | MarketLoaded | MarketError;

export const marketInitial: MarketInitial = Object.freeze({ type: "MarketInitial" });
export const marketLoadingFirst: MarketLoadingFirst = Object.freeze({ type: "MarketLoadingFirst" });
export const marketFetching: MarketFetching = Object.freeze({ type: "MarketFetching" });

export function marketError(message: string): MarketError {
  return Object.freeze({ type: "MarketError", message });
}

/** A loaded state with the coins, rank order ascending and a copy of the followed ids. */
export function freshLoaded(coins: readonly MarketCoin[], followedIds: readonly string[]): MarketLoaded {
  return Object.freeze({
    type: "MarketLoaded",
    coins: Object.freeze([...coins]),
    sortKey: "market_cap",
    sortAscending: true,
    followedIds: Object.freeze([...followedIds]),
  });
}

/** The loaded state with any of its fields replaced. */
export function copyLoaded(state: MarketLoaded, changes: Partial<Omit<MarketLoaded, "type">>): MarketLoaded {
  return Object.freeze({
    ...state,
    ...changes,
    coins: Object.freeze([...(changes.coins ?? state.coins)]),
    followedIds: Object.freeze([...(changes.followedIds ?? state.followedIds)]),
  });
}

export function isMarketLoaded(state: MarketState): state is MarketLoaded {
  return state.type === "MarketLoaded";
}
