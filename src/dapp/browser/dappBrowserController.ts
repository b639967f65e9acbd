import type { EvmChainConfig } from "../../network/evmChainConfig";
import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { NavigationDecision, PageConnection, WebView, WebViewError } from "../../platform/webView";
import { DappBridge } from "../bridge/dappBridge";
import type { RequestGate } from "../bridge/requestGate";
import { createBrowserRequestGate } from "../gate/browserRequestGate";
import type { DappRequestGate } from "../gate/dappRequestGate";
import { registerWebViewGate } from "../gate/gateConfirmations";
import type { GateSheetHost } from "../gate/gateSheets";
import { BrowserProviderBinding, type BrowserWalletView } from "../provider/browserProviderBinding";
import type { Eip6963ProviderInfo } from "../provider/eip6963ProviderInfo";
import type { DappPageContext, DappWebViewPort } from "../provider/providerPorts";
import type { DappProviderService } from "../provider/providerService";
import { allowedSchemes, extractWcUri, schemeOf } from "./walletConnectLinks";
import { faviconUrl } from "./siteAvatar";

export const maxLoadRetries = 3;
export const stuckLoadMs = 15_000;
export const shortBackgroundMs = 30_000;
const tag = "[_DAppBrowserScreenState]";

/** The wallet as the browser reads it: the selected account and chain, when a wallet is loaded. */
export interface BrowserWallet extends BrowserWalletView {
  readonly selectedAccount: { readonly address: string; readonly name: string } | null;
}

export interface DappBrowserControllerOptions {
  readonly service: DappProviderService;
  readonly context: DappPageContext;
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
  /** The loaded wallet, undefined while none is loaded. */
  readonly wallet: () => BrowserWallet | undefined;
  /** Shows the toast of a translation key. */
  readonly toast: (key: string) => void;
  readonly onFullScreenChanged?: (fullScreen: boolean) => void;
  readonly chainConfig?: (chainId: number) => EvmChainConfig | undefined;
  readonly keySource?: (address: string) => Promise<string | undefined>;
  readonly providerInfo?: Eip6963ProviderInfo;
  readonly gate?: RequestGate;
  /** Where the gate shows its sheets; by default on the app's navigator. */
  readonly gateSheets?: GateSheetHost;
  /** Told each finished page (browsing history and site names hang on it). */
  readonly onPageFinished?: (url: string, title: string) => void;
  /** A new non-blank title of the open page. */
  readonly onTitleChanged?: (url: string, title: string) => void;
  readonly log?: (line: string) => void;
}

