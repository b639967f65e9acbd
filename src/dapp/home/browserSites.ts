import { defaultDappName } from "../authorization/displayNames";
import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import { originOfUrl, siteOriginVariants, siteWalletKey } from "../authorization/siteKeys";
import { newLocalDappId, type LocalDapp } from "../localDapps/localDapp";
import type { LocalDappStore } from "../localDapps/localDappStore";
import { isSavedAddress } from "./dappHomeData";
import { siteHostWithoutWww, type DappSiteRow } from "./siteNames";

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

export type BookmarkOutcome = "added" | "alreadySaved" | "nothingOpen";

/** The open page the browser would save. */
export interface OpenPage {
  readonly url: string;
  readonly title: string | undefined;
  readonly favicon: string | undefined;
}

/**
 * Saves the open page as a local DApp unless its address is saved already; the caller reloads its list and
 * shows the toast the outcome names. Store failures reach the caller.
 */
export async function addBookmark(
  store: LocalDappStore,
  saved: readonly LocalDapp[],
  page: OpenPage,
  now: () => Date = () => new Date(),
): Promise<BookmarkOutcome> {
  if (page.url === "") return "nothingOpen";
  if (isSavedAddress(saved, page.url)) return "alreadySaved";
  const title = collapse(page.title ?? "");
  const time = now();
  let description: string;
  try {
    description = siteHostWithoutWww(page.url);
  } catch {
    description = page.url;
  }
  await store.upsertLocalDapp({
    id: newLocalDappId(time.getTime()),
    name: title !== "" ? title : defaultDappName(page.url),
    url: page.url,
    iconUrl: page.favicon,
    description,
    addedAt: time,
  });
  return "added";
}

/** Removes the row's site from the local DApps when saved, else saves it; answers whether it is now saved. */
export async function toggleFavoriteDapp(
  store: LocalDappStore,
  saved: readonly LocalDapp[],
  row: DappSiteRow,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const key = row.url.trim().toLowerCase();
  const found = saved.find((dapp) => dapp.url.trim().toLowerCase() === key);
  if (found !== undefined) {
    await store.removeLocalDapp(found.id);
    return false;
  }
  const name = collapse(row.name);
  const time = now();
  await store.upsertLocalDapp({
    id: newLocalDappId(time.getTime()),
    name: name !== "" ? name : defaultDappName(row.url),
    url: row.url,
    iconUrl: row.icon,
    description: row.subtitle,
    addedAt: time,
  });
  return true;
}

/**
 * Gives an authorised site the open page's title as its display name (sites that are not authorised are left
 * alone); answers whether it did, so the caller reloads its authorisation maps. The name goes to the stored
 * entry that authorised the site (an older bare-host entry keeps its key).
 */
export async function refreshSiteDisplayName(
  store: Pick<SiteAuthorizationStore, "authorizeSite">,
  siteMap: ReadonlyMap<string, string>,
  currentUrl: string,
  title: string,
  wallet: string | undefined,
): Promise<boolean> {
  const name = collapse(title);
  if (name === "" || currentUrl.trim() === "" || wallet === undefined || wallet === "") return false;
  const origin = originOfUrl(currentUrl) ?? currentUrl.trim();
  if (origin === "") return false;
  const stored = siteOriginVariants(origin).find((variant) => siteMap.has(siteWalletKey(variant, wallet)));
  if (stored === undefined) return false;
  await store.authorizeSite(stored, wallet, name);
  return true;
}
