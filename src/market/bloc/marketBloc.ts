import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import { Bloc, type Emitter, type Subscription } from "../../platform/state";
import {
  applyExtraCoins,
  applyLivePrices,
  copyCoin,
  dedupeCoins,
  followIdOf,
  isFollowedCoin,
  mergeCoinLists,
  unfollowIdsOf,
  type MarketCoin,
} from "../coins";
import type { MarketCache, WatchList } from "../cache";
import { normalisePriceSymbols, type PriceTick, type RealtimePrice } from "../prices";
import type {
  BackgroundMarketLoaded,
  FetchMarket,
  FollowCoin,
  MarketEvent,
  MergeExtraCoins,
  PriceTickReceived,
  ReplaceWatchedSymbols,
  SortMarket,
  UnfollowCoin,
  WatchPriceSymbols,
  WithdrawWatchedSymbols,
} from "./marketEvents";
import { watchSenders } from "./marketEvents";
import {
  copyLoaded,
  freshLoaded,
  isMarketLoaded,
  marketError,
  marketErrorMessages,
  marketFetching,
  marketInitial,
  marketLoadingFirst,
  type MarketState,
} from "./marketStates";

/** Live prices are applied at most once per this. */
export const tickFlushMs = 800;

export interface MarketBlocOptions {
  /** The source chain (never fails; an empty list when every source failed). */
  readonly sources: { fetchMarketCoins(): Promise<MarketCoin[]> };
  readonly cache: Pick<MarketCache, "openMarketBox" | "saveMarketCache">;
  /** The engine's one watch list (`watchListOf`). */
  readonly watchList: Pick<
    WatchList,
    "loadFollowedTokenIds" | "addFollowedId" | "removeFollowedId" | "followCoin" | "unfollowCoin"
  >;
  /** The live price client; the holder owns it and disposes of it on close. */
  readonly realtime: RealtimePrice;
  readonly clock?: Clock;
  /** The debug log; never given a secret. */
  readonly log: (line: string) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

class EmptyMarketList extends Error {
  constructor() {
    super(marketErrorMessages.empty);
  }
}

/**
 * The one holder of the market list: loads it cache first, refreshes it, keeps the sort, the followed coins and
 * the extra coins the home screen prices, and folds live prices in at most once per 800 ms. Every list load takes
 * a new generation number; a fetch whose number is no longer current never emits.
 */
export class MarketBloc extends Bloc<MarketEvent, MarketState> {
  private readonly _sources: MarketBlocOptions["sources"];
  private readonly _cache: MarketBlocOptions["cache"];
  private readonly _watchList: MarketBlocOptions["watchList"];
  private readonly _realtime: RealtimePrice;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  private _followedIds: string[] = [];
  /** Follow changes made while a watch-list read is under way; the read lays them over what it found. */
  private _followEdits: ((ids: string[]) => string[])[] = [];
  private _followReads = 0;
  private _extraCoins: readonly MarketCoin[] = [];
  private readonly _watchedBySender = new Map<string, readonly string[]>();
  private readonly _livePrices = new Map<string, number>();
  private readonly _liveChanges = new Map<string, number>();
  private readonly _pendingTicks = new Map<string, PriceTick>();
  private _flushTimer: CancelTimer | undefined;
  private _generation = 0;
  private readonly _tickSubscription: Subscription;
  private readonly _statusSubscription: Subscription;

  constructor(options: MarketBlocOptions) {
    // Coins have no value equality: every new state object is emitted.
    super(marketInitial, { shouldEmit: (current, next) => current !== next });
    this._sources = options.sources;
    this._cache = options.cache;
    this._watchList = options.watchList;
    this._realtime = options.realtime;
    this._clock = options.clock ?? systemClock;
    this._log = options.log;

    this.on("LoadMarket", (_, emit) => this._onLoad(emit));
    this.on("FetchMarket", (event, emit) => this._onFetch(event, emit));
    this.on("BackgroundMarketLoaded", (event, emit) => this._onBackgroundLoaded(event, emit));
    this.on("RefreshMarket", (_, emit) => this._onRefresh(emit));
    this.on("MergeExtraCoins", (event, emit) => this._onMergeExtra(event, emit));
    this.on("SortMarket", (event, emit) => this._onSort(event, emit));
    this.on("FollowCoin", (event, emit) => this._onFollow(event, emit));
    this.on("UnfollowCoin", (event, emit) => this._onUnfollow(event, emit));
    this.on("WatchPriceSymbols", (event) => this._onWatch(event));
    this.on("ReplaceWatchedSymbols", (event) => this._onReplaceWatched(event));
    this.on("WithdrawWatchedSymbols", (event) => this._onWithdrawWatched(event));
    this.on("PriceTickReceived", (event) => this._onTick(event));
    this.on("FlushPriceTicks", (_, emit) => this._onFlush(emit));

    this._tickSubscription = this._realtime.ticks.listen((tick) =>
      this.add({
        type: "PriceTickReceived",
        symbol: tick.symbol,
        price: tick.price,
        change24h: tick.change24h,
      }),
    );
    // Live prices stand only while the feed is connected: an old tick must never cover a fresh fetch.
    this._statusSubscription = this._realtime.statuses.listen((status) => {
      if (status !== "connected") this._dropLivePrices();
    });
  }

