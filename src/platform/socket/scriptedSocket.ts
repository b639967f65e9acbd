import type { SocketConnection, SocketConnector, SocketFrame, SocketHandlers } from "./socket";

/** A connection driven by a test: it opens, fails, receives and ends when told to, and records what it sent. */
export class ScriptedConnection implements SocketConnection {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | undefined;
  private _handlers: SocketHandlers | undefined;
  private _resolve!: () => void;
  private _reject!: (error: Error) => void;

  constructor(readonly url: string) {
    this.ready = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this.ready.catch(() => {});
  }

  listen(handlers: SocketHandlers): { cancel(): void } {
    this._handlers = handlers;
    return { cancel: () => (this._handlers = undefined) };
  }

  send(text: string): void {
    if (this.closedWith !== undefined) throw new Error("The connection is closed");
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
  }

  open(): void {
    this._resolve();
  }

  /** The attempt fails: the wait for readiness rejects and the error and end are reported. */
  fail(message = "Connection refused"): void {
    const error = new Error(message);
    this._reject(error);
    this._handlers?.onError(error);
    this._handlers?.onDone();
  }

  receive(frame: SocketFrame | Readonly<Record<string, unknown>>): void {
    this._handlers?.onFrame(
      typeof frame === "string" || frame instanceof Uint8Array ? frame : JSON.stringify(frame),
    );
  }

  /** The other side ends the connection, with a close frame when a code is given. */
  end(code?: number, reason = ""): void {
    this._handlers?.onDone(code === undefined ? undefined : { code, reason });
  }
}

/** A connector that hands out scripted connections, newest last. */
export class ScriptedSocketConnector {
  readonly connections: ScriptedConnection[] = [];

  readonly connect: SocketConnector = (url) => {
    const connection = new ScriptedConnection(url);
    this.connections.push(connection);
    return connection;
  };

  get last(): ScriptedConnection | undefined {
    return this.connections.at(-1);
  }

  urls(): string[] {
    return this.connections.map((c) => c.url);
  }
}
