/*
 * Gives page scripts a wallet provider that keeps a local copy of the chain, the accounts and the
 * connected flag. Calls from the page go through request, which validates them, answers three
 * methods from that copy and hands the others to the transport. State from the app enters through
 * applyState, which updates the copy and emits events for what changed. The locally answered
 * methods wait until applyState has run once, so the owner must call it or they stay pending.
 */
import type { ErrorBody, PageState } from "../bridgeMessages";

/** How the provider reaches the app: one request at a time by id; the answer settles the promise. */
export interface ProviderTransport {
  /**
   * The chain id is the one the provider holds at the moment of sending; a rejection reaches the
   * page through _processError.
   */
  send(method: string, params: unknown, chainId: string): Promise<unknown>;
}

/** A failed request as the page sees it: an Error with the wallet's message, an EIP-1193 code and data. */
export class ProviderRpcError extends Error {
  readonly code: number;
  readonly data: unknown;

  constructor(body: ErrorBody) {
    super(body.message);
    this.name = "ProviderRpcError";
    this.code = body.code;
    this.data = body.data;
  }
}

type Listener = (detail: unknown) => void;

function networkVersionOf(chainId: string): string {
  const value = Number.parseInt(chainId, 16);
  // Text that does not parse as hexadecimal gives an empty string rather than "NaN"; "0x89" gives
  // 8 × 16 + 9 = "137".
  return Number.isFinite(value) ? String(value) : "";
}

/**
 * Compares with === in order, so the same address in other letter case, or the same accounts
 * reordered, counts as a change.
 */
function arrayEquals(a: unknown, b: unknown): boolean {
  return (
    Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((item, index) => item === (b as unknown[])[index])
  );
}

/**
 * The EIP-1193 provider a page sees as `window.ethereum`. It answers eth_chainId, net_version and eth_accounts
 * itself and sends every other request to the app; the app's state messages update it in place, so listeners
 * the page added stay through every update.
 */
export class EthereumProvider extends EventTarget {
  _isConnected = false;
  /**
   * Must agree with _networkVersion below. A first state on 0x1 matches this value and therefore
   * emits no chainChanged.
   */
  _chainId = "0x1";
  _accounts: string[] = [];
  _networkVersion = "1";
  _initialized = false;
  readonly isWallet = true;
  private readonly _transport: ProviderTransport;
  /**
   * Event name to the page's listener to the wrapper really registered on the EventTarget; removal
   * needs that exact wrapper.
   */
  private readonly _listeners = new Map<string, Map<Listener, EventListener>>();
  private readonly _ready: Promise<void>;
  private _markReady: () => void = () => {};

  constructor(transport: ProviderTransport) {
    super();
    this._transport = transport;
    // The executor runs synchronously, so _markReady is the real resolver before the constructor
    // ends and no applyState can come too early.
    this._ready = new Promise<void>((resolve) => (this._markReady = resolve));
    this._initialize();
  }

