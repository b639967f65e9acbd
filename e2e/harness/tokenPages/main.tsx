// A page for the token page and token management browser tests: the real pages over state holders the test
// sets (wallet, tokens, market), the DEX search against `?dex=`, every state-holder event and every history
// slot the token page builds recorded. Driven through `window.tokenPagesHarness`.
import { noSiteReaders } from "../../../src/app/root/holdingsEnvironment";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type {
  HoldingsEnvironment,
  HoldingsMarketCoin,
  HoldingsMarketPort,
  TokenPageHistoryProps,
} from "../../../src/holdings/holdingsEnvironment";
import { HoldingsEnvironmentProvider } from "../../../src/holdings/holdingsEnvironment";
import { TokenManagementScreen } from "../../../src/holdings/management";
import { TokenSearchClient } from "../../../src/holdings/search";
import { TokenDetailScreen, type TokenPageArgs } from "../../../src/holdings/tokenPage";
import {
  copyTokensLoaded,
  emptyTokensLoaded,
  type TokenState,
} from "../../../src/holdings/tokens/tokenStates";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { tokenRecord } from "../../../src/models";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { Broadcast } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import { walletAccount } from "../../../src/wallet/accounts/walletAccount";
import { freshWalletLoaded, type WalletState } from "../../../src/wallet/bloc/walletStates";

/**
 * Omitted `decimals` become 18 and an omitted `possibleSpam` becomes false when `setTokens` builds
 * the records.
 */
export interface HarnessToken {
  readonly chainId: number;
  readonly symbol: string;
  readonly name: string;
  readonly contract: string;
  readonly balance: string;
  readonly decimals?: number;
  readonly possibleSpam?: boolean;
}

export interface TokenPagesHarness {
  setWallet(options: { address: string; watch: boolean; chainId: number }): void;
  /**
   * Each native entry is a pair of chain id and balance text. A call replaces the earlier tokens
   * and balances instead of adding to them.
   */
  setTokens(options: { natives: [number, string][]; tokens: HarnessToken[] }): void;
  setMarket(coins: { symbol: string; price: number; change: number }[]): void;
  setLocale(code: string): Promise<void>;
  openTokenPage(args: TokenPageArgs): void;
  openManagement(): void;
  readonly events: { readonly type: string; readonly detail: string }[];
  /** The props of every history part the token page built, in order. */
  readonly histories: TokenPageHistoryProps[];
  readonly opened: string[];
}

declare global {
  interface Window {
    tokenPagesHarness?: TokenPagesHarness;
  }
}

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
// These awaits hold back the rest of the module, so `window.tokenPagesHarness` does not exist
// until the language is loaded. A test has to wait for it before making a call.
await locale.load();
bindLocaleService(locale);

/**
 * The harness hands out these same three arrays, and nothing on this page empties them. A test
 * that wants just the newest entries must remember the earlier length.
 */
const events: { type: string; detail: string }[] = [];
const histories: TokenPageHistoryProps[] = [];
const opened: string[] = [];

/**
 * Holds one state and tells both stream and callback listeners when it changes. Events sent by the
 * pages are recorded and go no further, so the state moves only when the harness calls `emit`.
 */
