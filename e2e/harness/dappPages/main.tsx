// A page for the browser tests of the site authorisation page and the add-DApp page, on the real OPFS box
// store. Chain reads go to the JSON-RPC URL of `?rpc=`. The test drives it through `window.dappPagesHarness`.
import { createRoot } from "react-dom/client";
import { ApprovalService } from "../../../src/dapp/approvals/approvalService";
import { providerSiteAccess } from "../../../src/dapp/approvals/siteAccess";
import { SiteAuthorizationPage } from "../../../src/dapp/approvals/SiteAuthorizationPage";
import { SiteAuthorizationStore } from "../../../src/dapp/authorization/siteAuthorizationStore";
import { buildConnectedSiteTile } from "../../../src/dapp/home/siteNames";
import { AddDappPage, type AddDappPageResult } from "../../../src/dapp/localDapps/AddDappPage";
import { LocalDappStore } from "../../../src/dapp/localDapps/localDappStore";
import { DappProviderService } from "../../../src/dapp/provider/providerService";
import { Web3Service } from "../../../src/network/web3Service";
import { LocaleService, bindLocaleService } from "../../../src/l10n";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { RecordingClipboard } from "../../../src/platform/clipboard";
import { KestEngine } from "../../../src/store";
import { AppFrame } from "../../../src/ui/AppFrame";

/**
 * Hosts the site authorisation page and the add-DApp page on one navigator, so that a test can
 * open either and read how it closed. The pages and the harness share their stores: opening a site
 * page first writes its authorisation and approvals to the site store the provider service uses,
 * and the list methods read the same stores back. Each page's answer is turned into text and added
 * to `results`. The engine is initialised first, because the locale service is built on it and
 * loaded before any page renders.
 */
export interface SitePageRequest {
  readonly site: string;
  readonly name?: string;
  readonly wallet: string;
  readonly chainId: number;
  readonly subtitle: string;
  /** Approvals recorded for the site before the page opens: [chain id, token, spender]. */
  readonly recorded?: readonly (readonly [number, string, string])[];
  /**
   * Listed under the request's `chainId` only; when left out, that chain gets an empty list.
   */
  readonly tokens?: readonly string[];
}

export interface DappPagesHarness {
  openSitePage(request: SitePageRequest): Promise<void>;
  openAddDapp(): void;
  /**
   * Gains one entry when a page closes, so the order is that of closing, not of opening.
   */
  readonly results: string[];
  connectedSites(wallet: string): Promise<string[]>;
  localDapps(): Promise<string[]>;
  setLocale(code: string): Promise<void>;
}

declare global {
  interface Window {
    dappPagesHarness?: DappPagesHarness;
  }
}

const params = new URLSearchParams(location.search);
const rpc = params.get("rpc") ?? "";

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
const locale = new LocaleService(engine);
await locale.load();
bindLocaleService(locale);

const siteStore = new SiteAuthorizationStore();
const provider = new DappProviderService({ store: siteStore });
const approvals = new ApprovalService(new Web3Service({ endpoints: () => (rpc === "" ? [] : [rpc]) }), {
  log: (line) => console.log(line),
});
const access = providerSiteAccess(provider, approvals);
const localDapps = new LocalDappStore();
const results: string[] = [];

function Home() {
  return <main style={{ padding: 16 }}>DApp harness</main>;
}

const navigator = new Navigator(pageRoute(() => <Home />));
/**
 * A page closed without an answer gives "none"; any other answer is kept as JSON, so `true`
 * becomes "true" and an object becomes its JSON text.
 */
const record = (answer: unknown): void => {
  results.push(answer === undefined ? "none" : JSON.stringify(answer));
};

window.dappPagesHarness = {
  // The promise settles once the page has been pushed, not once it closes, so a test can await it
  // and then work on the open page. The seeding is awaited before the push; otherwise the page
  // could read the store before its records are there.
  async openSitePage(request) {
    await siteStore.authorizeSite(request.site, request.wallet, request.name);
    // The tuple holds the token before the spender, while `recordTokenApproval` takes the spender
    // first. Both are strings, so the compiler would not notice if they were swapped.
    for (const [chainId, token, spender] of request.recorded ?? [])
      await siteStore.recordTokenApproval(chainId, request.site, spender, token, request.wallet);
    const tile = buildConnectedSiteTile(request.site, request.name, []);
    void navigator
      .push(
        pageRoute<boolean>(() => (
          <SiteAuthorizationPage
            site={tile}
            subtitle={request.subtitle}
            chainId={request.chainId}
            walletAddress={request.wallet}
            tokensByChain={new Map([[request.chainId, request.tokens ?? []]])}
            access={access}
            localeService={locale}
            clipboard={new RecordingClipboard()}
          />
        )),
      )
      .then(record);
  },
  // Returns at once; the answer reaches `results` only when the page is closed.
  openAddDapp() {
    void navigator
      .push(pageRoute<AddDappPageResult>(() => <AddDappPage store={localDapps} localeService={locale} />))
      .then(record);
  },
  results,
  // Reads the store on each call, so a site removed on the page is missing from the next answer.
  connectedSites: async (wallet) => (await siteStore.listWalletSites(wallet)).map((entry) => entry.site),
  localDapps: async () => (await localDapps.loadLocalDapps()).map((dapp) => dapp.url),
  setLocale: (code) => locale.setLocale(code),
};

/**
 * The harness object is already on `window` by now, so a test that sees the page rendered can use
 * it straight away.
 */
const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <AppFrame>
      <NavigatorHost navigator={navigator} />
    </AppFrame>,
  );
