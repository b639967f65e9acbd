import type { CancelTimer, Clock } from "../../platform/http";
import { systemClock } from "../../platform/http";
import {
  realOriginOf,
  type NavigationDecision,
  type PageConnection,
  type PagePort,
  type WebView,
} from "../../platform/webView";
import { DappBridge } from "../bridge/dappBridge";
import type { DappPageContext, DappWebViewPort } from "../provider/providerPorts";
import type { DappProviderService } from "../provider/providerService";
import { parseChainIdValue } from "../provider/rpcValues";
import {
  installSwapApprovalSheets,
  setActiveSwapGate,
  swapBridgeGate,
  swapWebViewId,
} from "./swapApprovalSheets";
import {
  swapChainConfig,
  swapProviderInfo,
  swapSessionNetworks,
  swapSigningChainId,
} from "./swapChainConfig";
import { swapClickGuardConfig } from "./swapClickGuard";
import {
  isSwapPageMessage,
  readLocaleApplied,
  swapGuardMessage,
  swapLocaleMessage,
  withAcceptLanguage,
  withoutAcceptLanguage,
} from "./swapDexMessages";
import { buildSwapUrl, swapAcceptLanguage, swapLocaleTag } from "./swapLocale";
import { swapDexOrigin, swapNavigationAllowed, swapSiteHost } from "./swapNavigation";
import { SwapRequestGate, type SwapGatePage, type SwapSheets } from "./swapRequestGate";
import type { SwapSettings } from "./swapSettings";
import { StoreSwapSites } from "./swapSites";
import type { SwapWallet } from "./swapWallet";

/** How long a reload for a new language waits for the page to store the language first. */
export const swapLocaleStoreWaitMs = 2_000;

export interface SwapSessionOptions {
  readonly service: DappProviderService;
  readonly settings: SwapSettings;
  /** The language code the page starts with. */
  readonly localeCode: string;
  /** The wallet the page loaded (address, chain, whether a key exists). */
  readonly wallet: () => SwapWallet;
  /** Loads the wallet from the wallet state when none is loaded (the gate asks before it needs one). */
  readonly loadWallet: () => Promise<void>;
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
  /** Covers the page while the provider switches networks or sends (none: the work runs uncovered). */
  readonly runWithLoading?: DappPageContext["runWithLoading"];
}

/** The site that refused to be shown, and why. */
export interface SwapUnsupportedSite {
  readonly site: string;
  readonly reason: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The swap page's side of its web view: its own session on the shared provider service (the DEX's networks, the
 * loaded wallet, the swap page's provider information), the bridge whose requests pass the swap gate one at a
 * time, the DEX page script's language and click guard (data messages over the page's port), the language
 * reloads with their Accept-Language, the navigation guard and the load state the page draws.
 */