class Source<S> {
  readonly stream = new Broadcast<S>();
  private readonly listeners = new Set<() => void>();
  constructor(public state: S) {}
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  add(event: { readonly type: string }): void {
    // The event is flattened to JSON at once, so later changes to it do not show. A Map inside an
    // event would appear as `{}`.
    events.push({ type: event.type, detail: JSON.stringify(event) });
  }
  emit(state: S): void {
    // The state is stored before anyone is told, so a listener that reads `state` during its call
    // finds the new value.
    this.state = state;
    this.stream.add(state);
    // Looping over a copy keeps this round fixed: a listener that subscribes or unsubscribes while
    // it runs does not change who is called.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * `Object.assign` adds the two address lookups to the Source instance itself, which keeps the
 * `add` and `emit` methods of its class.
 */
const wallet = Object.assign(new Source<WalletState>({ type: "WalletInitial" }), {
  getBitcoinAddress: () => Promise.resolve(undefined),
  getSolanaAddress: () => Promise.resolve(undefined),
});
const tokens = new Source<TokenState>({ type: "TokenInitial" });
/**
 * Undefined means no market has been loaded, which is different from a loaded but empty list. It
 * stays so until `setMarket` runs.
 */
let coins: HoldingsMarketCoin[] | undefined;
const marketChanges = new Broadcast<unknown>();
const market: HoldingsMarketPort = {
  // Reads the variable at the time of the call, so lists set after this object was built are seen.
  loadedCoins: () => coins,
  changes: marketChanges,
  loadMarket: () => undefined,
  refreshMarket: () => undefined,
  watchPriceSymbols: () => undefined,
  mergeExtraCoins: () => undefined,
  coinMarketCap: () => ({ apiKey: "", headers: {} }),
  prefetchMarketList: () => Promise.resolve(),
};
/**
 * Builds an opener that notes its name in `opened` and resolves at once, so a tap can be checked
 * without the target page being there.
 */
const record = (name: string) => (): Promise<void> => {
  opened.push(name);
  return Promise.resolve();
};
const environment: HoldingsEnvironment = {
  market,
  scannerView: () => null,
  openReceive: record("receive"),
  openSend: record("send"),
  openHeldAssetPicker: record("picker"),
  showSendResult: record("sendResult"),
  openCoinPage: record("coin"),
  openSitePage: () => Promise.resolve(false),
  siteReaders: noSiteReaders,
  tokenPageHistory: (props): ReactNode => {
    // Each call adds an entry, so a part that is built again appears again in `histories`.
    histories.push(props);
    return (
      <div data-testid="history-slot" data-address={props.address} data-chain={props.chainId}>
        history of {props.symbol}
      </div>
    );
  },
  preloadEthersLibrary: () => Promise.resolve(),
};

/**
 * Without `?dex=` the search is pointed at a loopback address, so no public service is asked.
 */
const dex = new URLSearchParams(location.search).get("dex") ?? "http://127.0.0.1:9";
const navigator = new Navigator(pageRoute(() => <Blank />));

function Blank(): ReactNode {
  useLocale(locale);
  return <p data-testid="blank">ready</p>;
}

function Localized({ children }: { readonly children: ReactNode }): ReactNode {
  useLocale(locale);
  return children;
}

window.tokenPagesHarness = {
  // Emits a loaded state with one account that is also the selected one. `watch` sets two things
  // together: the account type, and the absence of a phrase backup.
  setWallet({ address, watch, chainId }) {
    const account = walletAccount({
      address,
      name: "Main",
      walletGroupId: "g",
      walletName: "Main",
      accountName: "Account 1",
      accountIndex: 0,
      derivationPath: null,
      hasMnemonicBackup: !watch,
      publicKey: null,
      creationTime: 0,
      type: watch ? "watch" : "full",
    });
    wallet.emit(freshWalletLoaded([account], account, chainId));
  },
  setTokens({ natives, tokens: list }) {
    // Groups the flat list by chain and keeps its order within each chain. Tokens A and B on chain
    // 1 and C on chain 56 give `1: [A, B]` and `56: [C]`.
    const byChain = new Map<number, ReturnType<typeof tokenRecord>[]>();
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
          possibleSpam: t.possibleSpam ?? false,
        }),
      );
      // Needed for the first token of a chain, whose array is new and not yet in the map. For
      // later tokens it puts the same array back.
      byChain.set(t.chainId, records);
    }
    // Starting from the empty loaded state drops whatever an earlier call had set.
    tokens.emit(
      copyTokensLoaded(emptyTokensLoaded, {
        tokensByChain: byChain,
        nativeBalances: new Map(natives),
        hideRiskTokens: false,
      }),
    );
  },
  // Fills out a full market coin from three values. The id is the lower-cased symbol, so "ETH" and
  // "eth" in one list would share an id, and the day's high and low both equal the price.
  setMarket(list) {
    coins = list.map((c) => ({
      id: c.symbol.toLowerCase(),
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
    // Sent after `coins` is assigned, so a listener that answers by calling `loadedCoins` gets the
    // new list.
    marketChanges.add(coins);
  },
  setLocale: (code) => locale.setLocale(code),
  openTokenPage(args) {
    // The push is not awaited, so `openTokenPage` returns before the page is necessarily on screen
    // and the test must wait for its content.
    void navigator.push(
      pageRoute(() => (
        <Localized>
          <TokenDetailScreen
            args={args}
            ports={{
              tokens,
              wallet,
              // `navigator` in this module is the app's own page navigator, so the browser's
              // clipboard has to be reached through `window`.
              copyText: (text) => window.navigator.clipboard.writeText(text),
              onSwap: () => void opened.push("swapTab"),
            }}
          />
        </Localized>
      )),
    );
  },
  openManagement() {
    void navigator.push(
      pageRoute(() => (
        <Localized>
          <TokenManagementScreen
            ports={{
              tokens,
              market,
              hasChainAddress: async (result) => {
                // A result with an address, or on a chain other than -10 and -20, passes straight
                // away. An empty address on chain 1 is therefore true, while an empty address on
                // chain -10 depends on the wallet below.
                if (result.address !== "" || (result.chainId !== -10 && result.chainId !== -20)) return true;
                const state = wallet.state;
                // For those two chains a selected watch account gives false, a selected full
                // account gives true, and a wallet that is not loaded gives false.
                return state.type === "WalletLoaded" && state.selectedAccount?.type !== "watch";
              },
              readClipboard: () => window.navigator.clipboard.readText(),
              logoUrlOf: () => undefined,
              openAddCustomToken: () => void opened.push("addCustomToken"),
              createSearchClient: () => new TokenSearchClient({ baseUrl: dex }),
            }}
          />
        </Localized>
      )),
    );
  },
  events,
  histories,
  opened,
};

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <HoldingsEnvironmentProvider value={environment}>
      <AppFrame>
        <NavigatorHost navigator={navigator} />
      </AppFrame>
    </HoldingsEnvironmentProvider>,
  );
