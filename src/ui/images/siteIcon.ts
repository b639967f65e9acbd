/** The input of `FallbackNetworkImage`: a letter to fall back to, a cache-key base and the URLs to try. */
export interface SiteIconItem {
  readonly fallbackLetter: string;
  readonly cacheKeyBase: string;
  readonly urls: readonly string[];
}

/** The first character of the site name upper-cased, or "?" for an empty name. */
export function fallbackLetterOf(siteName: string): string {
  const first = Array.from(siteName.trim())[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The icon item of a site: letter from its name, cache keys "dapp_favicon_" + host. */
export function siteIconItem(siteName: string, host: string, urls: readonly string[]): SiteIconItem {
  return { fallbackLetter: fallbackLetterOf(siteName), cacheKeyBase: `dapp_favicon_${host}`, urls };
}

/** The cache key of the URL at `index`: the base, "_" and the index. */
export function siteIconCacheKey(item: SiteIconItem, index: number): string {
  return `${item.cacheKeyBase}_${index}`;
}
