import type { WalletWebSocketStatus } from "../../models";
import { systemClock, type Clock } from "../../platform/http";
import type { SocketConnector } from "../../platform/socket";
import { Broadcast, type Stream } from "../../platform/state";
import { isJsonObject, member, textForm, type JsonMap } from "../backend/json";
import { parseBalanceUpdate, type BalanceUpdate } from "./balanceUpdate";
import { ReconnectingSocket } from "./reconnectingSocket";
import { parseTransferEvent, type TransferEvent } from "./transferEvent";
import type { SocketMessage, WalletSocketSubscription } from "./walletSocketSubscription";
import { toWebSocketBase } from "./webSocketBase";

/** How many transfer ids are remembered to drop repeats. */
export const seenEventLimit = 1000;

export interface WalletSocketServiceOptions {
  readonly connector: SocketConnector;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/** The close code with which the backend refuses a wallet socket's access token (stale or unknown). */
export const tokenRefusedCloseCode = 4401;

/**
 * What the service needs of the sessions: the access token of an address and, to renew a refused token, a
 * refresh of that address's session and the report that it has ended.
 */
export interface SocketTokenSource {
  accessTokenFor(address: string): string | undefined;
  refresh?(address: string): Promise<"refreshed" | "refused" | "unavailable">;
  notifySessionExpired?(): void;
}

/** What the service needs of the backend: the transfers missed after an id. */
export interface MissedTransferSource {
  fetchMissedTransfers(address: string, afterId: number): Promise<readonly TransferEvent[]>;
}

/**
 * The backend's push channels for signed-in wallets: per address a wallet socket (balances) and a notification
 * socket (transfers). Publishes status, balances, transfers, raw messages and subscriptions on broadcast streams.
 */
export class WalletSocketService {
  private _status: WalletWebSocketStatus = "disconnected";
  private _base: string | undefined;
  private _tokens = new Map<string, string>();
  private readonly _subscriptions = new Map<string, WalletSocketSubscription>();
  private readonly _walletSockets = new Map<string, ReconnectingSocket>();
  private readonly _notifySockets = new Map<string, ReconnectingSocket>();
  private readonly _seenIds = new Set<number>();
  private readonly _seenOrder: number[] = [];
  private _lastEventId: number | undefined;
  private readonly _waitingForCatchUp = new Set<string>();
  private readonly _catchingUp = new Set<string>();
  /** Per address, the token of the last refresh made for a refused socket, until a connection proves it. */
  private readonly _renewedTokens = new Map<string, string>();

  private readonly _statusStream = new Broadcast<WalletWebSocketStatus>();
  private readonly _balanceStream = new Broadcast<BalanceUpdate>();
  private readonly _transferStream = new Broadcast<TransferEvent>();
  private readonly _messageStream = new Broadcast<SocketMessage>();
  private readonly _subscriptionStream = new Broadcast<readonly WalletSocketSubscription[]>();

