// The page of `e2e/walletConnect.test.ts`: the WalletConnect page over the real service, the browser's clipboard,
// the app's own camera scanner and toasts, on the OPFS box store's language. `?lang=<code>` sets the language
// first. `window.wcHarness` counts what the service was asked of its JSON-RPC service (it must stay 0).
import { createRoot } from "react-dom/client";
import { QrScannerView } from "../../../src/app/scanner";
import {
  WalletConnectProvider,
  WalletConnectService,
  openWalletConnectPage,
  type WalletConnectEnvironment,
} from "../../../src/dapp/walletConnect";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { createClipboard } from "../../../src/platform/clipboard";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import { showToast } from "../../../src/ui/toast";
import "../../../src/ui/theme.css";

export interface WcHarness {
  readonly rpcCalls: () => number;
  readonly servicesMade: () => number;
}

declare global {
  interface Window {
    wcHarness?: WcHarness;
  }
}

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
// Runs after `load`, so the query decides over a language saved in the box by an earlier visit.
// Without `?lang=` the page is set to English.
await locale.setLocale(new URLSearchParams(location.search).get("lang") ?? "en");
bindLocaleService(locale);

let rpcCalls = 0;
let made = 0;
let service: WalletConnectService | undefined;
const clipboard = createClipboard();
const environment: WalletConnectEnvironment = {
  // Builds the service on the first request and hands out the same one afterwards. `servicesMade`
  // therefore reads 0 until something asks for the service, and 1 from then on.
  service: () => {
    if (!service) {
      made++;
      service = new WalletConnectService({
        rpcCall: () => {
          // Counted before the rejection, so an attempted call shows up in `rpcCalls` even though
          // it fails.
          rpcCalls++;
          return Promise.reject(new Error("no node here"));
        },
      });
    }
    return service;
  },
  readClipboardText: () => clipboard.readText(),
  ScannerView: QrScannerView,
  showToast: (message) => showToast(message),
};
// The counters are given as functions because numbers are copied: a plain property would stay at
// the 0 it had when this object was made.
window.wcHarness = { rpcCalls: () => rpcCalls, servicesMade: () => made };

function Home() {
  useLocale(locale);
  return (
    <main style={{ padding: 16 }}>
      <button type="button" onClick={() => void openWalletConnectPage(navigator)}>
        Open WalletConnect
      </button>
    </main>
  );
}

/**
 * `Home` uses `navigator` in its click handler, which runs after this assignment. The name hides
 * the browser's own `navigator` in this module.
 */
const navigator = new Navigator(pageRoute(() => <Home />));
const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <WalletConnectProvider value={environment}>
      <AppFrame>
        <NavigatorHost navigator={navigator} />
      </AppFrame>
    </WalletConnectProvider>,
  );
