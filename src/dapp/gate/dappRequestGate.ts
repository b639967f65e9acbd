import type { EvmChainConfig } from "../../network/evmChainConfig";
import { systemClock, withinTimeLimit, type Clock } from "../../platform/http";
import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import { siteDisplayName } from "../authorization/displayNames";
import { isSiteAuthorized, siteOriginVariants, siteWalletChainKey } from "../authorization/siteKeys";
import type { BrowserWalletView } from "../provider/browserProviderBinding";
import type { DappRequestContext } from "../provider/dappHandlers";
import { transactionToMap } from "../provider/handlers/accountHandlerSet";
import type {
  DappConfirmations,
  MessageToConfirm,
  TransactionToConfirm,
} from "../provider/handlers/handlerPorts";
import { JsonRpcMethod, lookupJsonRpcMethod } from "../provider/jsonRpcMethod";
import { networkNotSupported, unauthorized, unsupportedMethod, userRejected } from "../provider/providerErrors";
import type { DappProviderService } from "../provider/providerService";
import { walletUnavailableText } from "../provider/providerService";
import type { ProviderSession } from "../provider/providerSession";
import { parseChainIdValue } from "../provider/rpcValues";
import { decimalsTimeoutMs } from "../sheets/dappApprovalSheets";
import { collapseWhitespace } from "../sheets/sheetFormat";
import {
  addNetworkGateModel,
  connectGateModel,
  signGateModel,
  switchNetworkGateModel,
  transactionGateModel,
  typedDataGateModel,
  type GateSite,
} from "./gateSheetModels";
import type { GateSheetContext, GateSheetHost } from "./gateSheets";
import { typedDataFromParams } from "./gateTexts";
import { typedDataView } from "../sheets/typedDataView";
import { detectTokenApproval } from "./tokenApprovalDetection";

/** One page request as the gate sees it: the session of its web view and the origin bound to it on arrival. */
export interface GateRequest {
  readonly service: DappProviderService;
  readonly session: ProviderSession;
  readonly origin: string;
  readonly method: string;
  readonly params: readonly unknown[] | undefined;
  /** Aborts when the asking document is gone: its sheet is withdrawn. */
  readonly signal?: AbortSignal;
}

/** What the gate reads and drives of the browser's provider binding. */
export interface GateBinding {
  readonly sessionWallet: string | undefined;
  readonly hasSigningKey: boolean;
  readonly browserChainId: number | undefined;
  setupProviderSession(): Promise<void>;
  switchSessionWallet(wallet: BrowserWalletView): Promise<void>;
}

export interface DappRequestGateOptions {
  readonly store: Pick<
    SiteAuthorizationStore,
    "authorizeSite" | "authorizeSiteChain" | "recordTokenApproval" | "loadSiteWalletMap" | "loadSiteChainMap"
  >;
  readonly sheets: GateSheetHost;
  readonly binding: GateBinding;
  /** The loaded wallet state's selected account and chain; undefined while the wallet state is not loaded. */
  readonly walletView: () => BrowserWalletView | undefined;
  readonly translate: (key: string) => string;
  readonly isMounted?: () => boolean;
  /** Whether a wallet switch of the binding is running. */
  readonly isSwitching?: () => boolean;
  /** Reloads the browser's in-memory site maps after an approval. */
  readonly reloadAuthorizationMaps?: () => Promise<void>;
  /** The decimals() of a token on the session's chain; undefined when unknown. */
  readonly tokenDecimals?: (session: ProviderSession, token: string) => Promise<number | undefined>;
  readonly clock?: Clock;
}

/** What a site that is not connected gets for a signature or a transaction. */
export const siteNotConnectedText = "This site is not connected to the wallet";

