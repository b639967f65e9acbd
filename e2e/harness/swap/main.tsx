// The swap tab alone (and, with `browser=1`, the DApp browser beside it) on an in-memory box store, with the DEX
// in the app's web view. Query: `webview` (port of the web-view host), `dex` (the DEX's swap URL), `rpc1` and
// `rpc137` (the nodes of chains 1 and 137), `wallet` (a loaded account; with `key` a full one, else watch-only),
// `lang`, `browser=1`. `window.swapHarness` reads the site maps, sets the language and shows the browser.
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
} from "../../../src/dapp/authorization/siteAuthorizationStore";
import { DAppBrowserScreen } from "../../../src/dapp/browser/DAppBrowserScreen";
import {
  DappBrowserEnvironmentContext,
  type DappBrowserEnvironment,
} from "../../../src/dapp/browser/browserEnvironment";
import { installGateConfirmations } from "../../../src/dapp/gate/gateConfirmations";
import { DappAccountHandlerSet } from "../../../src/dapp/provider/handlers/accountHandlerSet";
import { DappProviderService } from "../../../src/dapp/provider/providerService";
import { SwapDexView } from "../../../src/dapp/swap/SwapDexView";
import { WalletConnectProvider, type WalletConnectEnvironment } from "../../../src/dapp/walletConnect";
import { WalletConnectService } from "../../../src/dapp/walletConnect/walletConnectService";
import { SwapPage } from "../../../src/dapp/swap/SwapPage";
import { SwapEnvironmentProvider, type SwapEnvironment } from "../../../src/dapp/swap/swapEnvironment";
import { swapSettingsFromEnv } from "../../../src/dapp/swap/swapSettings";
import { AppLocalizationsProvider, LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { networkSettingsFromEnv } from "../../../src/network/networkSettings";
import { MemoryFileSystem } from "../../../src/platform/files/memoryFileSystem";
import { systemClock } from "../../../src/platform/http";
import { AppLifecycleMachine } from "../../../src/platform/lifecycle";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BlocProvider } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import { WalletType } from "../../../src/models";
import { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { freshWalletLoaded, WalletInitial, type WalletState } from "../../../src/wallet/bloc/walletStates";
import "../../../src/ui/theme.css";

const query = new URLSearchParams(location.search);
const logs: string[] = [];
/**
 * `void` discards the new length that push returns, which keeps the function's result in line with
 * its declared type.
 */
const log = (line: string): void => void logs.push(line);

/**
 * This page builds its own engine over a new in-memory file system instead of using the shared
 * instance, so each page load starts with no stored boxes.
 */
const engine = new KestEngine();
engine.init("/documents", new MemoryFileSystem());
const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
/**
 * Lower-cased once here because `keySource` lower-cases the address it is asked about; the two
 * then match whatever the letter case of either.
 */
const address = (query.get("wallet") ?? "").toLowerCase();
const key = query.get("key") ?? "";
/**
 * Answers with the key only for the account in the query, and only when a key was given. Any other
 * address resolves to undefined rather than rejecting. The provider service and the swap
 * environment share this function, so they agree on which account can sign.
 */
const keySource = (who: string): Promise<string | undefined> =>
  Promise.resolve(who.toLowerCase() === address && key !== "" ? key : undefined);

const service = new DappProviderService({ store, keySource, log });
installGateConfirmations(service);
// The instance check is needed for the type, as `passwordGate` is set on this handler class. The
// gate reports itself as disabled, so the page needs no password; were `verify` called regardless,
// it would answer false.
if (service.handlers instanceof DappAccountHandlerSet) {
  service.handlers.passwordGate = { isEnabled: () => false, verify: () => Promise.resolve(false) };
}

/**
 * Stands in for the build's environment variables. Each fallback is a loopback address, so a
 * parameter left out of the query doesn't point the page at an outside host.
 */
const buildEnv: Record<string, string> = {
  VITE_SWAP_URL: query.get("dex") ?? "http://127.0.0.1:9/#/swap?theme=light",
  VITE_RPC_URLS_1: query.get("rpc1") ?? "http://127.0.0.1:9",
  VITE_RPC_URLS_137: query.get("rpc137") ?? "http://127.0.0.1:9",
};
/**
 * Both settings come from the same record, so the swap tab and the network layer see the same node
 * URLs. The browser environment below takes its chain 1 node from that record too.
 */
const settings = swapSettingsFromEnv(buildEnv, networkSettingsFromEnv(buildEnv));
const host = { scheme: "http" as const, port: Number(query.get("webview") ?? "0") };

/**
 * The query picks one of three wallets: no `wallet` gives the initial state, `wallet` alone a
 * watch-only account, and `wallet` with `key` a full one. The last argument is the selected chain,
 * 1 unless `chain` says otherwise.
 */
const walletState: WalletState =
  address === ""
    ? WalletInitial
    : freshWalletLoaded(
        [],
        {
          address,
          name: "Main wallet",
          walletGroupId: "g",
          walletName: "Main wallet",
          accountName: "Main wallet",
          accountIndex: 0,
          derivationPath: null,
          hasMnemonicBackup: false,
          publicKey: null,
          creationTime: 0,
          type: key === "" ? WalletType.watch : WalletType.full,
        },
        Number(query.get("chain") ?? "1"),
      );
/**
 * A wallet bloc that never changes: events passed to `add` are dropped and subscribers are never
 * called, so the state chosen from the query holds for the life of the page. The cast is needed
 * because the object has only a few of the class's members; code that starts using another member
 * will fail at run time, not in the type check.
 */
const fixedWallet = {
  state: walletState,
  stream: { listen: () => ({ cancel: () => {} }) },
  subscribe: () => () => {},
  add: () => {},
  close: () => Promise.resolve(),
} as unknown as WalletBloc;

const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);
// Runs after `load`, so the language in the query, or English without one, replaces whatever was
// loaded. Awaiting it keeps the first render from starting in another language.
await locale.setLocale(query.get("lang") ?? "en");