export class SwapSession implements SwapGatePage {
  readonly sites: StoreSwapSites;
  readonly gate: SwapRequestGate;
  readonly port: DappWebViewPort;
  readonly context: DappPageContext;
  localeCode: string;
  pageUrl: string;
  pageLoading = false;
  progress = 0;
  unsupported: SwapUnsupportedSite | undefined;
  /** The web-view host would not open the DEX: its address is on this device or a local network. */
  refused: { readonly site: string } | undefined;
  /** The last load of the page failed (the web view shows no document of the DEX). */
  loadFailed = false;
  /** What went wrong with it: the web view's error type ("refused", "timeout", ...). */
  loadFailureKind = "";
  webView: WebView | undefined;
  /** The element the web view draws in, when the page gave one. */
  webViewFrame: unknown;
  bridge: DappBridge | undefined;
  private _connection: PageConnection | undefined;
  private _providerReady = false;
  private _providerAccount = "";
  private _providerChainId: number | undefined;
  private _setup: Promise<void> | undefined;
  private _sheets: SwapSheets | undefined;
  private _releaseGate: (() => void) | undefined;
  private _localeWaiters: ((tag: string) => void)[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _dexOrigin: string;

  constructor(private readonly _options: SwapSessionOptions) {
    this._clock = _options.clock ?? systemClock;
    this._log = _options.log ?? ((line) => console.debug(line));
    this._dexOrigin = swapDexOrigin(_options.settings.swapUrl);
    this.localeCode = _options.localeCode;
    this.pageUrl = buildSwapUrl(_options.settings.swapUrl, _options.localeCode);
    this.sites = new StoreSwapSites(_options.service.store);
    this.context = {
      isMounted: () => _options.shown(),
      runWithLoading: _options.runWithLoading ?? ((_message, work) => work()),
    };
    this.port = {
      id: swapWebViewId,
      title: () => this.webView?.title(),
      currentUrl: () => this.webView?.url() ?? this.pageUrl,
      currentOrigin: () => this._connection?.origin,
      pushEvent: (event, data) => this.bridge?.pushEvent(event, data) ?? Promise.resolve(),
      pushAccounts: () => this.bridge?.pushAccounts() ?? Promise.resolve(),
      isShown: () => this.webView?.isShown?.() ?? true,
      onShownChange: (listener) => this.webView?.onShownChange?.(listener) ?? (() => {}),
    };
    const sheets: SwapSheets = {
      connect: (signal) => this._sheetsOrRefuse().connect(signal),
      switchNetwork: (target, raw, signal) => this._sheetsOrRefuse().switchNetwork(target, raw, signal),
      addNetwork: (payload, signal) => this._sheetsOrRefuse().addNetwork(payload, signal),
      transaction: (tx, chainId, signal) => this._sheetsOrRefuse().transaction(tx, chainId, signal),
      sign: (message, signal) => this._sheetsOrRefuse().sign(message, signal),
      typedData: (params, signal) => this._sheetsOrRefuse().typedData(params, signal),
      signUnavailable: (address) => this._sheetsOrRefuse().signUnavailable(address),
    };
    this.gate = new SwapRequestGate(this, this.sites, sheets);
    installSwapApprovalSheets(_options.service);
  }

  private _sheetsOrRefuse(): SwapSheets {
    const sheets = this._sheets;
    if (sheets === undefined) throw new Error("The swap page shows no sheets now");
    return sheets;
  }

  /** The sheets the gate shows (on the page's navigator). */
  setSheets(sheets: SwapSheets): void {
    this._sheets = sheets;
  }

  // ---- state for the page -----------------------------------------------------------------------------------

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** The page is shown: its session takes the shared service's swap session and the site maps are read. */
  start(): void {
    this._releaseGate ??= setActiveSwapGate(this.gate);
    this._options.service.attachWebView(this.port, this.context);
    this.sites.reload().catch((error: unknown) => this._log(`[SwapSession] ${errorText(error)}`));
  }

  dispose(): void {
    this._releaseGate?.();
    this._releaseGate = undefined;
    this.bridge?.dispose();
    this.bridge = undefined;
    this.webView?.dispose();
    this.webView = undefined;
    this.webViewFrame = undefined;
    this._connection = undefined;
  }

  // ---- what the gate reads ----------------------------------------------------------------------------------

  /** The DEX site: the origin of the document that asks, else that of the page's address. */
  site(): string {
    const origin = this._connection?.origin ?? realOriginOf(this.pageUrl);
    return origin ?? swapSiteHost(this.pageUrl);
  }

  wallet(): string {
    return this._options.wallet().address ?? "";
  }

  hasSigningKey(): boolean {
    return this._options.wallet().hasKey;
  }

  signingChainId(): number {
    return swapSigningChainId(this._options.wallet().chainId);
  }

  sessionChainIds(): readonly number[] {
    return [1, 56, 137];
  }

  /** The chain the session is on now (1 when none). */
  sessionChainId(): number {
    const state = this._options.service.session(swapWebViewId);
    return (state?.hasState ? parseChainIdValue(state.state.chainId) : undefined) ?? this.signingChainId();
  }

  async ensureWallet(): Promise<void> {
    const wallet = this._options.wallet();
    if (wallet.address !== undefined && wallet.hasKey) {
      await this.setupSwapSession();
      return;
    }
    await this._options.loadWallet();
  }

  // ---- the provider session -----------------------------------------------------------------------------------

  /** A wallet state without a selected account: the next set-up builds the session again. */
  walletCleared(): void {
    this._providerReady = false;
  }

  /**
   * Builds the swap session on the shared service for the loaded wallet and chain (Ethereum for a chain outside
   * the swap's networks), unless it is built for them already; then hands the page its state.
   */
  async setupSwapSession(): Promise<void> {
    const wallet = this._options.wallet();
    const account = wallet.address === undefined ? "" : `${wallet.address.toLowerCase()}:${wallet.hasKey}`;
    const chain = wallet.chainId ?? 1;
    if (this._providerReady && this._providerAccount === account && this._providerChainId === chain) return;
    const running = this._setup;
    if (running !== undefined) {
      await running;
      return this.setupSwapSession();
    }
    const settings = this._options.settings;
    const setup = (async () => {
      const service = this._options.service;
      service.attachWebView(this.port, this.context);
      await service.buildChainSession(swapWebViewId, {
        configs: swapSessionNetworks(settings),
        current: swapChainConfig(chain, settings),
        account:
          wallet.address === undefined ? undefined : { address: wallet.address, hasKey: wallet.hasKey },
        providerInfo: swapProviderInfo,
      });
      this._providerReady = true;
      this._providerAccount = account;
      this._providerChainId = chain;
    })();
    this._setup = setup;
    try {
      await setup;
    } finally {
      this._setup = undefined;
    }
    if (this.webView !== undefined) {
      this.attachSwapController(this.webView);
      await this.injectSwapProvider();
    }
  }

  /** Makes the swap page the provider's page context for its web view and takes the page's requests. */
  attachSwapController(webView: WebView): void {
    this._options.service.attachWebView(this.port, this.context);
    this._bridgeFor(webView).registerEthereumRequestHandler();
  }

  /** Hands the current document its state, after the session is set up; failures are only logged. */
  async injectSwapProvider(): Promise<void> {
    if (this.bridge === undefined) return;
    try {
      await this.setupSwapSession();
      await this.bridge.sendState();
    } catch (error) {
      this._log(`Swap provider injection failed: ${errorText(error)}`);
    }
  }

  /** After the wallet loaded: the session for it, and the DEX authorised for the wallet on its chain. */
  async walletReady(chainId: number): Promise<void> {
    await this.setupSwapSession();
    await this.gate.preauthorize(chainId);
  }

  private _bridgeFor(webView: WebView): DappBridge {
    if (this.bridge?.webView === webView) return this.bridge;
    this.bridge?.dispose();
    const bridge = new DappBridge({
      service: this._options.service,
      webView,
      sessionId: swapWebViewId,
      setupProviderSession: () => this.setupSwapSession(),
      sessionWallet: () => this._options.wallet().address,
      gate: swapBridgeGate(() => this.gate),
      log: this._log,
    });
    this.bridge = bridge;
    return bridge;
  }

  // ---- the web view ---------------------------------------------------------------------------------------

  /** The page created its web view: wire it up and open the DEX in the page's language. */
  webViewCreated(webView: WebView, frame?: unknown): void {
    if (this.webView !== undefined && this.webView !== webView) this.webView.dispose();
    this.webView = webView;
    this.webViewFrame = frame;
    this.attachSwapController(webView);
    webView.setCallbacks({
      onLoadStart: (url) => {
        this.pageLoading = true;
        if (url !== "") this.pageUrl = withoutAcceptLanguage(url);
        this.unsupported = undefined;
        this.refused = undefined;
        this.loadFailed = false;
        this._changed();
      },
      onPageCommitVisible: () => void this.injectSwapProvider(),
      onPageConnected: (connection) => this._pageConnected(connection),
      onLoadStop: (url) => {
        void this.injectSwapProvider();
        this.injectSwapClickGuard(url);
        this.pageLoading = false;
        if (url !== "") this.pageUrl = withoutAcceptLanguage(url);
        this._changed();
      },
      onProgress: (progress) => {
        this.progress = progress / 100;
        this.pageLoading = progress < 100;
        if (progress >= 100) this.injectSwapClickGuard();
        this._changed();
      },
      onReceivedError: (error) => {
        this._log(`Swap WebView error: ${error.description} (${error.type})`);
        if (!error.mainFrame) return;
        this.loadFailed = true;
        this.loadFailureKind = error.type;
        this._changed();
      },
      onUnsupportedSite: (site, reason) => {
        this._log(`Swap WebView error: ${site} cannot be shown (${reason})`);
        this.unsupported = { site, reason };
        this.pageLoading = false;
        this._changed();
      },
      onSiteRefused: (site) => {
        this._log(`Swap WebView error: ${site} is a local address and is not opened`);
        this.refused = { site };
        this.pageLoading = false;
        this._changed();
      },
      shouldOverrideUrlLoading: (url) => this.navigationDecision(url),
    });
    void this.setupSwapSession().catch((error: unknown) =>
      this._log(`Swap provider injection failed: ${errorText(error)}`),
    );
    this.load(this.pageUrl);
  }

  /** The navigation guard: only the DEX host's swap route (and "about:" pages) may load. */
  navigationDecision(url: string): NavigationDecision {
    return swapNavigationAllowed(url, this._dexOrigin) ? "allow" : "cancel";
  }

  /** Opens `url` in the web view with the Accept-Language of the page's language. */
  load(url: string): void {
    const webView = this.webView;
    if (webView === undefined) return;
    this.pageUrl = url;
    this.loadFailed = false;
    this.refused = undefined;
    this._changed();
    const header = swapAcceptLanguage(this.localeCode)["Accept-Language"];
    webView.load(withAcceptLanguage(url, header)).catch((error: unknown) => {
      this._log(`Swap WebView error: ${errorText(error)}`);
    });
  }

  /** The home control: the DEX's swap route in the page's language. */
  goHome(): void {
    this.load(buildSwapUrl(this._options.settings.swapUrl, this.localeCode));
  }

  reload(): void {
    this.load(this.pageUrl);
  }

  private _pageConnected(connection: PageConnection): void {
    if (this.navigationDecision(connection.url) === "cancel") {
      // A document the DEX opened inside its own site, away from swapping: back to the swap route.
      this._log(`Swap WebView error: ${connection.url} is not the swap page, going back`);
      connection.port.close();
      this.goHome();
      return;
    }
    const port = connection.port;
    const own: PagePort = {
      get closed() {
        return port.closed;
      },
      post: (message) => port.post(message),
      close: () => port.close(),
      onMessage: (receiver) =>
        port.onMessage((message) => {
          if (isSwapPageMessage(message)) this._pageMessage(message);
          else receiver(message);
        }),
    };
    const wrapped: PageConnection = { ...connection, port: own };
    this._connection = wrapped;
    const bridge = this.bridge;
    if (bridge === undefined) return;
    bridge.registerEthereumRequestHandler();
    bridge.pageConnected(wrapped);
    this.injectSwapLocale(this.localeCode);
    this.injectSwapClickGuard(connection.url);
  }

  private _pageMessage(message: unknown): void {
    const tag = readLocaleApplied(message);
    if (tag === undefined) return;
    for (const waiter of this._localeWaiters.splice(0)) waiter(tag);
  }

  /** Runs the DEX page script's click guard when `url` (default: the page's address) is on the DEX's origin. */
  injectSwapClickGuard(url: string = this.pageUrl): void {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin !== this._dexOrigin || this._connection === undefined) return;
    this._connection.port.post(
      swapGuardMessage(swapClickGuardConfig(this._options.settings.blockedHrefParts).hrefs),
    );
  }

  /**
   * Hands the DEX its language (storage keys and cookie, through the page script); with `reload`, then opens the
   * page's address again with the language's "lng" and Accept-Language.
   */
  injectSwapLocale(code: string, reload = false): Promise<void> {
    const connection = this._connection;
    const stored =
      connection === undefined || connection.port.closed
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const timer: { cancel?: CancelTimer } = {};
            const done = (): void => {
              timer.cancel?.();
              resolve();
            };
            this._localeWaiters.push(done);
            timer.cancel = this._clock.setTimer(swapLocaleStoreWaitMs, () => {
              this._log("Failed to apply swap locale: the page did not answer");
              this._localeWaiters = this._localeWaiters.filter((waiter) => waiter !== done);
              resolve();
            });
            connection.port.post(swapLocaleMessage(swapLocaleTag(code)));
          });
    if (!reload) return stored;
    return stored.then(() => {
      if (!this._options.shown()) return;
      this.load(buildSwapUrl(this.pageUrl, code));
    });
  }

  /** The app's language changed: the DEX gets it and reloads in it. */
  localeChanged(code: string): Promise<void> {
    this.localeCode = code;
    this._changed();
    return this.injectSwapLocale(code, true);
  }
}
