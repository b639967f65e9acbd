import type { CancelTimer, Clock } from "../../platform/http";
import type { SocketConnection, SocketConnector } from "../../platform/socket";
import { isJsonObject, type JsonMap } from "../backend/json";

export const pingIntervalMs = 25_000;

export interface ReconnectingSocketOptions {
  /** Asked for the URL at every attempt. */
  readonly url: () => string;
  readonly connector: SocketConnector;
  readonly clock: Clock;
  readonly pingIntervalMs?: number;
  readonly onMessage: (message: JsonMap) => void;
  readonly onOpen?: (socket: ReconnectingSocket) => void;
  readonly onClose?: (socket: ReconnectingSocket) => void;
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
  private _active = false;
  private _open = false;

  constructor(private readonly _options: ReconnectingSocketOptions) {}

  get isOpen(): boolean {
    return this._open;
  }

  get isActive(): boolean {
    return this._active;
  }

  startSocket(): void {
    this._active = true;
    this._attempts = 0;
    this._openSocket();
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
    try {
      this._connection?.close(1000, "bye");
    } catch {
      // already gone
    }
    this._connection = undefined;
  }

  private _openSocket(): void {
    const generation = ++this._generation;
    this._stopPing();
    try {
      this._connection?.close();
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
        () => this._onError(generation),
      );
      this._listener = connection.listen({
        onFrame: (frame) => this._onData(frame, generation),
        onError: () => this._onError(generation),
        onDone: () => this._onDone(generation),
      });
    } catch {
      this._onError(generation);
    }
  }

  private _onOpen(generation: number): void {
    if (generation !== this._generation) return;
    this._open = true;
    this._attempts = 0;
    this._startPing(generation);
    this._options.onOpen?.(this);
  }

  private _onData(frame: string | Uint8Array, generation: number): void {
    if (generation !== this._generation || typeof frame !== "string" || frame.trim() === "") return;
    try {
      const decoded: unknown = JSON.parse(frame);
      if (isJsonObject(decoded)) this._options.onMessage(decoded);
    } catch {
      // not JSON, or the owner failed on it: the frame is dropped
    }
  }

  private _onError(generation: number): void {
    if (generation !== this._generation) return;
    this._open = false;
    this._stopPing();
    this._scheduleReconnect(generation);
  }

  private _onDone(generation: number): void {
    if (generation !== this._generation) return;
    const wasOpen = this._open;
    this._open = false;
    this._stopPing();
    if (wasOpen) this._options.onClose?.(this);
    this._scheduleReconnect(generation);
  }

  /** One reconnect per failed connection, however many failure notifications its client gives. */
  private _scheduleReconnect(generation: number): void {
    if (!this._active || this._scheduledFor === generation) return;
    this._scheduledFor = generation;
    this._reconnectTimer?.();
    const delay = reconnectDelayMs(this._attempts);
    this._attempts += 1;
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
