import { builtInChainConfig } from "../../network/builtInChainConfig";
import type { EvmChainConfig } from "../../network/evmChainConfig";
import { systemClock, withinTimeLimit, type Clock } from "../../platform/http";
import { originOfUrl, siteOriginVariants, siteWalletKey } from "../authorization/siteKeys";
import { browserProviderInfo, type Eip6963ProviderInfo } from "./eip6963ProviderInfo";
import type { DappPageContext, DappWebViewPort } from "./providerPorts";
import type { DappProviderService } from "./providerService";

/** How long a wallet switch waits for the account's key before treating the account as watch-only. */
export const walletKeyWaitMs = 10_000;

/** What a wallet switch reads of the wallet state: the selected account and chain. */
export interface BrowserWalletView {
  readonly selectedAccount: { readonly address: string } | null;
  /** 0 when no chain is chosen. */
  readonly selectedChain: number;
}

export interface BrowserProviderBindingOptions {
  readonly service: DappProviderService;
  readonly webView: DappWebViewPort;
  readonly context: DappPageContext;
  readonly providerInfo?: Eip6963ProviderInfo;
  /** Defaults to the service's key source. */
  readonly keySource?: (address: string) => Promise<string | undefined>;
  readonly clock?: Clock;
  /** The built-in network of a chain id; undefined for chains without one. */
  readonly chainConfig?: (chainId: number) => EvmChainConfig | undefined;
  /** Whether the screen that owns the web view is still shown. */
  readonly isMounted?: () => boolean;
  /** Run after each session build while the web view exists: hand the page its provider and state. */
  readonly onSessionReady?: () => void | Promise<void>;
  /** Called after each change of the browser's provider fields (wallet, key flag, chain). */
  readonly onChange?: () => void;
  readonly log?: (line: string) => void;
}

interface SetupCache {
  readonly wallet: string | undefined;
  readonly hasKey: boolean;
  readonly chain: number;
}

/**
 * The browser's side of its provider session: which wallet, whether it can sign, and which chain, and the steps
 * that rebuild the web view's session when one of them changes. The private key is read only to learn that the
 * account has one; it is not kept.
 */
export class BrowserProviderBinding {
  sessionWallet: string | undefined;
  hasSigningKey = false;
  browserChainId: number | undefined;
  private _switching = false;
  private _setupCache: SetupCache | undefined;
  private readonly _options: BrowserProviderBindingOptions;
  private readonly _clock: Clock;
  private readonly _keySource: (address: string) => Promise<string | undefined>;
  private readonly _chainConfig: (chainId: number) => EvmChainConfig | undefined;
  private readonly _log: (line: string) => void;

  constructor(options: BrowserProviderBindingOptions) {
    this._options = options;
    this._clock = options.clock ?? systemClock;
    this._keySource = options.keySource ?? options.service.keySource;
    this._chainConfig = options.chainConfig ?? ((chainId) => builtInChainConfig(chainId));
    this._log = options.log ?? ((line) => console.debug(line));
    options.service.attachWebView(options.webView, options.context);
  }

  get webView(): DappWebViewPort {
    return this._options.webView;
  }

  private _mounted(): boolean {
    return this._options.isMounted?.() ?? true;
  }

  /** The network of a chain: a built-in one, else one a page added during this run. */
  private _networkOf(chainId: number): EvmChainConfig | undefined {
    return this._chainConfig(chainId) ?? this._options.service.chainConfigs.get(`0x${chainId.toString(16)}`);
  }

  /**
   * The page moved its session to `chainId` (a switch or an added chain): the browser takes it as its chain and
   * the set-up cache records it, so the next set-up (run before every signature and send) keeps the session
   * where the page heard it is.
   */
  chainChosen(chainId: number): void {
    const cache = this._setupCache;
    if (cache !== undefined) this._setupCache = { ...cache, chain: chainId };
    if (this.browserChainId === chainId) return;
    this.browserChainId = chainId;
    this._options.onChange?.();
  }

