import type { Clock } from "../../platform/http";
import { Bloc, type Emitter, type Subscription } from "../../platform/state";
import {
  fetchKlineHistory,
  pairSymbol,
  type BybitKlineClient,
  type Candlestick,
  type CoinGeckoChartClient,
  type KlineCache,
} from "../candles";
import type { MarketCoin } from "../coins";
import type { ChangeKlineInterval, KlineCandleReceived, KlineEvent, LoadKline } from "./klineEvents";
import type { KlineSocket } from "./klineSocket";
import {
  klineInitial,
  klineLoaded,
  klineLoading,
  klineStatesEqual,
  type KlineState,
} from "./klineStates";

/** Cached candles a load shows when no source answers. */
export const cachedCandlesShown = 200;
/** The most candles the chart keeps after live merges. */
export const maxChartCandles = 500;
/** How long the old chart stays after an interval chip is tapped. */
export const intervalChangePauseMs = 300;

/** What one candle state holder owns and closes. */
export interface KlineBlocParts {
  readonly socket: KlineSocket;
  readonly bybit: BybitKlineClient;
  readonly coinGecko: CoinGeckoChartClient;
  /** Its own cache object over the shared box "kline_cache". */
  readonly cache: KlineCache;
  readonly clock: Clock;
}

/**
 * The candle state of one coin page: the history of the coin's exchange pair at the chosen interval (the
 * exchange, then CoinGecko, the newest 200 cached candles when neither answers), merged with the live candles of
 * its socket. Handlers run concurrently; each load takes a number, and a load overtaken by a later `LoadKline`
 * or `ChangeKlineInterval` publishes nothing more, so only the newest interval's history is ever shown. Every
 * change of the socket's live flag republishes the shown `KlineLoaded`.
 */
export class KlineBloc extends Bloc<KlineEvent, KlineState> {
  private candles: Candlestick[] = [];
  private coin: MarketCoin | undefined;
  private pair: string | undefined;
  private interval: string | undefined;
  /** The interval whose live candles are merged; none while an interval change waits. */
  private liveInterval: string | undefined;
  private loadNumber = 0;
  private candleSubscription: Subscription | undefined;
  private readonly liveSubscription: Subscription;

  constructor(private readonly parts: KlineBlocParts) {
    super(klineInitial, { shouldEmit: (current, next) => !klineStatesEqual(current, next) });
    this.on("LoadKline", (event, emit) => this.onLoad(event, emit));
    this.on("ChangeKlineInterval", (event, emit) => this.onChangeInterval(event, emit));
    this.on("KlineCandleReceived", (event, emit) => this.onCandle(event, emit));
    this.on("KlineLiveChanged", (_, emit) => this.onLiveChanged(emit));
    this.liveSubscription = parts.socket.liveChanges.listen(() => this.add({ type: "KlineLiveChanged" }));
  }

  /** The socket's live flag now. */
  get live(): boolean {
    return this.parts.socket.live;
  }

  private async onLoad(event: LoadKline, emit: Emitter<KlineState>): Promise<void> {
    const number = ++this.loadNumber;
    this.coin = event.coin;
    const pair = pairSymbol(event.coin);
    const interval = event.interval;
    this.pair = pair;
    this.interval = interval;
    this.liveInterval = interval;
    emit(klineLoading(pair, interval, this.candles));
    const { cache, socket } = this.parts;
    try {
      await cache.openKlineCache();
      if (number !== this.loadNumber) return;
      const cached = cache.getCachedCandles(pair, interval, cachedCandlesShown);
      if (cached.length > 0) this.candles = cached;
    } catch {
      // no cache: the sources alone decide
    }
    if (number !== this.loadNumber) return;
    this.followStream();
    socket.subscribeKline(pair, interval);
    await this.loadHistory(number, pair, interval, emit);
  }

  private async onChangeInterval(event: ChangeKlineInterval, emit: Emitter<KlineState>): Promise<void> {
    if (this.coin === undefined || this.pair === undefined) return;
    const number = ++this.loadNumber;
    const pair = this.pair;
    this.stopFollowing();
    this.parts.socket.closeKlineSocket();
    this.liveInterval = undefined;
    this.candles = [];
    await this.pause(intervalChangePauseMs);
    if (number !== this.loadNumber || this.isClosed) return;
    const interval = event.interval;
    this.interval = interval;
    this.liveInterval = interval;
    this.candles = [];
    this.followStream();
    this.parts.socket.subscribeKline(pair, interval);
    emit(klineLoading(pair, interval, []));
    await this.loadHistory(number, pair, interval, emit);
  }

  /** Fetches the history; unless overtaken, it replaces the list, is cached, and `KlineLoaded` is published. */
  private async loadHistory(
    number: number,
    pair: string,
    interval: string,
    emit: Emitter<KlineState>,
  ): Promise<void> {
    const { bybit, coinGecko, clock, cache } = this.parts;
    const history = await fetchKlineHistory({ bybit, coinGecko, clock }, { pair, interval, coin: this.coin });
    if (number !== this.loadNumber) return;
    if (history.length > 0) {
      this.candles = history;
      try {
        await cache.putCandles(history);
      } catch {
        // the chart is shown all the same
      }
      if (number !== this.loadNumber) return;
    }
    emit(klineLoaded(pair, interval, this.candles, this.live));
  }

  private onCandle(event: KlineCandleReceived, emit: Emitter<KlineState>): void {
    const candle = event.candle;
    const pair = this.pair;
    const interval = this.liveInterval;
    if (pair === undefined || interval === undefined) return;
    if (candle.symbol !== pair || candle.interval !== interval) return;
    this.parts.cache.putCandle(candle).catch(() => {});
    const start = candle.openTime.ms;
    const index = this.candles.findIndex((c) => c.openTime.ms === start);
    if (index >= 0) {
      const next = [...this.candles];
      next[index] = candle;
      this.candles = next;
    } else {
      const next = [...this.candles, candle].sort((a, b) => a.openTime.ms - b.openTime.ms);
      this.candles = next.length > maxChartCandles ? next.slice(next.length - maxChartCandles) : next;
    }
    emit(klineLoaded(pair, interval, this.candles, this.live));
  }

  /** A change of the live flag reaches a shown chart at once. */
  private onLiveChanged(emit: Emitter<KlineState>): void {
    const shown = this.state;
    if (shown.type !== "KlineLoaded") return;
    emit(klineLoaded(shown.symbol, shown.interval, shown.candles, this.live));
  }

  private followStream(): void {
    this.stopFollowing();
    this.candleSubscription = this.parts.socket.candleStream.listen((candle) =>
      this.add({ type: "KlineCandleReceived", candle }),
    );
  }

  private stopFollowing(): void {
    this.candleSubscription?.cancel();
    this.candleSubscription = undefined;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.parts.clock.setTimer(ms, resolve));
  }

  /** Ends the candle subscription, disposes of the socket, closes both clients, then stops taking events. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.stopFollowing();
    this.liveSubscription.cancel();
    this.parts.socket.disposeKlineSocket();
    this.parts.bybit.close();
    this.parts.coinGecko.close();
    await super.close();
  }
}
