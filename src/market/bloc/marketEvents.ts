import { followIdOf, type MarketCoin } from "../coins";

/**
 * Who sends a set of watched symbols. Each sender keeps its own set and the socket watches their union, so one
 * page's set never silently replaces another's. A sender that may be shown more than once can add its own suffix.
 */
export const watchSenders = {
  home: "home",
  marketList: "market_list",
  coinPage: "coin_page",
  tokenPage: "token_page",
} as const;

/** Show cached coins or fetch them. */
export interface LoadMarket {
  readonly type: "LoadMarket";
}
/** Reload the list (the sort goes back to rank order). */
export interface RefreshMarket {
  readonly type: "RefreshMarket";
}
/** The holder's own: the first fetch after a cache miss. */
export interface FetchMarket {
  readonly type: "FetchMarket";
  readonly generation: number;
}
/** The holder's own: a background fetch came back. */
export interface BackgroundMarketLoaded {
  readonly type: "BackgroundMarketLoaded";
  readonly coins: readonly MarketCoin[];
  readonly generation: number;
}
/** Coins the home screen priced for its holdings. */
export interface MergeExtraCoins {
  readonly type: "MergeExtraCoins";
  readonly coins: readonly MarketCoin[];
}
/** A tap on a sort column: the same key again flips the direction, whatever `ascending` says. */
export interface SortMarket {
  readonly type: "SortMarket";
  readonly key: string;
  readonly ascending: boolean;
}
/**
 * Follow a coin by its watch-list id. With the coin itself, the coin's key is stored and a coin already followed
 * under its key or its id counts as followed (`isFollowedCoin`).
 */
export interface FollowCoin {
  readonly type: "FollowCoin";
  readonly coinId: string;
  readonly coin?: MarketCoin;
}
/** Unfollow a coin by its watch-list id; with the coin itself, both its key and its id go. */
export interface UnfollowCoin {
  readonly type: "UnfollowCoin";
  readonly coinId: string;
  readonly coin?: MarketCoin;
}
/** A sender's symbols to follow live (an empty list changes nothing); also loads the list when none is shown. */
export interface WatchPriceSymbols {
  readonly type: "WatchPriceSymbols";
  readonly symbols: readonly string[];
  /** `watchSenders.home` when not given. */
  readonly sender?: string;
}
/** A sender's whole set of live symbols (normalised; a list with nothing left changes nothing). */
export interface ReplaceWatchedSymbols {
  readonly type: "ReplaceWatchedSymbols";
  readonly symbols: readonly string[];
  /** `watchSenders.home` when not given. */
  readonly sender?: string;
}
/** A closing page takes its symbols back. */
export interface WithdrawWatchedSymbols {
  readonly type: "WithdrawWatchedSymbols";
  readonly sender: string;
}
/** The holder's own: one live price. */
export interface PriceTickReceived {
  readonly type: "PriceTickReceived";
  readonly symbol: string;
  readonly price: number;
  readonly change24h: number;
}
/** The holder's own: applies the collected live prices. */
export interface FlushPriceTicks {
  readonly type: "FlushPriceTicks";
}

export type MarketEvent =
  | LoadMarket
  | RefreshMarket
  | FetchMarket
  | BackgroundMarketLoaded
  | MergeExtraCoins
  | SortMarket
  | FollowCoin
  | UnfollowCoin
  | WatchPriceSymbols
  | ReplaceWatchedSymbols
  | WithdrawWatchedSymbols
  | PriceTickReceived
  | FlushPriceTicks;

/** The follow of a coin as the coin page sends it. */
export function followCoinEvent(coin: MarketCoin): FollowCoin {
  return { type: "FollowCoin", coinId: followIdOf(coin), coin };
}

/** The unfollow of a coin as the coin page sends it. */
export function unfollowCoinEvent(coin: MarketCoin): UnfollowCoin {
  return { type: "UnfollowCoin", coinId: followIdOf(coin), coin };
}
