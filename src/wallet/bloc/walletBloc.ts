/*
 * Turns wallet events into wallet states, leaving storage to the boxes and secrets helpers and
 * account changes to the lifecycle helper. A handler typically writes to the box, emits a state
 * copied from the current one, then queues follow-up events such as a reload, a balance refresh or
 * a socket connect. Socket pushes and polled balances enter as the same event, so one handler
 * merges both. Handlers can overlap at their awaits, so they read the state again after waiting,
 * and a generation counter discards outdated balance results. The boxes have to be opened before
 * `walletBox` is read, and `close` has to run to stop timers and listeners.
 */
import { isNativeToken, type TokenRecord } from "../../models";
import { translateWithParams } from "../../l10n";
import type { BackendRepository } from "../../network/backend/backendRepository";
import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import type { SecureStorage } from "../../platform/secureStorage";
import { Bloc, Secret, valueEquals, type Emitter, type Subscription } from "../../platform/state";
import type { BackgroundWorker } from "../../platform/worker";
import { KestEngine, type Box } from "../../store";
import { isBitcoinAddress, isSolanaAddress, type AddressKinds } from "../addresses";
import { AccountAddresses } from "../accounts/accountAddresses";
import { addressKeyForms } from "../accounts/secretKeys";
import type { TranslateWithParams } from "../accounts/translateText";
import {
  accountFromMap,
  accountToBoxValue,
  copyAccount,
  fieldsOf,
  isAccountMap,
  type WalletAccount,
} from "../accounts/walletAccount";
import { WalletBoxes, customChainsKey, selectedChainKey, selectedWalletKey } from "../accounts/walletBoxes";
import { WalletSecrets } from "../accounts/walletSecrets";
import { PrivateKeyService } from "../keys/privateKeyService";
import { balanceUpdateAmountText, nativeBalanceUpdate } from "./nativeBalanceUpdate";
import { socketPlanFor } from "./socketSubscriptions";
import {
  ConnectWalletSocket,
  LoadWallets,
  RefreshWalletBalances,
  WalletBalancePushed,
  WalletSocketStatusChanged,
  type WalletEvent,
  type WalletEventOf,
} from "./walletEvents";
import { WalletCheckError, WalletLifecycle } from "./walletLifecycle";
import type { NativeBalanceReader, WalletSessions, WalletSocketPort } from "./walletServices";
import {
  WalletError,
  WalletInitial,
  WalletLoading,
  copyWithState,
  freshWalletLoaded,
  isWalletLoaded,
  walletCreated,
  walletImported,
  type AnyWalletLoaded,
  type WalletState,
} from "./walletStates";

/** How long after a socket connect the holder checks whether it is connected before polling balances. */
export const socketCheckDelayMs = 10_000;
/** The interval of the fallback poll of the selected account's native balance. */
export const balancePollIntervalMs = 30_000;

export interface WalletBlocOptions {
  /** The box engine of "wallets" and "tx_history"; defaults to the engine of the process. */
  readonly engine?: KestEngine;
  /** Defaults to the private-key service of the process. */
  readonly keys?: PrivateKeyService;
  /** Where keys are derived from phrases; defaults to the shared background worker. */
  readonly worker?: BackgroundWorker;
  /**
   * Supplies the current time and the timers of the socket check and the poll, so a replaced clock
   * controls both.
   */
  readonly clock?: Clock;
  /** Defaults to the app's translation lookup. */
  readonly translate?: TranslateWithParams;
  /** The backend base URL given to the socket service; defaults to the build's setting. */
  readonly backendBaseUrl?: string;
  /** Loads the history of the selected account (`LoadTransactionHistory`); none: the event does nothing. */
  readonly historyLoader?: (bloc: WalletBloc) => Promise<void>;
  readonly log?: (line: string) => void;
}

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text instead of
 * yielding an undefined message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The wallet list: accounts of box "wallets", the selected account and chain, native balances, the backend
 * wallet socket with a fallback poll while it is down, pushed token balances and the history per address.
 *
 * Creating, importing, adding, deleting and resetting run one at a time, in the order they were sent, so two
 * quick taps cannot store one wallet twice. Every `WalletError` is delivered, also one equal to the current
 * state.
 */
