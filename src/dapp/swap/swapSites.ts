/*
 * Answers synchronously whether a site may use a wallet, from two in-memory maps that `reload`
 * fills from the store. Both maps start empty, so a reload has to finish before stored chain
 * entries are found. The authorise methods write to the store and then reload, so once their
 * promise resolves the checks read the new maps.
 */
import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import { isSiteAuthorized, siteOriginVariants, siteWalletChainKey } from "../authorization/siteKeys";
import type { SwapSites } from "./swapRequestGate";

/** The swap page's copy of the site maps over the shared store, reloaded after each authorisation. */
export class StoreSwapSites implements SwapSites {
  private siteWalletMap: ReadonlyMap<string, string> = new Map();
  private siteChainMap: ReadonlyMap<string, string> = new Map();

  constructor(private readonly store: SiteAuthorizationStore) {}

  async reload(): Promise<void> {
    // Neither map is replaced until both loads succeed; a failing load rejects and leaves the
    // earlier pair in place.
    const [sites, chains] = await Promise.all([
      this.store.loadSiteWalletMap(),
      this.store.loadSiteChainMap(),
    ]);
    this.siteWalletMap = sites;
    this.siteChainMap = chains;
  }

  async authorizeSite(site: string, wallet: string): Promise<void> {
    if (site === "" || wallet === "") return;
    await this.store.authorizeSite(site, wallet);
    await this.reload();
  }

  async authorizeSiteChain(site: string, wallet: string, chainId: number): Promise<void> {
    if (site === "" || wallet === "") return;
    await this.store.authorizeSiteChain(chainId, site, wallet);
    await this.reload();
  }

  isAuthorized(site: string, wallet: string): boolean {
    return isSiteAuthorized(this.siteWalletMap, site, wallet);
  }

  isAuthorizedOnChain(site: string, wallet: string, chainId: number): boolean {
    if (site === "" || wallet === "") return false;
    // One matching variant of the origin is enough.
    return siteOriginVariants(site).some((variant) =>
      this.siteChainMap.has(siteWalletChainKey(variant, wallet, chainId)),
    );
  }
}
