// A page for the home tab's browser tests: the real home view and its logic over state holders the test
// sets (wallet, tokens, sign-in), with every event they are sent recorded. Driven through `window.homeHarness`.
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { ChainAddressCache, HomeController, HomeTab, type HomeSlots } from "../../../src/holdings/home";
import type { HoldingsMarketCoin, HoldingsMarketPort } from "../../../src/holdings/holdingsEnvironment";
import {
  copyTokensLoaded,
  emptyTokensLoaded,
  type TokenState,
} from "../../../src/holdings/tokens/tokenStates";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { tokenRecord } from "../../../src/models";
import type { AuthState } from "../../../src/network/auth/authBloc";
import type { BalanceUpdate } from "../../../src/network/sockets/balanceUpdate";
import { appLifecycle } from "../../../src/platform/lifecycle";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { Broadcast } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import { walletAccount } from "../../../src/wallet/accounts/walletAccount";
import { addressKindsOf } from "../../../src/wallet/addresses";
import {
  freshWalletLoaded,
  type AnyWalletLoaded,
  type WalletState,
} from "../../../src/wallet/bloc/walletStates";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";

export interface HarnessToken {
  readonly chainId: number;
  readonly symbol: string;
  readonly name: string;
  readonly contract: string;
  readonly balance: string;
  /**
   * Taken as 18 when left out.
   */
  readonly decimals?: number;
}

export interface HomeHarness {
  setWallet(options: { address: string; walletName: string; watch: boolean; chainId: number }): void;
  /** `unread` holds the balance keys never read, `failedChains` the chains whose backend request failed. */
  setTokens(options: {
    /**
     * Pairs of chain id and balance, turned into a Map; if a chain is listed twice, the later pair
     * wins.
     */
    natives: [number, string][];
    tokens: HarnessToken[];
    unread?: string[];
    failedChains?: number[];
  }): void;
  /**
   * `change` is the 24-hour change in percent, not an amount of money.
   */
  setMarket(coins: { symbol: string; price: number; change: number }[]): void;
  setLocale(code: string): Promise<void>;
  /** Every event the state holders were sent, by type, in order. */
  readonly events: { readonly to: string; readonly type: string; readonly detail: string }[];
  /** The slots the home opened, by name. */
  readonly opened: string[];
}

declare global {
  interface Window {
    homeHarness?: HomeHarness;
  }
}

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
// The module waits here, so `window.homeHarness` does not exist until the locale has loaded; a
// test has to wait for it. The engine must be initialised first because the locale service is
// built on it.
await locale.load();
bindLocaleService(locale);

const events: { to: string; type: string; detail: string }[] = [];
const opened: string[] = [];

/**
 * A state holder without logic: events sent to it are only recorded, and its state changes when
 * the harness calls `emit`. It can be followed in two ways, through `stream` for each new state or
 * through `subscribe` for a bare signal, as React's store hook needs.
 */