export class WalletBloc extends Bloc<WalletEvent, WalletState> {
  readonly boxes: WalletBoxes;
  readonly secrets: WalletSecrets;
  readonly addresses: AccountAddresses;
  /** The chain maps read by `LoadCustomChains`. */
  customChains: readonly ReadonlyMap<unknown, unknown>[] = [];

  /**
   * Raised by each balance refresh; a refresh that finds a higher number when it ends drops its
   * result.
   */
  refreshGeneration = 0;
  /**
   * Keeps a second chain of poll timers from starting, and tells a timer that still fires that
   * polling has ended.
   */
  pollingActive = false;

  private readonly lifecycle: WalletLifecycle;
  private readonly keys: PrivateKeyService;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly backendBaseUrl: string;
  private readonly historyLoader: ((bloc: WalletBloc) => Promise<void>) | undefined;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Cancels the pending poll tick; undefined once polling is stopped.
   */
  private pollTimer: CancelTimer | undefined;
  /**
   * Cancel functions of checks still waiting. It is a set because a new connect adds its check
   * without cancelling the earlier ones.
   */
  private readonly socketChecks = new Set<CancelTimer>();
  /**
   * Ends when the last queued account change has ended. The next change is chained to it and then
   * becomes the new tail.
   */
  private lifecycleTail: Promise<void> = Promise.resolve();

