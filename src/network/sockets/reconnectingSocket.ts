import type { CancelTimer, Clock } from "../../platform/http";
import type { SocketClose, SocketConnection, SocketConnector } from "../../platform/socket";
import { isJsonObject, type JsonMap } from "../backend/json";

export const pingIntervalMs = 25_000;

/** Where a reconnecting socket stands; published through `onStatus` when it changes. */
export type ReconnectingSocketStatus = "connecting" | "connected" | "reconnecting" | "disconnected";

export interface ReconnectingSocketOptions {
  /** Asked for the URL at every attempt. */
  readonly url: () => string;
  readonly connector: SocketConnector;
  readonly clock: Clock;
  readonly pingIntervalMs?: number;
  /** Each JSON object received (frames that are not JSON objects are dropped). */
  readonly onMessage?: (message: JsonMap) => void;
  /** Each non-empty text frame as it came, for owners that read frames themselves. */
  readonly onText?: (text: string) => void;
  readonly onOpen?: (socket: ReconnectingSocket) => void;
  readonly onClose?: (socket: ReconnectingSocket) => void;
  /** The wait before reconnect attempt n (0-based); `reconnectDelayMs` when not given. */
  readonly reconnectDelayMs?: (attempt: number) => number;
  /** After this many reconnects without an established connection the socket gives up; no limit when not given. */
  readonly maxAttempts?: number;
  /** Asked after a failure; false gives up instead of reconnecting. */
  readonly canReconnect?: () => boolean;
  readonly onStatus?: (status: ReconnectingSocketStatus) => void;
  /** The first error of each connection (a failed open included). */
  readonly onError?: (error: unknown) => void;
  /** The close frame sent when the socket closes or replaces a connection; 1000 "bye" on close when not given. */
  readonly closeFrame?: { readonly code: number; readonly reason: string };
  /**
   * A close by the other side that refuses the connection (its credentials, say): such a connection does not
   * count as established, so the back-off goes on growing, and the socket waits for its owner instead of
   * reconnecting by itself: `onRefused` then decides (`connect`, `reconnectLater` or `closeSocket`).
   */
  readonly isRefusal?: (close: SocketClose) => boolean;
  readonly onRefused?: (socket: ReconnectingSocket, close: SocketClose) => void;
}

/** The wait before reconnect attempt n (0-based): 1, 2, 4, 8, 16, then 30 s. */
export function reconnectDelayMs(attempts: number): number {
  const n = Math.min(Math.max(attempts, 0), 5);
  return Math.min(Math.max(2 ** n, 1), 30) * 1000;
}

/**
 * A WebSocket that reconnects by itself with back-off while active, pings every 25 s while open, and hands each
 * JSON object it receives to its owner. A failed attempt waits and tries the same URL again: the scheme is
 * never changed, so a secure socket never falls back to a plain one.
 */
export class ReconnectingSocket {
  private _connection: SocketConnection | undefined;
  private _listener: { cancel(): void } | undefined;
  private _reconnectTimer: CancelTimer | undefined;
  private _pingTimer: CancelTimer | undefined;
  private _generation = 0;
  /** The generation whose failure has already scheduled a reconnect. */
  private _scheduledFor = -1;
  private _attempts = 0;
  /** The attempt count when the current connection was opened, restored when it is refused. */
  private _attemptsAtStart = 0;
  private _active = false;
  private _open = false;
  private _status: ReconnectingSocketStatus = "disconnected";

  constructor(private readonly _options: ReconnectingSocketOptions) {}

  get status(): ReconnectingSocketStatus {
    return this._status;
  }

  /** Reconnects since the last established connection. */
  get attempts(): number {
    return this._attempts;
  }

  get isOpen(): boolean {
    return this._open;
  }

  get isActive(): boolean {
    return this._active;
  }

  startSocket(): void {
    this._attempts = 0;
    this.connect();
  }

  /** Opens a new connection now, in place of the current one and of a pending reconnect; keeps the attempt count. */
  connect(): void {
    this._active = true;
    this._openSocket();
  }

  /** After a refusal: reconnects after the back-off of the attempts so far. */
  reconnectLater(): void {
    if (!this._active || this._reconnectTimer !== undefined) return;
    this._armReconnect();
  }

  /** Stops for good: no reconnect, late callbacks of the connection are ignored. */
  closeSocket(): void {
    this._active = false;
    this._reconnectTimer?.();
    this._reconnectTimer = undefined;
    this._stopPing();
    this._generation += 1;
    this._open = false;
    this._listener?.cancel();
    this._listener = undefined;
    const frame = this._options.closeFrame ?? { code: 1000, reason: "bye" };
    try {
      this._connection?.close(frame.code, frame.reason);
    } catch {
      // already gone
    }
    this._connection = undefined;
    this._setStatus("disconnected");
  }

