/**
 * A web view: shows one site page at a time, reports its loading and hands over a data channel to each page
 * document that speaks to the app. The app never runs code in a page; it only exchanges messages with it.
 */

/** One end of a page's data channel. Messages sent after `close` are dropped. */
export interface PagePort {
  post(message: unknown): void;
  /** Sets the one receiver of the page's messages. */
  onMessage(receiver: (message: unknown) => void): void;
  close(): void;
  readonly closed: boolean;
  /** Called once when the port closes: the document left, was replaced, or the web view went away. */
  onClose?(listener: () => void): void;
}

/** A page document that said hello from the web view's own frame and got its port. */
export interface PageConnection {
  /** Counts the documents of the web view; each new document gets a higher number. */
  readonly documentId: number;
  /** The real site origin of the document (scheme://host:port). */
  readonly origin: string;
  /** The real URL of the document. */
  readonly url: string;
  readonly port: PagePort;
}

export interface WebViewError {
  readonly description: string;
  readonly type: string;
  readonly mainFrame: boolean;
}

/** What a navigation override decides. */
export type NavigationDecision = "allow" | "cancel";

/** The callbacks of a web view, each optional. */
export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onPageCommitVisible?(url: string): void;
  onLoadStop?(url: string): void;
  onProgress?(progress: number): void;
  onTitleChanged?(title: string): void;
  onReceivedError?(error: WebViewError): void;
  onReceivedHttpError?(status: number, mainFrame: boolean): void;
  /** A new page document is bound to its port; earlier documents' ports are closed. */
  onPageConnected?(connection: PageConnection): void;
  /** The site refused to be shown (it forbids framing or blocks the provider script). */
  onUnsupportedSite?(site: string, reason: string): void;
  /** Every navigation the view sees (a link leaving the site, a redirect to another scheme, a load). */
  shouldOverrideUrlLoading?(url: string): NavigationDecision;
}

export interface WebView {
  /** Unique in the process. */
  readonly id: string;
  /** Opens a real http(s) URL. A failure rejects. */
  load(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Goes back to the document shown before, when there is one. */
  goBack(): Promise<void>;
  /** The real URL of the document shown now. */
  url(): string | undefined;
  title(): string | undefined;
  /** The real origin of the document that holds the port now. */
  origin(): string | undefined;
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Whether the view is on screen now (not in a hidden tab or under another page). */
  isShown?(): boolean;
  /** Calls `listener` whenever the view comes on screen or leaves it; gives the function that stops it. */
  onShownChange?(listener: () => void): () => void;
  dispose(): void;
}

let nextId = 0;

/** A new web view id. */
export function newWebViewId(): string {
  nextId += 1;
  return `webview-${nextId}`;
}
