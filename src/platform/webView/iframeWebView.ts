import { MessagePagePort } from "./messagePagePort";
import {
  portType,
  readHello,
  readLoadFailed,
  readPageReport,
  readRefused,
  readUnsupported,
} from "./pageProtocol";
import { newWebViewId, type PageConnection, type WebView, type WebViewCallbacks } from "./webView";
import {
  fromWebViewUrl,
  realOriginOf,
  realOriginOfWebViewOrigin,
  toWebViewUrl,
  type WebViewHostAddress,
} from "./webViewOrigins";

/** Sandbox of the frame: scripts, forms and storage of its own origin; no top navigation, no pop-ups. */
export const webViewSandbox = "allow-scripts allow-same-origin allow-forms allow-modals allow-downloads";

/** What the frame shows in place of a document that did not come from the web-view host. */
const blankDocument = "about:blank";

/** A page's title is kept to this many characters; a page may set one of any length. */
const titleLimit = 512;

interface Binding {
  readonly connection: PageConnection;
  readonly webViewOrigin: string;
}

/**
 * The browser's web view: an `<iframe>` whose pages come from the web-view host, one origin per real site.
 * A page gets its port only when its hello comes from this frame's own window (never a nested frame) and from an
 * origin of the web-view host; each new document closes the port of the one before.
 */
