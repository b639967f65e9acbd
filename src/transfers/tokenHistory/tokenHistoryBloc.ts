import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { translate } from "../../l10n";
import { systemClock, type Clock } from "../../platform/http";
import { Bloc, type Emitter, type Stream, type Subscription } from "../../platform/state";
import { tronAddressFromHex } from "../../wallet/addresses";
import { balanceUpdateAmountText } from "../../wallet/bloc/nativeBalanceUpdate";
import { walletChainId } from "../history/backendTransaction";
import { normaliseTokenSymbol, type HistoryToken } from "./historyMatch";
import { loadHistoryPage, type HistorySources } from "./loadHistoryPage";
import {
  abandonHistoryLoad,
  appendHistoryPage,
  applyHistoryPage,
  clearHistory,
  initialTokenHistoryState,
  keepHistoryRows,
  loadMoreDistancePx,
  pushReloadGapMs,
  resetHistoryFor,
  showNoTransactions,
  startHistoryLoad,
  startHistoryRefresh,
  type TokenHistoryState,
} from "./tokenHistoryState";

/** What the token page's history uses of the app: its sources, the pushes it follows and the market. */
export interface TokenHistoryPorts extends HistorySources {
  /** Pushed balances of the wallet socket. */
  readonly balanceUpdates: Stream<BalanceUpdate>;
  /** Announces each new language. */
  readonly localeChanges?: Stream<unknown>;
  /** Sends the market the symbols whose prices the page shows. */
  readonly watchPriceSymbols?: (symbols: readonly string[]) => void;
  readonly clock?: Clock;
}

export type TokenHistoryEvent =
  /** The page resolved its receive address for its chain: a new address, chain or asset starts over. */
  | { readonly type: "HistoryAddressResolved"; readonly address: string }
  /** Pull-to-refresh, or the return from the send page: reloads with force. */
  | { readonly type: "HistoryReloadRequested" }
  | { readonly type: "HistoryScrolled"; readonly position: number; readonly maxExtent: number }
  | { readonly type: "HistoryLoadMoreRequested" }
  | { readonly type: "TokenBalancePushed"; readonly update: BalanceUpdate }
  | { readonly type: "HistoryLocaleChanged" };

type Emit = Emitter<TokenHistoryState>;

const noTransactionsKey = "no_transactions_yet";

/** One form for an address in its 0x hex or TRON base58 form, so a TRON page knows its wallet's pushes. */
function walletKey(address: string): string {
  const text = address.trim();
  return /^0x[0-9a-fA-F]{40}$/.test(text) ? tronAddressFromHex(text.toLowerCase()) : text;
}

/** Whether a push is for the wallet the history belongs to; a push that names no address is taken. */
function isForWallet(update: BalanceUpdate, historyAddress: string): boolean {
  return update.address.trim() === "" || walletKey(update.address) === walletKey(historyAddress);
}

/** The base symbol the market watches for the page: trimmed, upper-cased, up to its first ".". */
export function baseSymbolOf(symbol: string): string {
  return symbol.trim().toUpperCase().split(".")[0] ?? "";
}

/**
 * The token page's history: the first load with its explorer fall-back, paging on scroll, merging, reloads on
 * pull, on the send page's return and on pushed balances of the token (at most one per 2 s). The page tells it
 * its token with `follow` whenever the token changes; a load that ends after the token (or the address the
 * history belongs to) changed is dropped, so one wallet's or chain's rows never land under another.
 */
export class TokenHistoryBloc extends Bloc<TokenHistoryEvent, TokenHistoryState> {
  private token: HistoryToken;
  /** Goes up whenever the rows start to belong to another address, chain or asset. */
  private generation = 0;
  private readonly subscriptions: Subscription[] = [];
  private readonly clock: Clock;
  private balanceListener: ((balanceText: string, update: BalanceUpdate) => void) | undefined;

  constructor(
    private readonly ports: TokenHistoryPorts,
    token: HistoryToken,
  ) {
    super(initialTokenHistoryState);
    this.token = token;
    this.clock = ports.clock ?? systemClock;
    this.on("HistoryAddressResolved", (event, emit) => this.addressResolved(event.address, emit));
    this.on("HistoryReloadRequested", (_event, emit) => this.reloadWithForce(emit));
    this.on("HistoryScrolled", (event) => this.onHistoryScroll(event.position, event.maxExtent));
    this.on("HistoryLoadMoreRequested", (_event, emit) => this.loadMoreTokenHistory(emit));
    this.on("TokenBalancePushed", (event) => this.onTokenBalancePushed(event.update));
    this.on("HistoryLocaleChanged", (_event, emit) => {
      const state = this.state;
      // The only message the history shows is "no transactions yet": it follows the new language.
      const message = state.message === "" ? "" : translate(noTransactionsKey);
      emit({ ...state, message, localeRevision: state.localeRevision + 1 });
    });
  }

  /** The page's start: follows pushed balances and the language, and has the market watch the token's price. */
  initTokenHistory(): void {
    this.subscriptions.push(
      this.ports.balanceUpdates.listen((update) => this.add({ type: "TokenBalancePushed", update })),
    );
    if (this.ports.localeChanges)
      this.subscriptions.push(
        this.ports.localeChanges.listen(() => this.add({ type: "HistoryLocaleChanged" })),
      );
    const base = baseSymbolOf(this.token.symbol);
    if (base !== "") this.ports.watchPriceSymbols?.([base]);
  }

