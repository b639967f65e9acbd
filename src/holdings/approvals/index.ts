export { ApprovalsTab, sitesNetworkLabel, type ApprovalsTabProps } from "./ApprovalsTab";
export {
  ConnectedSites,
  connectedSitesSources,
  type ConnectedSitesSources,
  type ConnectedSitesState,
} from "./connectedSites";
export { siteIconsByDomain, type CatalogueIconEntry, type SiteIconSources } from "./siteIcons";
export { tokenAddressesByChain } from "./tokenAddresses";
