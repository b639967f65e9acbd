export {
  TokenSearchClient,
  dexChainIdFromSlug,
  dexSearchTimeoutMs,
  normalizeSearchAddress,
  type TokenSearchClientOptions,
  type TokenSearchOutcome,
  type TokenSearchResult,
} from "./tokenSearchClient";
export { dexScreenerBaseUrl, dexScreenerBaseUrlFrom, defaultDexScreenerBaseUrl } from "./searchSettings";