let nextScreen = 0;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * The DApp browser's state: the open page, its loading, retries and stuck-load timer, the web view and its
 * generation, the app-lifecycle handling, and the provider side (the web view's bridge and provider binding).
 * The screen draws it and hands it the web view it creates for each generation.
 */
export class DappBrowserController {
  currentUrl = "";
  pageTitle = "";
  favicon: string | undefined;
  loading = false;
  progress = 0;
  reconnecting = false;
  retryCount = 0;
  generation = 0;
  addressText = "";
  /** Set when the site refused to be shown in the web view. */
  unsupported: { readonly site: string; readonly reason: string } | undefined;
  /** Set when the web-view host would not open the site: its address is on this device or a local network. */
  refused: { readonly site: string } | undefined;
  /** Set when the open page could not be loaded: what went wrong (the web view's error type). */
  loadFailure: { readonly kind: string } | undefined;
  webView: WebView | undefined;
  bridge: DappBridge | undefined;
  readonly binding: BrowserProviderBinding;
  /** Asks the user before the provider serves a connect, a chain change, a signature or a send. */
  readonly requestGate: DappRequestGate;
  private _unregisterGate: (() => void) | undefined;
  readonly sessionId = `dapp-browser-${++nextScreen}`;
  private _mounted = true;
  private _stuckTimer: CancelTimer | undefined;
  private _lastLifecycle: AppLifecycleState | undefined;
  private _backgroundSince: number | undefined;
  private _removeObserver: (() => void) | undefined;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _options: DappBrowserControllerOptions;

  constructor(options: DappBrowserControllerOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? ((line) => console.debug(line));
    const port: DappWebViewPort = {
      id: this.sessionId,
      title: () => this.webView?.title() ?? (this.pageTitle || undefined),
      currentUrl: () => this.webView?.url() ?? (this.currentUrl || undefined),
      currentOrigin: () => this.bridge?.port.currentOrigin(),
      pushEvent: (event, data) => this.bridge?.pushEvent(event, data) ?? Promise.resolve(),
      pushAccounts: () => this.bridge?.pushAccounts() ?? Promise.resolve(),
    };
    this.binding = new BrowserProviderBinding({
      service: options.service,
      webView: port,
      context: options.context,
      providerInfo: options.providerInfo,
      keySource: options.keySource,
      clock: this._clock,
      chainConfig: options.chainConfig,
      isMounted: () => this._mounted,
      onSessionReady: () => this.bridge?.sendState(),
      onChange: () => this._changed(),
      log: this._log,
    });
    this.requestGate = createBrowserRequestGate({
      service: options.service,
      binding: this.binding,
      walletView: () => options.wallet(),
      isMounted: () => this._mounted,
      sheets: options.gateSheets,
    });
  }

  // ---- state for the screen -------------------------------------------------------------------------------

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  get mounted(): boolean {
    return this._mounted;
  }

  /** The browser face shows while a page is open or a web view exists; else the DApp home. */
  get showsBrowser(): boolean {
    return this.currentUrl !== "" || this.webView !== undefined;
  }

  /** The key of the web view of this generation; a new key makes a new web view. */
  get webViewKey(): string {
    return `dapp_webview_${this.generation}`;
  }

  get browserChainId(): number | undefined {
    return this.binding.browserChainId;
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- life of the screen ---------------------------------------------------------------------------------

  /** Starts observing the app's lifecycle and moves the session to the loaded wallet. */
  start(): void {
    this._mounted = true;
    this._unregisterGate ??= registerWebViewGate(this.sessionId, this.requestGate);
    this._removeObserver ??= this._options.lifecycle.addObserver((state) => this.lifecycleChanged(state));
    queueMicrotask(() => {
      if (!this._mounted) return;
      this.walletChanged();
    });
  }

  dispose(): void {
    this._mounted = false;
    this._unregisterGate?.();
    this._unregisterGate = undefined;
    this._removeObserver?.();
    this._removeObserver = undefined;
    this._cancelStuckTimer();
    this._options.onFullScreenChanged?.(false);
    this._dropWebView();
  }

  /** Moves the provider session to the loaded wallet's selected account, when one is selected. */
  walletChanged(): void {
    const wallet = this._options.wallet();
    if (wallet?.selectedAccount == null) return;
    void this.binding
      .switchSessionWallet(wallet)
      .catch((error: unknown) => this._log(`[switchSessionWallet] ${errorText(error)}`));
  }

  private _startSetup(): void {
    this.binding
      .setupProviderSession()
      .catch((error: unknown) => this._log(`[setupProviderSession] ${errorText(error)}`));
  }

  // ---- loading ----------------------------------------------------------------------------------------------

  /** Opens an address typed or chosen on the screen. */
  async _loadUrl(text: string): Promise<void> {
    let url = text.trim();
    if (url === "") return;
    if (!url.startsWith("http://") && !url.startsWith("https://")) {
      if (!url.includes(".")) {
        this._options.toast("add_dapp_url_invalid");
        return;
      }
      url = `https://${url}`;
    }
    const wallet = this._options.wallet();
    let chain: number | undefined;
    if (wallet?.selectedAccount != null) {
      chain = await this.binding.savedSiteChain(url, wallet.selectedAccount.address);
    }
    chain ??= wallet === undefined ? 1 : wallet.selectedChain === 0 ? 1 : wallet.selectedChain;
    if (!this._mounted) return;
    const existing = this.webView;
    this.currentUrl = url;
    this.binding.browserChainId = chain;
    this.addressText = url;
    this.favicon = faviconUrl(url);
    this.loading = true;
    this.retryCount = 0;
    this.unsupported = undefined;
    this.refused = undefined;
    this.loadFailure = undefined;
    this._changed();
    this._startSetup();
    this._options.onFullScreenChanged?.(true);
    this.walletChanged();
    if (existing !== undefined) {
      try {
        await existing.load(url);
      } catch (error) {
        this._log(`[_loadUrl] Initial load failed: ${errorText(error)}`);
        await this._retryLoadUrl(url);
      }
    }
  }

  /** One more load attempt of the URL after n × 500 ms, at most three per load. */
  async _retryLoadUrl(url: string): Promise<void> {
    if (this.retryCount >= maxLoadRetries) {
      this._log("[_retryLoadUrl] Max retries reached, giving up");
      if (this._mounted) {
        this.loading = false;
        this.reconnecting = false;
        this._changed();
      }
      return;
    }
    if (url === "" || url === "about:blank") {
      this._log("[_retryLoadUrl] Empty URL, skipping retry");
      return;
    }
    this.retryCount += 1;
    const attempt = this.retryCount;
    this._log(`[_retryLoadUrl] Retry ${attempt}/${maxLoadRetries} for: ${url}`);
    await new Promise<void>((resolve) => this._clock.setTimer(attempt * 500, resolve));
    if (!this._mounted) return;
    const webView = this.webView;
    if (webView === undefined) {
      this._log("[_retryLoadUrl] Controller not available, skipping retry");
      return;
    }
    try {
      await webView.load(url);
    } catch (error) {
      this._log(`[_retryLoadUrl] Retry failed: ${errorText(error)}`);
      await this._retryLoadUrl(url);
    }
  }

  private _cancelStuckTimer(): void {
    this._stuckTimer?.();
    this._stuckTimer = undefined;
  }

  private _startStuckTimer(): void {
    this._cancelStuckTimer();
    this._stuckTimer = this._clock.setTimer(stuckLoadMs, () => {
      this._stuckTimer = undefined;
      if (!this._mounted || !this.loading || this.webView === undefined) return;
      this._log(`${tag} Loading stuck for 15s, reloading...`);
      void this._retryLoadUrl(this.currentUrl);
    });
  }

  private _scheduleRetry(): void {
    this._clock.setTimer(1000, () => {
      if (this._mounted && this.currentUrl !== "") void this._retryLoadUrl(this.currentUrl);
    });
  }

  // ---- the web view -----------------------------------------------------------------------------------------

  /** The screen created the web view of the current generation: wire it up and open the first page. */
  webViewCreated(webView: WebView): void {
    this._log("=== _buildWebView START ===");
    this._log(`=== onWebViewCreated: ${webView.id} ===`);
    this.webView = webView;
    this._log(`${tag} WebView created`);
    const bridge = new DappBridge({
      service: this._options.service,
      webView,
      sessionId: this.sessionId,
      setupProviderSession: () => this.binding.setupProviderSession(),
      sessionWallet: () => this.binding.sessionWallet ?? this._options.wallet()?.selectedAccount?.address,
      onChainChosen: (chain) => this.binding.chainChosen(chain),
      gate: this._options.gate ?? this.requestGate.run,
      log: this._log,
    });
    this.bridge = bridge;
    bridge.registerEthereumRequestHandler();
    webView.setCallbacks({
      onLoadStart: (url) => this._onLoadStart(url),
      onPageCommitVisible: () => void bridge.injectProvider(),
      onLoadStop: (url) => this._onLoadStop(webView, bridge, url),
      onProgress: (progress) => this._onProgress(progress),
      onTitleChanged: (title) => {
        const clean = collapse(title);
        if (clean === "" || !this._mounted) return;
        this.pageTitle = clean;
        this._changed();
        if (this.currentUrl !== "") this._options.onTitleChanged?.(this.currentUrl, clean);
      },
      onReceivedError: (error) => this._onReceivedError(error),
      onReceivedHttpError: (status, mainFrame) => this._onReceivedHttpError(status, mainFrame),
      onPageConnected: (connection: PageConnection) => bridge.pageConnected(connection),
      onUnsupportedSite: (site, reason) => {
        this._log(`${tag} Site cannot be shown: ${site} (${reason})`);
        this.unsupported = { site, reason };
        this.loading = false;
        this._cancelStuckTimer();
        this._changed();
      },
      onSiteRefused: (site) => {
        this._log(`${tag} Site refused, its address is local: ${site}`);
        this.refused = { site };
        this.loading = false;
        this._cancelStuckTimer();
        this._changed();
      },
      shouldOverrideUrlLoading: (url) => this.shouldOverrideUrlLoading(url),
    });
    this._startSetup();
    const first = this.currentUrl;
    if (first !== "") {
      webView.load(first).catch((error: unknown) => {
        this._log(`[_loadUrl] Initial load failed: ${errorText(error)}`);
        void this._retryLoadUrl(first);
      });
    }
  }

  private _onLoadStart(url: string): void {
    this._log(`=== onLoadStart: ${url} ===`);
    this.loading = true;
    this.loadFailure = undefined;
    this.currentUrl = url;
    this.pageTitle = "";
    this.addressText = url;
    this.favicon = faviconUrl(url);
    this._changed();
    this._startStuckTimer();
  }

  private _onLoadStop(webView: WebView, bridge: DappBridge, url: string): void {
    this._log(`=== onLoadStop: ${url} ===`);
    this._cancelStuckTimer();
    void bridge.injectProvider();
    const title = collapse(webView.title() ?? "");
    if (this._mounted) {
      this.loading = false;
      this.reconnecting = false;
      this.currentUrl = url;
      this.pageTitle = title;
      this.addressText = url;
      this._changed();
      if (url !== "") this._options.onPageFinished?.(url, title);
      if (this._options.wallet()?.selectedAccount != null && this.currentUrl !== "") {
        this.favicon = faviconUrl(this.currentUrl);
        this._changed();
      }
    }
    this._log("=== _buildWebView END ===");
  }

  private _onProgress(progress: number): void {
    this._log(`=== onProgressChanged: ${progress} ===`);
    this.progress = progress / 100;
    if (progress >= 100) {
      this.loading = false;
      this.reconnecting = false;
      this._cancelStuckTimer();
    }
    this._changed();
  }

  private _onReceivedError(error: WebViewError): void {
    if (!error.mainFrame) return;
    this._log(`=== onReceivedError: ${error.description} (${error.type}) ===`);
    this._log(`Error description: ${error.description}`);
    if (this._mounted) {
      this.loadFailure = { kind: error.type };
      this._changed();
    }
    if (this.retryCount < maxLoadRetries) {
      this._log("=== Scheduling retry after error ===");
      this._scheduleRetry();
    }
  }

  private _onReceivedHttpError(status: number, mainFrame: boolean): void {
    if (!mainFrame) return;
    this._log(`=== onReceivedHttpError: ${status} ===`);
    if (status >= 502 && this.retryCount < maxLoadRetries) {
      this._log(`=== Scheduling retry after HTTP error ${status} ===`);
      this._scheduleRetry();
    }
  }

  /** Every navigation the web view sees: "wc:" links are refused with a toast, other schemes are cancelled. */
  shouldOverrideUrlLoading(url: string | undefined): NavigationDecision {
    const wc = extractWcUri(url);
    if (wc !== undefined) {
      if (this._mounted) this._options.toast("wc_err_project_id_required");
      return "cancel";
    }
    if (url === undefined) return "allow";
    const scheme = schemeOf(url);
    if (scheme !== "" && !allowedSchemes.has(scheme)) return "cancel";
    return "allow";
  }

  /** Back to the DApp home; the next page gets a new web view. */
  closeBrowser(): void {
    this.currentUrl = "";
    this.addressText = "";
    this.favicon = undefined;
    this._dropWebView();
    this.loading = false;
    this.progress = 0;
    this.retryCount = 0;
    this.unsupported = undefined;
    this.refused = undefined;
    this.loadFailure = undefined;
    this.generation += 1;
    this._cancelStuckTimer();
    this._changed();
    this._options.onFullScreenChanged?.(false);
  }

  private _dropWebView(): void {
    this.bridge?.dispose();
    this.bridge = undefined;
    this.webView?.dispose();
    this.webView = undefined;
  }

  /** The load-failure page's retry: the open address again, with a fresh count of retries. */
  retryFailedLoad(): Promise<void> {
    return this._loadUrl(this.currentUrl);
  }

  goBack(): void {
    void this.webView?.goBack();
  }

  setAddressText(text: string): void {
    this.addressText = text;
    this._changed();
  }

  // ---- app lifecycle ----------------------------------------------------------------------------------------

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === "paused" || state === "inactive") {
      this._lastLifecycle = state;
      // The way back from paused passes inactive: the background began at the first report, not the last.
      if (this.webView !== undefined) this._backgroundSince ??= this._clock.now();
      return;
    }
    if (state === "resumed") {
      if (this._lastLifecycle === "paused" || this._lastLifecycle === "inactive") this.handleAppResumed();
      this._lastLifecycle = state;
      return;
    }
    this._lastLifecycle = state;
  }

  handleAppResumed(): void {
    this._log(`${tag} App resumed from background`);
    const since = this._backgroundSince;
    const duration = since === undefined ? 0 : this._clock.now() - since;
    this._log(`${tag} Background duration: ${Math.floor(duration / 1000)}s`);
    this.reconnecting = true;
    this._changed();
    if (this.webView !== undefined && this.currentUrl !== "") {
      if (duration <= shortBackgroundMs) {
        this._log(`${tag} Short background, reloading WebView...`);
        void this.reloadWebView();
      } else {
        this._log(`${tag} Long background detected, recreating WebView...`);
        this.recreateWebView();
      }
    }
    this._backgroundSince = undefined;
  }

  async reloadWebView(): Promise<void> {
    const webView = this.webView;
    if (webView === undefined || this.currentUrl === "") return;
    try {
      await webView.reload();
      this._log(`${tag} WebView reload triggered`);
    } catch (error) {
      this._log(`${tag} WebView reload error: ${errorText(error)}`);
      if (this.webView !== undefined) await this.webView.load(this.currentUrl).catch(() => undefined);
    }
  }

  /** A new web view for the same address; whatever the old page still waited for fails. */
  recreateWebView(): void {
    this._options.service.restartWebViewSession(this.sessionId);
    this.generation += 1;
    this.retryCount = 0;
    this._dropWebView();
    this._changed();
    queueMicrotask(() => {
      if (!this._mounted) return;
      const wallet = this._options.wallet();
      const address = wallet?.selectedAccount?.address;
      if (
        this.binding.hasSigningKey &&
        this.binding.sessionWallet !== undefined &&
        address === this.binding.sessionWallet
      )
        return;
      this.walletChanged();
    });
  }
}
