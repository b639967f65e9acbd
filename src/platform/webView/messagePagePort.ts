/*
 * Wraps a MessagePort as a PagePort, with a closed flag that sending and receiving both check.
 */
import type { PagePort } from "./webView";

/** The app's end of a `MessageChannel`. */
export class MessagePagePort implements PagePort {
  private _closed = false;
  private readonly _closeListeners: (() => void)[] = [];

  constructor(private readonly _port: MessagePort) {}

  get closed(): boolean {
    return this._closed;
  }

  post(message: unknown): void {
    if (this._closed) return;
    this._port.postMessage(message);
  }

  onMessage(receiver: (message: unknown) => void): void {
    // Assigning onmessage also starts the port, so messages queued until now get delivered.
    this._port.onmessage = (event: MessageEvent) => {
      if (!this._closed) receiver(event.data);
    };
  }

  onClose(listener: () => void): void {
    if (this._closed) listener();
    else this._closeListeners.push(listener);
  }

  close(): void {
    if (this._closed) return;
    // Set before the listeners run, so a listener that calls close again returns at once.
    this._closed = true;
    this._port.onmessage = null;
    this._port.close();
    for (const listener of this._closeListeners.splice(0)) listener();
  }
}
