// A page for the shell's browser tests: the app frame and navigator with the shared pieces on one
// home page, on the real OPFS box store. The test drives it through `window.shellHarness`.
import { createRoot } from "react-dom/client";
import { LocaleService, bindLocaleService, translate, useLocale } from "../../../src/l10n";
import { AppFrame } from "../../../src/ui/AppFrame";
import { showConfirmDialog } from "../../../src/ui/confirmDialog";
import { ChainLogo, ChainLogoUrlContext, FallbackNetworkImage, siteIconItem } from "../../../src/ui/images";
import { showToast } from "../../../src/ui/toast";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { KestEngine } from "../../../src/store";

export interface ShellHarness {
  toast(message: string): void;
  /** Opens the confirmation page; its answer lands in `answers` ("true", "false" or "none"). */
  confirm(): void;
  readonly answers: string[];
  setLocale(code: string): Promise<void>;
}

declare global {
  interface Window {
    shellHarness?: ShellHarness;
  }
}

/**
 * The query string is read once, as the module loads, so a test has to choose its images in the
 * URL it opens; changing them later needs a reload.
 */
const params = new URLSearchParams(location.search);
/**
 * Splitting on commas leaves blank entries for a missing parameter or a doubled comma, and the
 * filter drops them: `?icons=a,,b` gives two URLs. A URL that itself contains a comma would be cut
 * in two.
 */
const icons = (params.get("icons") ?? "").split(",").filter((url) => url !== "");
const logo = params.get("logo") ?? undefined;

const engine = KestEngine.instance;
// The engine gets its directory and file layer before the locale service uses it. The top-level
// await then holds back everything below, so neither the harness object nor the first render
// exists until the locale has loaded.
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);

function Home() {
  // The result is not used. The call ties this component to the locale service, since `translate`
  // takes no locale and its text changes on screen only when `Home` renders again.
  useLocale(locale);
  // The lookup passed to the context answers for chain 1 alone, and only when the query has
  // `logo`. Chain 424242 gets undefined either way, so the two logos show the known and unknown
  // cases side by side.
  return (
    <main style={{ padding: 16 }}>
      <p data-testid="cancel-text">{translate("cancel")}</p>
      <div data-testid="site-icon">
        <FallbackNetworkImage item={siteIconItem("Uniswap", "app.uniswap.org", icons)} size={50} />
      </div>
      <ChainLogoUrlContext.Provider value={(chainId) => (chainId === 1 ? logo : undefined)}>
        <div data-testid="known-chain">
          <ChainLogo chainId={1} size={40} />
        </div>
        <div data-testid="unknown-chain">
          <ChainLogo chainId={424242} size={40} />
        </div>
      </ChainLogoUrlContext.Provider>
    </main>
  );
}

const navigator = new Navigator(pageRoute(() => <Home />));
const answers: string[] = [];
window.shellHarness = {
  toast: (message) => showToast(message),
  confirm: () => {
    // The promise is not returned, so `confirm` comes back at once and a test must wait for
    // `answers` to grow. That array is the same object the harness exposes, so later pushes are
    // visible through it.
    void showConfirmDialog(navigator, {
      confirmColor: "#FF0345",
      title: "Delete wallet",
      message: "Delete this wallet from the device?",
      confirmText: "Delete",
    }).then((answer) => answers.push(answer === undefined ? "none" : String(answer)));
  },
  answers,
  setLocale: (code) => locale.setLocale(code),
};

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>,
  );
