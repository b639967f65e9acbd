// A page for the wallet, settings and scanner browser tests: the wallet screens, the settings pages and the
// scanner over the real state holder, security password, OPFS box store, sealed secure store, background worker,
// clipboard and lifecycle. A stand-in main shell shows the settings tab. Query: `?nodes=<base URL>` points the
// node status screen at stub nodes, `?legal=missing` makes the legal files unreadable, `?scanner` opens on a page
// that only opens the scanner and lists its answers, `?shell` on the stand-in shell even without a wallet.
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { openQrScanPage } from "../../../src/app/scanner";
import { SettingsPage } from "../../../src/app/settings/SettingsPage";
import {
  SettingsProvider,
  browserSettingsEnvironment,
  fetchAssetText,
  type SettingsEnvironment,
} from "../../../src/app/settings/settingsEnvironment";
import { AppFrame } from "../../../src/ui/AppFrame";
import { AuthService } from "../../../src/network/auth/authService";
import { WalletSocketService } from "../../../src/network/sockets/walletSocketService";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { createBrowserSecureStorage } from "../../../src/platform/secureStorage";
import { appSecureWindowChannel } from "../../../src/platform/secureWindow";
import { ScriptedSocketConnector } from "../../../src/platform/socket/scriptedSocket";
import { BlocProvider, useBlocState } from "../../../src/platform/state";
import { createBackgroundWorker } from "../../../src/platform/worker";
import { KestEngine } from "../../../src/store";
import { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { LoadWallets } from "../../../src/wallet/bloc/walletEvents";
import { isWalletLoaded } from "../../../src/wallet/bloc/walletStates";
import { PrivateKeyService } from "../../../src/wallet/keys/privateKeyService";
import { AddWalletPage, WalletScreensProvider, browserClipboardText } from "../../../src/wallet/screens";
import {
  SecurityEnvironmentProvider,
  SecurityPasswordService,
  createSecurityEnvironment,
} from "../../../src/wallet/security";

export interface ScreensHarness {
  /**
   * The same array that `record` fills, so a test reading it later sees the answers added since.
   */
  readonly answers: string[];
  secureWindowCalls(): readonly string[];
  accounts(): Promise<readonly { address: string; walletName: string; accountName: string; type: string }[]>;
}

declare global {
  interface Window {
    screensHarness?: ScreensHarness;
  }
}

const query = new URLSearchParams(location.search);
const log = (line: string): void => console.debug(line);

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
// English is set only while no language is stored. The box lives in OPFS, so a language picked in
// a test is still there after a reload, which an unconditional call would overwrite.
if (!(await engine.openBox("locale")).containsKey("current_locale")) await locale.setLocale("en");
bindLocaleService(locale);
// Written before the state holder and the pages exist, so whatever reads this flag from the box
// finds it set.
await (await engine.openBox("settings")).put("initial_sync_completed", true);

const storage = createBrowserSecureStorage();
const worker = createBackgroundWorker();
/**
 * Shares its store, engine and worker with the `WalletBloc` below, and the security environment
 * reads keys through this same instance. Separate instances over different stores would not see
 * each other's keys.
 */
const keys = new PrivateKeyService({ store: storage, engine, worker, log });
PrivateKeyService.install(keys);
const passwords = new SecurityPasswordService({ storage, worker, log });
// Awaited before the harness object is set and the page is rendered, so no screen meets the
// password service half started.
await passwords.init();
const auth = new AuthService({
  baseUrl: "http://127.0.0.1:9",
  store: storage,
  signer: { signPersonalMessage: () => Promise.reject(new Error("no sign-in in this page")) },
  log,
});
// The wallet sockets never connect here: no backend in these tests.
const sockets = new WalletSocketService(
  auth,
  { fetchMissedTransfers: async () => [] },
  { connector: new ScriptedSocketConnector().connect, log },
);
/**
 * Each native balance is the fixed text "0", so account rows need no node to answer.
 */
const bloc = new WalletBloc({ getNativeBalance: async () => "0" }, undefined, auth, storage, sockets, {
  engine,
  keys,
  worker,
  log,
});

const security = createSecurityEnvironment(passwords, {
  // Read from the state at each call, not once here, because no wallet is loaded yet when this
  // line runs. It gives undefined until the wallets are loaded and an account is selected.
  selectedAddress: () => {
    const state = bloc.state;
    return isWalletLoaded(state) ? state.selectedAccount?.address : undefined;
  },
  getPrivateKey: (address) => keys.getPrivateKey(address),
});

/**
 * Given a base URL, chain 56 is probed at `<base>/amber` and chain 137 at `<base>/red`. Without
 * the parameter `nodeProbeUrls` is set to undefined, which also replaces any value spread in from
 * the browser's settings.
 */
const nodes = query.get("nodes");
const settings: SettingsEnvironment = {
  ...browserSettingsEnvironment(locale),
  // Placed after the spread so that it replaces the browser's reader. With `?legal=missing` the
  // path "assets/legal/a.md" becomes "assets/legal/gone/a.md", while a path outside that folder is
  // read as it is.
  readAssetText: (path) =>
    fetchAssetText(
      query.get("legal") === "missing" ? path.replace("assets/legal/", "assets/legal/gone/") : path,
    ),
  nodeProbeUrls:
    nodes === null
      ? undefined
      : new Map([
          [1, `${nodes}/fast`],
          [56, `${nodes}/amber`],
          [137, `${nodes}/red`],
          [10, `${nodes}/created`],
          [42161, `${nodes}/failing`],
        ]),
};

/**
 * Grown in place and never replaced, because the window object holds this very array.
 */
const answers: string[] = [];
const listeners = new Set<() => void>();
/**
 * The answer is stored before the listeners run, since they compare the new length. A page closed
 * without an answer gives "none", and the text abc is listed with its JSON quotes as "abc".
 */
const record = (answer: unknown): void => {
  answers.push(answer === undefined ? "none" : JSON.stringify(answer));
  for (const listener of listeners) listener();
};

/** Stands in for the main shell: its settings tab. */
function HarnessShell(): ReactNode {
  useLocale(locale);
  return (
    <div data-testid="main-shell" style={{ height: "100%" }}>
      <SettingsPage />
    </div>
  );
}

/** The first route: the add-wallet page while there is no wallet, else the shell. */
function Home(): ReactNode {
  // The state picks the screen, so adding the first wallet swaps the add-wallet page for the shell
  // without any navigation.
  const state = useBlocState(bloc);
  // Sent once, after the first render. Until the state holder moves past its initial and loading
  // states the page shows only the loading text.
  useEffect(() => bloc.add(LoadWallets), []);
  if (state.type === "WalletInitial" || state.type === "WalletLoading") return <p>Loading…</p>;
  // A state that is not loaded, or is loaded with no accounts, ends on the add-wallet page.
  return isWalletLoaded(state) && state.accounts.length > 0 ? <HarnessShell /> : <AddWalletPage />;
}

function ScannerHome(): ReactNode {
  // The snapshot is the length and not the array: the array keeps its identity when an answer is
  // pushed, so React would see no change and skip the render.
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => answers.length,
  );
  // The click handler uses the `navigator` constant defined further down. That works because it
  // runs on a click, long after the module has finished loading.
  return (
    <main style={{ padding: 16 }}>
      <button type="button" onClick={() => void openQrScanPage(navigator).then(record)}>
        Open scanner
      </button>
      <ol data-testid="answers" data-count={shown}>
        {answers.map((answer, i) => (
          <li key={i}>{answer}</li>
        ))}
      </ol>
    </main>
  );
}