  /** Told each pushed balance of the page's token, as decimal text, before the history reloads. */
  setBalanceListener(listener: ((balanceText: string, update: BalanceUpdate) => void) | undefined): void {
    this.balanceListener = listener;
  }

  get currentToken(): HistoryToken {
    return this.token;
  }

  /** The page's token now (it follows the live asset row); another chain or asset drops running loads. */
  follow(token: HistoryToken): void {
    const previous = this.token;
    this.token = token;
    const sameAsset =
      previous.chainId === token.chainId &&
      normaliseTokenSymbol(previous.symbol) === normaliseTokenSymbol(token.symbol) &&
      (previous.contractAddress?.trim().toLowerCase() ?? "") ===
        (token.contractAddress?.trim().toLowerCase() ?? "");
    if (sameAsset) return;
    // Another chain or asset: the rows go at once and a load still running is dropped when it ends.
    this.generation += 1;
    this.emit(clearHistory(this.state));
  }

  override async close(): Promise<void> {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    await super.close();
  }

  private belongsToPage(state: TokenHistoryState, address: string): boolean {
    return (
      state.historyAddress === address &&
      state.historyChainId === this.token.chainId &&
      normaliseTokenSymbol(state.historySymbol ?? "") === normaliseTokenSymbol(this.token.symbol)
    );
  }

  private async addressResolved(address: string, emit: Emit): Promise<void> {
    if (address === "") return;
    const owner = this.state.historyAddress;
    if (owner !== undefined && owner !== address) {
      // Another wallet: its rows go at once, and a load still running for the last one is dropped.
      this.generation += 1;
      emit(clearHistory(this.state));
    }
    if (this.state.loading) return;
    if (this.belongsToPage(this.state, address)) return;
    this.generation += 1;
    emit(resetHistoryFor(this.state, address, this.token.chainId, this.token.symbol));
    await this.loadTokenHistory(address, false, emit);
  }

  private async reloadWithForce(emit: Emit): Promise<void> {
    const address = this.state.historyAddress;
    if (address !== undefined) await this.loadTokenHistory(address, true, emit);
  }

  /** Loads the first page of the token's history for the address; `force` also while another load runs. */
  private async loadTokenHistory(address: string, force: boolean, emit: Emit): Promise<void> {
    const before = this.state;
    if (before.loading && !force) return;
    const token = this.token;
    const generation = this.generation;
    emit(before.records.length === 0 ? startHistoryLoad(before) : startHistoryRefresh(before));
    const result = await loadHistoryPage(this.ports, { address, token, allowExplorer: true });
    if (this.isClosed) return;
    const state = this.state;
    // The rows were cleared for another address, chain or asset while this ran: its result is not theirs.
    if (generation !== this.generation) return;
    if (!this.sameAsset(token) || state.historyAddress !== address) {
      emit(abandonHistoryLoad(state));
      return;
    }
    if (result.records.length === 0 && state.records.length === 0) {
      emit(showNoTransactions(state, result, translate(noTransactionsKey)));
    } else if (result.records.length === 0 && result.failed === true) {
      emit(keepHistoryRows(state, before));
    } else {
      emit(applyHistoryPage(state, result));
    }
  }

  private sameAsset(token: HistoryToken): boolean {
    return (
      token.chainId === this.token.chainId &&
      normaliseTokenSymbol(token.symbol) === normaliseTokenSymbol(this.token.symbol)
    );
  }

  private onHistoryScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - loadMoreDistancePx) this.add({ type: "HistoryLoadMoreRequested" });
  }

  private async loadMoreTokenHistory(emit: Emit): Promise<void> {
    const state = this.state;
    const address = state.historyAddress;
    const cursor = state.cursor ?? "";
    if (address === undefined || cursor === "") return;
    if (state.loading || state.refreshing || state.loadingMore || !state.hasMore) return;
    const token = this.token;
    const generation = this.generation;
    emit({ ...state, loadingMore: true });
    const result = await loadHistoryPage(this.ports, { address, token, allowExplorer: false, cursor });
    if (this.isClosed) return;
    const now = this.state;
    if (generation !== this.generation) return;
    if (!this.sameAsset(token) || now.historyAddress !== address) {
      emit({ ...now, loadingMore: false });
      return;
    }
    emit(appendHistoryPage(now, result));
  }

  private onTokenBalancePushed(update: BalanceUpdate): void {
    const state = this.state;
    if (state.historyAddress === undefined) return;
    // The socket serves every signed-in account: another account's balance is not this page's.
    if (!isForWallet(update, state.historyAddress)) return;
    if (walletChainId(update.chainId) !== this.token.chainId) return;
    const contract = this.token.contractAddress?.trim() ?? "";
    const native = update.isNative || update.tokenAddress.trim() === "";
    if (contract !== "") {
      if (native || update.tokenAddress.trim().toLowerCase() !== contract.toLowerCase()) return;
    } else if (!native) {
      return;
    }
    this.balanceListener?.(balanceUpdateAmountText(update), update);
    const now = this.clock.now();
    if (state.lastPushReload !== undefined && now - state.lastPushReload < pushReloadGapMs) return;
    this.emit({ ...state, lastPushReload: now });
    this.add({ type: "HistoryReloadRequested" });
  }
}
