import { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import type { LocalDapp } from "../localDapps/localDapp";
import { LocalDappStore } from "../localDapps/localDappStore";

export { buildConnectedSiteTile, dappIconUrl, siteHostWithoutWww as hostWithoutWww } from "./siteNames";
export type { ConnectedSiteTile } from "./siteNames";

/** A site connected for a wallet: the site as stored, the wallet as the caller gave it. */
export type WalletSitePair = readonly [site: string, wallet: string];

/** What other parts of the app read of the DApp sites: the connected sites, their names, the saved DApps. */
export interface SiteReaders {
  /** The sites authorised for the wallet, sorted by site. */
  listWalletSites(walletAddress: string): Promise<WalletSitePair[]>;
  /** Site key (lower-cased wallet, U+001F, site) to display name; empty when nothing readable is stored. */
  loadSiteDisplayNames(): Promise<Map<string, string>>;
  /** The user's saved DApps, newest first; empty when none are stored. */
  loadLocalDapps(): Promise<LocalDapp[]>;
}

export interface SiteReaderStores {
  /** The site authorisation store; share the provider's so that its changes are seen in order. */
  readonly sites?: SiteAuthorizationStore;
  readonly localDapps?: LocalDappStore;
}

/** The readers over the given stores (by default ones on the process's box engine). */
export function createSiteReaders(stores: SiteReaderStores = {}): SiteReaders {
  const sites = stores.sites ?? new SiteAuthorizationStore();
  const localDapps = stores.localDapps ?? new LocalDappStore();
  return {
    async listWalletSites(walletAddress) {
      const entries = await sites.listWalletSites(walletAddress);
      return entries.map((entry): WalletSitePair => [entry.site, entry.wallet]);
    },
    loadSiteDisplayNames: () => sites.loadSiteDisplayNames(),
    loadLocalDapps: () => localDapps.loadLocalDapps(),
  };
}