  constructor(
    readonly web3: NativeBalanceReader,
    readonly backend: BackendRepository | undefined,
    readonly auth: WalletSessions,
    readonly secureStorage: SecureStorage,
    readonly sockets: WalletSocketPort,
    options: WalletBlocOptions = {},
  ) {
    super(WalletInitial, {
      // Other states are dropped when equal by value to the current one. Reloading an unchanged
      // list still delivers `WalletLoaded`, because `WalletLoading` is emitted in between.
      shouldEmit: (current, next) => next.type === "WalletError" || !valueEquals(current, next),
    });
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
    this.keys = options.keys ?? PrivateKeyService.instance;
    this.backendBaseUrl = options.backendBaseUrl ?? buildBackendBaseUrl() ?? "";
    this.historyLoader = options.historyLoader;
    // The helpers build on each other, so the order matters: the boxes take the secrets, the
    // addresses take both, and the lifecycle shares the same instances.
    this.secrets = new WalletSecrets({ store: secureStorage, clock: this.clock, log: this.log });
    this.boxes = new WalletBoxes({
      engine: options.engine ?? KestEngine.instance,
      secrets: this.secrets,
      clock: this.clock,
      translate: options.translate ?? translateWithParams,
    });
    this.addresses = new AccountAddresses(this.boxes, this.secrets);
    this.lifecycle = new WalletLifecycle({
      boxes: this.boxes,
      secrets: this.secrets,
      keys: this.keys,
      sessions: auth,
      clock: this.clock,
      worker: options.worker,
      log: this.log,
    });

    // Has the failure guard but takes no turn in the queue of account changes.
    this.on("LoadWallets", (_e, emit) =>
      this.guard(emit, "Failed to load wallets: ", () => this.onLoadWallets(emit)),
    );
    this.on("CreateWallet", (e, emit) => this.onCreateWallet(e, emit));
    this.on("ImportMnemonicWallet", (e, emit) =>
      this.serialised(emit, "Failed to import wallet: ", async () => {
        const stored = await this.lifecycle.importMnemonic(e.mnemonic.reveal(), e.walletName);
        emit(
          walletImported(freshWalletLoaded(stored.accounts, stored.account, stored.chainId), stored.account),
        );
      }),
    );
    this.on("ImportPrivateKeyWallet", (e, emit) =>
      this.serialised(emit, "Failed to import wallet: ", async () => {
        const stored = await this.lifecycle.importPrivateKey(e.privateKey.reveal(), e.walletName);
        emit(
          walletImported(freshWalletLoaded(stored.accounts, stored.account, stored.chainId), stored.account),
        );
      }),
    );
    this.on("ImportWatchWallet", (e, emit) =>
      this.serialised(emit, "Failed to import watch wallet: ", async () => {
        const stored = await this.lifecycle.importWatch(e.address, e.walletName);
        // Read after the import has finished, so balances that arrived meanwhile are carried over.
        // The list goes out with them first, then `WalletImported` follows with a fresh state.
        const current = this.state;
        emit({
          ...freshWalletLoaded(stored.accounts, stored.account, stored.chainId),
          nativeBalances: isWalletLoaded(current) ? current.nativeBalances : new Map(),
        });
        emit(
          walletImported(freshWalletLoaded(stored.accounts, stored.account, stored.chainId), stored.account),
        );
      }),
    );
    this.on("SelectWallet", (e, emit) => this.onSelectWallet(e, emit));
    this.on("DeleteWallet", (e, emit) =>
      this.serialised(emit, "Failed to delete wallet: ", async () => {
        // No state is emitted here. The queued `LoadWallets` reads the list again and settles the
        // selection; if the delete throws, the guard emits the error and no reload is queued.
        await this.lifecycle.delete(e.account);
        this.add(LoadWallets);
      }),
    );
    this.on("AddAccount", (e, emit) =>
      this.serialised(emit, "Failed to add account: ", async () => {
        const stored = await this.lifecycle.addAccount(e.account);
        emit(
          walletImported(freshWalletLoaded(stored.accounts, stored.account, stored.chainId), stored.account),
        );
      }),
    );
    this.on("RenameAccount", (e, emit) =>
      this.guard(emit, "Failed to update wallet: ", () => this.onRename(e)),
    );
    this.on("ConvertWallet", (_e, emit) => {
      emit(WalletError("Failed to convert wallet: converting a wallet is not supported"));
    });
    this.on("SwitchChain", (e, emit) => this.onSwitchChain(e, emit));
    this.on("RefreshWalletBalances", (_e, emit) => this.onRefreshBalances(emit));
    this.on("LoadCustomChains", () => this.onLoadCustomChains());
    this.on("ResetWallets", (_e, emit) =>
      this.serialised(emit, "Failed to reset wallets: ", async () => {
        // Stored data goes first. If that fails, the sockets stay connected and the guard reports
        // the error; `WalletInitial` is emitted after both steps.
        await this.lifecycle.reset();
        this.sockets.disconnectAll();
        emit(WalletInitial);
      }),
    );
    this.on("WalletBalancePushed", (e, emit) => this.onBalancePushed(e, emit));
    this.on("WalletSocketStatusChanged", (e, emit) => {
      const state = this.state;
      if (!isWalletLoaded(state)) return;
      emit(copyWithState(state, { socketStatus: e.status }));
      // Just the connected status acts on the poll. Losing the connection does not start it here;
      // that is left to the delayed check after a connect.
      if (e.status === "connected") this.stopBalancePolling();
    });
    this.on("ConnectWalletSocket", (e) => this.onConnectSocket(e));
    this.on("DisconnectWalletSocket", () => this.sockets.disconnectAll());
    this.on("ResubscribeWalletSocket", () => {
      const state = this.state;
      if (isWalletLoaded(state)) this.buildSocketSubscriptions(state);
    });
    this.on("LoadTransactionHistory", async () => {
      await this.historyLoader?.(this);
    });
    this.on("TransactionHistoryLoaded", (e, emit) => {
      const state = this.state;
      if (!isWalletLoaded(state)) return;
      // Copied, not changed in place: the current state holds the old map, and altering it would
      // make the new state compare equal and be dropped. Addresses are lower-cased so one account
      // has one entry.
      const txHistory = new Map(state.txHistory);
      txHistory.set(e.address.toLowerCase(), e.transactions);
      emit(copyWithState(state, { txHistory }));
    });

    // Both streams are turned into events, so their effects on the state happen in handlers. The
    // subscriptions are kept for `close`.
    this.subscriptions.push(
      sockets.balanceUpdates.listen((update) => this.add(WalletBalancePushed(update))),
      sockets.statusChanges.listen((status) => this.add(WalletSocketStatusChanged(status))),
    );
  }

  // ---- members other screens and services call ------------------------------------------------------------

  openWalletBoxes(): Promise<void> {
    return this.boxes.openWalletBoxes();
  }

  /**
   * The handlers here await `openWalletBoxes` before they read this.
   */
  get walletBox(): Box {
    return this.boxes.walletBox;
  }

