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
  /** How long the catalogue may take before the sites go on without its icons. */
  readonly catalogueWaitMs?: number;
}

/**
 * The longest wait for the catalogue. The sites themselves are on the device; a slow backend only delays
 * icons that a later load picks up, never the list for the whole of the HTTP time-out.
 */
export const catalogueWaitMs = 3_000;

/** The catalogue's entries, or a failure once it has taken longer than `waitMs`. */
async function catalogueWithin(
  load: () => Promise<readonly CatalogueIconEntry[]>,
  waitMs: number,
): Promise<readonly CatalogueIconEntry[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      load(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("The DApp catalogue took too long")), waitMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The known icons of each site domain: those of the enabled catalogue entries with a link, then those of the
 * saved DApps, each once, in that order. A catalogue or saved-list failure, or a catalogue slower than
 * `catalogueWaitMs`, only costs its icons; never fails.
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
    const entries = await catalogueWithin(
      () => sources.loadDappCatalogue(),
      sources.catalogueWaitMs ?? catalogueWaitMs,
    );
    for (const entry of entries)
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