  /** The followed ids the holder knows (the stored watch list plus changes since). */
  get followedIds(): readonly string[] {
    return this._followedIds;
  }

  /** The socket's watched set: the union of every sender's set. */
  get watchedSymbols(): readonly string[] {
    return this._watchedUnion();
  }

  get livePrices(): ReadonlyMap<string, number> {
    return this._livePrices;
  }

  get liveChanges(): ReadonlyMap<string, number> {
    return this._liveChanges;
  }

  /** Whether the coin is followed, by its key or its id. */
  isFollowed(coin: MarketCoin): boolean {
    return isFollowedCoin(coin, this._followedIds);
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._flushTimer?.();
    this._flushTimer = undefined;
    this._tickSubscription.cancel();
    this._statusSubscription.cancel();
    this._realtime.dispose();
    await super.close();
  }

  /** Dedupe, then the extra coins, then the live prices. */
  finishCoinList(coins: readonly MarketCoin[]): readonly MarketCoin[] {
    return applyLivePrices(
      applyExtraCoins(dedupeCoins(coins), this._extraCoins),
      this._livePrices,
      this._liveChanges,
    );
  }

  private async _writeCache(coins: readonly MarketCoin[]): Promise<void> {
    await this._cache.saveMarketCache(dedupeCoins(coins), new Set(this._followedIds));
  }

  /** The stored watch list, read through the watch list's queue, with the follow changes made during the read. */
  private async _readFollowedIds(): Promise<string[]> {
    this._followReads += 1;
    const from = this._followEdits.length;
    try {
      const stored = [...(await this._watchList.loadFollowedTokenIds())];
      return this._followEdits.slice(from).reduce((ids, edit) => edit(ids), stored);
    } finally {
      this._followReads -= 1;
      if (this._followReads === 0) this._followEdits = [];
    }
  }

  private _editFollowed(edit: (ids: string[]) => string[]): void {
    this._followedIds = edit(this._followedIds);
    if (this._followReads > 0) this._followEdits.push(edit);
  }

  private async _onLoad(emit: Emitter<MarketState>): Promise<void> {
    this._followedIds = await this._readFollowedIds();
    const g = ++this._generation;
    const cached = await this._cache.openMarketBox();
    // A newer load or refresh owns the state now.
    if (g !== this._generation) return;
    if (cached !== undefined) {
      emit(freshLoaded(this.finishCoinList(cached.coins), this._followedIds));
      this._fetchInBackground(g);
      return;
    }
    if (isMarketLoaded(this.state)) {
      // A shown list stays (sort included) while a newer one is fetched; a failure is only logged.
      this._fetchInBackground(g);
      return;
    }
    emit(marketLoadingFirst);
    this.add({ type: "FetchMarket", generation: g });
  }

  private _fetchInBackground(g: number): void {
    this._sources.fetchMarketCoins().then(
      (coins) => {
        if (coins.length > 0 && g === this._generation) {
          this.add({ type: "BackgroundMarketLoaded", coins, generation: g });
        }
      },
      (error: unknown) => this._log(`[Market] Background fetch failed: ${errorText(error)}`),
    );
  }

  private async _onFetch(event: FetchMarket, emit: Emitter<MarketState>): Promise<void> {
    const g = event.generation;
    if (g !== this._generation) return;
    emit(marketFetching);
    try {
      const coins = await this._sources.fetchMarketCoins();
      if (g !== this._generation) return;
      if (coins.length === 0) {
        emit(marketError(marketErrorMessages.empty));
        return;
      }
      const finished = this.finishCoinList(coins);
      emit(freshLoaded(finished, this._followedIds));
      await this._writeCache(finished);
    } catch (error) {
      if (g !== this._generation) return;
      emit(marketError(marketErrorMessages.failed));
      this._log(`[Market] Fetch failed: ${errorText(error)}`);
    }
  }

  private async _onBackgroundLoaded(
    event: BackgroundMarketLoaded,
    emit: Emitter<MarketState>,
  ): Promise<void> {
    const state = this.state;
    if (event.generation !== this._generation || !isMarketLoaded(state)) return;
    const finished = this.finishCoinList(event.coins);
    emit(copyLoaded(state, { coins: finished }));
    await this._writeCache(finished);
  }

  private async _onRefresh(emit: Emitter<MarketState>): Promise<void> {
    const g = ++this._generation;
    try {
      const coins = await this._sources.fetchMarketCoins();
      if (g !== this._generation) return;
      if (coins.length === 0) throw new EmptyMarketList();
      const finished = this.finishCoinList(coins);
      emit(freshLoaded(finished, this._followedIds));
      await this._writeCache(finished);
    } catch (error) {
      if (g === this._generation) this._log(`[Market] Fetch failed: ${errorText(error)}`);
    }
  }

