import type { DappBrowserEnvironment } from "../../dapp/browser/browserEnvironment";
import { defaultLocalDappStore, type DappHomeEnvironment } from "../../dapp/home/dappHomeEnvironment";
import { browserSitesHooks } from "../../dapp/home/browserSitesEnvironment";
import type { DappHomeBackend } from "../../dapp/home/dappHomeData";
import type { SiteAuthorizationStore } from "../../dapp/authorization/siteAuthorizationStore";
import type { LocaleService } from "../../l10n";

/** What the DApp tab's environments are made of. */
export interface DappEnvironmentParts {
  /** The registry's backend repository; undefined when the build has no backend (the home then falls back). */
  readonly backend: () => DappHomeBackend | undefined;
  readonly backendBaseUrl: string | undefined;
  /** The provider's site store, where a page title names an authorised site. */
  readonly sites: SiteAuthorizationStore;
  readonly selectedWallet: () => string | undefined;
  readonly localeService: LocaleService;
  readonly log: (line: string) => void;
}

/** The DApp tab's environments: the browser screen's and its home's. */
export interface DappEnvironments {
  readonly browser: DappBrowserEnvironment;
  readonly home: DappHomeEnvironment;
}

/** A backend that is not part of the build: both reads fail, so the home shows its fallback catalogue. */
const noBackend: DappHomeBackend = {
  getDapps: () => Promise.reject(new Error("No backend base URL")),
  getBanners: () => Promise.reject(new Error("No backend base URL")),
};

/**
 * The DApp tab's environments in the app: bookmarks, history and site names for the browser screen, the
 * catalogue and banners of the registry's backend and the shared local DApps for its home.
 */
export function createDappEnvironments(parts: DappEnvironmentParts): DappEnvironments {
  const store = defaultLocalDappStore();
  const hooks = browserSitesHooks(store, {
    sites: parts.sites,
    selectedWallet: parts.selectedWallet,
    log: parts.log,
  });
  // The repository is fetched at the home's first read, not while the root is made.
  const backend: DappHomeBackend = {
    getDapps: () => (parts.backend() ?? noBackend).getDapps(),
    getBanners: () => (parts.backend() ?? noBackend).getBanners(),
  };
  return {
    browser: hooks,
    home: {
      backend,
      backendBaseUrl: parts.backendBaseUrl ?? "",
      localeService: parts.localeService,
      store,
      log: parts.log,
    },
  };
}
