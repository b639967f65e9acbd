// The DApp browser screen alone for browser tests, on an in-memory box store. Query: `webview` (port of the
// web-view host), `rpc` (the node of chain 1), `wallet` (the address of a loaded account with `key`),
// `authorize` (an origin connected for that wallet beforehand), `slow` (a method the gate holds 1.5 s), `lang`.
import { createRoot } from "react-dom/client";
import { DAppBrowserScreen } from "../../../src/dapp/browser/DAppBrowserScreen";
import {
  DappBrowserEnvironmentContext,
  type DappBrowserEnvironment,
} from "../../../src/dapp/browser/browserEnvironment";
import type { DappBrowserController } from "../../../src/dapp/browser/dappBrowserController";
import { readOnlyRequestGate } from "../../../src/dapp/bridge/requestGate";
import {
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
} from "../../../src/dapp/authorization/siteAuthorizationStore";
import { DappProviderService } from "../../../src/dapp/provider/providerService";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { MemoryFileSystem } from "../../../src/platform/files/memoryFileSystem";
import { AppLifecycleMachine } from "../../../src/platform/lifecycle";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BlocProvider } from "../../../src/platform/state";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import { WalletType } from "../../../src/models";
import type { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { WalletBloc as WalletBlocType } from "../../../src/wallet/bloc/walletBloc";
import { freshWalletLoaded, WalletInitial, type WalletState } from "../../../src/wallet/bloc/walletStates";

/**
 * Mounts the DApp browser screen with substitutes for what surrounds it: an authorisation store on
 * a memory file system, a key source that knows one address, a request gate that notes its calls,
 * and a wallet fixed at load. The query string settles these before the render, and the screen
 * receives them through the environment context and the bloc provider. The controller that comes
 * back through `onBrowserReady` is what lets `window.dappHarness` push events into the page.
 * Top-level awaits keep the order: a requested authorisation is stored and the language set before
 * anything renders.
 */
const query = new URLSearchParams(location.search);
const logs: string[] = [];
const log = (line: string): void => {
  logs.push(line);
};

const engine = new KestEngine();
engine.init("/documents", new MemoryFileSystem());
const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
/**
 * Lower-cased because the key source lower-cases the address it is asked for before comparing; a
 * mixed-case value kept here would never match, and no key would be found.
 */
const address = (query.get("wallet") ?? "").toLowerCase();
const key = query.get("key") ?? "";
if (address !== "" && query.get("authorize"))
  await store.authorizeSite(query.get("authorize") ?? "", address, "Fixture");

const service = new DappProviderService({
  store,
  // Answers with the key for the loaded wallet alone, whatever the letter case of the request, and
  // with undefined for another address or when no key was given.
  keySource: (who) => Promise.resolve(who.toLowerCase() === address && key !== "" ? key : undefined),
  log,
});
const slow = query.get("slow");
const gateCalls: { origin: string; method: string }[] = [];
const lifecycle = new AppLifecycleMachine();
const rpc = query.get("rpc") ?? "http://127.0.0.1:9";

const environment: DappBrowserEnvironment = {
  webViewHost: { scheme: "http", port: Number(query.get("webview") ?? "0") },
  service,
  lifecycle,
  chainConfig: (chainId) =>
    chainId === 1
      ? {
          chainId: "0x1",
          chainName: "Ethereum",
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
          rpcUrls: [rpc],
        }
      : undefined,
  // The call is noted before the wait, so a test can see a held request in `gateCalls` while it is
  // still pending. With `slow=eth_accounts`, that method is listed at once and reaches the
  // read-only gate 1.5 s later, while other methods go straight on. A rejection by that gate
  // passes through to the caller.
  gate: async (request) => {
    gateCalls.push({ origin: request.origin, method: request.method });
    if (request.method === slow) await new Promise((resolve) => setTimeout(resolve, 1500));
    await readOnlyRequestGate(request);
  },
  log,
  // Assigns a variable declared further down. This works because the callback runs only after the
  // module has passed that declaration, as the render comes last.
  onBrowserReady: (controller) => {
    browser = controller;
  },
};
let browser: DappBrowserController | undefined;

const accountName = query.get("name") ?? "Main wallet";
let walletState: WalletState =
  address === ""
    ? WalletInitial
    : freshWalletLoaded(
        [],
        {
          address,
          name: accountName,
          walletGroupId: "g",
          walletName: accountName,
          accountName,
          accountIndex: 0,
          derivationPath: null,
          hasMnemonicBackup: false,
          publicKey: null,
          creationTime: 0,
          type: WalletType.full,
        },
        1,
      );
const balance = query.get("balance");
// Must run before `fixedWallet` is built, since that object takes the value of `walletState` once.
// The balance is keyed by the lower-cased address, the same form the account carries.
if (balance !== null && walletState.type === "WalletLoaded") {
  walletState = { ...walletState, nativeBalances: new Map([[address, balance]]) };
}
/**
 * A wallet that never changes: `add` drops its events, and listeners are accepted but never
 * called. The cast hides the members left out, so code under the screen that uses another member
 * of the bloc would fail at run time, not at compile time.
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
// Comes after `load`, so the language of the query replaces whatever was loaded, and the first
// render already uses it.
await locale.setLocale(query.get("lang") ?? "en");

declare global {
  interface Window {
    dappHarness?: {
      logs(): string[];
      gateCalls(): { origin: string; method: string }[];
      moveTo(state: "resumed" | "inactive" | "hidden" | "paused" | "detached"): void;
      setLocale(code: string): Promise<void>;
      push(name: string, data: unknown): Promise<void>;
      sendState(): Promise<void>;
    };
  }
}
window.dappHarness = {
  // Hands out a copy, so a list the test holds does not grow as more lines are logged.
  logs: () => [...logs],
  gateCalls: () => [...gateCalls],
  moveTo: (state) => lifecycle.moveTo(state),
  setLocale: (code) => locale.setLocale(code),
  // Resolves without doing anything until the screen has handed over its controller and that
  // controller has a bridge.
  push: (name, data) => browser?.bridge?.pushEvent(name, data) ?? Promise.resolve(),
  sendState: () => browser?.bridge?.sendState() ?? Promise.resolve(),
};

/**
 * Uses `navigator`, which is declared below; React calls this function only after the render at
 * the end, when the constant is set.
 */
function Root(): React.ReactNode {
  useLocale(locale);
  return (
    <AppFrame>
      <NavigatorHost navigator={navigator} history={null} />
    </AppFrame>
  );
}

const navigator = new Navigator(pageRoute(() => <DAppBrowserScreen />));
createRoot(document.getElementById("root") as HTMLElement).render(
  <BlocProvider type={WalletBlocType} value={fixedWallet}>
    <DappBrowserEnvironmentContext.Provider value={environment}>
      <Root />
    </DappBrowserEnvironmentContext.Provider>
  </BlocProvider>,
);
