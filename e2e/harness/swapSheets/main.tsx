// The page of `e2e/swapSheets.test.ts`: the swap tab's confirmation sheets over the app's navigator, in the
// language of `?lang=<code>`. `window.swapSheetsHarness.show(kind)` opens one; its answers are listed in order.
import { createRoot } from "react-dom/client";
import { swapSheets } from "../../../src/dapp/swap/swapSheets";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";
import "../../../src/ui/theme.css";

export interface SwapSheetsHarness {
  show(kind: string): void;
  readonly answers: string[];
}

declare global {
  interface Window {
    swapSheetsHarness?: SwapSheetsHarness;
  }
}

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
// Set after loading, so the query's language, or English, wins over a stored one. Both awaits
// finish before the sheets and the harness are created.
await locale.setLocale(new URLSearchParams(location.search).get("lang") ?? "en");
bindLocaleService(locale);

const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
const navigator = new Navigator(pageRoute(() => <main style={{ padding: 16 }}>DEX</main>));
/**
 * The sheets get their context through functions. Here those return constants: one page URL, one
 * account and chain 1.
 */
const sheets = swapSheets(navigator, {
  pageUrl: () =>
    "https://app.uniswap.org/#/swap?theme=light&lng=zh-CN&inputCurrency=ETH&outputCurrency=0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48",
  dexSite: () => "https://app.uniswap.org",
  wallet: () => wallet,
  chainId: () => 1,
});
const answers: string[] = [];
/**
 * String turns any answer into text, so a sheet that resolves with undefined is listed as
 * "undefined".
 */
const record = (answer: unknown): void => void answers.push(String(answer));
/**
 * Each entry is a function, so building the table opens nothing; a sheet appears only when its
 * kind is called.
 */
const kinds: Record<string, () => Promise<unknown>> = {
  // The amounts are hex wei: the value is 100 ETH, and 250,000 gas at 10 gwei gives a fee of
  // 0.0025 ETH. The repeated word makes the call data long enough to test how the sheet lays it
  // out.
  transaction: () =>
    sheets.transaction(
      {
        from: wallet,
        to: "0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad",
        value: "0x56bc75e2d63100000",
        data: `0x3593564c${"0000000000000000000000000000000000000000000000000de0b6b3a7640000".repeat(20)}`,
        gas: "0x3d090",
        gasPrice: "0x2540be400",
        nonce: "0x1c",
      },
      1,
    ),
  // The text is sent as hex of its UTF-8 bytes. Padding to two digits matters for the line breaks:
  // byte 10 must become `0a`, as a lone `a` would shift every digit after it.
  sign: () =>
    sheets.sign(
      `0x${[...new TextEncoder().encode("Welcome to the DEX!\nSign to accept the terms.\nNonce: 8f2e")].map((b) => b.toString(16).padStart(2, "0")).join("")}`,
    ),
  // Chain id 0xa is 10. The long name and the two node URLs give the sheet more text to fit than a
  // usual request.
  add: () =>
    sheets.addNetwork({
      chainId: "0xa",
      chainName: "OP Mainnet with a very long network name for testing",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["https://mainnet.optimism.io", "https://optimism-rpc.publicnode.com"],
    }),
  unavailable: () => sheets.signUnavailable(wallet),
};
// For an unknown kind the optional call ends the whole chain, so nothing opens and nothing is
// recorded. Answers are added as sheets resolve, which need not be the order they were opened in.
window.swapSheetsHarness = { show: (kind) => void kinds[kind]?.().then(record), answers };

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>,
  );