  /**
   * Sets a flag only. Local answers wait for _ready, which applyState resolves, not for this.
   */
  _initialize(): void {
    try {
      this._initialized = true;
    } catch (error) {
      console.error("Failed to initialize provider:", error);
    }
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get isMetaMask(): boolean {
    return true;
  }

  /**
   * Null while disconnected, even if accounts are still held.
   */
  get selectedAddress(): string | null {
    return this._isConnected && this._accounts.length > 0 ? this._accounts[0] : null;
  }

  get chainId(): string {
    return this._chainId;
  }

  get networkVersion(): string {
    return this._networkVersion;
  }

  get currentProvider(): EthereumProvider {
    return this;
  }

  /** Applies the app's state: chain first, then the connected flag, then the accounts. */
  applyState(state: PageState): void {
    this._handleChainChanged(state.chainId);
    // Set before the accounts are synced, because _syncConnectedAccounts reads it to decide on
    // connect; the chain is already updated, so that event carries the new id. The account list is
    // copied to keep the message's array separate.
    this._isConnected = state.connected;
    this._syncConnectedAccounts([...state.accounts]);
    // Comes last, so waiting requests see the complete state; on later calls resolving again has
    // no effect.
    this._markReady();
  }

  async request(args: unknown): Promise<unknown> {
    // An empty method name is refused here too. Being async, this method turns each throw into a
    // rejection, so callers need no try around the call itself.
    if (typeof args !== "object" || args === null || !(args as { method?: unknown }).method) {
      throw new ProviderRpcError({ message: "Invalid request args", code: -32600 });
    }
    const { method, params: given } = args as { method: unknown; params?: unknown };
    const params = given === undefined ? [] : given;
    // The truthiness test lets null through to the transport. This check precedes the string check
    // on the method, so a numeric method with object params fails with -32602, not -32600.
    if (params && !Array.isArray(params)) {
      throw new ProviderRpcError({ message: "Invalid params", code: -32602 });
    }
    if (typeof method !== "string")
      throw new ProviderRpcError({ message: "Invalid request args", code: -32600 });
    if (method === "eth_chainId" || method === "net_version" || method === "eth_accounts") {
      await this._ready;
      if (method === "eth_chainId") return this._chainId;
      if (method === "net_version") return this._networkVersion;
      // A copy, so a page that changes the list it receives does not alter the provider's
      // accounts.
      return this._isConnected ? [...this._accounts] : [];
    }
    let result: unknown;
    try {
      result = await this._transport.send(method, params, this._chainId);
    } catch (error) {
      throw this._processError(error);
    }
    if (
      (method === "eth_requestAccounts" || method === "eth_accounts") &&
      Array.isArray(result) &&
      result.length > 0
    ) {
      // Set before the events, as dispatch is synchronous and listeners may read selectedAddress
      // at once. accountsChanged fires only if the list differs, while connect fires on each
      // grant.
      this._isConnected = true;
      this._handleAccountsChanged(result);
      this._emit("connect", { chainId: this._chainId });
    }
    if (method === "wallet_requestPermissions" && result) {
      // The answer's content is not read: the accounts already held are used. They equal
      // themselves, so _handleAccountsChanged emits nothing and only connect goes out; while
      // disconnected neither does.
      const accounts = this._isConnected ? this._accounts : [];
      if (accounts.length > 0) {
        this._isConnected = true;
        this._handleAccountsChanged(accounts);
        this._emit("connect", { chainId: this._chainId });
      }
    }
    return result;
  }

  on(eventName: string, listener: Listener): this {
    let forEvent = this._listeners.get(eventName);
    if (forEvent === undefined) this._listeners.set(eventName, (forEvent = new Map()));
    // Adding the same listener twice for one event keeps a single registration, so one
    // removeListener is enough.
    if (forEvent.has(listener)) return this;
    const wrapped: EventListener = (event) => listener((event as CustomEvent).detail);
    forEvent.set(listener, wrapped);
    this.addEventListener(eventName, wrapped);
    return this;
  }

  addListener(eventName: string, listener: Listener): this {
    return this.on(eventName, listener);
  }

  once(eventName: string, listener: Listener): this {
    const wrapped: Listener = (detail) => {
      // Removed before it is called, so a listener that triggers the same event again is not
      // re-entered.
      this.removeListener(eventName, wrapped);
      listener(detail);
    };
    return this.on(eventName, wrapped);
  }

  removeListener(eventName: string, listener: Listener): this {
    const forEvent = this._listeners.get(eventName);
    const wrapped = forEvent?.get(listener);
    // A listener that was never added is ignored.
    if (forEvent !== undefined && wrapped !== undefined) {
      forEvent.delete(listener);
      this.removeEventListener(eventName, wrapped);
    }
    return this;
  }

  off(eventName: string, listener: Listener): this {
    return this.removeListener(eventName, listener);
  }

  /**
   * Local only: the app is not told, and the chain stays. A later connected state with accounts
   * differs from the emptied list, so it emits accountsChanged and connect again.
   */
  disconnect(): void {
    this._isConnected = false;
    this._accounts = [];
    this._emit("disconnect", {});
    this._emit("accountsChanged", []);
  }

  enable(): Promise<unknown> {
    console.warn(
      'ethereum.enable() is deprecated, use ethereum.request({method: "eth_requestAccounts"}) instead.',
    );
    return this.request({ method: "eth_requestAccounts" });
  }

  send(method: string, params?: unknown): Promise<unknown> {
    return this.request({ method, params });
  }

  sendAsync(
    payload: { id?: unknown; method: string; params?: unknown },
    callback: (error: unknown, response: unknown) => void,
  ): void {
    // Both handlers go to one then, so a callback that throws on success is not called a second
    // time with an error. The id is only echoed back, never sent.
    this.request(payload).then(
      (result) => callback(null, { id: payload.id, result }),
      (error: unknown) =>
        callback(error, {
          id: payload.id,
          error: { message: error instanceof Error ? error.message : String(error), code: -32000 },
        }),
    );
  }

  personalSign(message: unknown, address: unknown): Promise<unknown> {
    return this.request({ method: "personal_sign", params: [message, address] });
  }
  /**
   * The parameter order is the reverse of personalSign's: the address goes first.
   */
  signTypedData(typedData: unknown, address: unknown): Promise<unknown> {
    return this.request({ method: "eth_signTypedData_v4", params: [address, typedData] });
  }
  requestPermissions(): Promise<unknown> {
    return this.request({ method: "wallet_requestPermissions", params: [{ eth_accounts: {} }] });
  }
  getPermissions(): Promise<unknown> {
    return this.request({ method: "wallet_getPermissions" });
  }
  /**
   * The answer alone does not move chainId; that happens when _handleChainChanged receives the new
   * id.
   */
  switchChain(chainId: unknown): Promise<unknown> {
    return this.request({ method: "wallet_switchEthereumChain", params: [{ chainId }] });
  }
  addChain(chainParams: unknown): Promise<unknown> {
    return this.request({ method: "wallet_addEthereumChain", params: [chainParams] });
  }
  /**
   * Answered from the local copy, so it waits for the first state and never reaches the transport.
   */
  getAccounts(): Promise<unknown> {
    return this.request({ method: "eth_accounts" });
  }
  /**
   * "latest" replaces only an omitted or undefined block; null is sent as given.
   */
  getBalance(address: unknown, blockNumber: unknown = "latest"): Promise<unknown> {
    return this.request({ method: "eth_getBalance", params: [address, blockNumber] });
  }
  sendTransaction(transaction: unknown): Promise<unknown> {
    return this.request({ method: "eth_sendTransaction", params: [transaction] });
  }
  signTransaction(transaction: unknown): Promise<unknown> {
    return this.request({ method: "eth_signTransaction", params: [transaction] });
  }
  getBlockNumber(): Promise<unknown> {
    return this.request({ method: "eth_blockNumber" });
  }
  getBlock(blockHashOrNumber: unknown, returnTransactionObjects: unknown = false): Promise<unknown> {
    return this.request({
      method: "eth_getBlockByHash",
      params: [blockHashOrNumber, returnTransactionObjects],
    });
  }
  call(transaction: unknown, blockNumber: unknown = "latest"): Promise<unknown> {
    return this.request({ method: "eth_call", params: [transaction, blockNumber] });
  }
  estimateGas(transaction: unknown): Promise<unknown> {
    return this.request({ method: "eth_estimateGas", params: [transaction] });
  }
  getGasPrice(): Promise<unknown> {
    return this.request({ method: "eth_gasPrice" });
  }
  getTransactionCount(address: unknown, blockNumber: unknown = "latest"): Promise<unknown> {
    return this.request({ method: "eth_getTransactionCount", params: [address, blockNumber] });
  }
  newFilter(filterOptions: unknown): Promise<unknown> {
    return this.request({ method: "eth_newFilter", params: [filterOptions] });
  }
  getFilterChanges(filterId: unknown): Promise<unknown> {
    return this.request({ method: "eth_getFilterChanges", params: [filterId] });
  }
  uninstallFilter(filterId: unknown): Promise<unknown> {
    return this.request({ method: "eth_uninstallFilter", params: [filterId] });
  }
  subscribe(subscriptionType: unknown, params: unknown): Promise<unknown> {
    // A list is spread, a single value becomes one parameter and undefined adds none: ("logs",
    // [f]) and ("logs", f) both send ["logs", f].
    const rest = Array.isArray(params) ? params : params === undefined ? [] : [params];
    return this.request({ method: "eth_subscribe", params: [subscriptionType, ...rest] });
  }
  unsubscribe(subscriptionId: unknown): Promise<unknown> {
    return this.request({ method: "eth_unsubscribe", params: [subscriptionId] });
  }

  /**
   * Listeners run before this returns, so callers update the fields first.
   */
  _emit(eventName: string, data: unknown): void {
    this.dispatchEvent(new CustomEvent(eventName, { detail: data }));
  }

  _handleAccountsChanged(accounts: unknown): void {
    if (!Array.isArray(accounts)) return;
    if (!arrayEquals(accounts, this._accounts)) {
      this._accounts = accounts as string[];
      this._emit("accountsChanged", accounts);
    }
  }

  /**
   * Unlike _handleAccountsChanged, this also emits connect when the new list is not empty and the
   * flag is set. An unchanged list emits nothing, which keeps repeated states silent.
   */
  _syncConnectedAccounts(accounts: unknown): void {
    if (!Array.isArray(accounts)) return;
    const changed = !arrayEquals(accounts, this._accounts);
    this._accounts = accounts as string[];
    if (!changed) return;
    this._emit("accountsChanged", accounts);
    if (this._isConnected && accounts.length > 0) this._emit("connect", { chainId: this._chainId });
  }

  _handleChainChanged(chainId: unknown): void {
    // Ids are compared as text, so a repeated id emits nothing; anything but a string is ignored.
    if (typeof chainId !== "string" || chainId === this._chainId) return;
    this._chainId = chainId;
    this._networkVersion = networkVersionOf(chainId);
    this._emit("chainChanged", chainId);
  }

  _processError(error: unknown): unknown {
    // Bare strings become errors with code -32603; other values pass through as the same object,
    // keeping a wallet code such as 4001.
    if (typeof error === "string") return new ProviderRpcError({ message: error, code: -32603 });
    return error;
  }

  _arrayEquals(a: unknown, b: unknown): boolean {
    return arrayEquals(a, b);
  }
}
