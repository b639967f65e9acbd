import { createPublicClient } from "viem";
import type { EvmChainConfig } from "../../network/evmChainConfig";
import { FallbackRpcService } from "../../network/fallbackRpcService";
import { ProviderException } from "../../models/providerException";
import { HttpClient, systemClock, type Clock } from "../../platform/http";
import { getPrivateKey } from "../../wallet/keys/privateKeyService";
import { privateKeyToEvmAddress } from "../../wallet/evmKey";
import { SiteAuthorizationStore, appSiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import { siteOriginVariants } from "../authorization/siteKeys";
import type { DappAccountHandlers, DappRequestContext } from "./dappHandlers";
import type { Eip6963ProviderInfo } from "./eip6963ProviderInfo";
import { JsonRpcMethod, lookupJsonRpcMethod } from "./jsonRpcMethod";
import { ProviderConnectionState } from "./providerConnectionState";
import { unauthorized, unsupportedMethod } from "./providerErrors";
import {
  noApprovalSheets,
  type DappApprovalSheets,
  type DappPageContext,
  type DappWebViewPort,
} from "./providerPorts";
import { ProviderSession, type SessionAccount } from "./providerSession";
import {
  handleBlockNumber,
  handleEstimateGas,
  handleEthCall,
  handleGasPrice,
  handleGetBalance,
  handleGetBlockByHash,
  handleGetBlockByNumber,
  handleGetCode,
  handleGetStorageAt,
  handleGetTransactionByHash,
  handleGetTransactionCount,
  handleGetTransactionReceipt,
  type ReadContext,
} from "./readHandlers";
import { sameParams, sharedReadMethods, sharedRequestKey } from "./requestKey";
import { DappAccountHandlerSet } from "./handlers/accountHandlerSet";
import { silentTransactionNotices, type DappTransactionNotices } from "./handlers/handlerPorts";
import { parseChainIdValue, toRpcQuantity } from "./rpcValues";

export const walletUnavailableText = "Wallet is not available for this request";

/** What wallet_requestPermissions and wallet_getPermissions answer to a connected origin. */
export const accountPermissions = (): Record<string, unknown>[] => [
  { parentCapability: "eth_accounts", caveats: [] },
];

export interface DappProviderServiceOptions {
  readonly store?: SiteAuthorizationStore;
  readonly sheets?: DappApprovalSheets;
  readonly clock?: Clock;
  /** A new HTTP client for each chain client; defaults to one on the service's clock. */
  readonly httpClient?: () => HttpClient;
  /** Connect, chain, signing and sending handlers. */
  readonly handlers?: DappAccountHandlers;
  /** The private key of an address (64 hex digits) or undefined for a watch-only account. */
  readonly keySource?: (address: string) => Promise<string | undefined>;
  readonly log?: (line: string) => void;
}

/** What a session build takes. */
export interface ChainSessionSetup {
  /** Chains the session may switch to. */
  readonly configs: readonly EvmChainConfig[];
  /** The chain the session starts on. */
  readonly current: EvmChainConfig;
  /** The wallet, or undefined when there is none. */
  readonly account: SessionAccount | undefined;
  readonly providerInfo: Eip6963ProviderInfo;
}

type Params = readonly unknown[] | undefined;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function firstAsMap(params: readonly unknown[]): Record<string, unknown> {
  const first = params[0];
  if (!isMap(first)) throw new TypeError("The first parameter must be an object");
  return first;
}

/** Until the connect, chain, signing and sending handlers are installed, those requests are not served. */
export const unservedAccountHandlers: DappAccountHandlers = {
  requestAccounts: (request) => Promise.reject(unsupportedMethod(request.method)),
  switchEthereumChain: (request) => Promise.reject(unsupportedMethod(request.method)),
  addEthereumChain: (request) => Promise.reject(unsupportedMethod(request.method)),
  signRequest: (request) => Promise.reject(unsupportedMethod(request.method)),
  sendTransaction: (request) => Promise.reject(unsupportedMethod(request.method)),
};

/**
 * The app side of the injected provider: one object for the process that holds one provider session per web
 * view and answers the JSON-RPC requests of its pages. A request carries its web view and the origin bound to
 * it when it arrived; the session of that web view answers it. Sessions hold the wallet's address and whether
 * it has a key, never the key: signing asks for it per confirmed request.
 */
export class DappProviderService {
  private static _instance: DappProviderService | undefined;

  /** The service of the process, made on first use. */
  static get instance(): DappProviderService {
    DappProviderService._instance ??= new DappProviderService({ store: appSiteAuthorizationStore() });
    return DappProviderService._instance;
  }

  readonly store: SiteAuthorizationStore;
  /** The provider's own sheets; the app installs its sheets at start-up. */
  sheets: DappApprovalSheets;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  handlers: DappAccountHandlers;
  /** Where confirmed transactions, answers a page missed and receipts are told; the app installs its banner. */
  transactionNotices: DappTransactionNotices = silentTransactionNotices;
  /** Chains sessions know, keyed by hexadecimal chain id; chains added by pages stay for the run. */
  readonly chainConfigs = new Map<string, EvmChainConfig>();
  private readonly _sessions = new Map<string, ProviderSession>();
  private readonly _httpClient: () => HttpClient;
  /** Where signing keys come from, one read per confirmed request. */
  readonly keySource: (address: string) => Promise<string | undefined>;

  constructor(options: DappProviderServiceOptions = {}) {
    this.store = options.store ?? new SiteAuthorizationStore({ clock: options.clock });
    this.sheets = options.sheets ?? noApprovalSheets;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
    this.handlers = options.handlers ?? new DappAccountHandlerSet(this);
    const clock = this.clock;
    this._httpClient = options.httpClient ?? (() => new HttpClient({ clock }));
    this.keySource = options.keySource ?? getPrivateKey;
  }

  // ---- sessions -------------------------------------------------------------------------------------------

  /** The session of a web view, made on first attach; a later attach replaces its page context. */
  attachWebView(webView: DappWebViewPort, context: DappPageContext): ProviderSession {
    let session = this._sessions.get(webView.id);
    if (session === undefined || session.webView !== webView) {
      session?.failAll();
      session = new ProviderSession(webView, context);
      this._sessions.set(webView.id, session);
    }
    session.context = context;
    return session;
  }

  session(webViewId: string): ProviderSession | undefined {
    return this._sessions.get(webViewId);
  }

  /** Ends a web view's session: whatever it still awaits fails with "WebView session was restarted". */
  detachWebView(webViewId: string): void {
    this._sessions.get(webViewId)?.failAll();
    this._sessions.delete(webViewId);
  }

  /** Fails the pending confirmations and running requests of the web view; its session stays. */
  restartWebViewSession(webViewId: string): void {
    this._sessions.get(webViewId)?.failAll();
  }

  /** Builds the session of an attached web view on a chain for a wallet. */
  async buildChainSession(webViewId: string, setup: ChainSessionSetup): Promise<ProviderSession> {
    const session = this._sessions.get(webViewId);
    if (session === undefined) throw new ProviderException("Provider context not set");
    this.sheets.applySessionTheme();
    session.providerInfo = setup.providerInfo;
    this.rebuildChainClient(session, setup.current);
    const account = setup.account;
    session.account = account;
    const address = account?.hasKey ? account.address.toLowerCase() : undefined;
    session.state = ProviderConnectionState.create(address, address !== undefined, setup.current.chainId);
    this.registerAddedChain(setup.current);
    for (const config of setup.configs) this.chainConfigs.set(config.chainId, config);
    await this.loadSessionApprovedSites(session, address);
    return session;
  }

  /** Puts the session on a chain: a new transport and client, and an empty block-number cache. */
  rebuildChainClient(session: ProviderSession, config: EvmChainConfig): void {
    const chainId = parseChainIdValue(config.chainId);
    if (chainId === undefined) throw new ProviderException(`Invalid chain ID: ${config.chainId}`);
    const rpc = new FallbackRpcService(config.rpcUrls, this._httpClient());
    const client = createPublicClient({ transport: rpc.transport });
    session.chain = { config, chainId, rpc, client };
    session.blockNumbers.clear();
    session.sharedReads.clear();
  }

  registerAddedChain(config: EvmChainConfig): void {
    this.chainConfigs.set(config.chainId, config);
  }

  /**
   * Fills the approved set with the stored sites of the wallet. A build that started later wins: sites of an
   * earlier build's wallet never reach the set.
   */
  async loadSessionApprovedSites(session: ProviderSession, address: string | undefined): Promise<void> {
    const generation = ++session.approvalGeneration;
    session.approvedSites.clear();
    if (address === undefined) return;
    const sites = await this.store.listWalletSites(address);
    if (generation !== session.approvalGeneration) return;
    for (const { site } of sites) session.approvedSites.add(site);
  }

  /** Fails with 4100 unless the session has a wallet with a signing key. */
  requireWallet(session: ProviderSession): string {
    const address = session.hasState ? session.state.address : undefined;
    if (session.chain === undefined || session.account?.hasKey !== true || address === undefined) {
      throw unauthorized(walletUnavailableText);
    }
    return address;
  }

  /** The "0x" address of a private key text, undefined when it is not a usable key. */
  accountOfKey(keyText: string): string | undefined {
    try {
      return privateKeyToEvmAddress(keyText.trim());
    } catch {
      return undefined;
    }
  }

  /**
   * Runs `work` with the session wallet's private key, read for this call only. A missing key, or a key of
   * another address, fails with 4100.
   */
  async withSigningKey<T>(session: ProviderSession, work: (privateKey: string) => Promise<T>): Promise<T> {
    const address = this.requireWallet(session);
    const key = await this.keySource(address);
    if (key === undefined || this.accountOfKey(key) !== address) throw unauthorized(walletUnavailableText);
    return work(key);
  }

  /** Whether the origin is connected for the session wallet (the approved set, else the store). */
  async isOriginApproved(session: ProviderSession, origin: string): Promise<boolean> {
    const address = session.hasState ? session.state.address : undefined;
    if (address === undefined || origin === "") return false;
    if (session.approvedSites.has(origin)) return true;
    const variants = siteOriginVariants(origin);
    const sites = await this.store.listWalletSites(address);
    if (!sites.some(({ site }) => variants.includes(site))) return false;
    session.approvedSites.add(origin);
    return true;
  }

  /**
   * Takes the origin's access away from the wallet: store, approved sets, and for every page of that origin on
   * that wallet an empty account list and an "accountsChanged" [].
   */
  async revokeOrigin(origin: string, wallet: string): Promise<void> {
    const address = wallet.toLowerCase();
    const variants = siteOriginVariants(origin);
    for (const variant of variants) await this.store.removeSiteAccess(variant, address);
    for (const session of this._sessions.values()) {
      if (!session.hasState || session.state.address !== address) continue;
      for (const variant of variants) session.approvedSites.delete(variant);
      if (session.webView.currentOrigin() !== origin) continue;
      // The page's own account list first, so that a listener of the event that asks eth_accounts reads [].
      await session.webView.pushAccounts([]);
      await session.webView.pushEvent("accountsChanged", []);
    }
  }

  readContext(session: ProviderSession): ReadContext {
    const chain = session.chain;
    if (chain === undefined)
      throw new ProviderException("Provider not initialized. Call initialize() first.");
    return {
      client: chain.client,
      chainId: chain.chainId,
      clock: this.clock,
      blockNumbers: session.blockNumbers,
      log: this.log,
    };
  }

  // ---- requests -------------------------------------------------------------------------------------------

  /**
   * The one entry for pages: a request of a web view's page, with the origin bound to it on arrival. Identical
   * read requests in flight share one answer; everything else is dispatched on its own.
   */
  request(
    webViewId: string,
    origin: string,
    method: string,
    params?: Params,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const session = this._sessions.get(webViewId);
    if (session === undefined) return Promise.reject(new ProviderException("Provider context not set"));
    let member: JsonRpcMethod;
    try {
      member = lookupJsonRpcMethod(method);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!sharedReadMethods.has(member) || session.chain === undefined) {
      return session.track(this.dispatch(session, origin, method, params, signal));
    }
    const chainId = session.state.chainId;
    const last = session.lastSharedRead;
    if (
      last !== undefined &&
      last.method === method &&
      last.chainId === chainId &&
      session.sharedReads.get(last.key) === last.work &&
      sameParams(last.params, params ?? [])
    ) {
      return last.work;
    }
    const key = sharedRequestKey(chainId, method, params);
    const running = session.sharedReads.get(key);
    if (running !== undefined) return running;
    const work = session.track(this.dispatch(session, origin, method, params));
    session.sharedReads.set(key, work);
    session.lastSharedRead = { method, chainId, params: params ?? [], key, work };
    const forget = (): void => {
      if (session.sharedReads.get(key) === work) session.sharedReads.delete(key);
    };
    work.then(forget, forget);
    return work;
  }

  /** Answers one request of a session by the dispatch table. */
  async dispatch(
    session: ProviderSession,
    origin: string,
    method: string,
    params?: Params,
    signal?: AbortSignal,
  ): Promise<unknown> {
    if (session.context === undefined) throw new ProviderException("Provider context not set");
    if (session.chain === undefined)
      throw new ProviderException("Provider not initialized. Call initialize() first.");
    const member = lookupJsonRpcMethod(method);
    const request: DappRequestContext = { session, origin, method, member, params, signal };
    const read = (): ReadContext => this.readContext(session);
    const listed = (missing: string): readonly unknown[] => {
      if (params === undefined || params === null || params.length === 0)
        throw new ProviderException(missing);
      return params;
    };
    switch (member) {
      case JsonRpcMethod.ETH_REQUEST_ACCOUNTS:
        return this.handlers.requestAccounts(request);
      case JsonRpcMethod.ETH_ACCOUNTS:
        return (await this._connectedAddress(session, origin)) === undefined ? [] : [session.state.address];
      case JsonRpcMethod.ETH_BLOCK_NUMBER:
        return handleBlockNumber(read());
      case JsonRpcMethod.ETH_CALL: {
        const first = params?.[0];
        if (first !== undefined && first !== null && !isMap(first)) {
          throw new TypeError("The first parameter must be an object");
        }
        return handleEthCall(read(), first ?? undefined, params?.[1] ?? "latest");
      }
      case JsonRpcMethod.ETH_CHAIN_ID:
        return session.state.chainId;
      case JsonRpcMethod.ETH_ESTIMATE_GAS: {
        const list = listed("Missing transaction parameters");
        this.requireWallet(session);
        return toRpcQuantity(await handleEstimateGas(read(), firstAsMap(list)));
      }
      case JsonRpcMethod.ETH_GAS_PRICE:
        return handleGasPrice(read());
      case JsonRpcMethod.ETH_GET_BALANCE:
        return handleGetBalance(read(), params);
      case JsonRpcMethod.ETH_GET_BLOCK_BY_HASH:
        return handleGetBlockByHash(read(), params);
      case JsonRpcMethod.ETH_GET_BLOCK_BY_NUMBER:
        return handleGetBlockByNumber(read(), params);
      case JsonRpcMethod.ETH_GET_CODE:
        return handleGetCode(read(), params);
      case JsonRpcMethod.ETH_GET_STORAGE_AT:
        return handleGetStorageAt(read(), params);
      case JsonRpcMethod.ETH_GET_TRANSACTION_BY_HASH:
        return handleGetTransactionByHash(read(), params);
      case JsonRpcMethod.ETH_GET_TRANSACTION_COUNT:
        return handleGetTransactionCount(read(), params);
      case JsonRpcMethod.ETH_GET_TRANSACTION_RECEIPT:
        return handleGetTransactionReceipt(read(), params);
      case JsonRpcMethod.ETH_SEND_TRANSACTION: {
        const list = listed("Missing call parameters");
        this.requireWallet(session);
        return this.handlers.sendTransaction(request, firstAsMap(list));
      }
      case JsonRpcMethod.ETH_SIGN:
      case JsonRpcMethod.PERSONAL_SIGN:
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA:
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V1:
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3:
      case JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4:
        listed("Missing sign parameters");
        this.requireWallet(session);
        return this.handlers.signRequest(request);
      case JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN:
        return this.handlers.addEthereumChain(request, firstAsMap(listed("Invalid network parameters")));
      case JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN: {
        const chainId = firstAsMap(listed("Invalid chain ID"))["chainId"];
        if (typeof chainId !== "string") throw new TypeError('"chainId" must be a text');
        return this.handlers.switchEthereumChain(request, chainId);
      }
      case JsonRpcMethod.WALLET_REQUEST_PERMISSIONS:
        await this.handlers.requestAccounts(request);
        return accountPermissions();
      case JsonRpcMethod.WALLET_GET_PERMISSIONS:
        return (await this._connectedAddress(session, origin)) === undefined ? [] : accountPermissions();
      case JsonRpcMethod.WALLET_GET_CAPABILITIES:
        return {};
      case JsonRpcMethod.WALLET_REVOKE_PERMISSIONS: {
        const address = session.state.address;
        if (address !== undefined && origin !== "") await this.revokeOrigin(origin, address);
        return true;
      }
      case JsonRpcMethod.NET_VERSION: {
        const chainId = parseChainIdValue(session.state.chainId);
        if (chainId === undefined) throw new ProviderException(`Invalid chain ID: ${session.state.chainId}`);
        return String(chainId);
      }
      default:
        this.log(`=======================> Method ${method} not supported`);
        throw unsupportedMethod(method);
    }
  }

  /** The session address when the session is connected and the origin approved, else undefined. */
  private async _connectedAddress(session: ProviderSession, origin: string): Promise<string | undefined> {
    const state = session.state;
    if (!state.isConnected || state.address === undefined) return undefined;
    return (await this.isOriginApproved(session, origin)) ? state.address : undefined;
  }
}
