import { useEffect, useState, useSyncExternalStore } from "react";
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

/**
 * The sites state of one browser screen, outside React so that it outlives the switch between the home and
 * the browser face; `dispose` ends it with the screen (later results change nothing).
 */
export class BrowserSitesState implements BrowserSites {
  localDapps: readonly LocalDapp[] = [];
  history: readonly string[] = [];
  homeTab = 0;
  version = 0;
  private _live = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly store: LocalDappStore) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** The screen is shown (again): results are taken. */
  attach(): void {
    this._live = true;
  }

  /** The screen is gone: later results change nothing. */
  dispose(): void {
    this._live = false;
  }

  setHomeTab = (tab: number): void => {
    this.homeTab = tab;
    this._changed();
  };

  reloadLocalDapps = async (): Promise<void> => {
    const loaded = await this.store.loadLocalDapps();
    if (!this._live) return;
    this.localDapps = loaded;
    this._changed();
  };

  addBookmark = async (page: OpenPage): Promise<void> => {
    const outcome = await addBookmark(this.store, this.localDapps, page);
    if (outcome === "alreadySaved") {
      showToast(tr("dapp_already_bookmarked"));
      return;
    }
    if (outcome === "nothingOpen") return;
    await this.reloadLocalDapps();
    if (!this._live) return;
    this.setHomeTab(favoritesTab);
    showToast(tr("dapp_bookmark_added"));
  };

  /** The star of a home card: the tab the user is on stays (the star itself shows the change). */
  toggleFavoriteDapp = async (row: DappSiteRow): Promise<void> => {
    await toggleFavoriteDapp(this.store, this.localDapps, row);
    await this.reloadLocalDapps();
  };

  recordBrowsingHistory = (address: string): void => {
    this.history = withBrowsingHistory(this.history, address);
    this._changed();
  };

  clearHistory = (): void => {
    this.history = [];
    this._changed();
  };
}

/** Redraws the caller on every change of the state. */
export function useBrowserSitesState(state: BrowserSitesState): BrowserSites {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/** A sites state for the calling screen's lifetime, read from the store when the screen appears. */
export function useBrowserSites(store: LocalDappStore): BrowserSites {
  const [state] = useState(() => new BrowserSitesState(store));
  useEffect(() => {
    state.attach();
    void state.reloadLocalDapps().catch(() => undefined);
    return () => state.dispose();
  }, [state]);
  return useBrowserSitesState(state);
}
