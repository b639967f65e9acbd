// A page for the gas settings page's browser test: the app frame and navigator on the real locale service,
// with `window.gasHarness` opening the page on a JSON-RPC node given in the query (?rpc=).
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService, useLocale } from "../../../src/l10n";
import { Web3Service } from "../../../src/network/web3Service";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { KestEngine } from "../../../src/store";
import { openGasSettings, type GasOption } from "../../../src/transfers/gas";
import { AppFrame } from "../../../src/ui/AppFrame";
import "../../../src/ui/theme.css";

export interface GasHarness {
  /** Opens the page; what it hands back lands in `results` (the option, or "none" after back). */
  open(chainId: number, isToken: boolean, option?: GasOption): void;
  /** What `onSave` received, in order. */
  readonly saved: GasOption[];
  readonly results: (GasOption | "none")[];
  setLocale(code: string): Promise<void>;
}

declare global {
  interface Window {
    gasHarness?: GasHarness;
  }
}

const rpc = new URLSearchParams(location.search).get("rpc") ?? "";
const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);

function Home() {
  useLocale(locale);
  return <main style={{ padding: 16 }}>Quor Wallet</main>;
}

const navigator = new Navigator(pageRoute(() => <Home />));
const saved: GasOption[] = [];
const results: (GasOption | "none")[] = [];
window.gasHarness = {
  open(chainId, isToken, option) {
    const web3 = new Web3Service({ endpoints: () => [rpc] });
    void openGasSettings(navigator, {
      chainId,
      isToken,
      option,
      gasPrices: web3,
      onSave: (choice) => saved.push(choice),
    }).then((result) => results.push(result ?? "none"));
  },
  saved,
  results,
  setLocale: (code) => locale.setLocale(code),
};

function App() {
  useLocale(locale);
  return (
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<App />);
