import type { PageConnection, PagePort, WebView } from "../../platform/webView";
import { JsonRpcMethod, lookupJsonRpcMethod } from "../provider/jsonRpcMethod";
import { pageErrorOf } from "../provider/providerErrors";
import type { DappWebViewPort } from "../provider/providerPorts";
import type { DappProviderService } from "../provider/providerService";
import type { ProviderSession } from "../provider/providerSession";
import { parseChainIdValue } from "../provider/rpcValues";
import { isSiteAuthorized } from "../authorization/siteKeys";
import { readPageRequest, type AppMessage, type PageState } from "./bridgeMessages";
import { readOnlyRequestGate, type RequestGate } from "./requestGate";
import { ProviderErrorCode, ProviderException } from "../../models/providerException";
import { userRejected } from "../provider/providerErrors";

/** A page request bound, on arrival, to the document that sent it: its origin and its port. */
export interface BoundRequest {
  readonly id: number;
  readonly method: string;
  readonly params: readonly unknown[] | undefined;
  /** The real origin of the sending document. */
  readonly origin: string;
  readonly documentId: number;
  readonly port: PagePort;
  /** Aborts when the document is gone: what it asked for is withdrawn and answered with 4001. */
  readonly signal?: AbortSignal;
}

/** How many requests that ask the user one site may have waiting; more are refused at once with -32002. */
export const maxWaitingPerSite = 3;

/** The methods that may put a sheet in front of the user. */
const askingMethods: ReadonlySet<JsonRpcMethod> = new Set<JsonRpcMethod>([
  JsonRpcMethod.ETH_REQUEST_ACCOUNTS,
  JsonRpcMethod.WALLET_REQUEST_PERMISSIONS,
  JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN,
  JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN,
  JsonRpcMethod.ETH_SIGN,
  JsonRpcMethod.PERSONAL_SIGN,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V1,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4,
  JsonRpcMethod.ETH_SEND_TRANSACTION,
  JsonRpcMethod.ETH_SIGN_TRANSACTION,
]);

function asksUser(method: string): boolean {
  try {
    return askingMethods.has(lookupJsonRpcMethod(method));
  } catch {
    return false;
  }
}

/** The key under which identical requests of one document share one answer; undefined when it has none. */
function sharingKey(request: BoundRequest): string | undefined {
  try {
    return `${request.documentId}\u0000${request.method}\u0000${JSON.stringify(request.params ?? [])}`;
  } catch {
    return undefined; // parameters JSON cannot write (a bigint): the request stands alone
  }
}

/** The answer to a site that already has as many requests waiting for the user as it may. */
export function alreadyPending(method: string, origin: string): ProviderException {
  return new ProviderException(
    `Request of type '${method}' already pending for origin ${origin}. Please wait.`,
    { code: ProviderErrorCode.resourceUnavailable },
  );
}

/** What a request that asks the user holds while it waits: its answer and the means to withdraw it. */
interface Waiting {
  readonly origin: string;
  readonly documentId: number;
  readonly key: string | undefined;
  readonly answer: Promise<unknown>;
  readonly controller: AbortController;
}

export interface DappBridgeOptions {
  readonly service: DappProviderService;
  readonly webView: WebView;
  /** The provider session the requests run in; defaults to the web view's id. */
  readonly sessionId?: string;
  /** Builds the web view's session when the wallet or chain changed (a no-op otherwise). */
  readonly setupProviderSession?: () => Promise<void>;
  /** The wallet whose site authorisations a chain change is saved for. */
  readonly sessionWallet?: () => string | undefined;
  /** Told the chain a page switched to or added. */
  readonly onChainChosen?: (chainId: number) => void;
  readonly gate?: RequestGate;
  readonly log?: (line: string) => void;
}

/** What a withdrawn request is answered with (4001): the page that asked has gone. */
export const withdrawnText = "User rejected the request: the page that asked has gone";

/** Whether an answer is the hash of a transaction a page sent. */
function isSentTransaction(method: string, result: unknown): result is string {
  if (typeof result !== "string") return false;
  try {
    return lookupJsonRpcMethod(method) === JsonRpcMethod.ETH_SEND_TRANSACTION;
  } catch {
    return false;
  }
}

/** Set when the request's document is gone before its turn: it is dropped, never answered. */
class DocumentGone extends Error {}

