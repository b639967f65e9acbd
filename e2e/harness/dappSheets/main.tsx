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
import { createTranslator } from "../../../src/l10n";
import { en } from "../../../src/l10n/tables/en";
import { zh } from "../../../src/l10n/tables/zh";
import { DappRequestGate } from "../../../src/dapp/gate/dappRequestGate";
import {
  addNetworkGateModel,
  connectGateModel,
  signGateModel,
  switchNetworkGateModel,
} from "../../../src/dapp/gate/gateSheetModels";
import { navigatorGateSheets } from "../../../src/dapp/gate/gateSheets";
import { ProviderSession } from "../../../src/dapp/provider/providerSession";
import { JsonRpcMethod } from "../../../src/dapp/provider/jsonRpcMethod";

/**
 * Shows two families of approval sheets on one navigator: the provider's own, and those of the
 * request gate, reached through the methods with the `gate` prefix. A call that opens a sheet
 * returns at once, and the answer arrives later in `answers` by way of `record`. Most gate methods
 * build a sheet model and hand it to `gateSheets`, while `gateTransaction` goes through a real
 * `DappRequestGate` whose store and binding are stubs. Language and token decimals are module
 * variables that the setters change and both families read through callbacks.
 */
export interface SheetsHarness {
  setLanguage(code: string): void;
  setDecimals(decimals: number | undefined): void;
  connect(title: string, origin: string, address: string): void;
  sign(title: string, origin: string, address: string, message: string): void;
  transaction(title: string, origin: string, transaction: Record<string, unknown>): void;
  addNetwork(config: EvmChainConfig): void;
  gateConnect(title: string, origin: string, address: string): void;
  gateSign(title: string, origin: string, message: string): void;
  gateTransaction(title: string, origin: string, transaction: GateTransactionInput): void;
  gateSwitch(title: string, origin: string, from: number, to: number): void;
  gateAdd(title: string, origin: string, config: EvmChainConfig): void;
  readonly answers: string[];
  readonly logs: string[];
}

/**
 * What a test passes for a gate transaction. All fields but the two gas ones reach the gate
 * unchanged.
 */
export interface GateTransactionInput {
  readonly from: string;
  readonly to: string;
  readonly value: string;
  readonly data: string;
  readonly nonce: number;
  /**
   * Parsed with `BigInt`, as is `gasPrice`: "21000" and "0x5208" both give 21000n, while text such
   * as "1.5" throws in `gateTransaction` before the gate is asked.
   */
  readonly gasLimit: string;
  readonly gasPrice: string;
  readonly chainId: number;
}

declare global {
  interface Window {
    sheetsHarness?: SheetsHarness;
  }
}

/**
 * Read through closures, never copied at set-up, so `setLanguage` takes effect the next time a
 * sheet or the translator asks for the language.
 */
let language = "en";
/**
 * Undefined until `setDecimals` is called. Both lookups then resolve to undefined, which lets a
 * test show a token amount with its decimals unknown.
 */
let decimals: number | undefined;
const answers: string[] = [];
/**
 * Shared by the provider's presenter and the gate sheets, so lines from both are mixed in the
 * order they were logged.
 */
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

/**
 * Stands in for a web view with a fixed title and origin. The URL is the origin with a slash
 * added, so the origin must be passed without one. Pushed events and accounts go nowhere, as no
 * page is behind the sheet.
 */
const view = (title: string, origin: string): DappWebViewPort => ({
  id: "harness",
  title: () => title,
  currentUrl: () => `${origin}/`,
  currentOrigin: () => origin,
  pushEvent: () => Promise.resolve(),
  pushAccounts: () => Promise.resolve(),
});

/**
 * Turns an answer into "true", "false" or, when the sheet gave none, "none". Entries are added as
 * the promises resolve: of two open sheets, the one answered first comes first.
 */
const record = (answer: Promise<boolean | undefined>): void => {
  void answer.then((value) => answers.push(value === undefined ? "none" : String(value)));
};

const translator = createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => language });
const gateSheets = navigatorGateSheets(() => navigator, {
  translate: (key) => translator.translate(key),
  // Narrows the code to the two languages of the tables. After `setLanguage("fr")` the gate sheets
  // are told "en", while the provider's sheets still receive "fr".
  language: () => (language === "zh" ? "zh" : "en"),
  log: (line) => logs.push(line),
});
/**
 * Only `confirmTransaction` of this gate is used here. Its store keeps nothing and loads empty
 * maps, so one call leaves no stored grant for the next; the binding has no session wallet and no
 * signing key, and names chain 1 as the browser's.
 */
const gate = new DappRequestGate({
  store: {
    authorizeSite: () => Promise.resolve(),
    authorizeSiteChain: () => Promise.resolve(),
    recordTokenApproval: () => Promise.resolve(),
    loadSiteWalletMap: () => Promise.resolve(new Map()),
    loadSiteChainMap: () => Promise.resolve(new Map()),
  },
  sheets: gateSheets,
  binding: {
    sessionWallet: undefined,
    hasSigningKey: false,
    browserChainId: 1,
    setupProviderSession: () => Promise.resolve(),
    switchSessionWallet: () => Promise.resolve(),
  },
  walletView: () => undefined,
  translate: (key) => translator.translate(key),
  tokenDecimals: () => Promise.resolve(decimals),
});
const gateSite = (title: string, origin: string) => ({ origin, title });

window.sheetsHarness = {
  gateConnect: (title, origin, address) =>
    record(gateSheets.confirm(connectGateModel(gateSite(title, origin), address, translator.translate))),
  gateSign: (title, origin, message) =>
    record(gateSheets.confirm(signGateModel(gateSite(title, origin), message, translator.translate))),
  // Each call gets a new session, so no session state carries over between transactions. The
  // spread comes first, so that the two bigint gas values replace the strings of the same name.
  gateTransaction: (title, origin, tx) =>
    record(
      gate.confirmTransaction(
        {
          session: new ProviderSession(view(title, origin)),
          origin,
          method: "eth_sendTransaction",
          member: JsonRpcMethod.ETH_SEND_TRANSACTION,
          params: [],
        },
        { ...tx, gasLimit: BigInt(tx.gasLimit), gasPrice: BigInt(tx.gasPrice) },
      ),
    ),
  // The target chain is passed both as a number and as hex text: a `to` of 56 goes in as 56 and
  // "0x38".
  gateSwitch: (title, origin, from, to) =>
    record(
      gateSheets.confirm(
        switchNetworkGateModel(
          gateSite(title, origin),
          from,
          to,
          `0x${to.toString(16)}`,
          translator.translate,
        ),
      ),
    ),
  gateAdd: (title, origin, config) =>
    record(gateSheets.confirm(addNetworkGateModel(gateSite(title, origin), config, translator.translate))),
  setLanguage: (code) => (language = code),
  setDecimals: (next) => (decimals = next),
  connect: (title, origin, address) => record(sheets.connect(view(title, origin), address)),
  sign: (title, origin, address, message) =>
    record(sheets.signMessage(view(title, origin), address, message)),
  transaction: (title, origin, transaction) =>
    record(sheets.transactionRequest(view(title, origin), transaction)),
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
