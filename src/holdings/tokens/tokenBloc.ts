import {
  NATIVE_TOKEN_ADDRESS,
  TokenType,
  copyTokenRecord,
  customTokenFromMap,
  tokenRecord,
  type CustomTokenRecord,
  type TokenRecord,
  type WalletWebSocketStatus,
} from "../../models";
import type { BackendChain } from "../../network/backend/backendChain";
import type { BackendRepository } from "../../network/backend/backendRepository";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import { Bloc, type Stream, type Subscription } from "../../platform/state";
import type { Box } from "../../store";
import { balanceUpdateAmountText } from "../../wallet/bloc/nativeBalanceUpdate";
import { tronChainId } from "../../wallet/addresses";
import { apiChainId, backendAddress, walletKey } from "./backendAddress";
import {
  chainReadsInFlight,
  fetchChainBalances,
  type BalanceReader,
  type ChainBalanceContext,
} from "./chainBalances";
import { ReadSlots } from "./readSlots";
import {
  hasStoredNativeBalance,
  readDisplaySettings,
  readNativeBalance,
  readNativeEnabled,
  readTokenList,
  storeDisplaySettings,
  storeNativeBalance,
  storeNativeEnabled,
  storeTokenList,
  tokensBoxName,
} from "./tokenBox";
import {
  applyChainResult,
  customTokenToRecord,
  mergeCustomTokens,
  mergeStoredTokens,
  tokenListsEqual,
  type ChainBalanceResult,
} from "./tokenListMerges";
import { defaultTokens, nativeTokenRows } from "./tokenRows";
import {
  balanceKey,
  copyTokensLoaded,
  isTokensLoaded,
  nativeBalanceKey,
  tokenError,
  tokenInitial,
  tokensLoaded,
  type TokenEvent,
  type TokenState,
  type TokensLoaded,
} from "./tokenStates";

/** The chains a refresh covers before any list is loaded. */
export const defaultRefreshChains: readonly number[] = [1, 56, 137, 42161, 43114, 728126428];
/** While the wallet socket is down, balances are refreshed this often. */
export const pollingIntervalMs = 30_000;

/** What the holder needs of the backend: the chain list, balances and the custom-token list. */
export type TokenBackend = Pick<
  BackendRepository,
  "fetchChains" | "getWalletBalances" | "getCustomTokens" | "postCustomToken"
>;

export interface TokenBlocOptions {
  /** Opens box "tokens" (the box engine). */
  readonly boxes: { openBox(name: string): Promise<Box> };
  readonly clock?: Clock;
  /** The debug log; never given a secret. */
  readonly log?: (line: string) => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type ListChange = (list: readonly TokenRecord[]) => TokenRecord[] | undefined;
type StateExtras = (state: TokensLoaded) => Partial<Parameters<typeof copyTokensLoaded>[1]>;
/** Whether a record a change appends to a chain's list holds a balance never read (a made-up "0"). */
type AppendedUnread = (chainId: number, contract: string) => boolean;

const isNativeRecord = (record: TokenRecord): boolean => record.contractAddress === NATIVE_TOKEN_ADDRESS;

/**
 * The holdings model: for the wallet the home shows, the token list and native balance of each chain, the
 * native-row switches and the display settings, kept per wallet in box "tokens"; balances come from the backend
 * with on-chain reads for the rest, from pushes, and from polling while the wallet socket is down.
 */
export class TokenBloc extends Bloc<TokenEvent, TokenState> {
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _chainContext: ChainBalanceContext;
  private _box: Box | undefined;
  private _wallet: string | undefined;
  private _generation = 0;
  private _polling = false;
  private _cancelPoll: CancelTimer | undefined;
  private readonly _statusSubscription: Subscription;
  /**
   * Per wallet, the token balances last read in this session (the box keeps none): a wallet shown again
   * starts from them instead of from balances never read.
   */
  private readonly _lastRead = new Map<string, Map<string, string>>();