const swapEnvironment: SwapEnvironment = {
  // A function rather than a value, so that callers get the language in force when they ask,
  // including after the harness has changed it.
  currentLocale: () => locale.currentLocale,
  localeChanges: locale.changes,
  getPrivateKey: keySource,
  clock: systemClock,
  settings,
  service: () => service,
  log,
  renderDex: ({ session, texts }) => <SwapDexView session={session} host={host} texts={texts} />,
  renderDexUnavailable: () => <p>no web view</p>,
};

const browserEnvironment: DappBrowserEnvironment = {
  webViewHost: host,
  service,
  lifecycle: new AppLifecycleMachine(),
  // Only chain 1 has details here. Any other id gets undefined, even 137, for which the settings
  // above do hold a node.
  chainConfig: (chainId) =>
    chainId === 1
      ? {
          chainId: "0x1",
          chainName: "Ethereum",
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
          rpcUrls: [buildEnv.VITE_RPC_URLS_1],
        }
      : undefined,
  log,
};

const walletConnectService = new WalletConnectService({
  // Any JSON-RPC call the service makes through this is rejected with a plain message, so such a
  // request fails at once instead of reaching a node.
  rpcCall: () => Promise.reject(new Error("no JSON-RPC here")),
});
const walletConnectEnvironment: WalletConnectEnvironment = {
  service: () => walletConnectService,
  readClipboardText: () => Promise.resolve(undefined),
  ScannerView: () => null,
  // Toasts go into the log rather than onto the screen, so a test finds them through `logs()` with
  // the prefix "toast: ".
  showToast: (message) => log(`toast: ${message}`),
};

type Tab = "swap" | "browser";
/**
 * The current tab lives outside React so that the harness on `window` can change it without a
 * component's setter. `Tabs` reads it through the subscription below.
 */
let tab: Tab = "swap";
const tabListeners = new Set<() => void>();
const showTab = (next: Tab): void => {
  // Assigned before the listeners run, because each one makes React read `tab` again; in the other
  // order React would still see the old value and skip the render.
  tab = next;
  for (const listener of tabListeners) listener();
};

declare global {
  interface Window {
    swapHarness?: {
      logs(): string[];
      siteMap(): Promise<[string, string][]>;
      chainMap(): Promise<[string, string][]>;
      setLocale(code: string): Promise<void>;
      show(tab: Tab): void;
    };
  }
}
window.swapHarness = {
  // Returns a copy, so a caller holds the lines as they were at that moment and can't alter the
  // real log.
  logs: () => [...logs],
  // Spreading the Map gives an array of pairs, which can be carried as JSON, while a Map would
  // lose its entries.
  siteMap: async () => [...(await store.loadSiteWalletMap())],
  chainMap: async () => [...(await store.loadSiteChainMap())],
  setLocale: (code) => locale.setLocale(code),
  show: showTab,
};

function Tabs(): ReactNode {
  // The first function registers React's listener and returns its removal; the second gives the
  // current value. As that is a string, React can compare it directly and renders only when the
  // tab has really changed.
  const current = useSyncExternalStore(
    (listener) => {
      tabListeners.add(listener);
      return () => void tabListeners.delete(listener);
    },
    () => tab,
  );
  const [withBrowser] = useState(query.get("browser") === "1");
  // Switching tabs changes only `display`, so both screens stay mounted and keep their state while
  // hidden. The browser screen is created only with `browser=1`; without it, showing "browser"
  // leaves the page blank.
  return (
    <div style={{ height: "100%" }}>
      <div style={{ height: "100%", display: current === "swap" ? "block" : "none" }}>
        <SwapPage />
      </div>
      {withBrowser && (
        <div style={{ height: "100%", display: current === "browser" ? "block" : "none" }}>
          <DAppBrowserScreen />
        </div>
      )}
    </div>
  );
}

function Root(): ReactNode {
  // The hook's value feeds the localizations provider, so a language change renders the tree below
  // with the new locale. `navigator` is declared further down, which works because this body first
  // runs at render time, after that line has executed.
  const current = useLocale(locale);
  return (
    <AppLocalizationsProvider locale={current}>
      <AppFrame>
        <NavigatorHost navigator={navigator} history={null} />
      </AppFrame>
    </AppLocalizationsProvider>
  );
}

const navigator = new Navigator(pageRoute(() => <Tabs />));
// The providers wrap `Root` from outside, so every page the navigator shows, and not just the
// first one, can read the wallet, browser, swap and WalletConnect contexts.
createRoot(document.getElementById("root") as HTMLElement).render(
  <BlocProvider type={WalletBloc} value={fixedWallet}>
    <DappBrowserEnvironmentContext.Provider value={browserEnvironment}>
      <SwapEnvironmentProvider value={swapEnvironment}>
        <WalletConnectProvider value={walletConnectEnvironment}>
          <Root />
        </WalletConnectProvider>
      </SwapEnvironmentProvider>
    </DappBrowserEnvironmentContext.Provider>
  </BlocProvider>,
);