function errorLine(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's side of one web view's bridge. Each document that connects gets its own port; every request is bound
 * to that document's origin and port when it arrives, runs in the web view's one queue (gate, provider service,
 * the step after a chain change) and is answered on the port that asked, so a page navigated to since never sees
 * it. State and pushes come from this web view's own session and go to its current document only.
 */
export class DappBridge {
  readonly port: DappWebViewPort;
  private _current: PageConnection | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _options: DappBridgeOptions;
  private readonly _log: (line: string) => void;
  private readonly _gate: RequestGate;
  private _registered = false;
  /** Requests that may ask the user, from arrival to answer. */
  private readonly _waiting = new Set<Waiting>();

  constructor(options: DappBridgeOptions) {
    this._options = options;
    this._log = options.log ?? ((line) => console.debug(line));
    this._gate = options.gate ?? readOnlyRequestGate;
    const webView = options.webView;
    this.port = {
      id: this.sessionId,
      title: () => webView.title(),
      currentUrl: () => webView.url(),
      currentOrigin: () => this._current?.origin,
      pushEvent: (event, data) => this.pushEvent(event, data),
      pushAccounts: () => this.pushAccounts(),
      isShown: () => webView.isShown?.() ?? true,
      onShownChange: (listener) => webView.onShownChange?.(listener) ?? (() => {}),
    };
  }

  get sessionId(): string {
    return this._options.sessionId ?? this._options.webView.id;
  }

  get webView(): WebView {
    return this._options.webView;
  }

  /** The session of this web view (never another view's). */
  session(): ProviderSession | undefined {
    return this._options.service.session(this.sessionId);
  }

  /** Takes the page requests of this web view's documents from now on; a second call does nothing. */
  registerEthereumRequestHandler(): void {
    this._registered = true;
  }

  /** A new document of the web view connected: it becomes the one that pushes and state go to. */
  pageConnected(connection: PageConnection): void {
    const before = this._current;
    this._current = connection;
    // A new document: whatever the one before still asks for is withdrawn.
    if (before !== undefined && before.documentId !== connection.documentId) this._withdraw(before.documentId);
    connection.port.onClose?.(() => this._withdraw(connection.documentId));
    if (!this._registered) return;
    connection.port.onMessage((message) => {
      const request = readPageRequest(message);
      if (request === undefined) return;
      const params = request.params;
      if (params !== undefined && params !== null && !Array.isArray(params)) {
        this._answer(connection.port, {
          type: "answer",
          id: request.id,
          error: pageErrorOf(new TypeError("params must be a list")),
        });
        return;
      }
      const bound: BoundRequest = {
        id: request.id,
        method: request.method,
        params: (params ?? undefined) as readonly unknown[] | undefined,
        origin: connection.origin,
        documentId: connection.documentId,
        port: connection.port,
      };
      this.receive(bound).then(
        (result) => {
          if (bound.port.closed && isSentTransaction(bound.method, result)) {
            this._options.service.transactionNotices.answerUndelivered(result);
          }
          this._answer(bound.port, { type: "answer", id: bound.id, result: result ?? null });
        },
        (error: unknown) => {
          if (error instanceof DocumentGone) {
            this._log("[DappBridge] The page that asked is gone; its request was dropped");
            return;
          }
          this._answer(bound.port, { type: "answer", id: bound.id, error: pageErrorOf(error) });
        },
      );
    });
    void this.sendState();
  }

  private _answer(port: PagePort, message: AppMessage): void {
    if (port.closed) {
      this._log("[DappBridge] The page that asked is gone; its answer was dropped");
      return;
    }
    try {
      port.post(message);
    } catch (error) {
      // A result the channel cannot carry: the page still gets an answer.
      port.post({ type: "answer", id: (message as { id: number }).id, error: pageErrorOf(error) });
    }
  }

  /**
   * Takes a page request: one that may ask the user shares the answer of an identical one of the same document
   * still waiting, is refused at once (-32002) when its site already has `maxWaitingPerSite` waiting, and is
   * withdrawn (4001) when its document goes; every other request just joins the queue.
   */
  receive(request: BoundRequest): Promise<unknown> {
    if (!asksUser(request.method)) return this.enqueueDappRequest(request);
    const key = sharingKey(request);
    let waitingOfSite = 0;
    for (const entry of this._waiting) {
      if (key !== undefined && entry.key === key) return entry.answer;
      if (entry.origin === request.origin) waitingOfSite += 1;
    }
    if (waitingOfSite >= maxWaitingPerSite) return Promise.reject(alreadyPending(request.method, request.origin));
    const controller = new AbortController();
    if (request.port.closed) controller.abort();
    // A withdrawn request fails at once where it waits (its sheet closes, nothing is signed or sent); one that
    // already sent its transaction still ends with its hash.
    const run = this.enqueueDappRequest({ ...request, signal: controller.signal });
    const entry: Waiting = {
      origin: request.origin,
      documentId: request.documentId,
      key,
      controller,
      answer: run.finally(() => this._waiting.delete(entry)),
    };
    this._waiting.add(entry);
    return entry.answer;
  }

  /** Withdraws every waiting request of a document: sheets close, and each is answered with 4001. */
  private _withdraw(documentId: number): void {
    for (const entry of [...this._waiting]) {
      if (entry.documentId !== documentId) continue;
      this._waiting.delete(entry);
      entry.controller.abort();
    }
  }

  /** How many requests that may ask the user wait now (for tests and the flood guard). */
  get waitingCount(): number {
    return this._waiting.size;
  }

  /**
   * Runs the request after every earlier one of this web view has ended, in arrival order; a failure does not
   * stop the ones behind it. A request whose document is gone when its turn comes is dropped.
   */
  enqueueDappRequest(request: BoundRequest): Promise<unknown> {
    const run = this._queue.then(() => {
      if (request.signal?.aborted === true) throw userRejected(withdrawnText);
      if (request.port.closed) throw new DocumentGone();
      return this.onEthereumRequest(request);
    });
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The request entry: gate, provider service, the step after a chain change. */
  async onEthereumRequest(request: BoundRequest): Promise<unknown> {
    const service = this._options.service;
    const session = this.session();
    if (session !== undefined) {
      await this._gate({
        service,
        session,
        origin: request.origin,
        method: request.method,
        params: request.params,
        signal: request.signal,
      });
    }
    if (request.signal?.aborted === true) throw userRejected(withdrawnText);
    const result = await service.request(
      this.sessionId,
      request.origin,
      request.method,
      request.params,
      request.signal,
    );
    await this.afterChainRequest(request, result);
    return result;
  }

  /**
   * After a successful switch or add of a chain: the browser takes the chain the session is on now, which is the
   * one the page heard last (an added chain the session already knew answers true without a switch, and the
   * page stays where it was), and an authorised site keeps it.
   */
  async afterChainRequest(request: BoundRequest, result: unknown): Promise<void> {
    let member: JsonRpcMethod;
    try {
      member = lookupJsonRpcMethod(request.method);
    } catch {
      return;
    }
    if (
      member !== JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN &&
      member !== JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN
    )
      return;
    if (result !== true) return;
    const first = request.params?.[0];
    if (typeof first !== "object" || first === null || Array.isArray(first)) return;
    const asked = parseChainIdValue((first as Record<string, unknown>)["chainId"]);
    if (asked === undefined) return;
    const session = this.session();
    const chain = session?.hasState === true ? (parseChainIdValue(session.state.chainId) ?? asked) : asked;
    const wallet = this._options.sessionWallet?.() ?? "";
    const store = this._options.service.store;
    if (wallet !== "" && isSiteAuthorized(await store.loadSiteWalletMap(), request.origin, wallet)) {
      await store.authorizeSiteChain(chain, request.origin, wallet);
    }
    this._options.onChainChosen?.(chain);
  }

  /** The state the current document's provider gets: connected only for an approved site with an address. */
  async injectedPageState(
    origin: string | undefined = this._current?.origin,
  ): Promise<PageState | undefined> {
    const session = this.session();
    if (session === undefined || !session.hasState) return undefined;
    const state = session.state;
    const address = state.address;
    const connected =
      address !== undefined &&
      origin !== undefined &&
      (await this._options.service.isOriginApproved(session, origin));
    return {
      chainId: state.chainId,
      connected,
      accounts: connected && address !== undefined ? [address] : [],
    };
  }

  /** Sends the current document its state (as data); nothing when no session or no document exists. */
  async sendState(): Promise<void> {
    const target = this._current;
    if (target === undefined) return;
    const state = await this.injectedPageState(target.origin);
    if (state === undefined || this._current !== target) return;
    target.port.post({ type: "state", ...state });
  }

  /** Sets up the session when needed, then sends the page its state; failures are only logged. */
  async injectProvider(): Promise<void> {
    try {
      await this._options.setupProviderSession?.();
      await this.sendState();
    } catch (error) {
      this._log(`DApp provider injection failed: ${errorLine(error)}`);
    }
  }

  /** Sends an event to the current document; account lists reach only a document whose site is approved. */
  async pushEvent(name: string, data: unknown): Promise<void> {
    const target = this._current;
    if (target === undefined) return;
    let payload = data;
    if (name === "accountsChanged" || name === "connect") {
      const state = await this.injectedPageState(target.origin);
      if (this._current !== target) return;
      if (name === "connect" && state?.connected !== true) return;
      if (name === "accountsChanged" && Array.isArray(data) && data.length > 0 && state?.connected !== true)
        payload = [];
    }
    target.port.post({ type: "event", name, data: payload });
  }

  /** Tells the current document its accounts, as its own site's approval allows. */
  async pushAccounts(): Promise<void> {
    const target = this._current;
    if (target === undefined) return;
    const state = await this.injectedPageState(target.origin);
    if (state === undefined || this._current !== target) return;
    target.port.post({ type: "accounts", connected: state.connected, accounts: state.accounts });
  }

  /** The web view is gone: its document's port closes and nothing more is sent. */
  dispose(): void {
    const current = this._current;
    this._current = undefined;
    current?.port.close();
    for (const entry of [...this._waiting]) {
      this._waiting.delete(entry);
      entry.controller.abort();
    }
  }
}
