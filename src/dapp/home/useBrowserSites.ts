import { useCallback, useEffect, useRef, useState } from "react";
import { tr } from "../../l10n";
import type { LocalDapp } from "../localDapps/localDapp";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { showToast } from "../../ui/toast";
import { addBookmark, toggleFavoriteDapp, type OpenPage } from "./browserSites";
import { withBrowsingHistory } from "./dappHomeData";
import type { DappSiteRow } from "./siteNames";

export const favoritesTab = 2;

/** What the browser screen keeps about sites: its local DApps, the history of this screen and the home tab. */
export interface BrowserSites {
  readonly localDapps: readonly LocalDapp[];
  readonly history: readonly string[];
  readonly homeTab: number;
  setHomeTab(tab: number): void;
  reloadLocalDapps(): Promise<void>;
  /** Saves the open page; "Already bookmarked" when its address is saved. */
  addBookmark(page: OpenPage): Promise<void>;
  toggleFavoriteDapp(row: DappSiteRow): Promise<void>;
  recordBrowsingHistory(address: string): void;
  clearHistory(): void;
}

export function useBrowserSites(store: LocalDappStore): BrowserSites {
  const mounted = useRef(true);
  const [localDapps, setLocalDapps] = useState<readonly LocalDapp[]>([]);
  const [history, setHistory] = useState<readonly string[]>([]);
  const [homeTab, setHomeTab] = useState(0);
  const current = useRef<readonly LocalDapp[]>([]);

  const reloadLocalDapps = useCallback(async (): Promise<void> => {
    const loaded = await store.loadLocalDapps();
    if (!mounted.current) return;
    current.current = loaded;
    setLocalDapps(loaded);
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    void reloadLocalDapps();
    return () => {
      mounted.current = false;
    };
  }, [reloadLocalDapps]);

  return {
    localDapps,
    history,
    homeTab,
    setHomeTab,
    reloadLocalDapps,
    async addBookmark(page) {
      const outcome = await addBookmark(store, current.current, page);
      if (outcome === "alreadySaved") {
        showToast(tr("dapp_already_bookmarked"));
        return;
      }
      if (outcome === "nothingOpen") return;
      await reloadLocalDapps();
      if (!mounted.current) return;
      setHomeTab(favoritesTab);
      showToast(tr("dapp_bookmark_added"));
    },
    async toggleFavoriteDapp(row) {
      const saved = await toggleFavoriteDapp(store, current.current, row);
      await reloadLocalDapps();
      if (saved && mounted.current) setHomeTab(favoritesTab);
    },
    recordBrowsingHistory(address) {
      setHistory((previous) => withBrowsingHistory(previous, address));
    },
    clearHistory() {
      setHistory([]);
    },
  };
}