  get txHistoryBox(): Box | undefined {
    return this.boxes.txHistoryBox;
  }

  /**
   * Migration is off unless asked for; the `LoadWallets` handler is the one here that passes true.
   */
  loadAccounts(migrate = false): Promise<WalletAccount[]> {
    return this.boxes.loadAccounts(migrate);
  }

  accountExists(address: string): boolean {
    return this.boxes.accountExists(address);
  }

  accountBoxIndex(address: string): number {
    return this.boxes.accountBoxIndex(address);
  }

  selectedChainId(): number {
    return this.boxes.selectedChainId();
  }

  autoWalletName(): string {
    return this.boxes.autoWalletName();
  }

  autoAccountName(accountIndex: number): string {
    return this.boxes.autoAccountName(accountIndex);
  }

  newWalletGroupId(address: string): string {
    return this.boxes.newWalletGroupId(address);
  }

  readSecureWithTimeout(key: string): Promise<string | undefined> {
    return this.secrets.readSecureWithTimeout(key);
  }

  readAccountMnemonic(account: Pick<WalletAccount, "address">): Promise<string | undefined> {
    return this.secrets.readAccountMnemonic(account);
  }

  readGroupMnemonic(walletGroupId: string): Promise<string | undefined> {
    return this.secrets.readGroupMnemonic(walletGroupId);
  }

  readPrivateKeyForAccount(account: Pick<WalletAccount, "address">): Promise<string | undefined> {
    return this.secrets.readPrivateKeyForAccount(account);
  }

  storePrivateKey(account: Pick<WalletAccount, "address">, key: string): Promise<void> {
    return this.secrets.storePrivateKey(account, key);
  }

  deletePrivateKeys(account: Pick<WalletAccount, "address">): Promise<void> {
    return this.secrets.deletePrivateKeys(account);
  }

  storeMnemonic(account: Pick<WalletAccount, "address" | "walletGroupId">, phrase: string): Promise<void> {
    return this.secrets.storeMnemonic(account, phrase);
  }

  getSolanaAddress(address: string): Promise<string | undefined> {
    return this.addresses.getSolanaAddress(address);
  }

  getBitcoinAddress(address: string): Promise<string | undefined> {
    return this.addresses.getBitcoinAddress(address);
  }

  accountHasMnemonic(address: string): Promise<boolean> {
    return this.addresses.accountHasMnemonic(address);
  }

  loadAddressKinds(account: WalletAccount | null | undefined): Promise<AddressKinds> {
    return this.addresses.loadAddressKinds(account);
  }

  addressKeyForms(address: string): string[] {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return addressKeyForms(address);
  }

  /** Whether the selected account has an address on the token's chain (Bitcoin and Solana native coins). */
  async hasChainAddress(token: Pick<TokenRecord, "contractAddress" | "chainId">): Promise<boolean> {
    const native = token.contractAddress === "" || isNativeToken(token);
    // Tokens that are not native, and native coins of other chains, get true without a look at the
    // account; chain 56 is an example.
    if (!native || (token.chainId !== -10 && token.chainId !== -20)) return true;
    const state = this.state;
    if (!isWalletLoaded(state) || state.selectedAccount === null) return false;
    const address = state.selectedAccount.address;
    // An account whose own address is of the right kind qualifies by itself. Otherwise the chain's
    // address has to come from a phrase: for chain -10, an account with an EVM address qualifies
    // if it has one.
    if (token.chainId === -10 ? isBitcoinAddress(address) : isSolanaAddress(address)) return true;
    return this.accountHasMnemonic(address);
  }

  // ---- handlers ----------------------------------------------------------------------------------------------