const connects = new Set<JsonRpcMethod>([JsonRpcMethod.ETH_REQUEST_ACCOUNTS, JsonRpcMethod.WALLET_REQUEST_PERMISSIONS]);
const typedData = new Set<JsonRpcMethod>([
  JsonRpcMethod.ETH_SIGN_TYPED_DATA,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V1,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4,
]);
const signing = new Set<JsonRpcMethod>([
  JsonRpcMethod.PERSONAL_SIGN,
  JsonRpcMethod.ETH_SEND_TRANSACTION,
  JsonRpcMethod.ETH_SIGN_TRANSACTION,
  ...typedData,
]);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whose sheet it is: the asking web view (shown or not), and the signal that withdraws it. */
function sheetContext(request: {
  readonly session: ProviderSession;
  readonly signal?: AbortSignal;
}): GateSheetContext {
  return { owner: request.session.webView, signal: request.signal };
}

function chainHex(chainId: number): string {
  return `0x${chainId.toString(16)}`;
}

/**
 * The browser's request gate. It runs before the provider service for every page request: connects of sites
 * not connected for the session wallet ask the user; switches to a chain the site is not allowed on ask the
 * user; signatures, typed data and sends need a connected site and a wallet that can sign, and are confirmed
 * (by `confirmations`) with what is actually signed, each time. Every sheet names the site by the origin the
 * request arrived from.
 */
export class DappRequestGate {
  private readonly _clock: Clock;

  constructor(private readonly _options: DappRequestGateOptions) {
    this._clock = _options.clock ?? systemClock;
  }

  /** The gate as the bridge runs it. */
  readonly run = (request: GateRequest): Promise<void> => this.check(request);

  private wallet(): string {
    return this._options.binding.sessionWallet ?? "";
  }

  private siteOf(request: Pick<GateRequest, "origin" | "session">): GateSite {
    return { origin: request.origin, title: collapseWhitespace(request.session.webView.title()) };
  }

  async check(request: GateRequest): Promise<void> {
    let member: JsonRpcMethod;
    try {
      member = lookupJsonRpcMethod(request.method);
    } catch {
      return; // the provider service answers an unknown method itself
    }
    const params = request.params ?? [];
    if (member === JsonRpcMethod.ETH_SIGN) throw unsupportedMethod(request.method);
    if (connects.has(member)) return this.connect(request);
    if (signing.has(member)) return this.signingRequest(request);
    if (member === JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN) return this.switchChain(request, params);
    if (member === JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN) return this.addChain(request, params);
  }

  private async connect(request: GateRequest): Promise<void> {
    if (this.wallet() === "") await this.ensureSessionWallet();
    const wallet = this.wallet();
    if (wallet === "") return;
    if (await this.isSiteConnected(request.origin, wallet)) return;
    const approved = await this._options.sheets.confirm(
      connectGateModel(this.siteOf(request), wallet, this._options.translate),
      sheetContext(request),
    );
    if (!approved) throw userRejected("User rejected the request");
    await this.markSiteApproved(request, wallet);
  }

  private async signingRequest(request: GateRequest): Promise<void> {
    if (this.wallet() === "") await this.ensureSessionWallet();
    const wallet = this.wallet();
    if (wallet === "" || !(await this.isSiteConnected(request.origin, wallet))) {
      throw unauthorized(siteNotConnectedText);
    }
    await this.requireSigningWallet();
  }

  private async switchChain(request: GateRequest, params: readonly unknown[]): Promise<void> {
    if (this.wallet() === "") await this.ensureSessionWallet();
    const wallet = this.wallet();
    const first = params[0];
    const raw = isMap(first) ? first.chainId : undefined;
    const chain = parseChainIdValue(raw);
    if (chain === undefined) return; // the provider refuses a chain id it cannot read
    if (!request.service.chainConfigs.has(chainHex(chain))) throw networkNotSupported(String(raw));
    // A site that is not connected is asked by the provider's confirmation, which this gate draws: one sheet,
    // and confirming it switches the chain without connecting the site.
    if (!(await this.isSiteConnected(request.origin, wallet))) return;
    if (await this.isSiteAuthorizedOnChain(request.origin, wallet, chain)) return;
    const label = raw === undefined || raw === null ? "—" : String(raw);
    const current = this._options.binding.browserChainId ?? 1;
    const approved = await this._options.sheets.confirm(
      switchNetworkGateModel(this.siteOf(request), current, chain, label, this._options.translate),
      sheetContext(request),
    );
    if (!approved) throw userRejected("User rejected network switch");
    await this.authorizeSiteChainIfKnown(request.origin, wallet, chain);
  }

