/*
 * Adapts an event-emitting WebSocket to the SocketConnection interface. Socket events settle the
 * ready promise and also pass through one delivery function, which calls the attached listener or
 * queues the call while there is none. Attaching a listener replays that queue in arrival order,
 * so frames that come between opening and listening are kept.
 */
import type { SocketClose, SocketConnection, SocketFrame, SocketHandlers } from "./socket";

/** The event-target side of a WebSocket, as the browser's and `ws`'s both offer it. */
export interface EventWebSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(
    type: "open" | "close" | "error" | "message",
    listener: (event: {
      data?: unknown;
      message?: string;
      error?: unknown;
      code?: number;
      reason?: string;
    }) => void,
  ): void;
}

function frameOf(data: unknown): SocketFrame | undefined {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just part of its buffer: for 4 bytes at offset 8, leaving out offset and
  // length would hand over the whole buffer.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

function errorOf(event: { message?: string; error?: unknown }): Error {
  if (event.error instanceof Error) return event.error;
  return new Error(event.message && event.message !== "" ? event.message : "WebSocket error");
}

/** A connection over a WebSocket object: frames and failures are held until a listener is attached. */
export function eventSocketConnection(socket: EventWebSocket): SocketConnection {
  socket.binaryType = "arraybuffer";
  let handlers: SocketHandlers | undefined;
  const pending: (() => void)[] = [];
  let done = false;
  const deliver = (call: (h: SocketHandlers) => void): void => {
    if (handlers !== undefined) call(handlers);
    else pending.push(() => handlers && call(handlers));
  };
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener("open", () => resolve());
    socket.addEventListener("error", (event) => {
      const error = errorOf(event);
      reject(error);
      deliver((h) => h.onError(error));
    });
    socket.addEventListener("close", (event) => {
      // Has no effect once ready has settled, so closing an open connection leaves it resolved,
      // and an earlier error stays the rejection reason.
      reject(new Error("WebSocket closed before it opened"));
      if (done) return;
      done = true;
      // 1005 and 1006 are what a client reports when no close frame came.
      const code =
        typeof event.code === "number" && event.code !== 1005 && event.code !== 1006 ? event.code : undefined;
      const close: SocketClose = { code, reason: typeof event.reason === "string" ? event.reason : "" };
      deliver((h) => h.onDone(close));
    });
    socket.addEventListener("message", (event) => {
      const frame = frameOf(event.data);
      if (frame !== undefined) deliver((h) => h.onFrame(frame));
    });
  });
  // Marks a rejection as handled, so a caller that never awaits ready causes no unhandled
  // rejection; one that does await it still gets the error.
  ready.catch(() => {});
  return {
    ready,
    listen(next) {
      // Set before the replay, because queued calls look the handlers up when they run and do
      // nothing if there are none.
      handlers = next;
      for (const call of pending.splice(0)) call();
      return {
        cancel: () => {
          // Cancelling an older subscription must not detach a listener attached after it.
          if (handlers === next) handlers = undefined;
        },
      };
    },
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
}