export class IframeWebView implements WebView {
  readonly id = newWebViewId();
  private _callbacks: WebViewCallbacks = {};
  private _binding: Binding | undefined;
  private _documents = 0;
  private _url: string | undefined;
  private _title: string | undefined;
  private _helloSinceLoad = false;
  /** Set while the frame shows the blank document put in place of one that never spoke. */
  private _blanked = false;
  private readonly _history: string[] = [];
  private readonly _onWindowMessage = (event: MessageEvent): void => this._windowMessage(event);
  private readonly _onFrameLoad = (): void => this._frameLoaded();

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _host: WebViewHostAddress,
    private readonly _window: Window = window,
  ) {
    _frame.setAttribute("sandbox", webViewSandbox);
    _frame.setAttribute("referrerpolicy", "no-referrer");
    _frame.setAttribute("allow", "clipboard-write");
    _window.addEventListener("message", this._onWindowMessage);
    _frame.addEventListener("load", this._onFrameLoad);
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this._callbacks = callbacks;
  }

  /** On screen: in the document and laid out (a hidden tab or a page below the top one is not). */
  isShown(): boolean {
    const frame = this._frame;
    if (!frame.isConnected) return false;
    const check = (frame as { checkVisibility?: () => boolean }).checkVisibility;
    return check === undefined ? frame.getClientRects().length > 0 : check.call(frame);
  }

  onShownChange(listener: () => void): () => void {
    if (typeof IntersectionObserver === "undefined") return () => {};
    const observer = new IntersectionObserver(() => listener());
    observer.observe(this._frame);
    return () => observer.disconnect();
  }

  url(): string | undefined {
    return this._url;
  }

  title(): string | undefined {
    return this._title;
  }

  origin(): string | undefined {
    return this._binding?.connection.origin;
  }

  load(url: string): Promise<void> {
    const mapped = toWebViewUrl(url, this._host);
    if (mapped === undefined) return Promise.reject(new Error(`Cannot open ${url}`));
    this._unbind();
    this._url = url;
    this._blanked = false;
    this._frame.src = mapped;
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const url = this._url;
    if (url === undefined) return Promise.reject(new Error("Nothing to reload"));
    this._history.pop();
    return this.load(url);
  }

  goBack(): Promise<void> {
    if (this._history.length < 2) return Promise.resolve();
    this._history.pop();
    const previous = this._history.pop();
    return previous === undefined ? Promise.resolve() : this.load(previous);
  }

  dispose(): void {
    this._unbind();
    this._window.removeEventListener("message", this._onWindowMessage);
    this._frame.removeEventListener("load", this._onFrameLoad);
    this._callbacks = {};
  }

  private _unbind(): void {
    this._binding?.connection.port.close();
    this._binding = undefined;
  }

  private _windowMessage(event: MessageEvent): void {
    const frameWindow = this._frame.contentWindow;
    if (frameWindow === null || event.source !== frameWindow) return;
    const site = realOriginOfWebViewOrigin(event.origin, this._host);
    if (site === undefined) return;
    const unsupported = readUnsupported(event.data);
    if (unsupported !== undefined) {
      this._unbind();
      this._helloSinceLoad = true;
      this._callbacks.onUnsupportedSite?.(site, unsupported.reason);
      return;
    }
    const refused = readRefused(event.data);
    if (refused !== undefined) {
      this._unbind();
      this._helloSinceLoad = true;
      this._callbacks.onSiteRefused?.(site, refused.reason);
      return;
    }
    const failed = readLoadFailed(event.data);
    if (failed !== undefined) {
      // The host got no answer from the site: a failed main-frame load of that site (never of another one).
      this._unbind();
      this._helloSinceLoad = true;
      this._callbacks.onReceivedError?.({
        description: `The site could not be reached: ${site}`,
        type: failed.failure === "" ? "network" : failed.failure,
        mainFrame: true,
      });
      return;
    }
    const hello = readHello(event.data);
    if (hello === undefined) return;
    // The URL a page reports counts only inside the origin it really speaks from.
    let url = fromWebViewUrl(hello.href, this._host);
    if (url === undefined || realOriginOf(url) !== site) url = `${site}/`;
    this._unbind();
    this._helloSinceLoad = true;
    const channel = new MessageChannel();
    const port = new MessagePagePort(channel.port1);
    this._documents += 1;
    const connection: PageConnection = { documentId: this._documents, origin: site, url, port };
    this._binding = { connection, webViewOrigin: event.origin };
    this._url = url;
    this._title = undefined;
    if (this._history[this._history.length - 1] !== url) this._history.push(url);
    frameWindow.postMessage({ type: portType }, event.origin, [channel.port2]);
    this._callbacks.onLoadStart?.(url);
    this._callbacks.onPageCommitVisible?.(url);
    if (hello.status >= 400) this._callbacks.onReceivedHttpError?.(hello.status, true);
    this._callbacks.onPageConnected?.({
      ...connection,
      port: {
        get closed() {
          return port.closed;
        },
        post: (message) => port.post(message),
        close: () => port.close(),
        onClose: (listener) => port.onClose(listener),
        onMessage: (receiver) =>
          port.onMessage((message) => {
            const report = readPageReport(message);
            if (report === undefined) receiver(message);
            else this._pageReport(connection, report);
          }),
      },
    });
  }

  private _pageReport(
    connection: PageConnection,
    report: NonNullable<ReturnType<typeof readPageReport>>,
  ): void {
    if (this._binding?.connection !== connection) return;
    switch (report.type) {
      case "title":
        this._title = report.title.slice(0, titleLimit).replace(/\s+/g, " ").trim();
        this._callbacks.onTitleChanged?.(this._title);
        break;
      case "loaded":
        break;
      case "left":
        // The document is unloading: its port closes now, before the next document says hello.
        this._unbind();
        break;
      case "navigate": {
        const decision = this._callbacks.shouldOverrideUrlLoading?.(report.url) ?? "allow";
        if (decision === "allow" && toWebViewUrl(report.url, this._host) !== undefined) {
          void this.load(report.url);
        }
        break;
      }
    }
  }

  private _frameLoaded(): void {
    const src = this._frame.getAttribute("src");
    if (src === null || src === blankDocument || this._blanked) return;
    if (!this._helloSinceLoad) {
      // A document that never spoke: the host could not give it the script, the frame failed, or the page sent
      // its frame somewhere the host does not serve (another site's own address, the app). Whatever it shows
      // did not come from the site in the address bar, so it does not stay on screen.
      this._unbind();
      // Replaced, not navigated: a new entry would sit in the app's own history, and the next back gesture
      // would move the frame instead of closing the app's page.
      this._blanked = true;
      try {
        this._frame.contentWindow?.location.replace(blankDocument);
      } catch {
        this._frame.src = blankDocument;
      }
      this._callbacks.onReceivedError?.({
        description: "The page could not be loaded",
        type: "load",
        mainFrame: true,
      });
    }
    this._helloSinceLoad = false;
    this._callbacks.onProgress?.(100);
    this._callbacks.onLoadStop?.(this._url ?? "");
  }
}
