import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { refreshSiteDisplayName } from "./browserSites";
import { browserSitesOf, defaultLocalDappStore, type HomeAddressLoader } from "./DappBrowserHome";
import { HistorySheet } from "./HistorySheet";
import { faviconUrl } from "./siteNames";
import { useBrowserSitesState } from "./useBrowserSites";

/** The browser screen's hooks for bookmarks and history, as its environment takes them. */
export interface BrowserSitesHooks {
  readonly onBrowserReady: (controller: HomeAddressLoader) => void;
  readonly addBookmark: (url: string, title: string) => void;
  readonly onPageFinished: (url: string, title: string) => void;
  readonly onTitleChanged: (url: string, title: string) => void;
  readonly historySheet: () => ReactNode;
}

/** The browser screen as the hooks see it: its address loader and, when it has one, its provider session. */
type BrowserScreen = HomeAddressLoader & {
  readonly binding?: { readonly sessionWallet: string | undefined };
};

/** Where the hooks name authorised sites after their pages. */
export interface SiteNaming {
  readonly sites: Pick<SiteAuthorizationStore, "authorizeSite" | "loadSiteWalletMap">;
  /** The selected account's address of a loaded wallet, when the provider session has no wallet yet. */
  readonly selectedWallet: () => string | undefined;
  readonly log?: (line: string) => void;
}

function HistoryOf({
  screen,
  store,
}: {
  readonly screen: HomeAddressLoader;
  readonly store: LocalDappStore;
}) {
  const sites = useBrowserSitesState(browserSitesOf(screen, store));
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <HistorySheet
      framed={false}
      history={sites.history}
      onOpen={(address) => void screen._loadUrl(address)}
      onClear={sites.clearHistory}
      onClose={() => {
        if (route) navigator.removeRoute(route);
      }}
    />
  );
}

/**
 * Bookmarks and history for the browser screen's environment: the top bar's bookmark and the menu's
 * "bookmark" save the open page, every finished load enters the history, the menu's "history" opens its sheet.
 * With `naming`, a finished load or a new title of a page of an authorised site becomes the site's display name.
 */
export function browserSitesHooks(
  store: LocalDappStore = defaultLocalDappStore(),
  naming?: SiteNaming,
): BrowserSitesHooks {
  let screen: BrowserScreen | undefined;
  const nameSite = (url: string, title: string): void => {
    if (naming === undefined || title.trim() === "") return;
    const session = screen?.binding?.sessionWallet ?? "";
    const wallet = session !== "" ? session : naming.selectedWallet();
    if (wallet === undefined || wallet === "") return;
    void naming.sites
      .loadSiteWalletMap()
      .then((siteMap) => refreshSiteDisplayName(naming.sites, siteMap, url, title, wallet))
      .catch((error: unknown) => naming.log?.(`[DappBrowser] Site name not saved: ${String(error)}`));
  };
  return {
    onBrowserReady: (controller) => {
      screen = controller;
    },
    addBookmark: (url, title) => {
      if (screen === undefined) return;
      void browserSitesOf(screen, store)
        .addBookmark({ url, title, favicon: faviconUrl(url) })
        .catch(() => undefined);
    },
    onPageFinished: (url, title) => {
      if (screen !== undefined) browserSitesOf(screen, store).recordBrowsingHistory(url);
      nameSite(url, title);
    },
    onTitleChanged: nameSite,
    historySheet: () => (screen === undefined ? null : <HistoryOf screen={screen} store={store} />),
  };
}
