// A page for the approval-sheet browser tests: the provider's sheets on the app frame and navigator, in the
// language the test picks, with answers recorded. Driven through `window.sheetsHarness`.
import { createRoot } from "react-dom/client";
import { AppFrame } from "../../../src/ui/AppFrame";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BrowserClipboard, windowClipboardHost } from "../../../src/platform/clipboard";
import type { EvmChainConfig } from "../../../src/network/evmChainConfig";
import type { DappWebViewPort } from "../../../src/dapp/provider/providerPorts";
import { ProviderApprovalSheets } from "../../../src/dapp/sheets/dappApprovalSheets";
import { navigatorSheetPresenter } from "../../../src/dapp/sheets/navigatorSheetPresenter";

export interface SheetsHarness {
  setLanguage(code: string): void;
  setDecimals(decimals: number | undefined): void;
  connect(title: string, origin: string, address: string): void;
  sign(title: string, origin: string, address: string, message: string): void;
  transaction(title: string, origin: string, transaction: Record<string, unknown>): void;
  addNetwork(config: EvmChainConfig): void;
  readonly answers: string[];
  readonly logs: string[];
}

declare global {
  interface Window {
    sheetsHarness?: SheetsHarness;
  }
}

let language = "en";
let decimals: number | undefined;
const answers: string[] = [];
const logs: string[] = [];
const navigator = new Navigator(pageRoute(() => <div style={{ padding: 24 }}>DApp page</div>));
const sheets = new ProviderApprovalSheets({
  presenter: () =>
    navigatorSheetPresenter(navigator, {
      clipboard: new BrowserClipboard(windowClipboardHost(window)),
      log: (line) => logs.push(line),
    }),
  languageCode: () => language,
  tokenDecimals: () => Promise.resolve(decimals),
});

const view = (title: string, origin: string): DappWebViewPort => ({
  id: "harness",
  title: () => title,
  currentUrl: () => `${origin}/`,
  currentOrigin: () => origin,
  pushEvent: () => Promise.resolve(),
  pushAccounts: () => Promise.resolve(),
});

const record = (answer: Promise<boolean | undefined>): void => {
  void answer.then((value) => answers.push(value === undefined ? "none" : String(value)));
};

window.sheetsHarness = {
  setLanguage: (code) => (language = code),
  setDecimals: (next) => (decimals = next),
  connect: (title, origin, address) => record(sheets.connect(view(title, origin), address)),
  sign: (title, origin, address, message) => record(sheets.signMessage(view(title, origin), address, message)),
  transaction: (title, origin, transaction) => record(sheets.transactionRequest(view(title, origin), transaction)),
  addNetwork: (config) => record(sheets.addNetwork(config)),
  answers,
  logs,
};
sheets.applySessionTheme();

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>,
  );