  private async addChain(request: GateRequest, params: readonly unknown[]): Promise<void> {
    const first = params[0];
    const map = isMap(first) ? first : {};
    if (this.wallet() === "") await this.ensureSessionWallet();
    const wallet = this.wallet();
    const chain = parseChainIdValue(map.chainId);
    // A chain the session does not know yet is shown, with its endpoints, when the provider confirms it.
    if (chain === undefined || !request.service.chainConfigs.has(chainHex(chain))) return;
    if (await this.isSiteAuthorizedOnChain(request.origin, wallet, chain)) return;
    const config = request.service.chainConfigs.get(chainHex(chain));
    if (config === undefined) return;
    const approved = await this._options.sheets.confirm(
      addNetworkGateModel(this.siteOf(request), config, this._options.translate),
      sheetContext(request),
    );
    if (!approved) throw userRejected("User rejected adding network");
    await this.authorizeSiteChainIfKnown(request.origin, wallet, chain);
  }

  // ---- confirmations the provider asks for, with the objects it signs ---------------------------------------

  /** The sheets of the provider's confirmations: what is signed, as it will be signed. */
  confirmations(): DappConfirmations {
    return {
      message: (request, message) => this.confirmMessage(request, message),
      transaction: (request, transaction) => this.confirmTransaction(request, transaction),
      addNetwork: (request, config) => this.confirmAddNetwork(request, config),
      switchNetwork: (request, config) => this.confirmSwitchNetwork(request, config),
    };
  }

  async confirmMessage(request: DappRequestContext, message: MessageToConfirm): Promise<boolean> {
    const site = this.siteOf(request);
    const t = this._options.translate;
    if (typedData.has(request.member)) {
      const data = typedDataFromParams(request.params ?? []);
      return this._options.sheets.confirm(
        typedDataGateModel(site, typedDataView(data, message.display), t),
        sheetContext(request),
      );
    }
    return this._options.sheets.confirm(signGateModel(site, message.display, t), sheetContext(request));
  }

  async confirmTransaction(request: DappRequestContext, transaction: TransactionToConfirm): Promise<boolean> {
    const map = transactionToMap(transaction);
    let decimals: number | undefined;
    const read = this._options.tokenDecimals;
    if (read !== undefined && transaction.data.length >= 10) {
      try {
        decimals = await withinTimeLimit(
          this._clock,
          decimalsTimeoutMs,
          read(request.session, transaction.to),
          () => new Error("decimals() took too long"),
        );
      } catch {
        decimals = undefined;
      }
    }
    const model = transactionGateModel(
      this.siteOf(request),
      map,
      this._options.sheets.language(),
      this._options.translate,
      decimals,
    );
    const approved = await this._options.sheets.confirm(model, sheetContext(request));
    if (approved) await this.recordApprovalIfAny(request.origin, map, this.wallet());
    return approved;
  }

  async confirmAddNetwork(request: DappRequestContext, config: EvmChainConfig): Promise<boolean> {
    const approved = await this._options.sheets.confirm(
      addNetworkGateModel(this.siteOf(request), config, this._options.translate),
      sheetContext(request),
    );
    // Only the connect sheet connects a site: a confirmed network is allowed for the site, nothing more.
    if (approved) {
      await this.authorizeSiteChainIfKnown(request.origin, this.wallet(), parseChainIdValue(config.chainId));
    }
    return approved;
  }