class Source<S, E extends { readonly type: string }> {
  readonly stream = new Broadcast<S>();
  private readonly listeners = new Set<() => void>();
  constructor(
    private readonly name: string,
    public state: S,
  ) {}
  /**
   * An arrow property, so it keeps `this` when handed to `useSyncExternalStore` and stays the same
   * function between renders; a new one each time would make React resubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  add(event: E): void {
    // `JSON.stringify` writes a Map as {}, which would lose its content; as an array of pairs, a
    // Map from 1 to "a" is recorded as [[1,"a"]].
    const detail = JSON.stringify(event, (_, value: unknown) => (value instanceof Map ? [...value] : value));
    events.push({ to: this.name, type: event.type, detail });
  }
  emit(state: S): void {
    // Must be set before anyone is told, since subscribers read `state` back. React compares
    // snapshots by identity, so callers have to pass a new object and not a changed old one.
    this.state = state;
    this.stream.add(state);
    // Goes over a copy, so a listener that unsubscribes or subscribes during the round does not
    // disturb it.
    for (const listener of [...this.listeners]) listener();
  }
}

const wallet = new Source<WalletState, { type: string }>("wallet", { type: "WalletInitial" });
const tokens = new Source<TokenState, { type: string }>("tokens", { type: "TokenInitial" });
const auth = new Source<AuthState, { type: string }>("auth", { type: "AuthInitial" });
/**
 * Undefined until the first `setMarket`, which lets a test see the home before market data has
 * loaded.
 */
let coins: HoldingsMarketCoin[] | undefined;
const marketChanges = new Broadcast<unknown>();
const market: HoldingsMarketPort = {
  loadedCoins: () => coins,
  changes: marketChanges,
  loadMarket: () => events.push({ to: "market", type: "LoadMarket", detail: "" }),
  refreshMarket: () => events.push({ to: "market", type: "RefreshMarket", detail: "" }),
  watchPriceSymbols: () => undefined,
  mergeExtraCoins: () => undefined,
  coinMarketCap: () => ({ apiKey: "", headers: {} }),
  prefetchMarketList: () => Promise.resolve(),
};

const addresses = new ChainAddressCache();
const controller = new HomeController({
  wallet,
  tokens,
  auth,
  market,
  lifecycle: appLifecycle(),
  balanceUpdates: new Broadcast<BalanceUpdate>(),
  // Keys, warm-ups and pricing are answered with empty results, so the controller can run without
  // a key store or a price service.
  getPrivateKey: () => Promise.resolve(undefined),
  prewarmPrivateKey: () => Promise.resolve(),
  preloadEthersLibrary: () => Promise.resolve(),
  priceHoldings: () => Promise.resolve(new Map()),
});

/**
 * Gives a slot that ignores its arguments and only notes its name, so a test checks which screen
 * was asked for and not what it was given.
 */
const open = (name: string) => (): void => void opened.push(name);
const slots: HomeSlots = {
  openTokenDetail: open("tokenDetail"),
  openReceive: open("receive"),
  openSend: open("send"),
  openSearch: open("search"),
  pasteIntoSearch: open("paste"),
  openTokenSettings: open("tokenSettings"),
  openTokenManagement: open("tokenManagement"),
  openBackup: open("backup"),
  // Acts as if the user chose to add a wallet straight away, so "switcher" is recorded before
  // anything that callback opens.
  showWalletSwitcher: (_navigator, _total, onAddWallet) => {
    opened.push("switcher");
    onAddWallet();
  },
  // Accepts at once, so what depends on the password goes ahead; the recorded name shows that it
  // was asked for.
  verifyPassword: () => {
    opened.push("password");
    return Promise.resolve(true);
  },
  openCreateWallet: open("create"),
  openImportWallet: (_navigator, watchOnly) => void opened.push(watchOnly ? "watch" : "import"),
  loadAddressKinds: (account) => Promise.resolve(addressKindsOf(account)),
  // `navigator` is the browser's object here. The app's own navigator is called `navigatorRoot`
  // further down so that it does not shadow this one.
  copyText: (text) => navigator.clipboard.writeText(text),
  nftTab: () => null,
  approvalsTab: () => null,
  logoUrlOf: () => undefined,
};

let homeTab = 0;
const tabChanges = new Set<() => void>();

function Home() {
  useLocale(locale);
  const state = useSyncExternalStore(wallet.subscribe, () => wallet.state);
  // The tab index lives outside React, so it outlasts a remount of `Home`. This hook has to stay
  // above the early return below, because React needs the same hooks on each render.
  const tab = useSyncExternalStore(
    (listener) => {
      tabChanges.add(listener);
      return () => void tabChanges.delete(listener);
    },
    () => homeTab,
  );
  if (state.type !== "WalletLoaded") return <p data-testid="no-wallet">no wallet</p>;
  return (
    <HomeTab
      walletState={state as AnyWalletLoaded}
      tokens={tokens}
      market={market}
      controller={controller}
      addresses={addresses}
      slots={slots}
      homeTab={tab}
      onHomeTab={(index) => {
        // The new index is stored before the listeners run, as they read it back through the
        // snapshot function.
        homeTab = index;
        for (const listener of [...tabChanges]) listener();
      }}
      onSwap={open("swapTab")}
    />
  );
}

/**
 * The last wallet state set, kept so that a later chain switch can be derived from it.
 */
let loaded: AnyWalletLoaded | undefined;
window.homeHarness = {
  setWallet({ address, walletName, watch, chainId }) {
    const account = walletAccount({
      address,
      name: walletName,
      walletGroupId: "g",
      walletName,
      accountName: "Account 1",
      accountIndex: 0,
      derivationPath: null,
      hasMnemonicBackup: !watch,
      publicKey: null,
      creationTime: 0,
      type: watch ? "watch" : "full",
    });
    loaded = freshWalletLoaded([account], account, chainId);
    wallet.emit(loaded);
  },
  setTokens({ natives, tokens: list, unread = [], failedChains = [] }) {
    const byChain = new Map<number, ReturnType<typeof tokenRecord>[]>();
    // Groups the flat list by chain, keeping its order: two tokens of chain 1 and one of chain 56
    // give two map entries, with two records and one.
    for (const t of list) {
      const records = byChain.get(t.chainId) ?? [];
      records.push(
        tokenRecord({
          chainId: t.chainId,
          symbol: t.symbol,
          name: t.name,
          contractAddress: t.contract,
          decimals: t.decimals ?? 18,
          balance: t.balance,
        }),
      );
      byChain.set(t.chainId, records);
    }
    // Starts from the empty state each time, so a call replaces the earlier tokens, balances and
    // failures and does not add to them.
    tokens.emit(
      copyTokensLoaded(emptyTokensLoaded, {
        tokensByChain: byChain,
        nativeBalances: new Map(natives),
        hideRiskTokens: true,
        unreadBalances: new Set(unread),
        failedChains: new Set(failedChains),
      }),
    );
  },
  setMarket(list) {
    // Assigned before the change is announced, so a listener that calls `loadedCoins` gets the new
    // list. Symbols are lower-cased in `symbol` but kept as given in `id` and `name`.
    coins = list.map((c) => ({
      id: c.symbol,
      symbol: c.symbol.toLowerCase(),
      name: c.symbol,
      image: "",
      currentPrice: c.price,
      marketCap: 0,
      marketCapRank: 1,
      priceChange24h: 0,
      priceChangePercentage24h: c.change,
      priceChangePercentage7d: 0,
      totalVolume: 0,
      high24h: c.price,
      low24h: c.price,
      sparkline: [],
    }));
    marketChanges.add(coins);
  },
  setLocale: (code) => locale.setLocale(code),
  events,
  opened,
};

// The wallet state follows the chain switches the home asks for, as the wallet state holder does.
const add = wallet.add.bind(wallet);
// Calls the bound original first, so the switch is recorded before the new state goes out; calling
// `wallet.add` here would recurse without end. A switch to 56 emits a copy of `loaded` with
// `selectedChain` 56, while one that comes before `setWallet` is only recorded.
wallet.add = (event) => {
  add(event);
  const chainId = (event as { chainId?: number }).chainId;
  if (event.type === "SwitchChain" && loaded !== undefined && chainId !== undefined) {
    loaded = { ...loaded, selectedChain: chainId };
    wallet.emit(loaded);
  }
};

// Started after `wallet.add` has been replaced, so chain switches the controller sends from its
// start onwards are followed too.
controller.start();
const navigatorRoot = new Navigator(pageRoute(() => <Home />));
const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigatorRoot} />
    </AppFrame>,
  );
