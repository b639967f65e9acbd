import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import type { HoldingsSiteReaders, HoldingsSiteTile } from "../holdingsEnvironment";
import { siteIconsByDomain } from "./siteIcons";

/** What a load of the connected sites reads; the site store's readers belong to the DApp browser. */
export interface ConnectedSitesSources {
  /** The (site, wallet) pairs of the sites authorised for the wallet, by site. */
  readonly listWalletSites: (walletAddress: string) => Promise<readonly (readonly [string, string])[]>;
  /** Site key (wallet key, U+001F, site) to display name. */
  readonly loadSiteDisplayNames: () => Promise<ReadonlyMap<string, string>>;
  /** Domain to the site icons known for it. */
  readonly siteIconsByDomain: () => Promise<ReadonlyMap<string, readonly string[]>>;
  readonly hostWithoutWww: (address: string) => string;
  readonly buildConnectedSiteTile: (
    site: string,
    displayName: string | undefined,
    iconUrls: readonly string[],
  ) => HoldingsSiteTile;
}

/** The sources of a load over the DApp browser's site readers, with the icons of the catalogue and saved DApps. */
export function connectedSitesSources(readers: HoldingsSiteReaders): ConnectedSitesSources {
  return {
    listWalletSites: (address) => readers.listWalletSites(address),
    loadSiteDisplayNames: () => readers.loadSiteDisplayNames(),
    siteIconsByDomain: () => siteIconsByDomain(readers),
    hostWithoutWww: (address) => readers.hostWithoutWww(address),
    buildConnectedSiteTile: (site, name, icons) => readers.buildConnectedSiteTile(site, name, icons),
  };
}

/** The tab's list, kept with the home so that a return to the tab shows the last list at once. */
export interface ConnectedSitesState {
  readonly sites: readonly HoldingsSiteTile[];
  readonly loading: boolean;
  /** The text of the last failed load. */
  readonly error: string | undefined;
  /** The lower-case address of the wallet of the last load. */
  readonly loadedWallet: string | undefined;
}

const initialState: ConnectedSitesState = Object.freeze({
  sites: [],
  loading: false,
  error: undefined,
  loadedWallet: undefined,
});

const unitSeparator = "\u001f";

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The connected sites of the selected wallet. Overlapping loads may run (a forced one while another runs);
 * only the newest load started for the tab's current wallet sets the list or the error, so one wallet's sites
 * never show under another and a stale answer never replaces a fresher one.
 */
export class ConnectedSites {
  private current: ConnectedSitesState = initialState;
  private generation = 0;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly sources: ConnectedSitesSources,
    /** Whether the home that shows the tab is still mounted. */
    private readonly isMounted: () => boolean = () => true,
  ) {}

  get state(): ConnectedSitesState {
    return this.current;
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  /**
   * Loads the selected account's sites: always when forced, else only for another wallet than the last load's
   * or to retry a failure that left the list empty. A new wallet empties the list at once.
   */
  async load(wallet: WalletState, force = false): Promise<void> {
    const account = isWalletLoaded(wallet) ? wallet.selectedAccount : null;
    if (account === null) return;
    const address = account.address;
    const walletKey = address.toLowerCase();
    const state = this.current;
    const retry = !state.loading && state.sites.length === 0 && state.error !== undefined;
    if (!force && walletKey === state.loadedWallet && !retry) return;
    const walletChanged = walletKey !== state.loadedWallet;
    const generation = ++this.generation;
    this.set({
      sites: walletChanged ? [] : state.sites,
      loading: true,
      error: undefined,
      loadedWallet: walletKey,
    });
    const stillCurrent = (): boolean =>
      this.isMounted() && generation === this.generation && this.current.loadedWallet === walletKey;
    try {
      const sites = await this.readTiles(address, walletKey);
      if (!stillCurrent()) return;
      this.set({ ...this.current, sites, loading: false });
    } catch (error) {
      if (!stillCurrent()) return;
      this.set({
        ...this.current,
        loading: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private async readTiles(address: string, walletKey: string): Promise<HoldingsSiteTile[]> {
    const { sources } = this;
    const pairs = await sources.listWalletSites(address);
    const names = await sources.loadSiteDisplayNames();
    const icons = await sources.siteIconsByDomain();
    const seen = new Set<string>();
    const tiles: HoldingsSiteTile[] = [];
    for (const [storedSite] of pairs) {
      const site = storedSite.trim();
      const lowered = site.toLowerCase();
      if (site === "" || seen.has(lowered)) continue;
      seen.add(lowered);
      const displayName = names.get(`${walletKey}${unitSeparator}${site}`);
      tiles.push(
        sources.buildConnectedSiteTile(site, displayName, icons.get(sources.hostWithoutWww(site)) ?? []),
      );
    }
    return tiles.sort((a, b) => byCodeUnits(a.name, b.name));
  }

  private set(next: ConnectedSitesState): void {
    this.current = Object.freeze(next);
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