/**
 * Only the presence of a parameter counts, so `?shell=0` opens the shell too. When both are given,
 * `scanner` wins over `shell`.
 */
function firstScreen(): ReactNode {
  if (query.has("scanner")) return <ScannerHome />;
  return query.has("shell") ? <HarnessShell /> : <Home />;
}

/**
 * Within this module the name hides the browser's own `navigator`, so browser features such as the
 * clipboard cannot be reached through it here.
 */
const navigator = new Navigator(pageRoute(firstScreen));

// `openScreens` waits for this object before it hands the page to a test. It is set after all the
// awaits above, so the stores and services are ready by then, though React may not have drawn the
// first screen yet.
window.screensHarness = {
  answers,
  secureWindowCalls: () => appSecureWindowChannel.calls,
  // Copies four plain text fields out of each account, because the result crosses to the test
  // through `page.evaluate`, which has to serialise it. Other account fields stay in the page.
  accounts: async () =>
    (await bloc.loadAccounts()).map(({ address, walletName, accountName, type }) => ({
      address,
      walletName,
      accountName,
      type,
    })),
};

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <SecurityEnvironmentProvider value={security}>
      <WalletScreensProvider
        value={{
          mainShell: () => <HarnessShell />,
          scanText: (nav) => openQrScanPage(nav),
          readClipboardText: browserClipboardText,
          languageChanges: locale.changes,
        }}
      >
        <SettingsProvider value={settings}>
          <BlocProvider type={WalletBloc} value={bloc}>
            <AppFrame>
              <NavigatorHost navigator={navigator} />
            </AppFrame>
          </BlocProvider>
        </SettingsProvider>
      </WalletScreensProvider>
    </SecurityEnvironmentProvider>,
  );