  /**
   * Builds the web view's session for the current wallet and chain, unless the last build had the same ones. A
   * chain that is neither built in nor added by a page in this run builds on Ethereum and moves the browser to
   * chain 1, so page, sheets and signer name one chain.
   */
  async setupProviderSession(): Promise<void> {
    let chain = this.browserChainId === undefined || this.browserChainId === 0 ? 1 : this.browserChainId;
    let current = this._networkOf(chain);
    if (current === undefined) {
      chain = 1;
      current = this._chainConfig(1);
      this.browserChainId = 1;
      this._options.onChange?.();
    }
    if (current === undefined) throw new Error("No built-in network for chain 1");
    const cache = this._setupCache;
    if (
      cache !== undefined &&
      cache.wallet === this.sessionWallet &&
      cache.hasKey === this.hasSigningKey &&
      cache.chain === chain
    )
      return;
    const configs = [1, 56, 137]
      .map((id) => this._chainConfig(id))
      .filter((config): config is EvmChainConfig => config !== undefined);
    const wallet = this.sessionWallet;
    const hasKey = this.hasSigningKey;
    this._options.service.attachWebView(this._options.webView, this._options.context);
    await this._options.service.buildChainSession(this._options.webView.id, {
      configs,
      current,
      account: wallet === undefined ? undefined : { address: wallet, hasKey },
      providerInfo: this._options.providerInfo ?? browserProviderInfo,
    });
    this._setupCache = { wallet, hasKey, chain };
    await this._options.onSessionReady?.();
  }

  /** Moves the session to the wallet state's selected account (run on a loaded wallet state). */
  async switchSessionWallet(wallet: BrowserWalletView): Promise<void> {
    const account = wallet.selectedAccount;
    if (account === null) return;
    const address = account.address;
    if (this.hasSigningKey && this.sessionWallet === address) return;
    if (this._switching) return;
    this._switching = true;
    try {
      let hasKey: boolean;
      try {
        hasKey = await this._accountHasKey(address);
        if (!this._mounted()) return;
        const chain = await this.resolveSessionChain(wallet);
        this.hasSigningKey = hasKey;
        this.browserChainId = chain;
        this.sessionWallet = address;
        this._options.onChange?.();
        this._startSetup();
      } catch (error) {
        if (!this._mounted()) return;
        this._log(`[switchSessionWallet] ${error instanceof Error ? error.message : String(error)}`);
        const chain = await this.resolveSessionChain(wallet);
        this.hasSigningKey = false;
        this.browserChainId = chain;
        this.sessionWallet = address;
        this._options.onChange?.();
        this._startSetup();
      }
    } finally {
      this._switching = false;
    }
  }

  private _startSetup(): void {
    this.setupProviderSession().catch((error: unknown) =>
      this._log(`[setupProviderSession] ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** Whether the wallet holds a key for the address; the key is checked against the address and dropped. */
  private async _accountHasKey(address: string): Promise<boolean> {
    let key: string | undefined;
    try {
      key = await withinTimeLimit(
        this._clock,
        walletKeyWaitMs,
        this._keySource(address),
        () => new KeyWaitTimeout(),
      );
    } catch (error) {
      if (error instanceof KeyWaitTimeout) return false;
      throw error;
    }
    return key !== undefined && this._options.service.accountOfKey(key) === address.toLowerCase();
  }

  /** The chain a session starts on: the page's saved chain for the account, else the wallet's chain (1 for 0). */
  async resolveSessionChain(wallet: BrowserWalletView): Promise<number> {
    const fallback = wallet.selectedChain === 0 ? 1 : wallet.selectedChain;
    const account = wallet.selectedAccount;
    if (account === null) return fallback;
    const saved = await this.savedSiteChain(this._options.webView.currentUrl() ?? "", account.address);
    return saved ?? fallback;
  }

  /** The chain the page's site last used with the address, from the store, or undefined. */
  async savedSiteChain(url: string, address: string): Promise<number | undefined> {
    if (url.trim() === "" || address.trim() === "") return undefined;
    const current = await this._options.service.store.loadCurrentChainMap();
    const site = originOfUrl(url) ?? url.trim();
    for (const variant of siteOriginVariants(site)) {
      const value = current.get(siteWalletKey(variant, address));
      if (value !== undefined && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
    }
    return undefined;
  }
}

class KeyWaitTimeout extends Error {
  constructor() {
    super("The account's key did not arrive in time");
    this.name = "KeyWaitTimeout";
  }
}
