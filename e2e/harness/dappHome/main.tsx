// A page for the DApp home's browser tests: the home face as the browser screen shows it while no page is open,
// on the real OPFS box store and the backend given by `?backend=`. Opening an address only records it (and adds
// it to the history, as a finished load would). The test drives it through `window.dappHomeHarness`.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { DappHomeFace } from "../../../src/dapp/home/DappHomeFace";
import { defaultEcosystemDapps, defaultFallbackCatalog } from "../../../src/dapp/home/dappHomeSettings";
import { HistorySheet } from "../../../src/dapp/home/HistorySheet";
import { faviconUrl } from "../../../src/dapp/home/siteNames";
import { useBrowserSites, type BrowserSites } from "../../../src/dapp/home/useBrowserSites";
import { LocalDappStore } from "../../../src/dapp/localDapps/localDappStore";
import { BackendApi } from "../../../src/network/backend/backendApi";
import { BackendHttpClient } from "../../../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../../../src/network/backend/backendRepository";
import { rawRecordReaders } from "../../../src/network/backend/foreignRecords";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { RecordingClipboard } from "../../../src/platform/clipboard";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";

export interface DappHomeHarness {
  readonly opened: string[];
  /** Opens an address as the browser would: recorded, and put into the history. */
  visit(address: string): void;
  bookmark(url: string, title: string): Promise<void>;
  showHistory(): void;
  readonly clipboard: RecordingClipboard;
  pasteText: string;
  setLocale(code: string): Promise<void>;
}

declare global {
  interface Window {
    dappHomeHarness?: DappHomeHarness;
  }
}

const params = new URLSearchParams(location.search);
const backendUrl = params.get("backend") ?? "";

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);

const repository = new BackendRepositoryImpl(
  new BackendApi(new BackendHttpClient({ baseUrl: backendUrl }), rawRecordReaders),
);
const store = new LocalDappStore();
const clipboard = new RecordingClipboard();
const opened: string[] = [];
/** What the test reaches of the shown screen, set after each render. */
const live: { sites?: BrowserSites; showHistory?: () => void } = {};

function BrowserStandIn() {
  const sites = useBrowserSites(store);
  const [search, setSearch] = useState("");
  const [historyShown, setHistoryShown] = useState(false);
  useEffect(() => {
    live.sites = sites;
    live.showHistory = () => setHistoryShown(true);
  });
  const loadUrl = (address: string): void => {
    opened.push(address);
    setSearch("");
    sites.recordBrowsingHistory(address);
  };
  return (
    <>
      <DappHomeFace
        sites={sites}
        store={store}
        backend={repository}
        backendBaseUrl={backendUrl}
        settings={{ fallbackCatalog: defaultFallbackCatalog, ecosystemDapps: defaultEcosystemDapps }}
        localeService={locale}
        clipboard={clipboard}
        readClipboard={() => Promise.resolve(window.dappHomeHarness?.pasteText)}
        search={search}
        onSearchChange={setSearch}
        onLoadUrl={loadUrl}
      />
      {historyShown && (
        <HistorySheet
          history={sites.history}
          onOpen={loadUrl}
          onClear={sites.clearHistory}
          onClose={() => setHistoryShown(false)}
        />
      )}
    </>
  );
}

const navigator = new Navigator(pageRoute(() => <BrowserStandIn />));
window.dappHomeHarness = {
  opened,
  visit: (address) => live.sites?.recordBrowsingHistory(address),
  bookmark: async (url, title) => {
    await live.sites?.addBookmark({ url, title, favicon: faviconUrl(url) });
  },
  showHistory: () => live.showHistory?.(),
  clipboard,
  pasteText: "",
  setLocale: (code) => locale.setLocale(code),
};

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>,
  );
