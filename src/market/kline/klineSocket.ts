import type { CancelTimer, Clock } from "../../platform/http";
import type { SocketConnection, SocketConnector, SocketFrame } from "../../platform/socket";
import { Broadcast, type Stream } from "../../platform/state";
import { bybitIntervalCode, type Candlestick } from "../candles";
import { klinePingFrame, klineSubscribeFrame, parseKlineMessage } from "./klineMessage";

/** The keep-alive ping's period while the stream is open. */
export const klinePingIntervalMs = 20_000;
/** The wait before every reconnect: fixed, with no limit on attempts. */
export const klineReconnectDelayMs = 5_000;
/** How long a connection may take to open before it counts as failed. */
export const klineConnectTimeoutMs = 10_000;

export interface KlineSocketOptions {
  /** The stream URL; undefined (no stream in this build) means the socket never connects. */
  readonly url: string | undefined;
  readonly connector: SocketConnector;
  readonly clock: Clock;
}

/**
 * One connection to the exchange's public candle stream, subscribed to one pair and interval. Each candle push
 * becomes a `Candlestick` on `candleStream`, stamped with the socket's own pair and interval key. The socket is
 * live from the moment its connection is open until that connection fails, ends or is dropped; every change of
 * the flag is published on `liveChanges`. It pings {"op":"ping"} every 20 s while live and reconnects 5 s after
 * any failure, for as long as it is not closed.
 */
export class KlineSocket {
  private channel: SocketConnection | undefined;
  private listener: { cancel(): void } | undefined;
  private reconnectTimer: CancelTimer | undefined;
  private pingTimer: CancelTimer | undefined;
  private connectTimer: CancelTimer | undefined;
  /** Counts channels; callbacks of an earlier channel are ignored. */
  private generation = 0;
  /** The channel whose failure has already scheduled a reconnect. */
  private failedGeneration = -1;
  private _live = false;
  private disposed = false;
  private _symbol: string | undefined;
  private _intervalCode: string | undefined;
  private _intervalKey: string | undefined;
  private readonly candles = new Broadcast<Candlestick>();
  private readonly lives = new Broadcast<boolean>();

  constructor(private readonly options: KlineSocketOptions) {}

  /** The candles pushed by the stream; delivered asynchronously, lost while nobody listens. */
  get candleStream(): Stream<Candlestick> {
    return this.candles;
  }

  /** The live flag after each change. */
  get liveChanges(): Stream<boolean> {
    return this.lives;
  }

  get live(): boolean {
    return this._live;
  }

  get symbol(): string | undefined {
    return this._symbol;
  }

  get intervalCode(): string | undefined {
    return this._intervalCode;
  }

  get intervalKey(): string | undefined {
    return this._intervalKey;
  }

