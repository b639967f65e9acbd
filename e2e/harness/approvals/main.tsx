import { createRoot } from "react-dom/client";
import { holdingsSiteReaders } from "../../../src/app/root/holdingsEnvironment";
import { SiteAuthorizationStore } from "../../../src/dapp/authorization/siteAuthorizationStore";
import { createSiteReaders } from "../../../src/dapp/home/siteReaders";
import { LocalDappStore } from "../../../src/dapp/localDapps/localDappStore";
import { ApprovalsTab, ConnectedSites, connectedSitesSources } from "../../../src/holdings/approvals";
import { tokenInitial } from "../../../src/holdings/tokens/tokenStates";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { MemoryFileSystem } from "../../../src/platform/files/memoryFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { AppFrame } from "../../../src/ui/AppFrame";
import { KestEngine } from "../../../src/store";
import { walletAccount } from "../../../src/wallet/accounts/walletAccount";
import { freshWalletLoaded } from "../../../src/wallet/bloc/walletStates";

// A page for the connected-sites tab's browser test: the tab over the DApp browser's site store (in memory) and
// its readers, for one wallet whose sites are given in the query ("?sites=" JSON list of [site, display name]),
// on chain "?chain=" in language "?lang=". While `window.sitesHarness.failing` is set, reading the wallet's
// sites fails as a storage read does when the browser refuses the file.

const query = new URLSearchParams(location.search);
const engine = new KestEngine();
engine.init("/documents", new MemoryFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);
await locale.setLocale(query.get("lang") ?? "en");

const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const store = new SiteAuthorizationStore({ openBox: () => engine.openBox("dapp_browser_auth") });
const listed = JSON.parse(query.get("sites") ?? "[]") as [string, string | null][];
for (const [site, name] of listed) await store.authorizeSite(site, address, name);

export interface SitesHarness {
  /** Whether reading the wallet's sites fails. */
  failing: boolean;
  /** How often the wallet's sites were read. */
  reads: number;
}

declare global {
  interface Window {
    sitesHarness: SitesHarness;
  }
}
window.sitesHarness = { failing: query.has("failing"), reads: 0 };

const dapps = createSiteReaders({
  sites: store,
  localDapps: new LocalDappStore(() => engine.openBox("local_dapps")),
});
const readers = holdingsSiteReaders({
  ...dapps,
  listWalletSites: (wallet) => {
    window.sitesHarness.reads++;
    if (window.sitesHarness.failing)
      return Promise.reject(
        new DOMException(
          "The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.",
          "NotReadableError",
        ),
      );
    return dapps.listWalletSites(wallet);
  },
});
const sites = new ConnectedSites(connectedSitesSources(readers));
const account = walletAccount({
  address,
  name: "Wallet 1",
  walletGroupId: `${address}_1`,
  walletName: "Wallet 1",
  accountName: "Account 1",
  accountIndex: 0,
  derivationPath: null,
  hasMnemonicBackup: false,
  publicKey: null,
  creationTime: 0,
  type: "watch",
});
const wallet = freshWalletLoaded([account], account, Number(query.get("chain") ?? "0"));

const navigator = new Navigator(
  pageRoute(() => (
    <div style={{ minHeight: "100vh", background: "#f5f6fa", paddingTop: 12 }}>
      <ApprovalsTab
        walletState={wallet}
        sites={sites}
        tokens={() => tokenInitial}
        openSitePage={() => Promise.resolve(false)}
        isMounted={() => true}
      />
    </div>
  )),
);
createRoot(document.getElementById("root")!).render(
  <AppFrame>
    <NavigatorHost navigator={navigator} history={null} />
  </AppFrame>,
);