  private _onMergeExtra(event: MergeExtraCoins, emit: Emitter<MarketState>): void {
    this._extraCoins = mergeCoinLists(this._extraCoins, event.coins);
    const state = this.state;
    if (isMarketLoaded(state))
      emit(copyLoaded(state, { coins: applyExtraCoins(state.coins, this._extraCoins) }));
  }

  private _onSort(event: SortMarket, emit: Emitter<MarketState>): void {
    const state = this.state;
    if (!isMarketLoaded(state)) return;
    const ascending = event.key === state.sortKey ? !state.sortAscending : event.ascending;
    emit(copyLoaded(state, { sortKey: event.key, sortAscending: ascending }));
  }

  private _emitFollowed(emit: Emitter<MarketState>): void {
    const state = this.state;
    if (isMarketLoaded(state)) emit(copyLoaded(state, { followedIds: this._followedIds }));
  }

  private _onFollow(event: FollowCoin, emit: Emitter<MarketState>): void {
    const coin = event.coin;
    const id = coin === undefined ? event.coinId : followIdOf(coin);
    const followed =
      coin === undefined ? this._followedIds.includes(id) : isFollowedCoin(coin, this._followedIds);
    // A coin without an id or a key cannot be followed.
    if (id === "") return;
    if (!followed) {
      this._editFollowed((ids) => (ids.includes(id) ? ids : [...ids, id]));
      this._emitFollowed(emit);
    }
    // Rewritten in every case.
    void (coin === undefined ? this._watchList.addFollowedId(id) : this._watchList.followCoin(coin));
  }

  private _onUnfollow(event: UnfollowCoin, emit: Emitter<MarketState>): void {
    const coin = event.coin;
    const gone = coin === undefined ? [event.coinId] : unfollowIdsOf(coin);
    if (gone.some((id) => this._followedIds.includes(id))) {
      this._editFollowed((ids) => ids.filter((id) => !gone.includes(id)));
      this._emitFollowed(emit);
    }
    void (coin === undefined
      ? this._watchList.removeFollowedId(event.coinId)
      : this._watchList.unfollowCoin(coin));
  }

  private _watchedUnion(): string[] {
    const union = new Set<string>();
    for (const symbols of this._watchedBySender.values()) for (const symbol of symbols) union.add(symbol);
    return [...union];
  }

  /** Hands the union of the senders' sets to the socket (which also makes sure a connection exists). */
  private _subscribeUnion(): void {
    this._realtime.subscribeSymbols(this._watchedUnion());
  }

  private _onWatch(event: WatchPriceSymbols): void {
    if (event.symbols.length > 0) {
      this._watchedBySender.set(event.sender ?? watchSenders.home, normalisePriceSymbols(event.symbols));
      this._subscribeUnion();
    }
    const type = this.state.type;
    if (type === "MarketInitial" || type === "MarketLoadingFirst" || type === "MarketError") {
      this.add({ type: "LoadMarket" });
    }
  }

  private _onReplaceWatched(event: ReplaceWatchedSymbols): void {
    const symbols = normalisePriceSymbols(event.symbols);
    if (symbols.length === 0) return;
    this._watchedBySender.set(event.sender ?? watchSenders.home, symbols);
    this._subscribeUnion();
  }

  private _onWithdrawWatched(event: WithdrawWatchedSymbols): void {
    if (!this._watchedBySender.delete(event.sender)) return;
    // With nothing left the socket keeps its last set until its next failure ends it.
    if (this._watchedBySender.size > 0) this._subscribeUnion();
  }

  private _onTick(event: PriceTickReceived): void {
    const symbol = event.symbol.toUpperCase();
    this._pendingTicks.set(symbol, { symbol, price: event.price, change24h: event.change24h });
    if (this._flushTimer === undefined) {
      this._flushTimer = this._clock.setTimer(tickFlushMs, () => {
        this._flushTimer = undefined;
        this.add({ type: "FlushPriceTicks" });
      });
    }
  }

  private _onFlush(emit: Emitter<MarketState>): void {
    this._flushTimer?.();
    this._flushTimer = undefined;
    if (this._pendingTicks.size === 0) return;
    const taken = new Map(this._pendingTicks);
    this._pendingTicks.clear();
    for (const [symbol, tick] of taken) {
      this._livePrices.set(symbol, tick.price);
      this._liveChanges.set(symbol, tick.change24h);
    }
    const state = this.state;
    if (!isMarketLoaded(state)) return;
    let changed = false;
    const coins = state.coins.map((coin) => {
      const tick = taken.get(coin.symbol.toUpperCase());
      if (tick === undefined) return coin;
      if (coin.currentPrice === tick.price && coin.priceChangePercentage24h === tick.change24h) return coin;
      changed = true;
      return copyCoin(coin, {
        currentPrice: tick.price,
        priceChangePercentage24h: tick.change24h,
        high24h: Math.max(tick.price, coin.high24h),
        low24h: Math.min(tick.price, coin.low24h),
      });
    });
    if (changed) emit(copyLoaded(state, { coins }));
  }

  private _dropLivePrices(): void {
    this._livePrices.clear();
    this._liveChanges.clear();
    this._pendingTicks.clear();
  }
}