  /** Whether a reconnect is waiting for its 5 s. */
  get reconnectPending(): boolean {
    return this.reconnectTimer !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Points the socket at a pair and interval key and connects. */
  subscribeKline(pair: string, interval: string): void {
    if (this.disposed) return;
    this._symbol = pair.toUpperCase();
    this._intervalCode = bybitIntervalCode(interval);
    this._intervalKey = interval;
    this.connectKlineSocket();
  }

  /** Drops the current channel, opens a new one, starts the ping and subscribes once the channel is open. */
  connectKlineSocket(): void {
    if (this.disposed) return;
    this.dropKlineChannel();
    this.reconnectTimer?.();
    this.reconnectTimer = undefined;
    const url = this.options.url;
    if (url === undefined) return;
    const generation = this.generation;
    try {
      const channel = this.options.connector(url);
      this.channel = channel;
      this.listener = channel.listen({
        onFrame: (frame) => {
          if (generation === this.generation) this.handleKlineMessage(frame);
        },
        onError: () => this.onFailure(generation),
        onDone: () => this.onFailure(generation),
      });
      this.connectTimer = this.options.clock.setTimer(klineConnectTimeoutMs, () => {
        this.connectTimer = undefined;
        if (generation !== this.generation) return;
        // A handshake that never ends would leave the chart without a stream and without a retry.
        try {
          channel.close();
        } catch {
          // already gone
        }
        this.onFailure(generation);
      });
      channel.ready.then(
        () => {
          if (generation !== this.generation) return;
          this.stopConnectTimer();
          this.setLive(true);
          this.sendKlineSubscribe();
        },
        () => this.onFailure(generation),
      );
    } catch {
      this.channel = undefined;
      this.onFailure(generation);
      return;
    }
    this.startKlinePing();
  }

  /** Forgets the current channel: its listener is cancelled, it is closed, and the socket is no longer live. */
  dropKlineChannel(): void {
    this.generation += 1;
    this.stopConnectTimer();
    this.listener?.cancel();
    this.listener = undefined;
    try {
      this.channel?.close();
    } catch {
      // already gone
    }
    this.channel = undefined;
    this.setLive(false);
  }

  /** (Re)starts the 20 s ping; a tick sends only while live on a channel. */
  startKlinePing(): void {
    this.pingTimer?.();
    const tick = (): void => {
      this.pingTimer = this.options.clock.setTimer(klinePingIntervalMs, tick);
      if (this._live && this.channel !== undefined) this.sendText(klinePingFrame);
    };
    this.pingTimer = this.options.clock.setTimer(klinePingIntervalMs, tick);
  }

  /** Sends the subscription of the current pair and interval code on the open channel. */
  sendKlineSubscribe(): void {
    if (this.channel === undefined || this._symbol === undefined || this._intervalCode === undefined) return;
    this.sendText(klineSubscribeFrame(this._intervalCode, this._symbol));
  }

  /** Connects again in 5 s (replacing a pending reconnect), when the socket still has a pair and interval. */
  scheduleKlineReconnect(): void {
    this.reconnectTimer?.();
    this.reconnectTimer = this.options.clock.setTimer(klineReconnectDelayMs, () => {
      this.reconnectTimer = undefined;
      if (!this.disposed && this._symbol !== undefined && this._intervalCode !== undefined)
        this.connectKlineSocket();
    });
  }

  /** Publishes the candle of one received frame; anything else (binary, not JSON, not a candle) is dropped. */
  handleKlineMessage(frame: SocketFrame): void {
    if (typeof frame !== "string" || this._symbol === undefined || this._intervalKey === undefined) return;
    const candle = parseKlineMessage(frame, {
      symbol: this._symbol,
      interval: this._intervalKey,
      nowMs: this.options.clock.now(),
    });
    if (candle !== undefined) this.candles.add(candle);
  }

  /** Stops both timers and drops the channel; the pair and interval stay set for a later connect. */
  closeKlineSocket(): void {
    this.reconnectTimer?.();
    this.reconnectTimer = undefined;
    this.pingTimer?.();
    this.pingTimer = undefined;
    this.dropKlineChannel();
  }

  /** Closes the socket for good: the candle stream and the live changes end. */
  disposeKlineSocket(): void {
    this.closeKlineSocket();
    this.disposed = true;
    this.candles.close();
    this.lives.close();
  }

  /** The channel failed or ended: no longer live, and one reconnect per channel however it was told. */
  private onFailure(generation: number): void {
    if (generation !== this.generation) return;
    this.stopConnectTimer();
    this.setLive(false);
    if (this.failedGeneration === generation) return;
    this.failedGeneration = generation;
    this.scheduleKlineReconnect();
  }

  private stopConnectTimer(): void {
    this.connectTimer?.();
    this.connectTimer = undefined;
  }

  private sendText(text: string): void {
    try {
      this.channel?.send(text);
    } catch {
      // the channel's failure follows through its own notice
    }
  }

  private setLive(live: boolean): void {
    if (live === this._live) return;
    this._live = live;
    this.lives.add(live);
  }
}