  /** The switch sheet of a site that is not connected, from the chain its page is on to the one it asked for. */
  async confirmSwitchNetwork(request: DappRequestContext, config: EvmChainConfig): Promise<boolean> {
    const current =
      parseChainIdValue(request.session.state.chainId) ?? this._options.binding.browserChainId ?? 1;
    const target = parseChainIdValue(config.chainId);
    const approved = await this._options.sheets.confirm(
      switchNetworkGateModel(this.siteOf(request), current, target, config.chainId, this._options.translate),
    );
    if (approved) await this.authorizeSiteChainIfKnown(request.origin, this.wallet(), target);
    return approved;
  }

  // ---- helpers ----------------------------------------------------------------------------------------------

  async isSiteConnected(site: string, wallet: string): Promise<boolean> {
    if (site === "" || wallet === "") return false;
    return isSiteAuthorized(await this._options.store.loadSiteWalletMap(), site, wallet);
  }

  async isSiteAuthorizedOnChain(site: string, wallet: string, chain: number): Promise<boolean> {
    if (site === "" || wallet === "") return false;
    const chains = await this._options.store.loadSiteChainMap();
    return siteOriginVariants(site).some((variant) => chains.has(siteWalletChainKey(variant, wallet, chain)));
  }

  /** Connects the site for the wallet, allows it on the browser's chain, and reloads the browser's maps. */
  async markSiteApproved(request: Pick<GateRequest, "origin" | "session">, wallet: string): Promise<void> {
    const site = request.origin;
    if (site === "" || wallet === "") return;
    const store = this._options.store;
    const webView = request.session.webView;
    await store.authorizeSite(site, wallet, siteDisplayName(webView.title(), webView.currentUrl() ?? site));
    const chain = this._options.binding.browserChainId;
    if (chain !== undefined) await store.authorizeSiteChain(chain, site, wallet);
    await this._options.reloadAuthorizationMaps?.();
  }

  async authorizeSiteChainIfKnown(site: string, wallet: string, chain: number | undefined): Promise<void> {
    if (site === "" || wallet === "" || chain === undefined) return;
    await this._options.store.authorizeSiteChain(chain, site, wallet);
    await this._options.reloadAuthorizationMaps?.();
  }

  /** Makes sure the session's wallet is the loaded wallet state's selected account. */
  async ensureSessionWallet(): Promise<void> {
    const mounted = this._options.isMounted ?? (() => true);
    if (!mounted()) return;
    const binding = this._options.binding;
    const view = this._options.walletView();
    const selected = view?.selectedAccount?.address;
    if (binding.hasSigningKey && binding.sessionWallet !== undefined && selected === binding.sessionWallet) return;
    const switching = this._options.isSwitching ?? (() => false);
    if (switching()) {
      while (switching() && mounted()) await new Promise<void>((resolve) => this._clock.setTimer(100, resolve));
      return;
    }
    if (view !== undefined && view.selectedAccount !== null) await binding.switchSessionWallet(view);
  }

  /** Passes with a session that can sign; else explains with a sheet (when a wallet is known) and refuses. */
  async requireSigningWallet(): Promise<void> {
    const binding = this._options.binding;
    const ready = (): boolean => binding.hasSigningKey && (binding.sessionWallet ?? "") !== "";
    if (!ready()) await this.ensureSessionWallet();
    if (ready()) {
      await binding.setupProviderSession();
      return;
    }
    const wallet = binding.sessionWallet ?? "";
    if (wallet !== "") await this._options.sheets.showSignUnavailable(wallet);
    throw unauthorized(walletUnavailableText);
  }

  /** Remembers a token approval found in a confirmed transaction. */
  async recordApprovalIfAny(site: string, transaction: Readonly<Record<string, unknown>>, wallet: string): Promise<void> {
    const found = detectTokenApproval(transaction);
    if (found === undefined || site === "" || wallet === "") return;
    const chain = parseChainIdValue(transaction.chainId) ?? this._options.binding.browserChainId ?? 1;
    await this._options.store.recordTokenApproval(chain, site, found.spender, found.token, wallet);
  }
}
