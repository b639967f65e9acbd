// A page for the send pages' browser tests: the held-asset picker and the send page over wallet and token
// state holders the test sets, a market list, and a node that never answers (?rpc=, chain 1 only). Driven
// through `window.sendHarness`.
import { createRoot } from "react-dom/client";
import {
  HoldingsEnvironmentProvider,
  type HoldingsEnvironment,
  type HoldingsMarketCoin,
} from "../../../src/holdings/holdingsEnvironment";
import { TokenBloc } from "../../../src/holdings/tokens/tokenBloc";
import {
  copyTokensLoaded,
  emptyTokensLoaded,
  type TokenState,
} from "../../../src/holdings/tokens/tokenStates";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { tokenRecord } from "../../../src/models";
import { Web3Service } from "../../../src/network/web3Service";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BlocProvider, Broadcast } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { SendBloc } from "../../../src/transfers/send/sendBloc";
import { openHeldAssetPicker, openSendScreen, type SendTokenOption } from "../../../src/transfers/sendPages";
import { AppFrame } from "../../../src/ui/AppFrame";
import "../../../src/ui/theme.css";
import { walletAccount } from "../../../src/wallet/accounts/walletAccount";
import { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { freshWalletLoaded, type WalletState } from "../../../src/wallet/bloc/walletStates";
import { SecurityEnvironmentProvider, type SecurityEnvironment } from "../../../src/wallet/security";

/**
 * One held token as a test describes it. `balance` is a string and goes into the token record as
 * given, without scaling by `decimals`.
 */
export interface SendHarnessToken {
  readonly chainId: number;
  readonly symbol: string;
  readonly name: string;
  readonly contract: string;
  readonly balance: string;
  readonly decimals: number;
}

export interface SendHarness {
  /**
   * Replaces the holdings as a whole. `natives` are pairs of chain id and balance; for a repeated
   * chain id the last pair wins.
   */
  setHoldings(natives: [number, string][], tokens: SendHarnessToken[]): void;
  setMarket(coins: { symbol: string; price: number }[]): void;
  openPicker(): void;
  openSend(preset: SendTokenOption): void;
  setLocale(code: string): Promise<void>;
  /** The events the state holders were sent, by type. */
  readonly events: string[];
}

declare global {
  interface Window {
    sendHarness?: SendHarness;
  }
}

const rpc = new URLSearchParams(location.search).get("rpc") ?? "";
const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
// The page waits here, so once `window.sendHarness` exists the locale has finished loading.
await locale.load();
bindLocaleService(locale);

/**
 * Shared by the wallet and token holders, so it keeps one order across both but does not tell
 * which of them got an event.
 */
const events: string[] = [];

/**
 * A state holder without logic: `add` records the event's type and leaves the state alone, so the
 * state changes through `emit` and not in answer to what the pages send.
 */
class Source<S> {
  readonly stream = new Broadcast<S>();
  private readonly listeners = new Set<() => void>();
  constructor(public state: S) {}
  /**
   * An arrow field, so it can be handed over as a bare function and still reach `listeners`. The
   * set holds a listener once even if it subscribes twice, and the first unsubscribe then removes
   * it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  add(event: { readonly type: string }): void {
    events.push(event.type);
  }
  /**
   * The state is stored before anyone is told, so a listener that reads `state` sees the new
   * value.
   */
  emit(state: S): void {
    this.state = state;
    this.stream.add(state);
    // Goes over a copy, because a listener may subscribe or unsubscribe while it runs; one added
    // during the round waits for the next `emit`.
    for (const listener of [...this.listeners]) listener();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

const account = walletAccount({
  address: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
  name: "Wallet 1",
  walletGroupId: "g",
  walletName: "Wallet 1",
  accountName: "Account 1",
  accountIndex: 0,
  derivationPath: null,
  hasMnemonicBackup: true,
  publicKey: null,
  creationTime: 0,
  type: "full",
});
const wallet = new Source<WalletState>(freshWalletLoaded([account], account, 1));
const tokens = new Source<TokenState>(emptyTokensLoaded);

/**
 * Undefined until the first `setMarket`, which differs from an empty list set by the test.
 */
let coins: HoldingsMarketCoin[] | undefined;
const marketChanges = new Broadcast<unknown>();
/**
 * The cast hides that just these members exist; a page that calls another one fails at run time.
 */
const holdings = {
  market: {
    // Reads the variable at call time, so a later `setMarket` shows without building a new
    // environment.
    loadedCoins: () => coins,
    changes: marketChanges,
    loadMarket: () => undefined,
    refreshMarket: () => undefined,
    watchPriceSymbols: () => undefined,
    mergeExtraCoins: () => undefined,
    coinMarketCap: () => ({ apiKey: "", headers: {} }),
    prefetchMarketList: () => Promise.resolve(),
  },
  scannerView: () => null,
} as unknown as HoldingsEnvironment;
const security = { passwords: { isEnabled: true } } as unknown as SecurityEnvironment;
const services = {
  // Makes a new bloc with its own node service per call. Chain 1 gets the node from the query;
  // chain 56, for example, gets an empty endpoint list.
  createSendBloc: () =>
    new SendBloc(new Web3Service({ endpoints: (chainId) => (chainId === 1 ? [rpc] : []) })),
};

const navigator = new Navigator(pageRoute(() => <main style={{ padding: 16 }}>Quor Wallet</main>));
window.sendHarness = {
  // Groups the tokens by chain: two tokens on chain 1 and one on chain 56 give two entries, with
  // two records and one.
  setHoldings(natives, list) {
    const byChain = new Map<number, ReturnType<typeof tokenRecord>[]>();
    for (const token of list) {
      const records = byChain.get(token.chainId) ?? [];
      records.push(
        tokenRecord({
          contractAddress: token.contract,
          chainId: token.chainId,
          name: token.name,
          symbol: token.symbol,
          decimals: token.decimals,
          balance: token.balance,
        }),
      );
      byChain.set(token.chainId, records);
    }
    // Starts from the empty state and not the current one, so nothing of an earlier call remains.
    tokens.emit(
      copyTokensLoaded(emptyTokensLoaded, { nativeBalances: new Map(natives), tokensByChain: byChain }),
    );
  },
  setMarket(list) {
    // The symbol also serves as id, so two coins with the same symbol share an id.
    coins = list.map((coin) => ({
      id: coin.symbol,
      symbol: coin.symbol,
      name: coin.symbol,
      image: "",
      currentPrice: coin.price,
      marketCap: 0,
      marketCapRank: 1,
      priceChange24h: 0,
      priceChangePercentage24h: 0,
      priceChangePercentage7d: 0,
      totalVolume: 0,
      high24h: 0,
      low24h: 0,
      sparkline: [],
    }));
    // Sent after `coins` is assigned, so a listener that calls `loadedCoins` gets the new list.
    marketChanges.add(coins);
  },
  // Returns at once without waiting for the page opened; its result is dropped.
  openPicker: () => void openHeldAssetPicker(navigator, services),
  openSend: (preset) => void openSendScreen(navigator, preset, services),
  setLocale: (code) => locale.setLocale(code),
  events,
};

function App() {
  // Subscribes the root to the locale, so `setLocale` renders it anew; the navigator lives outside
  // the component and keeps its pages.
  useLocale(locale);
  return (
    <AppFrame>
      <BlocProvider type={WalletBloc} value={wallet as unknown as WalletBloc}>
        <BlocProvider type={TokenBloc} value={tokens as unknown as TokenBloc}>
          <HoldingsEnvironmentProvider value={holdings}>
            <SecurityEnvironmentProvider value={security}>
              <NavigatorHost navigator={navigator} />
            </SecurityEnvironmentProvider>
          </HoldingsEnvironmentProvider>
        </BlocProvider>
      </BlocProvider>
    </AppFrame>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<App />);