  constructor(
    reader: BalanceReader,
    private readonly _backend: TokenBackend,
    sockets: { readonly statusChanges: Stream<WalletWebSocketStatus> },
    private readonly _options: TokenBlocOptions,
  ) {
    super(tokenInitial);
    this._clock = _options.clock ?? systemClock;
    this._log = _options.log ?? ((line) => console.debug(line));
    this._chainContext = { backend: _backend, reader, clock: this._clock, log: this._log };
    this._statusSubscription = sockets.statusChanges.listen((status) =>
      this.add({ type: "SocketStatusChanged", status }),
    );

    this.on("LoadTokens", (event) => this._loadTokens(event.walletAddress, event.chainIds));
    this.on("FetchBalances", (event) => this._fetchBalances(event.walletAddress, event.chainIds));
    this.on("RefreshTokens", (event) => {
      this._wallet = event.walletAddress;
      const state = this.state;
      const chains = isTokensLoaded(state) ? [...state.tokensByChain.keys()] : defaultRefreshChains;
      this.add({ type: "FetchBalances", walletAddress: event.walletAddress, chainIds: chains });
    });
    this.on("BalancePushed", (event) => this._balancePushed(event.update));
    this.on("SocketStatusChanged", (event) => this._socketStatusChanged(event.status));
    this.on("AddCustomToken", (event) => this._addCustomToken(event.token, event.syncToBackend));
    this.on("SetTokenEnabled", (event) => this._setTokenEnabled(event.token, event.enabled));
    this.on("SetNativeEnabled", (event) => this._setNativeEnabled(event.chainId, event.enabled));
    this.on("UpdateDisplaySettings", (event) =>
      this._updateDisplaySettings(event.hideSmallAssets, event.hideRiskTokens),
    );
    // Registered so that a sender finds a handler; importing by this event does nothing yet.
    this.on("ImportToken", () => undefined);
  }

  /** The wallet whose lists the state holds, as the last load or refresh gave it. */
  get currentWallet(): string | undefined {
    return this._wallet;
  }

  get isPolling(): boolean {
    return this._polling;
  }

  /** True while no newer load or refresh has started and the current wallet is still the request's. */
  isCurrentRequest(wallet: string, generation: number): boolean {
    return (
      generation === this._generation &&
      this._wallet !== undefined &&
      walletKey(this._wallet) === walletKey(wallet)
    );
  }

  protected override emit(state: TokenState): void {
    if (isTokensLoaded(state) && this._wallet !== undefined) this._rememberBalances(this._wallet, state);
    super.emit(state);
  }

  private _rememberBalances(wallet: string, state: TokensLoaded): void {
    const read = new Map<string, string>();
    for (const [chainId, list] of state.tokensByChain) {
      for (const record of list) {
        const key = balanceKey(chainId, record.contractAddress);
        if (!isNativeRecord(record) && !state.unreadBalances.has(key)) read.set(key, record.balance);
      }
    }
    this._lastRead.set(walletKey(wallet), read);
  }

  override async close(): Promise<void> {
    this._stopPolling();
    this._statusSubscription.cancel();
    await super.close();
  }

  // Loading and custom tokens.

