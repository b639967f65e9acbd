import type { LocalDapp } from "../localDapps/localDapp";
import { dappBannerListFromData, type DappBanner } from "./dappBanner";
import { dappListResponseFromData } from "./dappListItem";
import { dedupeSiteRows, siteRowFromCatalogItem, siteRowFromUrl, type DappSiteRow } from "./siteNames";

/** The two backend reads of the home; their answers are the envelopes' data, unread. */
export interface DappHomeBackend {
  getDapps(): Promise<unknown>;
  getBanners(): Promise<unknown>;
}

/** The catalogue as home rows: enabled entries with a link, in the order received, one per site. */
export async function loadDappCatalog(
  backend: DappHomeBackend,
  backendBaseUrl: string,
  fallback: readonly DappSiteRow[],
): Promise<DappSiteRow[]> {
  try {
    const { items } = dappListResponseFromData(await backend.getDapps());
    const rows = items
      .filter((item) => item.enabled && item.linkUrl.trim() !== "")
      .map((item) => siteRowFromCatalogItem(item, backendBaseUrl));
    return dedupeSiteRows(rows);
  } catch {
    return dedupeSiteRows(fallback);
  }
}

/** The banners to show (enabled, sorted, with an image); none when they cannot be read. */
export async function loadDappBanners(
  backend: DappHomeBackend,
  log: (line: string) => void = () => undefined,
): Promise<DappBanner[]> {
  try {
    const { banners } = dappBannerListFromData(await backend.getBanners());
    return banners.filter((banner) => banner.imageUrl.trim() !== "");
  } catch (error) {
    log(`[_loadDappBanners] Error: ${String(error)}`);
    return [];
  }
}

/** A banner image address: absolute as given, a path joined to the backend base URL with one "/". */
export function bannerImageUrl(image: string, backendBaseUrl: string): string {
  if (image === "") return "";
  if (image.startsWith("http://") || image.startsWith("https://")) return image;
  const base = backendBaseUrl.endsWith("/") ? backendBaseUrl.slice(0, -1) : backendBaseUrl;
  return `${base}${image.startsWith("/") ? "" : "/"}${image}`;
}

/** The explore grid: the local DApps and then the history, at most 12; the first 8 catalogue rows when both are empty. */
export function exploreRows(
  localDapps: readonly LocalDapp[],
  history: readonly string[],
  catalog: readonly DappSiteRow[],
): DappSiteRow[] {
  const addresses = [...localDapps.map((dapp) => dapp.url), ...history];
  if (addresses.length === 0) return catalog.slice(0, 8);
  return addresses.slice(0, 12).map(siteRowFromUrl);
}

export const browsingHistoryLimit = 100;

/** The history with the address put first: trimmed, once, at most 100 entries. */
export function withBrowsingHistory(history: readonly string[], address: string): string[] {
  const text = address.trim();
  if (text === "") return [...history];
  const next = [text, ...history.filter((entry) => entry !== text)];
  return next.slice(0, browsingHistoryLimit);
}

/** Whether an address is saved: equal, trimmed and lower-cased, to the address of a local DApp. */
export function isSavedAddress(localDapps: readonly LocalDapp[], address: string): boolean {
  const key = address.trim().toLowerCase();
  return localDapps.some((dapp) => dapp.url.trim().toLowerCase() === key);
}
