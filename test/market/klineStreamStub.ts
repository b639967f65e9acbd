/**
 * A loopback stand-in for the exchange's public candle stream ("/v5/public/linear"), on `ws`: it records every
 * frame, acknowledges subscriptions and answers pings the way the exchange does, pushes candles as an object or
 * a list, and drops, refuses or stalls connections when told to. A peer for tests only.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Socket } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

export const streamPath = "/v5/public/linear";

/** How the stub meets a new connection: accept it, refuse the upgrade (HTTP 503), or never answer it. */
export type StreamMode = "accept" | "refuse" | "stall";

export interface StreamConnection {
  readonly path: string;
  /** Text frames received, in order. */
  readonly frames: string[];
  readonly socket: WebSocket;
  open: boolean;
}

export interface KlineCandlePush {
  readonly start?: unknown;
  readonly end?: unknown;
  readonly interval?: string;
  readonly open?: unknown;
  readonly close?: unknown;
  readonly high?: unknown;
  readonly low?: unknown;
  readonly volume?: unknown;
  readonly turnover?: unknown;
  readonly confirm?: unknown;
  readonly timestamp?: unknown;
}

export interface KlineStreamStub {
  /** "ws://127.0.0.1:<port>": the host setting; the socket appends the path. */
  readonly host: string;
  /** Upgrade requests seen, refused and stalled ones included. */
  readonly attempts: number;
  readonly connections: StreamConnection[];
  /** Connections still open. */
  openConnections(): StreamConnection[];
  setMode(mode: StreamMode): void;
  /** Whether subscriptions are acknowledged (true at the start). */
  setAcknowledge(acknowledge: boolean): void;
  /** Sends a candle push to every open connection: "data" a list of the candle, or the candle itself. */
  push(candle: KlineCandlePush, options?: { topic?: string; asObject?: boolean }): void;
  /** Sends a raw text frame to every open connection. */
  sendRaw(text: string): void;
  /** Ends every open connection at once, without a close handshake. */
  dropAll(): void;
  /** Closes every open connection with a close frame. */
  closeAll(code?: number): void;
  close(): Promise<void>;
}

/** A candle push as the exchange sends it: the numbers as texts. */
export function exchangeCandle(startMs: number, close: number, confirm = false): KlineCandlePush {
  return {
    start: startMs,
    end: startMs + 3_599_999,
    interval: "60",
    open: String(close - 10),
    close: String(close),
    high: String(close + 5),
    low: String(close - 15),
    volume: "12.5",
    turnover: "455000",
    confirm,
    timestamp: startMs + 1000,
  };
}

export async function startKlineStreamStub(): Promise<KlineStreamStub> {
  let mode: StreamMode = "accept";
  let acknowledge = true;
  let attempts = 0;
  const connections: StreamConnection[] = [];
  const stalled = new Set<Socket>();
  const sockets = new Set<Socket>();
  const wss = new WebSocketServer({ noServer: true });
  let connId = 0;

  const server: Server = createServer((_, res) => {
    res.writeHead(426).end();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    attempts += 1;
    if (mode === "refuse") {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (mode === "stall") {
      stalled.add(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: StreamConnection = { path: req.url ?? "", frames: [], socket: ws, open: true };
      const id = `stub-${++connId}`;
      connections.push(connection);
      ws.on("close", () => (connection.open = false));
      ws.on("message", (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        connection.frames.push(text);
        let message: { op?: unknown; args?: unknown; req_id?: unknown };
        try {
          message = JSON.parse(text) as typeof message;
        } catch {
          return;
        }
        if (message.op === "subscribe" && acknowledge)
          ws.send(JSON.stringify({ success: true, ret_msg: "", conn_id: id, req_id: "", op: "subscribe" }));
        else if (message.op === "ping")
          ws.send(JSON.stringify({ success: true, ret_msg: "pong", conn_id: id, req_id: "", op: "pong" }));
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const openConnections = () => connections.filter((c) => c.open);

  return {
    host: `ws://127.0.0.1:${port}`,
    get attempts() {
      return attempts;
    },
    connections,
    openConnections,
    setMode: (next) => void (mode = next),
    setAcknowledge: (next) => void (acknowledge = next),
    push: (candle, options = {}) => {
      const text = JSON.stringify({
        topic: options.topic ?? "kline.60.BTCUSDT",
        type: "snapshot",
        ts: 1_700_000_000_000,
        data: options.asObject ? candle : [candle],
      });
      for (const connection of openConnections()) connection.socket.send(text);
    },
    sendRaw: (text) => {
      for (const connection of openConnections()) connection.socket.send(text);
    },
    dropAll: () => {
      for (const connection of openConnections()) connection.socket.terminate();
    },
    closeAll: (code = 1001) => {
      for (const connection of openConnections()) connection.socket.close(code, "stub closing");
    },
    close: async () => {
      for (const connection of connections) connection.socket.terminate();
      for (const socket of sockets) socket.destroy();
      for (const socket of stalled) socket.destroy();
      wss.close();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