  private readonly _connector: SocketConnector;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _auth: SocketTokenSource,
    private readonly _backend: MissedTransferSource,
    options: WalletSocketServiceOptions,
  ) {
    this._connector = options.connector;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get status(): WalletWebSocketStatus {
    return this._status;
  }

  get statusChanges(): Stream<WalletWebSocketStatus> {
    return this._statusStream;
  }

  get balanceUpdates(): Stream<BalanceUpdate> {
    return this._balanceStream;
  }

  get transferEvents(): Stream<TransferEvent> {
    return this._transferStream;
  }

  get messages(): Stream<SocketMessage> {
    return this._messageStream;
  }

  get subscriptionChanges(): Stream<readonly WalletSocketSubscription[]> {
    return this._subscriptionStream;
  }

  get subscriptions(): readonly WalletSocketSubscription[] {
    return [...this._subscriptions.values()];
  }

  /** The highest transfer id accepted so far. */
  get lastEventId(): number | undefined {
    return this._lastEventId;
  }

  /**
   * Watches the given addresses. `baseUrl` is the backend base URL as it is: the socket scheme follows it
   * (https gives wss). An empty list changes nothing.
   */
  connect(
    tokens: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    subscriptions: readonly WalletSocketSubscription[],
    baseUrl: string,
  ): void {
    if (subscriptions.length === 0) return;
    this._base = toWebSocketBase(baseUrl);
    const entries = tokens instanceof Map ? [...tokens.entries()] : Object.entries(tokens);
    this._tokens = new Map(entries.map(([address, token]) => [address.toLowerCase(), token]));
    this._subscriptions.clear();
    for (const subscription of subscriptions) {
      const key = subscription.address.toLowerCase();
      if (!this._subscriptions.has(key)) this._subscriptions.set(key, { ...subscription, status: "pending" });
    }
    this._publishSubscriptions();
    this._reconnectAll();
  }

  disconnectAll(): void {
    for (const socket of this._walletSockets.values()) socket.closeSocket();
    this._walletSockets.clear();
    for (const socket of this._notifySockets.values()) socket.closeSocket();
    this._notifySockets.clear();
    this._setStatus("disconnected");
    for (const [key, subscription] of this._subscriptions) {
      this._subscriptions.set(key, { ...subscription, status: "pending" });
    }
  }

  /** Closes every socket and the streams; the service is not usable afterwards. */
  dispose(): void {
    this.disconnectAll();
    this._statusStream.close();
    this._balanceStream.close();
    this._transferStream.close();
    this._messageStream.close();
    this._subscriptionStream.close();
  }

  /** The session's current token (a refresh may have replaced the one given to `connect`), else that one. */
  private _tokenFor(address: string): string | undefined {
    const current = this._auth.accessTokenFor(address);
    return current !== undefined && current !== "" ? current : this._tokens.get(address);
  }

  private _reconnectAll(): void {
    const base = this._base ?? "";
    this._setStatus("connecting");
    for (const socket of this._walletSockets.values()) socket.closeSocket();
    this._walletSockets.clear();
    this._renewedTokens.clear();
    for (const address of this._subscriptions.keys()) {
      const token = this._tokenFor(address);
      if (token === undefined || token === "") continue;
      let sentToken = "";
      const socket = new ReconnectingSocket({
        url: () => {
          sentToken = this._tokenFor(address) ?? "";
          return `${base}/ws/wallet?token=${encodeURIComponent(sentToken)}`;
        },
        connector: this._connector,
        clock: this._clock,
        onMessage: (message) => this._onWalletMessage(message, address),
        onOpen: () => this._setStatus("connected"),
        onClose: () => {
          if (this._status === "connected") this._setStatus("disconnected");
        },
        isRefusal: (close) => close.code === tokenRefusedCloseCode,
        onRefused: (refused) => void this._onTokenRefused(address, refused, sentToken),
      });
      this._walletSockets.set(address, socket);
      socket.startSocket();
    }
    if (this._walletSockets.size === 0) this._setStatus("disconnected");
    for (const socket of this._notifySockets.values()) socket.closeSocket();
    this._notifySockets.clear();
    for (const address of this._subscriptions.keys()) this._openNotifySocket(base, address);
  }

  /**
   * A wallet socket whose token the backend refused: a token renewed meanwhile is used at once; otherwise the
   * session is refreshed once and the socket reconnects with the new token. A token that a refresh gave and
   * that is refused before any connection proved it is not refreshed again: the socket backs off. A refused
   * refresh ends the session: the socket closes and the app is told, so it can sign in again.
   */
  private async _onTokenRefused(
    address: string,
    socket: ReconnectingSocket,
    sentToken: string,
  ): Promise<void> {
    const current = (): boolean => this._walletSockets.get(address) === socket && socket.isActive;
    const now = this._tokenFor(address) ?? "";
    if (now !== "" && now !== sentToken) {
      socket.connect();
      return;
    }
    const refresh = this._auth.refresh;
    if (refresh === undefined || this._renewedTokens.get(address) === sentToken) {
      socket.reconnectLater();
      return;
    }
    this._log("[WalletSocketService] The backend refused the socket's token; refreshing the session");
    let outcome: "refreshed" | "refused" | "unavailable";
    try {
      outcome = await refresh.call(this._auth, address);
    } catch {
      outcome = "unavailable";
    }
    if (!current()) return;
    const renewed = this._auth.accessTokenFor(address) ?? "";
    if (outcome === "refreshed" && renewed !== "") {
      this._renewedTokens.set(address, renewed);
      socket.connect();
    } else if (outcome === "refused") {
      this._log("[WalletSocketService] The session could not be refreshed; the wallet socket stops");
      socket.closeSocket();
      this._walletSockets.delete(address);
      this._tokens.delete(address);
      if (![...this._walletSockets.values()].some((other) => other.isOpen)) this._setStatus("disconnected");
      this._auth.notifySessionExpired?.();
    } else {
      socket.reconnectLater();
    }
  }

  private _openNotifySocket(base: string, address: string): void {
    if (this._notifySockets.has(address)) return;
    const socket = new ReconnectingSocket({
      url: () => `${base}/ws/notifications?address=${encodeURIComponent(address)}`,
      connector: this._connector,
      clock: this._clock,
      onMessage: (message) => this._onNotifyMessage(message),
      onOpen: () => this._onNotifySocketOpen(address),
      // Transfers pushed while the socket is down are fetched when it is back.
      onClose: () => this._waitingForCatchUp.add(address),
    });
    this._notifySockets.set(address, socket);
    socket.startSocket();
  }

  private _messageType(message: JsonMap): string | undefined {
    const type = member(message, "type");
    const text = type === undefined ? "" : textForm(type);
    if (text === "") return undefined;
    this._messageStream.add({ type: text, body: message });
    return text;
  }

  private _onWalletMessage(message: JsonMap, address: string): void {
    const type = this._messageType(message);
    // A message other than an error proves the connection: a later refusal may refresh the session again.
    if (type !== undefined && type !== "error") this._renewedTokens.delete(address);
    if (type === "hello") {
      for (const [key, subscription] of this._subscriptions) {
        if (subscription.status === "subscribed") continue;
        this._subscriptions.set(key, { ...subscription, status: "subscribed" });
        this._publishSubscriptions();
      }
    } else if (type === "balance") {
      const update = parseBalanceUpdate(message);
      if (update !== undefined) this._balanceStream.add(update);
    } else if (type === "error") {
      this._markFailed(message);
    }
  }

  private _onNotifyMessage(message: JsonMap): void {
    const type = this._messageType(message);
    if (type === "hello") {
      const address = member(message, "address");
      if (address !== undefined) this._markSubscribed(textForm(address).toLowerCase());
    } else if (type === "notify") {
      const data = member(message, "data");
      if (!isJsonObject(data)) return;
      const event = parseTransferEvent(data);
      if (event !== undefined && this._acceptEventId(event.id)) this._transferStream.add(event);
    } else if (type === "error") {
      this._markFailed(message);
    }
  }

  private _onNotifySocketOpen(address: string): void {
    this._markSubscribed(address);
    const waiting = this._waitingForCatchUp.delete(address);
    if (waiting && this._lastEventId !== undefined) void this._catchUp(address, this._lastEventId);
  }

  private async _catchUp(address: string, afterId: number): Promise<void> {
    if (this._catchingUp.has(address)) return;
    this._catchingUp.add(address);
    try {
      const events = await this._backend.fetchMissedTransfers(address, afterId);
      const sorted = [...events].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
      for (const event of sorted) {
        if (this._transferStream.isClosed) break;
        if (this._acceptEventId(event.id)) this._transferStream.add(event);
      }
    } catch (error) {
      this._log(`[WalletSocketService] Catch-up failed: ${String(error)}`);
    } finally {
      this._catchingUp.delete(address);
    }
  }

  private _markSubscribed(address: string): void {
    const subscription = this._subscriptions.get(address);
    if (subscription === undefined || subscription.status === "subscribed") return;
    this._subscriptions.set(address, { ...subscription, status: "subscribed" });
    this._publishSubscriptions();
  }

  private _markFailed(message: JsonMap): void {
    const raw = member(message, "address");
    if (raw === undefined) return;
    const address = textForm(raw).toLowerCase();
    const subscription = this._subscriptions.get(address);
    if (subscription === undefined || subscription.status === "subscribed") return;
    this._subscriptions.set(address, { ...subscription, status: "failed" });
    this._publishSubscriptions();
  }

  /** True for a transfer id not seen among the last 1000 (and for events without an id). */
  private _acceptEventId(id: number | undefined): boolean {
    if (id === undefined) return true;
    if (this._seenIds.has(id)) return false;
    this._seenIds.add(id);
    this._seenOrder.push(id);
    if (this._seenOrder.length > seenEventLimit) {
      const oldest = this._seenOrder.shift();
      if (oldest !== undefined) this._seenIds.delete(oldest);
    }
    if (this._lastEventId === undefined || id > this._lastEventId) this._lastEventId = id;
    return true;
  }

  private _setStatus(status: WalletWebSocketStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._statusStream.add(status);
  }

  private _publishSubscriptions(): void {
    this._subscriptionStream.add(this.subscriptions);
  }
}