  private async _loadTokens(wallet: string, chainIds: readonly number[]): Promise<void> {
    let generation: number | undefined;
    try {
      const box = await this._openBox();
      this._wallet = wallet;
      generation = ++this._generation;
      const settings = readDisplaySettings(box);
      const tokens = new Map<number, readonly TokenRecord[]>();
      const natives = new Map<number, string>();
      const enabled = new Map<number, boolean>();
      const unread = new Set<string>();
      const lastRead = this._lastRead.get(walletKey(wallet));
      // The box keeps no token balances: a token takes the balance last read in this session, if any; until
      // one is read its "0" is only a placeholder.
      const withLastRead = (chainId: number, record: TokenRecord): TokenRecord => {
        if (isNativeRecord(record)) return record;
        const key = balanceKey(chainId, record.contractAddress);
        const known = lastRead?.get(key);
        if (known !== undefined) return copyTokenRecord(record, { balance: known });
        unread.add(key);
        return record;
      };
      let fromStorage = false;
      for (const chainId of chainIds) {
        enabled.set(chainId, readNativeEnabled(box, wallet, chainId));
        const stored = readTokenList(box, wallet, chainId);
        const list = stored === undefined ? [] : mergeStoredTokens(chainId, stored);
        tokens.set(
          chainId,
          list.map((record) => withLastRead(chainId, record)),
        );
        natives.set(chainId, readNativeBalance(box, wallet, chainId));
        if (!hasStoredNativeBalance(box, wallet, chainId)) unread.add(nativeBalanceKey(chainId));
        if (stored !== undefined) fromStorage = true;
      }
      void this._syncDefaultTokens(wallet, chainIds);
      if (!fromStorage) {
        unread.clear();
        for (const chainId of chainIds) {
          tokens.set(
            chainId,
            nativeTokenRows(chainId).map((record) => withLastRead(chainId, record)),
          );
          natives.set(chainId, "0");
          unread.add(nativeBalanceKey(chainId));
        }
      }
      const primaryChainId = chainIds[0];
      if (primaryChainId === undefined) throw new Error("No chain to load");
      this.emit(
        tokensLoaded({
          tokensByChain: tokens,
          nativeBalances: natives,
          nativeEnabled: enabled,
          balancesLoading: false,
          primaryChainId,
          loadedChains: new Set(),
          fromStorage,
          hideSmallAssets: settings.hideSmallAssets,
          hideRiskTokens: settings.hideRiskTokens,
          allChainsLoaded: false,
          unreadBalances: unread,
        }),
      );

      const backendChains = await this._fetchBackendChains();
      for (const chainId of chainIds) {
        const custom = await this._fetchCustomTokens(wallet, chainId);
        const api = apiChainId(chainId, backendChains);
        const change: ListChange = (list) => {
          const merged = mergeCustomTokens(list, custom, chainId, api);
          return tokenListsEqual(list, merged) ? undefined : merged;
        };
        const changed = await this._changeStoredList(wallet, chainId, change, tokens.get(chainId) ?? []);
        if (changed && this.isCurrentRequest(wallet, generation))
          this._applyToState(new Map([[chainId, change]]));
      }

      const current = this.state;
      const lists =
        isTokensLoaded(current) && this.isCurrentRequest(wallet, generation) ? current : undefined;
      await this._fetchBalancesForChains(wallet, chainIds, lists?.tokensByChain ?? tokens, generation);
    } catch (error) {
      const text = `Failed to load tokens: ${errorText(error)}`;
      // A load that a newer one has overtaken does not replace that one's state with its failure.
      if (generation !== undefined && !this.isCurrentRequest(wallet, generation))
        this._log(`[TokenBloc] ${text}`);
      else this.emit(tokenError(text));
    }
  }

  private async _openBox(): Promise<Box> {
    this._box ??= await this._options.boxes.openBox(tokensBoxName);
    return this._box;
  }

  private async _fetchBackendChains(): Promise<readonly BackendChain[]> {
    try {
      return await this._backend.fetchChains();
    } catch {
      return [];
    }
  }

  /** The wallet's whole custom-token list (the backend keeps one list for all chains). */
  private async _fetchCustomTokens(wallet: string, chainId: number): Promise<CustomTokenRecord[]> {
    try {
      const list = await this._backend.getCustomTokens(backendAddress(wallet, chainId));
      return list.tokens.map(customTokenFromMap);
    } catch (error) {
      this._log(`[TokenBloc] Failed to fetch custom tokens from backend: ${errorText(error)}`);
      return [];
    }
  }

  /** Copies the default tokens into the backend's custom list of the wallet; touches no state. */
  private async _syncDefaultTokens(wallet: string, chainIds: readonly number[]): Promise<void> {
    const backendChains = await this._fetchBackendChains();
    for (const chainId of chainIds) {
      const defaults = defaultTokens(chainId);
      if (defaults.length === 0) continue;
      try {
        const address = backendAddress(wallet, chainId);
        const api = apiChainId(chainId, backendChains);
        const list = await this._backend.getCustomTokens(address);
        const known = new Set(
          list.tokens.map((entry) => customTokenFromMap(entry).tokenAddress.toLowerCase()),
        );
        for (const token of defaults) {
          const key = token.contractAddress.toLowerCase();
          if (known.has(key)) continue;
          await this._backend.postCustomToken(address, api, token.contractAddress);
          known.add(key);
        }
      } catch (error) {
        this._log(`[TokenBloc] Failed to sync default tokens to backend: ${errorText(error)}`);
      }
    }
  }

  private async _addCustomToken(token: TokenRecord, syncToBackend: boolean): Promise<void> {
    const wallet = this._wallet;
    if (!isTokensLoaded(this.state) || wallet === undefined) return;
    const chainId = token.chainId;
    let added = token;
    if (syncToBackend) {
      const found = await this._syncCustomToken(wallet, token.contractAddress, chainId);
      if (found !== undefined) added = customTokenToRecord(found, token.balance, chainId, token.isEnabled);
    }
    const key = added.contractAddress.toLowerCase();
    const change: ListChange = (list) => {
      const index = list.findIndex((record) => record.contractAddress.toLowerCase() === key);
      if (index < 0) return [...list, added];
      if (!syncToBackend) return undefined;
      const old = list[index] as TokenRecord;
      const next = [...list];
      next[index] = copyTokenRecord(added, { isEnabled: old.isEnabled, balance: old.balance });
      return next;
    };
    await this._changeChainList(wallet, chainId, change);
  }

