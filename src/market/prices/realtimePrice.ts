import type { RealtimeConnectionState } from "../../models";
import { ReconnectingSocket } from "../../network/sockets/reconnectingSocket";
import { systemClock, type Clock } from "../../platform/http";
import type { SocketConnector } from "../../platform/socket";
import { Broadcast, type Stream } from "../../platform/state";
import { normalisePriceSymbols, parsePriceItem, priceMessageItems, type PriceTick } from "./priceTick";
import {
  clockJitter,
  priceReconnectDelayMs,
  pricePingIntervalMs,
  priceReconnectLimit,
  realtimePriceUrl,
} from "./priceSocketSettings";

export interface RealtimePriceOptions {
  /** The backend base URL; undefined in a build without a backend (nothing is ever connected). */
  readonly backendBaseUrl: string | undefined;
  readonly connector: SocketConnector;
  readonly clock?: Clock;
  /** The jitter share of each reconnect wait, 0 to under 1; by default the clock's millisecond within its second. */
  readonly jitter?: () => number;
  /** The debug log; the feed carries no secret. */
  readonly log: (line: string) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * One WebSocket to the backend's price feed. The server pushes its whole market; the client sends nothing but
 * "ping", keeps the last tick of every symbol and publishes the ticks of the symbols it watches. While symbols are
 * watched a lost connection is tried again after 1, 2, 4, 8, 16, then 32 s (plus up to 20 %), ten times at most.
 */
export class RealtimePrice {
  private readonly _ticks = new Broadcast<PriceTick>();
  private readonly _statuses = new Broadcast<RealtimeConnectionState>();
  private readonly _lastTicks = new Map<string, PriceTick>();
  private _watched = new Set<string>();
  private readonly _socket: ReconnectingSocket | undefined;
  private readonly _log: (line: string) => void;
  private _disposed = false;

  constructor(options: RealtimePriceOptions) {
    this._log = options.log;
    const clock = options.clock ?? systemClock;
    const jitter = options.jitter ?? clockJitter(() => clock.now());
    const baseUrl = options.backendBaseUrl;
    this._socket =
      baseUrl === undefined || baseUrl.trim() === ""
        ? undefined
        : new ReconnectingSocket({
            url: () => realtimePriceUrl(baseUrl),
            connector: options.connector,
            clock,
            pingIntervalMs: pricePingIntervalMs,
            onText: (text) => this._onText(text),
            reconnectDelayMs: (attempt) => priceReconnectDelayMs(attempt, jitter()),
            maxAttempts: priceReconnectLimit,
            canReconnect: () => this._watched.size > 0,
            onStatus: (status) => {
              if (!this._disposed) this._statuses.add(status);
            },
            onError: (error) => this._log(`[RealtimePrice] Error: ${errorText(error)}`),
            closeFrame: { code: 1000, reason: "Normal closure" },
          });
  }

  /** The ticks of watched symbols, as they arrive. */
  get ticks(): Stream<PriceTick> {
    return this._ticks;
  }

  /** Each change of the connection state. */
  get statuses(): Stream<RealtimeConnectionState> {
    return this._statuses;
  }

  get status(): RealtimeConnectionState {
    return this._socket?.status ?? "disconnected";
  }

  get watchedSymbols(): ReadonlySet<string> {
    return this._watched;
  }

  /**
   * Replaces the watched set (normalised, blanks dropped) and makes sure a connection exists. On an open
   * connection, the last tick of each newly watched symbol is published at once.
   */
  subscribeSymbols(symbols: Iterable<string>): void {
    if (this._disposed) return;
    const next = new Set(normalisePriceSymbols(symbols));
    const added = [...next].filter((symbol) => !this._watched.has(symbol));
    this._watched = next;
    const socket = this._socket;
    if (socket === undefined) return;
    if (socket.status !== "connected") {
      // A connect already under way is left to finish.
      if (socket.status !== "connecting") socket.connect();
      return;
    }
    for (const symbol of added) {
      const tick = this._lastTicks.get(symbol);
      if (tick !== undefined) this._ticks.add(tick);
    }
  }

  /** Stops for good until the next `subscribeSymbols`. */
  disconnect(): void {
    this._socket?.closeSocket();
  }

  dispose(): void {
    if (this._disposed) return;
    this.disconnect();
    this._disposed = true;
    this._ticks.close();
    this._statuses.close();
  }

  private _onText(text: string): void {
    try {
      const items = priceMessageItems(JSON.parse(text));
      for (const item of items ?? []) {
        const tick = parsePriceItem(item);
        if (tick === undefined) continue;
        this._lastTicks.set(tick.symbol, tick);
        if (this._watched.has(tick.symbol)) this._ticks.add(tick);
      }
    } catch (error) {
      this._log(`[RealtimePrice] Parse error: ${errorText(error)}`);
    }
  }
}
