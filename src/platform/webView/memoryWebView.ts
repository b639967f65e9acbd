import { realOriginOf } from "./webViewOrigins";
import {
  newWebViewId,
  type PageConnection,
  type PagePort,
  type WebView,
  type WebViewCallbacks,
} from "./webView";

/** A port pair in memory: what one end posts, the other end's receiver gets on a later microtask. */
export class MemoryPagePort implements PagePort {
  other: MemoryPagePort | undefined;
  private _receiver: ((message: unknown) => void) | undefined;
  private _closed = false;
  private readonly _closeListeners: (() => void)[] = [];

  static pair(): [MemoryPagePort, MemoryPagePort] {
    const a = new MemoryPagePort();
    const b = new MemoryPagePort();
    a.other = b;
    b.other = a;
    return [a, b];
  }

  get closed(): boolean {
    return this._closed;
  }

  post(message: unknown): void {
    if (this._closed) return;
    const other = this.other;
    const copy = structuredClone(message);
    queueMicrotask(() => {
      if (other !== undefined && !other._closed) other._receiver?.(copy);
    });
  }

  onMessage(receiver: (message: unknown) => void): void {
    this._receiver = receiver;
  }

  onClose(listener: () => void): void {
    if (this._closed) listener();
    else this._closeListeners.push(listener);
  }

  close(): void {
    for (const port of [this, this.other]) {
      if (port === undefined || port._closed) continue;
      port._closed = true;
      for (const listener of port._closeListeners.splice(0)) listener();
    }
  }
}

/**
 * A web view for tests: loads are recorded, and the test plays the page: `connectPage` binds a new document
 * (closing the port of the one before) and gives the test the page's end of the port.
 */
export class MemoryWebView implements WebView {
  readonly id = newWebViewId();
  callbacks: WebViewCallbacks = {};
  readonly loads: string[] = [];
  reloads = 0;
  backs = 0;
  /** When set, the next load or reload fails with it. */
  failNext: Error | undefined;
  private _url: string | undefined;
  private _title: string | undefined;
  private _current: PageConnection | undefined;
  private _documents = 0;
  disposed = false;

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  url(): string | undefined {
    return this._url;
  }

  title(): string | undefined {
    return this._title;
  }

  origin(): string | undefined {
    return this._current?.origin;
  }

  load(url: string): Promise<void> {
    this.loads.push(url);
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure !== undefined) return Promise.reject(failure);
    this._current?.port.close();
    this._current = undefined;
    this._url = url;
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.reloads += 1;
    const failure = this.failNext;
    this.failNext = undefined;
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  goBack(): Promise<void> {
    this.backs += 1;
    return Promise.resolve();
  }

  /** A new document at `url` says hello; gives the page's end of its port. */
  connectPage(url: string, title = ""): MemoryPagePort {
    const origin = realOriginOf(url);
    if (origin === undefined) throw new Error(`Not an http(s) URL: ${url}`);
    this._current?.port.close();
    const [app, page] = MemoryPagePort.pair();
    this._documents += 1;
    this._url = url;
    this._title = title;
    const connection: PageConnection = { documentId: this._documents, origin, url, port: app };
    this._current = connection;
    this.callbacks.onLoadStart?.(url);
    this.callbacks.onPageCommitVisible?.(url);
    this.callbacks.onPageConnected?.(connection);
    return page;
  }

  /** The current document finished loading. */
  finishLoad(): void {
    this.callbacks.onProgress?.(100);
    this.callbacks.onLoadStop?.(this._url ?? "");
  }

  dispose(): void {
    this.disposed = true;
    this._current?.port.close();
  }
}
