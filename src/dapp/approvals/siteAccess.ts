import { originOfUrl } from "../authorization/siteKeys";
import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import type { ApprovalService } from "./approvalService";
import { loadSiteAllowances, type SiteAllowanceRequest } from "./siteAllowances";
import type { AllowanceScan } from "./tokenAllowance";

/** What the site page needs: the site's allowances in force, and taking the site's access away. */
export interface SiteAccessPort {
  loadAllowances(request: SiteAllowanceRequest): Promise<AllowanceScan>;
  /** Rejects when the removal could not be written; the access is then as it was. */
  disconnect(site: string, wallet: string | undefined): Promise<void>;
}

/** The provider's side of a disconnect: forgetting the origin in open sessions and telling its pages. */
export interface OriginRevoker {
  readonly store: SiteAuthorizationStore;
  revokeOrigin(origin: string, wallet: string): Promise<void>;
}

/** The origin a stored site stands for (a bare host is https on the default port). */
export function siteOrigin(site: string): string {
  const trimmed = site.trim();
  return (
    originOfUrl(trimmed) ??
    (trimmed.includes("://") ? trimmed : (originOfUrl(`https://${trimmed}`) ?? trimmed))
  );
}

/**
 * The site page's access on the provider: a disconnect removes the stored records and, for a wallet, revokes the
 * origin at once, so open pages of the site get "accountsChanged" [] and no longer read the address.
 */
export function providerSiteAccess(provider: OriginRevoker, approvals: ApprovalService): SiteAccessPort {
  return {
    loadAllowances: (request) => loadSiteAllowances(provider.store, approvals, request),
    async disconnect(site, wallet) {
      await provider.store.removeSiteAccess(site, wallet);
      if (wallet !== undefined) await provider.revokeOrigin(siteOrigin(site), wallet);
    },
  };
}
