import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { browserSitesOf, defaultLocalDappStore, type HomeAddressLoader } from "./DappBrowserHome";
import { HistorySheet } from "./HistorySheet";
import { faviconUrl } from "./siteNames";
import { useBrowserSitesState } from "./useBrowserSites";

/** The browser screen's hooks for bookmarks and history, as its environment takes them. */
export interface BrowserSitesHooks {
  readonly onBrowserReady: (controller: HomeAddressLoader) => void;
  readonly addBookmark: (url: string, title: string) => void;
  readonly onPageFinished: (url: string, title: string) => void;
  readonly historySheet: () => ReactNode;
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
 */
export function browserSitesHooks(store: LocalDappStore = defaultLocalDappStore()): BrowserSitesHooks {
  let screen: HomeAddressLoader | undefined;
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
    onPageFinished: (url) => {
      if (screen !== undefined) browserSitesOf(screen, store).recordBrowsingHistory(url);
    },
    historySheet: () => (screen === undefined ? null : <HistoryOf screen={screen} store={store} />),
  };
}