  private async _syncCustomToken(
    wallet: string,
    contract: string,
    chainId: number,
  ): Promise<CustomTokenRecord | undefined> {
    try {
      await this._backend.postCustomToken(backendAddress(wallet, chainId), chainId, contract);
      const key = contract.toLowerCase();
      const list = await this._fetchCustomTokens(wallet, chainId);
      return list.find((entry) => entry.tokenAddress.toLowerCase() === key);
    } catch (error) {
      this._log(`[TokenBloc] Failed to sync add custom token to backend: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _setTokenEnabled(token: TokenRecord, enabled: boolean): Promise<void> {
    const state = this.state;
    if (!isTokensLoaded(state)) return;
    const key = token.contractAddress.toLowerCase();
    const change: ListChange = (list) => {
      const index = list.findIndex((record) => record.contractAddress.toLowerCase() === key);
      if (index < 0) return undefined;
      const next = [...list];
      next[index] = copyTokenRecord(list[index] as TokenRecord, { isEnabled: enabled });
      return next;
    };
    const wallet = this._wallet;
    if (wallet === undefined) {
      this._applyToState(new Map([[token.chainId, change]]));
      return;
    }
    await this._changeChainList(wallet, token.chainId, change);
  }

  private async _setNativeEnabled(chainId: number, enabled: boolean): Promise<void> {
    if (!isTokensLoaded(this.state)) return;
    const wallet = this._wallet;
    if (wallet !== undefined && this._box !== undefined) {
      await storeNativeEnabled(this._box, wallet, chainId, enabled);
    }
    const latest = this.state;
    if (!isTokensLoaded(latest)) return;
    const nativeEnabled = new Map(latest.nativeEnabled);
    nativeEnabled.set(chainId, enabled);
    this.emit(copyTokensLoaded(latest, { nativeEnabled }));
  }

  private async _updateDisplaySettings(small?: boolean, risk?: boolean): Promise<void> {
    const state = this.state;
    if (!isTokensLoaded(state) || this._box === undefined) return;
    const settings = {
      hideSmallAssets: small ?? state.hideSmallAssets,
      hideRiskTokens: risk ?? state.hideRiskTokens,
    };
    await storeDisplaySettings(this._box, settings);
    const latest = this.state;
    if (isTokensLoaded(latest)) this.emit(copyTokensLoaded(latest, settings));
  }

  // Changes to chain lists, one at a time on the latest list.

  /** True when the state holds the lists of this wallet. */
  private _stateIsWallet(wallet: string): boolean {
    return (
      isTokensLoaded(this.state) &&
      this._wallet !== undefined &&
      walletKey(this._wallet) === walletKey(wallet)
    );
  }

  /**
   * Applies a change to the latest list of a wallet's chain and stores the result: the state's list while the
   * state holds that wallet, else the stored one (or `fallback`). The list is read, changed and handed to the box
   * in one step, so changes never overwrite each other. True when the change changed something.
   */
  private async _changeStoredList(
    wallet: string,
    chainId: number,
    change: ListChange,
    fallback: readonly TokenRecord[] = [],
  ): Promise<boolean> {
    const box = await this._openBox();
    const state = this.state;
    const latest =
      this._stateIsWallet(wallet) && isTokensLoaded(state)
        ? (state.tokensByChain.get(chainId) ?? [])
        : (readTokenListSafe(box, wallet, chainId) ?? fallback);
    const next = change(latest);
    if (next === undefined) return false;
    await storeTokenList(box, wallet, chainId, next);
    return true;
  }

  /** Applies a change to the stored list and, while the state holds that wallet, to the state's list. */
  private async _changeChainList(
    wallet: string,
    chainId: number,
    change: ListChange,
    extra?: StateExtras,
    appendedUnread?: AppendedUnread,
  ): Promise<void> {
    if (!(await this._changeStoredList(wallet, chainId, change))) return;
    if (this._stateIsWallet(wallet)) this._applyToState(new Map([[chainId, change]]), extra, appendedUnread);
  }

  /**
   * Applies changes to the latest state's lists of their chains only, and emits the result. Records a change
   * appends hold a balance never read unless `appendedUnread` says otherwise.
   */
  private _applyToState(
    changes: ReadonlyMap<number, ListChange>,
    extra: StateExtras = () => ({}),
    appendedUnread: AppendedUnread = () => true,
  ): void {
    const state = this.state;
    if (!isTokensLoaded(state)) return;
    const extras = extra(state);
    const unreadBalances = new Set(extras.unreadBalances ?? state.unreadBalances);
    const tokensByChain = new Map(state.tokensByChain);
    for (const [chainId, change] of changes) {
      const before = tokensByChain.get(chainId) ?? [];
      const next = change(before);
      if (next === undefined) continue;
      tokensByChain.set(chainId, next);
      const had = new Set(before.map((record) => record.contractAddress.toLowerCase()));
      for (const record of next) {
        const contract = record.contractAddress.toLowerCase();
        if (isNativeRecord(record) || had.has(contract) || !appendedUnread(chainId, contract)) continue;
        unreadBalances.add(balanceKey(chainId, contract));
      }
    }
    this.emit(copyTokensLoaded(state, { tokensByChain, ...extras, unreadBalances }));
  }

  // Balance refresh.

  private async _fetchBalances(wallet: string, chainIds: readonly number[]): Promise<void> {
    const state = this.state;
    if (!isTokensLoaded(state)) {
      this.add({ type: "LoadTokens", walletAddress: wallet, chainIds });
      return;
    }
    const generation = ++this._generation;
    this.emit(copyTokensLoaded(state, { balancesLoading: true, loadedChains: new Set() }));
    const started = this.state as TokensLoaded;
    await this._fetchBalancesForChains(wallet, chainIds, started.tokensByChain, generation);
    const latest = this.state;
    if (this.isCurrentRequest(wallet, generation) && isTokensLoaded(latest)) {
      this.emit(copyTokensLoaded(latest, { balancesLoading: false, allChainsLoaded: true }));
    }
  }

  /** Reads every chain at once and applies each chain's result as it arrives. */
  private async _fetchBalancesForChains(
    wallet: string,
    chainIds: readonly number[],
    lists: ReadonlyMap<number, readonly TokenRecord[]>,
    generation: number,
  ): Promise<void> {
    const backendChains = await this._fetchBackendChains();
    const requested = new Set(chainIds);
    const done = new Set<number>();
    await Promise.all(
      [...requested].map(async (chainId) => {
        const result = await fetchChainBalances(
          this._chainContext,
          backendChains,
          chainId,
          lists.get(chainId) ?? [],
          wallet,
          {
            // Each chain's reads go to its own nodes, so each chain has its own bound of reads in flight.
            slots: new ReadSlots(chainReadsInFlight),
            // The backend's answer shows at once; the chain reads it left follow when they end.
            onBackendAnswer: (partial) => this._applyChainResult(wallet, partial, generation, undefined),
          },
        );
        done.add(chainId);
        await this._applyChainResult(wallet, result, generation, done.size === requested.size);
      }),
    );
  }

  /**
   * Stores a chain's result and shows it while the request is current. `allArrived` is undefined for the
   * backend's part of a result, whose chain reads are still running.
   */
  private async _applyChainResult(
    wallet: string,
    result: ChainBalanceResult,
    generation: number,
    allArrived: boolean | undefined,
  ): Promise<void> {
    const chainId = result.chainId;
    const change: ListChange = (list) => applyChainResult(list, result);
    const box = await this._openBox();
    try {
      await this._changeStoredList(wallet, chainId, change);
      if (result.nativeBalance !== undefined) {
        await storeNativeBalance(box, wallet, chainId, result.nativeBalance);
      }
    } catch (error) {
      this._log(`[TokenBloc] Storing the balances of chain ${chainId} failed: ${errorText(error)}`);
    }
    if (!this.isCurrentRequest(wallet, generation)) return;
    this._applyToState(
      new Map([[chainId, change]]),
      (state) => {
        const nativeBalances = new Map(state.nativeBalances);
        const unreadBalances = new Set(state.unreadBalances);
        if (result.nativeBalance !== undefined) {
          nativeBalances.set(chainId, result.nativeBalance);
          unreadBalances.delete(nativeBalanceKey(chainId));
        }
        for (const contract of result.readContracts) unreadBalances.delete(balanceKey(chainId, contract));
        // The backend's part leaves the chain loading. A chain whose backend failed is not loaded unless the
        // chain reads gave every one of its balances.
        if (allArrived === undefined) return { nativeBalances, unreadBalances };
        const loadedChains = new Set(state.loadedChains);
        const failedChains = new Set(state.failedChains);
        if (result.backendFailed === true && !readEverything(result)) {
          loadedChains.delete(chainId);
          failedChains.add(chainId);
        } else {
          loadedChains.add(chainId);
          failedChains.delete(chainId);
        }
        return { nativeBalances, unreadBalances, loadedChains, failedChains, allChainsLoaded: allArrived };
      },
      (_chain, contract) => !result.readContracts.has(contract),
    );
  }

  // Pushed balances.

  private async _balancePushed(update: BalanceUpdate): Promise<void> {
    const wallet = this._wallet;
    if (!isTokensLoaded(this.state) || wallet === undefined) return;
    const chainId = update.chainId === 195 ? tronChainId : update.chainId;
    const pushed = update.address.trim().toLowerCase();
    const matches =
      pushed === wallet.trim().toLowerCase() ||
      (chainId === tronChainId && pushed === backendAddress(wallet, tronChainId).toLowerCase());
    if (!matches) return;
    const amount = balanceUpdateAmountText(update);
    const box = await this._openBox();
    if (update.isNative) {
      await storeNativeBalance(box, wallet, chainId, amount);
      const latest = this.state;
      if (!isTokensLoaded(latest) || !this._stateIsWallet(wallet)) return;
      const nativeBalances = new Map(latest.nativeBalances);
      nativeBalances.set(chainId, amount);
      const unreadBalances = new Set(latest.unreadBalances);
      unreadBalances.delete(nativeBalanceKey(chainId));
      this.emit(copyTokensLoaded(latest, { nativeBalances, unreadBalances }));
      return;
    }
    const key = update.tokenAddress.toLowerCase();
    const change: ListChange = (list) => {
      const index = list.findIndex((record) => record.contractAddress.toLowerCase() === key);
      if (index < 0) {
        if (amount === "0") return undefined;
        return [
          ...list,
          tokenRecord({
            contractAddress: update.tokenAddress,
            chainId,
            name: update.name,
            symbol: update.symbol,
            decimals: update.decimals,
            balance: amount,
            type: TokenType.erc20,
          }),
        ];
      }
      const next = [...list];
      next[index] = copyTokenRecord(list[index] as TokenRecord, {
        decimals: update.decimals,
        balance: amount,
      });
      return next;
    };
    const read: StateExtras = (state) => {
      const unreadBalances = new Set(state.unreadBalances);
      unreadBalances.delete(balanceKey(chainId, update.tokenAddress));
      return { unreadBalances };
    };
    await this._changeChainList(wallet, chainId, change, read, () => false);
  }

  // Polling while the wallet socket is down.

  private _socketStatusChanged(status: WalletWebSocketStatus): void {
    if (status === "disconnected" || status === "error") this._startPolling();
    else if (status === "connected") this._stopPolling();
  }

  private _startPolling(): void {
    if (this._polling) return;
    this._polling = true;
    this._cancelPoll?.();
    this._schedulePoll();
    this._refreshAllChains();
  }

  private _schedulePoll(): void {
    this._cancelPoll = this._clock.setTimer(pollingIntervalMs, () => {
      if (!this._polling || this.isClosed) return;
      this._schedulePoll();
      this._refreshAllChains();
    });
  }

  private _stopPolling(): void {
    this._cancelPoll?.();
    this._cancelPoll = undefined;
    this._polling = false;
  }

  /** One refresh of every chain of the lists (a refresh always covers all of them). */
  private _refreshAllChains(): void {
    const state = this.state;
    const wallet = this._wallet;
    if (!isTokensLoaded(state) || wallet === undefined || this.isClosed) return;
    const [first] = state.tokensByChain.keys();
    try {
      this.add({ type: "RefreshTokens", walletAddress: wallet, chainId: first ?? state.primaryChainId });
    } catch {
      // A refresh that cannot be sent waits for the next tick.
    }
  }
}

/** True when a chain's result holds a balance read now for its native coin and every one of its tokens. */
function readEverything(result: ChainBalanceResult): boolean {
  if (result.nativeBalance === undefined) return false;
  return result.tokens.every(
    (record) => isNativeRecord(record) || result.readContracts.has(record.contractAddress.toLowerCase()),
  );
}

/** A stored list for a change's base; a list that cannot be read counts as none, so the change rewrites it. */
function readTokenListSafe(box: Box, wallet: string, chainId: number): TokenRecord[] | undefined {
  try {
    return readTokenList(box, wallet, chainId);
  } catch {
    return undefined;
  }
}