  private _setStatus(status: ReconnectingSocketStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._options.onStatus?.(status);
  }

  private _openSocket(): void {
    this._reconnectTimer?.();
    this._reconnectTimer = undefined;
    this._setStatus("connecting");
    const generation = ++this._generation;
    this._attemptsAtStart = this._attempts;
    this._stopPing();
    const frame = this._options.closeFrame;
    try {
      if (frame === undefined) this._connection?.close();
      else this._connection?.close(frame.code, frame.reason);
    } catch {
      // already gone
    }
    this._listener?.cancel();
    this._listener = undefined;
    try {
      const connection = this._options.connector(this._options.url());
      this._connection = connection;
      connection.ready.then(
        () => this._onOpen(generation),
        (error: unknown) => this._onError(generation, error),
      );
      this._listener = connection.listen({
        onFrame: (frame) => this._onData(frame, generation),
        onError: (error) => this._onError(generation, error),
        onDone: (close) => this._onDone(generation, close),
      });
    } catch (error) {
      this._onError(generation, error);
    }
  }

  private _onOpen(generation: number): void {
    if (generation !== this._generation) return;
    this._open = true;
    this._attempts = 0;
    this._setStatus("connected");
    this._startPing(generation);
    this._options.onOpen?.(this);
  }

  private _onData(frame: string | Uint8Array, generation: number): void {
    if (generation !== this._generation || typeof frame !== "string" || frame.trim() === "") return;
    // A frame proves the connection as well as the open signal does (the ping starts only with that signal).
    if (this._status !== "connected") {
      this._attempts = 0;
      this._setStatus("connected");
    }
    if (this._options.onText) {
      this._options.onText(frame);
      return;
    }
    try {
      const decoded: unknown = JSON.parse(frame);
      if (isJsonObject(decoded)) this._options.onMessage?.(decoded);
    } catch {
      // not JSON, or the owner failed on it: the frame is dropped
    }
  }

  private _onError(generation: number, error: unknown): void {
    if (generation !== this._generation) return;
    if (this._scheduledFor !== generation) this._options.onError?.(error);
    this._open = false;
    this._stopPing();
    this._scheduleReconnect(generation);
  }

  private _onDone(generation: number, close?: SocketClose): void {
    if (generation !== this._generation) return;
    const wasOpen = this._open;
    this._open = false;
    this._stopPing();
    const refused = close !== undefined && this._options.isRefusal?.(close) === true;
    // A connection the other side refused proved nothing: its open does not reset the back-off.
    if (refused) this._attempts = this._attemptsAtStart;
    if (wasOpen) this._options.onClose?.(this);
    const onRefused = this._options.onRefused;
    if (refused && onRefused !== undefined && close !== undefined) {
      if (!this._active || this._scheduledFor === generation) return;
      this._scheduledFor = generation;
      this._setStatus("reconnecting");
      onRefused(this, close);
      return;
    }
    this._scheduleReconnect(generation);
  }

  /** One reconnect per failed connection, however many failure notifications its client gives. */
  private _scheduleReconnect(generation: number): void {
    if (!this._active || this._scheduledFor === generation) return;
    this._scheduledFor = generation;
    this._reconnectTimer?.();
    this._reconnectTimer = undefined;
    const { canReconnect, maxAttempts } = this._options;
    if ((canReconnect && !canReconnect()) || (maxAttempts !== undefined && this._attempts >= maxAttempts)) {
      this._setStatus("disconnected");
      return;
    }
    this._armReconnect();
  }

  private _armReconnect(): void {
    this._reconnectTimer?.();
    const delay = (this._options.reconnectDelayMs ?? reconnectDelayMs)(this._attempts);
    this._attempts += 1;
    this._setStatus("reconnecting");
    this._reconnectTimer = this._options.clock.setTimer(delay, () => {
      this._reconnectTimer = undefined;
      if (this._active) this._openSocket();
    });
  }

  private _startPing(generation: number): void {
    const interval = this._options.pingIntervalMs ?? pingIntervalMs;
    const tick = (): void => {
      if (generation !== this._generation) return;
      if (this._open) {
        try {
          this._connection?.send("ping");
        } catch {
          // the end of the connection will follow
        }
      }
      this._pingTimer = this._options.clock.setTimer(interval, tick);
    };
    this._pingTimer = this._options.clock.setTimer(interval, tick);
  }

  private _stopPing(): void {
    this._pingTimer?.();
    this._pingTimer = undefined;
  }
}
