import { tabs, type TabIndex } from "./shellTabs";

/** What a tab switch starts outside the shell. */
export interface ShellActions {
  /** Refreshes the market list (a switch to the market tab from another tab). */
  readonly refreshMarket?: () => void;
  /** Reloads the selected wallet's connected sites, forced (back to the wallet tab on that sub-view). */
  readonly reloadConnectedSites?: () => void;
}

/** The home view's sub-view that lists connected sites. */
export const connectedSitesSubView = 2;
export const nftSubView = 1;

/**
 * The main shell's own state: the current tab, the tabs built so far (the first four at start; settings at its
 * first visit), the home view's sub-view and the DApp tab's full-screen flag. Listeners hear every change.
 */
export class ShellState {
  private currentTab: TabIndex = tabs.wallet;
  private visited: ReadonlySet<TabIndex> = new Set<TabIndex>([
    tabs.wallet,
    tabs.market,
    tabs.swap,
    tabs.dapp,
  ]);
  private subView = 0;
  private fullScreen = false;
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(private readonly actions: ShellActions = {}) {}

  /** Counts the changes; a new value after each one. */
  get version(): number {
    return this.changes;
  }

  get current(): TabIndex {
    return this.currentTab;
  }

  get visitedTabs(): ReadonlySet<TabIndex> {
    return this.visited;
  }

  get homeSubView(): number {
    return this.subView;
  }

  get dappFullScreen(): boolean {
    return this.fullScreen;
  }

  /** The bottom menu shows except while the DApp tab is current in full screen. */
  get menuVisible(): boolean {
    return !(this.currentTab === tabs.dapp && this.fullScreen);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  /** Shows tab `index`, building it at its first visit; the current tab's item does nothing. */
  readonly switchTab = (index: TabIndex): void => {
    if (index === this.currentTab) return;
    if (!this.visited.has(index)) this.visited = new Set([...this.visited, index]);
    this.currentTab = index;
    this.changed();
    if (index === tabs.market) this.actions.refreshMarket?.();
    if (index === tabs.wallet && this.subView === connectedSitesSubView)
      this.actions.reloadConnectedSites?.();
  };

  /** The home view's sub-view (0 assets, 1 NFTs, 2 connected sites). */
  setHomeSubView(index: number): void {
    if (index === this.subView) return;
    this.subView = index;
    this.changed();
  }

  /** The DApp browser's report of its full-screen mode. */
  readonly setDappFullScreen = (value: boolean): void => {
    if (value === this.fullScreen) return;
    this.fullScreen = value;
    this.changed();
  };

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
