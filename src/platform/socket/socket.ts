/** One frame received on a WebSocket: a text frame or a binary one. */
export type SocketFrame = string | Uint8Array;

/** How a connection ended, as the close frame gave it; a connection lost without one has no code. */
export interface SocketClose {
  readonly code: number | undefined;
  readonly reason: string;
}

export interface SocketHandlers {
  onFrame(frame: SocketFrame): void;
  onError(error: Error): void;
  /** The connection ended (closed by either side or lost); called once, with the close frame when there was one. */
  onDone(close?: SocketClose): void;
}

/** One WebSocket connection. */
export interface SocketConnection {
  /** Resolves when the connection is open; rejects when it cannot be made. */
  readonly ready: Promise<void>;
  /** Starts delivering the connection's frames and its end; one listener per connection. */
  listen(handlers: SocketHandlers): { cancel(): void };
  /** Sends a text frame; fails when the connection is not open. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a WebSocket connection to a ws:// or wss:// URL. */
export type SocketConnector = (url: string) => SocketConnection;