  /** Runs a handler inside its failure guard: an error ends in `WalletError` with the prefix and its text. */
  private async guard(emit: Emitter<WalletState>, prefix: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      // A `WalletCheckError` carries its final text, such as "wallet_already_exists"; other errors
      // get the prefix, as in "Failed to import wallet: Invalid mnemonic phrase".
      emit(WalletError(error instanceof WalletCheckError ? error.message : prefix + errorText(error)));
    }
  }

  /** Runs a create, import, add, delete or reset after the ones sent before it have ended. */
  private serialised(emit: Emitter<WalletState>, prefix: string, run: () => Promise<void>): Promise<void> {
    // The promise lasts until this turn has ended, waiting time included, so the handler counts as
    // running while it is still queued.
    const turn = this.lifecycleTail.then(() => this.guard(emit, prefix, run));
    // The tail swallows a rejection; without that, one failed turn would keep all later ones from
    // running.
    this.lifecycleTail = turn.catch(() => undefined);
    return turn;
  }

  private onCreateWallet(e: WalletEventOf<"CreateWallet">, emit: Emitter<WalletState>): Promise<void> {
    return this.serialised(emit, "Failed to create wallet: ", async () => {
      const stored = await this.lifecycle.create(e.walletName);
      const loaded = freshWalletLoaded(stored.accounts, stored.account, stored.chainId);
      // The new phrase travels in the state wrapped in `Secret`, so turning that value into text
      // does not print the words.
      emit(walletCreated(loaded, stored.account, new Secret(stored.mnemonic)));
    });
  }

  private async onLoadWallets(emit: Emitter<WalletState>): Promise<void> {
    emit(WalletLoading);
    const box = await this.boxes.openWalletsBox();
    const legacy = box.get(selectedWalletKey);
    // The selection may be stored as an account or a map instead of an address. It is reduced to
    // its address, or removed if it has none; other plain objects are removed too.
    if (isAccountMap(legacy) || legacy instanceof Map) {
      const address = legacy instanceof Map ? legacy.get("address") : fieldsOf(legacy).address;
      if (typeof address === "string") await box.put(selectedWalletKey, address);
      else await box.delete(selectedWalletKey);
    } else if (typeof legacy === "object" && legacy !== null && !Array.isArray(legacy)) {
      await box.delete(selectedWalletKey);
    }
    // Passing true lets stored accounts be migrated, which a plain `loadAccounts` call does not
    // ask for.
    const accounts = await this.boxes.loadAccounts(true);
    // Read again because the steps above may have rewritten or removed the entry.
    const stored = box.get(selectedWalletKey);
    const chainId = this.boxes.selectedChainId();
    let selected: WalletAccount | null = null;
    // Without a stored selection none is made up, even if there are accounts. An address that
    // matches nobody falls back to the first account, and that choice is written back so the next
    // load finds it.
    if (stored !== null && accounts.length > 0) {
      const lower = String(stored).toLowerCase();
      selected = accounts.find((account) => account.address.toLowerCase() === lower) ?? accounts[0];
      if (selected.address.toLowerCase() !== lower) await box.put(selectedWalletKey, selected.address);
    }
    // Has to come before the two follow-ups: the socket plan is built from the current state, and
    // the balance refresh does nothing unless a list is loaded.
    emit(freshWalletLoaded(accounts, selected, chainId));
    this.subscribeSelectedWallet(selected, chainId);
    this.add(RefreshWalletBalances);
  }

  private async onSelectWallet(e: WalletEventOf<"SelectWallet">, emit: Emitter<WalletState>): Promise<void> {
    const start = this.state;
    if (!isWalletLoaded(start)) return;
    await this.boxes.openWalletBoxes();
    await this.boxes.walletBox.put(selectedWalletKey, e.account.address);
    // Drops the cached keys of the other accounts once the selection has been stored.
    this.keys.keepOnlyCachedKey(e.account.address);
    // Another handler may have changed balances or the list during the awaits, so the copy is
    // taken from the newest loaded state. The starting one serves if the bloc is no longer loaded.
    const current = this.state;
    emit(copyWithState(isWalletLoaded(current) ? current : start, { selectedAccount: e.account }));
    this.subscribeSelectedWallet(e.account, start.selectedChain);
    this.add(RefreshWalletBalances);
  }

  private async onRename(e: WalletEventOf<"RenameAccount">): Promise<void> {
    await this.boxes.openWalletBoxes();
    const name = e.accountName.trim();
    if (name !== "") {
      const box = this.boxes.walletBox;
      const position = this.boxes.accountBoxIndex(e.account.address);
      if (position >= 0) {
        // The record is read from the box instead of being taken from the event, so an outdated
        // account object cannot overwrite other fields; just the account name changes.
        const stored = accountFromMap(fieldsOf(box.getAt(position) as Map<unknown, unknown>));
        await box.putAt(position, accountToBoxValue(copyAccount(stored, { accountName: name })));
      }
    }
    // Queued even for a blank name or an unknown address, so the sender gets a fresh list in those
    // cases too.
    this.add(LoadWallets);
  }

  private async onSwitchChain(e: WalletEventOf<"SwitchChain">, emit: Emitter<WalletState>): Promise<void> {
    if (!isWalletLoaded(this.state)) return;
    await this.boxes.openWalletBoxes();
    // The choice is stored before the state is checked again. If the bloc has left the loaded
    // state by then, nothing is emitted, but the chain still applies at the next load.
    await this.boxes.walletBox.put(selectedChainKey, e.chainId);
    const state = this.state;
    if (!isWalletLoaded(state)) return;
    // Emitted before subscribing, because the socket plan takes its chain from the current state,
    // not from the argument passed below.
    emit(copyWithState(state, { selectedChain: e.chainId }));
    this.subscribeSelectedWallet(state.selectedAccount, e.chainId);
    this.add(RefreshWalletBalances);
  }

  private async onRefreshBalances(emit: Emitter<WalletState>): Promise<void> {
    const start = this.state;
    if (!isWalletLoaded(start)) return;
    // Two overlapping refreshes get, say, 4 and 5. When the first ends, the counter stands at 5,
    // so its result is dropped and the newer one decides.
    const mine = ++this.refreshGeneration;
    try {
      await this.boxes.openWalletBoxes();
    } catch (error) {
      // A box that cannot be opened is logged and the balances stay as they are; a background
      // refresh does not put the bloc into an error state.
      this.log(`[WalletBloc] Balances not refreshed: ${errorText(error)}`);
      return;
    }
    const loading = this.state;
    if (!isWalletLoaded(loading)) return;
    const chain = start.selectedChain;
    emit(copyWithState(loading, { balancesLoading: true }));
    const balances = new Map<string, string>();
    for (const account of start.accounts) {
      // Chain 0 is not looked up: each account gets "0" without a request.
      if (chain === 0) {
        balances.set(account.address, "0");
        continue;
      }
      let balance: string | null;
      try {
        balance = await this.web3.getNativeBalance(account.address, chain);
      } catch {
        // A failure counts for this account alone. It is shown as "0" and the loop goes on with
        // the next one.
        balance = null;
      }
      balances.set(account.address, balance ?? "0");
    }
    const current = this.state;
    if (!isWalletLoaded(current) || this.refreshGeneration !== mine) return;
    // The chain was switched while the balances were being read, so they belong to the old one.
    // The switch queues a refresh of its own.
    if (chain !== 0 && current.selectedChain !== chain) return;
    emit(copyWithState(current, { balancesLoading: false, nativeBalances: balances }));
  }

  private onBalancePushed(e: WalletEventOf<"WalletBalancePushed">, emit: Emitter<WalletState>): void {
    const state = this.state;
    if (!isWalletLoaded(state)) return;
    const update = e.update;
    const lower = update.address.toLowerCase();
    // Matched without regard to case, so a native balance lands under the account's own spelling,
    // the key that a refresh uses too. An address that is not in the list keeps the spelling of
    // the update.
    const owner = state.accounts.find((account) => account.address.toLowerCase() === lower)?.address;
    const text = balanceUpdateAmountText(update);
    const nativeBalances = new Map(state.nativeBalances);
    if (update.isNative) nativeBalances.set(owner ?? update.address, text);
    const tokenBalances = new Map(state.tokenBalances);
    // The inner map is copied as well as the outer one; writing into the existing map would change
    // the state that is still current.
    const tokens = new Map(state.tokenBalances.get(lower) ?? []);
    // Native updates are recorded here too, so a native coin appears in both maps. The outer key
    // is the lower-cased address, the inner one the token address as received.
    tokens.set(update.tokenAddress, text);
    tokenBalances.set(lower, tokens);
    emit(copyWithState(state, { nativeBalances, tokenBalances }));
  }

  private async onLoadCustomChains(): Promise<void> {
    await this.boxes.openWalletBoxes();
    const value = this.boxes.walletBox.get(customChainsKey);
    // A missing or differently shaped value gives an empty list, and items without a `chainId` are
    // left out. No state is emitted, so readers take the result from the field.
    this.customChains = Array.isArray(value)
      ? value.filter((item): item is Map<unknown, unknown> => item instanceof Map && item.has("chainId"))
      : [];
  }

  // ---- socket and fallback poll ------------------------------------------------------------------------------

  /** Connects the socket for the signed-in accounts of the state, or disconnects it when there are none. */
  buildSocketSubscriptions(state: AnyWalletLoaded): void {
    const plan = socketPlanFor(state.accounts, state.selectedChain, this.auth);
    if (plan.subscriptions.length > 0) this.add(ConnectWalletSocket(plan.subscriptions, plan.sessionTokens));
    else this.sockets.disconnectAll();
  }

  /** After a selection or a chain change: follow the list's accounts, or only this one before a list is loaded. */
  subscribeSelectedWallet(account: WalletAccount | null, chainId: number): void {
    const state = this.state;
    if (isWalletLoaded(state)) {
      this.buildSocketSubscriptions(state);
      return;
    }
    if (account === null) return;
    // Unlike with a loaded list, an empty plan leaves existing sockets alone here.
    const plan = socketPlanFor([account], chainId, this.auth);
    if (plan.subscriptions.length > 0) this.add(ConnectWalletSocket(plan.subscriptions, plan.sessionTokens));
  }

  private onConnectSocket(e: WalletEventOf<"ConnectWalletSocket">): void {
    // The old sockets go first, so the earlier subscriptions do not run on beside the new ones.
    this.sockets.disconnectAll();
    this.sockets.connect(e.sessionTokens, e.subscriptions, this.backendBaseUrl);
    // The timer looks at the status at the moment it fires. With several connects in a row,
    // several checks may find the socket down, but `startBalancePolling` ignores repeated calls.
    const cancel = this.clock.setTimer(socketCheckDelayMs, () => {
      this.socketChecks.delete(cancel);
      if (this.isClosed) return;
      if (this.sockets.status !== "connected") this.startBalancePolling();
    });
    this.socketChecks.add(cancel);
  }

  startBalancePolling(): void {
    if (this.pollingActive) return;
    this.pollingActive = true;
    this.pollTimer?.();
    const tick = (): void => {
      this.pollTimer = this.clock.setTimer(balancePollIntervalMs, () => {
        if (!this.pollingActive) return;
        // The next tick is set before the balance is read, so a slow request does not stretch the
        // interval. If the check 10 s after a connect starts the poll, reads follow at 10, 40 and
        // 70 s.
        tick();
        void this.pollNativeBalance();
      });
    };
    tick();
    void this.pollNativeBalance();
  }

  /**
   * May be called when nothing is running. The flag is cleared along with the timer, since
   * otherwise a later start would return at once.
   */
  stopBalancePolling(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
    this.pollingActive = false;
  }

  /** Reads the selected account's native balance while the socket is down and applies it as a pushed one. */
  async pollNativeBalance(): Promise<void> {
    const state = this.state;
    if (!isWalletLoaded(state) || state.selectedAccount === null) return;
    // A connected socket delivers balances itself, so a tick that comes before polling is stopped
    // makes no request.
    if (this.sockets.status === "connected") return;
    const { address } = state.selectedAccount;
    const chain = state.selectedChain;
    try {
      const amount = await this.web3.getNativeBalance(address, chain);
      // An unknown amount leaves the shown balance as it is, unlike a full refresh, which puts
      // "0". The closed check is needed because the bloc may have ended during the request.
      if (amount === null || this.isClosed) return;
      this.add(WalletBalancePushed(nativeBalanceUpdate(address, amount, chain, new Date(this.clock.now()))));
    } catch {
      // a failed poll waits for the next tick
    }
  }

  /** Ends the holder: its stream subscriptions, the poll, the socket service's sockets and streams, its states. */
  override async close(): Promise<void> {
    // The listeners are cancelled before the sockets are disposed of, so a status sent during the
    // shutdown does not add an event. Pending timers are cancelled as well, and the base class
    // closes last.
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    this.stopBalancePolling();
    for (const cancel of this.socketChecks) cancel();
    this.socketChecks.clear();
    this.sockets.dispose();
    await super.close();
  }
}
