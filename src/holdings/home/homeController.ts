import type { AppLifecycle } from "../../platform/lifecycle";
import type { StateSource, Stream, Subscription } from "../../platform/state";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import {
  AuthAccountSelected,
  LoginRequested,
  type AuthEvent,
  type AuthState,
} from "../../network/auth/authBloc";
import type { WalletEvent } from "../../wallet/bloc/walletEvents";
import { RefreshWalletBalances, ResubscribeWalletSocket, SwitchChain } from "../../wallet/bloc/walletEvents";
import { isWalletLoaded, type AnyWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import type { WalletAccount } from "../../wallet/accounts/walletAccount";
import type { HoldingsMarketPort } from "../holdingsEnvironment";
import { HoldingsPriceFeeds } from "../prices";
import { isTokensLoaded, type TokenEvent, type TokenState } from "../tokens/tokenStates";
import { leadingChains, refreshChains } from "./homeChains";

/** Resumes closer together than this refresh once. */
export const resumeRefreshGapMs = 20_000;
/** The sign-in request waits this long after a wallet is selected. */
export const signInDelayMs = 2_000;
/** The key warm-up waits this long after a wallet is selected. */
export const warmUpDelayMs = 1_200;

interface Source<S, E> extends StateSource<S> {
  add(event: E): void;
}

/** What the home's logic drives: the state holders, the market, the keys and the clocks. */
export interface HomePorts {
  readonly wallet: Source<WalletState, WalletEvent>;
  readonly tokens: Source<TokenState, TokenEvent>;
  readonly auth: Source<AuthState, AuthEvent>;
  readonly market: HoldingsMarketPort;
  readonly balanceUpdates: Stream<BalanceUpdate>;
  readonly lifecycle: AppLifecycle;
  /** Looks the key up (from the key cache when it is there); the key itself only decides whether to sign in. */
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly prewarmPrivateKey: (address: string) => Promise<void>;
  readonly preloadEthersLibrary: () => Promise<void>;
  readonly priceHoldings: (
    addresses: readonly string[],
    chainId: number,
    symbols: readonly string[],
  ) => Promise<ReadonlyMap<string, number>>;
  /**
   * Announces the sign-in the home is about to ask for, so that backend calls about the wallet wait for its
   * session instead of going out without one; the answer ends the announcement when no sign-in came of it.
   */
  readonly expectSignIn?: (address: string) => () => void;
  /** The wallet card's Bitcoin and Solana derivation for an address (not awaited). */
  readonly deriveAddresses?: (address: string) => void;
  /** The NFT list reload while the NFT sub-view shows. */
  readonly reloadNfts?: () => void;
  readonly isNftTabShown?: () => boolean;
  readonly now?: () => number;
  readonly afterFrame?: (work: () => void) => void;
}

function isWatch(account: WalletAccount): boolean {
  return account.type === "watch";
}

function selectedOf(state: WalletState): { loaded: AnyWalletLoaded; account: WalletAccount } | undefined {
  if (!isWalletLoaded(state) || state.selectedAccount === null) return undefined;
  return { loaded: state, account: state.selectedAccount };
}

const nextFrame = (work: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The home tab's logic: refreshes on resume (at most one per 20 s), the three state-holder listeners, the
 * delayed sign-in, the key warm-up and the holdings pricing. `start` wires it up; `stop` drops every pending
 * piece of work.
 */
export class HomeController {
  private lastRefreshAt: number | undefined;
  private lastWalletAddress: string | undefined;
  private pendingSignInAddress: string | undefined;
  private warmUpAddress: string | undefined;
  private mounted = false;
  private readonly releases: (() => void)[] = [];
  private readonly rebuildListeners = new Set<() => void>();
  readonly priceFeeds: HoldingsPriceFeeds;
  private rebuilds = 0;

  constructor(private readonly ports: HomePorts) {
    this.priceFeeds = new HoldingsPriceFeeds({
      priceHoldings: ports.priceHoldings,
      mergeExtraCoins: (coins) => ports.market.mergeExtraCoins(coins),
      watchPriceSymbols: (symbols) => ports.market.watchPriceSymbols(symbols),
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Counts the rebuilds the logic asked for (new holdings prices, derived addresses). */
  get version(): number {
    return this.rebuilds;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.rebuildListeners.add(listener);
    return () => void this.rebuildListeners.delete(listener);
  };

  rebuild(): void {
    this.rebuilds += 1;
    for (const listener of [...this.rebuildListeners]) listener();
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { ports } = this;
    this.releases.push(
      ports.lifecycle.addObserver((state) => {
        if (state === "resumed") this.refreshOnResume(false);
      }),
    );
    const updates: Subscription = ports.balanceUpdates.listen((update) => {
      if (this.mounted) ports.tokens.add({ type: "BalancePushed", update });
    });
    this.releases.push(() => updates.cancel());
    this.listen(ports.wallet, (previous, next) => this.walletListener(next));
    this.listen(ports.auth, (previous, next) => this.authListener(next));
    this.listen(ports.tokens, (previous, next) => this.tokenListener(previous, next));
    // A wallet that is already loaded counts as a change to it.
    this.walletListener(ports.wallet.state);
    this.tokenListener(undefined, ports.tokens.state);
  }

  stop(): void {
    this.mounted = false;
    for (const release of this.releases.splice(0)) release();
  }

  private listen<S>(source: StateSource<S>, onChange: (previous: S, next: S) => void): void {
    let previous = source.state;
    const subscription = source.stream.listen((next) => {
      const before = previous;
      previous = next;
      if (this.mounted) onChange(before, next);
    });
    this.releases.push(() => subscription.cancel());
  }

  private afterFrame(work: () => void): void {
    (this.ports.afterFrame ?? nextFrame)(() => {
      if (this.mounted) work();
    });
  }

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  /** Refreshes the selected wallet's balances; unforced, at most once per 20 s. */
  refreshOnResume(force: boolean): void {
    const selected = selectedOf(this.ports.wallet.state);
    if (selected === undefined) return;
    if (!force) {
      const now = this.now();
      if (this.lastRefreshAt !== undefined && now - this.lastRefreshAt < resumeRefreshGapMs) return;
      this.lastRefreshAt = now;
    }
    this.ports.wallet.add(RefreshWalletBalances);
    const tokens = this.ports.tokens.state;
    const chainIds =
      isTokensLoaded(tokens) && tokens.tokensByChain.size > 0 ? refreshChains(tokens) : [...leadingChains];
    this.ports.tokens.add({ type: "FetchBalances", walletAddress: selected.account.address, chainIds });
  }

  /** Switches the wallet to a chain and, after the frame, refreshes (forced). */
  chooseChain(chainId: number): void {
    this.ports.wallet.add(SwitchChain(chainId));
    this.afterFrame(() => this.refreshOnResume(true));
  }

  private isSignedIn(address: string): boolean {
    const auth = this.ports.auth.state;
    return auth.type === "Authenticated" && auth.address.toLowerCase() === address.toLowerCase();
  }

  private walletListener(state: WalletState): void {
    const selected = selectedOf(state);
    if (selected === undefined || selected.loaded.accounts.length === 0) return;
    const address = selected.account.address;
    if (address === this.lastWalletAddress) return;
    const { ports } = this;
    const signedIn = this.isSignedIn(address);
    if (!signedIn) ports.auth.add(AuthAccountSelected(address));
    this.lastWalletAddress = address;
    const signsIn = !isWatch(selected.account) && this.pendingSignInAddress !== address;
    // Announced before the balances are asked for, so that they wait for the session.
    const announced = signsIn && !signedIn ? ports.expectSignIn?.(address) : undefined;
    ports.tokens.add({ type: "LoadTokens", walletAddress: address, chainIds: [...leadingChains] });
    if (signsIn) {
      this.pendingSignInAddress = address;
      this.afterFrame(() => void this.delayedSignIn(address, !signedIn, announced));
    }
    if (this.warmUpAddress !== address) {
      this.warmUpAddress = address;
      this.afterFrame(() => void this.warmUp(address));
    }
    ports.deriveAddresses?.(address);
    ports.market.loadMarket();
  }

  private async delayedSignIn(address: string, force: boolean, announced?: () => void): Promise<void> {
    let asked = false;
    try {
      await wait(signInDelayMs);
      if (this.mounted && this.pendingSignInAddress === address) asked = await this.requestSignIn(force);
    } catch {
      // A failed sign-in shows as the sign-in holder's own state.
    } finally {
      if (this.pendingSignInAddress === address) this.pendingSignInAddress = undefined;
      // A sign-in that was asked for ends the announcement itself when it settles.
      if (!asked) announced?.();
    }
  }

  private async warmUp(address: string): Promise<void> {
    await wait(warmUpDelayMs);
    if (!this.mounted || this.warmUpAddress !== address) return;
    await Promise.all([
      this.ports.prewarmPrivateKey(address).catch(() => undefined),
      this.ports.preloadEthersLibrary().catch(() => undefined),
    ]);
  }

  /**
   * Asks the sign-in holder to sign the selected full account in, when it holds a key; answers whether it
   * asked.
   */
  async requestSignIn(force: boolean): Promise<boolean> {
    const selected = selectedOf(this.ports.wallet.state);
    if (selected === undefined) return false;
    const address = selected.account.address;
    const auth = this.ports.auth.state;
    if (auth.type === "AuthLoading") return false;
    if (auth.type === "Authenticated" && (this.isSignedIn(address) || !force)) return false;
    if (isWatch(selected.account)) return false;
    let hasKey = false;
    try {
      hasKey = (await this.ports.getPrivateKey(address)) !== undefined;
    } catch {
      hasKey = false;
    }
    if (!this.mounted || !hasKey) return false;
    this.ports.auth.add(LoginRequested(address, selected.loaded.selectedChain, force));
    return true;
  }

  private authListener(state: AuthState): void {
    if (state.type === "Authenticated") {
      this.afterFrame(() => {
        this.refreshOnResume(true);
        if (this.ports.isNftTabShown?.() === true) this.ports.reloadNfts?.();
        this.ports.wallet.add(ResubscribeWalletSocket);
        this.ports.market.refreshMarket();
      });
    } else if (state.type === "Unauthenticated" && state.expired) {
      this.afterFrame(() => void this.requestSignIn(false));
    }
  }

  private tokenListener(previous: TokenState | undefined, next: TokenState): void {
    if (!isTokensLoaded(next)) return;
    if (
      previous !== undefined &&
      isTokensLoaded(previous) &&
      previous.tokensByChain === next.tokensByChain &&
      previous.nativeBalances === next.nativeBalances
    )
      return;
    void this.priceFeeds.holdingsPrices(next, {
      isMounted: () => this.mounted,
      rebuild: () => this.rebuild(),
    });
    this.priceFeeds.updateWatchedSymbols(next);
  }
}
