/** One entry of the backend's DApp catalogue as the icons read it. */
export interface CatalogueIconEntry {
  readonly enabled: boolean;
  readonly linkUrl: string;
  /** The entry's icon URL, absolute ("" when it has none). */
  readonly iconUrl: string;
}

export interface SiteIconSources {
  /** The catalogue's entries; fails when it cannot be had or read. */
  readonly loadDappCatalogue: () => Promise<readonly CatalogueIconEntry[]>;
  readonly loadLocalDapps: () => Promise<readonly { readonly url: string; readonly iconUrl: string }[]>;
  readonly hostWithoutWww: (address: string) => string;
}

/**
 * The known icons of each site domain: those of the enabled catalogue entries with a link, then those of the
 * saved DApps, each once, in that order. A catalogue or saved-list failure only costs its icons; never fails.
 */
export async function siteIconsByDomain(sources: SiteIconSources): Promise<Map<string, string[]>> {
  const icons = new Map<string, Set<string>>();
  const add = (url: string, icon: string | undefined): void => {
    let domain: string;
    try {
      domain = sources.hostWithoutWww(url);
    } catch {
      return;
    }
    const trimmed = icon?.trim() ?? "";
    if (domain === "" || trimmed === "") return;
    let set = icons.get(domain);
    if (set === undefined) icons.set(domain, (set = new Set()));
    set.add(trimmed);
  };
  try {
    for (const entry of await sources.loadDappCatalogue())
      if (entry.enabled && entry.linkUrl.trim() !== "") add(entry.linkUrl, entry.iconUrl);
  } catch {
    // Without the catalogue the sites keep their favicons and letters.
  }
  try {
    for (const dapp of await sources.loadLocalDapps()) add(dapp.url, dapp.iconUrl);
  } catch {
    // Keeps the icons gathered so far.
  }
  return new Map([...icons].map(([domain, set]) => [domain, [...set]]));
}
