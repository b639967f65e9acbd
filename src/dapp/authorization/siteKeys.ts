/** Joins the parts of the keys of box "dapp_browser_auth": the unit separator. */
export const siteKeySeparator = "\u001f";

/** Lower-cased wallet address, U+001F, site. */
export function siteWalletKey(site: string, wallet: string): string {
  return `${wallet.toLowerCase()}${siteKeySeparator}${site}`;
}

/** Site key, U+001F, decimal chain id. */
export function siteWalletChainKey(site: string, wallet: string, chainId: number): string {
  return `${siteWalletKey(site, wallet)}${siteKeySeparator}${chainId}`;
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The texts a page's site is looked up under, in order. A site is an origin (scheme://host:port) and matches
 * exactly; an older entry stored under the bare host stands for https on the default port only, so the host is
 * tried for such an origin and "https://" + host for a bare host, never a plain-http or other-port origin.
 */
export function siteOriginVariants(site: string): string[] {
  const variants: string[] = [];
  const add = (text: string): void => {
    if (text !== "" && !variants.includes(text)) variants.push(text);
  };
  const trimmed = site.trim();
  add(trimmed);
  const url = parsedUrl(trimmed);
  if (url !== undefined && url.hostname !== "") {
    if (url.origin !== "null") add(url.origin);
    if (url.protocol === "https:" && url.port === "") add(url.hostname);
    return variants;
  }
  if (trimmed !== "" && !trimmed.includes("://")) add(`https://${trimmed}`);
  return variants;
}

/** Whether the site map holds the site, under any of its variants, for the wallet. */
export function isSiteAuthorized(
  siteMap: ReadonlyMap<string, string>,
  site: string,
  wallet: string,
): boolean {
  if (site === "" || wallet === "") return false;
  return siteOriginVariants(site).some((variant) => siteMap.has(siteWalletKey(variant, wallet)));
}

/** Runs of white space become one blank, the ends are trimmed; nothing left gives undefined. */
export function normalizeDisplayName(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const name = text.replace(/\s+/g, " ").trim();
  return name === "" ? undefined : name;
}

/** A token or spender address: trimmed, lower-cased, "0x" in front; undefined unless 40 hex digits follow. */
export function normalizeApprovalAddress(text: string): string | undefined {
  let address = text.trim().toLowerCase();
  if (!address.startsWith("0x")) address = `0x${address}`;
  return /^0x[a-f0-9]{40}$/.test(address) ? address : undefined;
}

/** The origin of a URL ("scheme://host:port", default ports left out), or undefined when it has none. */
export function originOfUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const parsed = parsedUrl(url.trim());
  if (parsed === undefined || parsed.hostname === "" || parsed.origin === "null") return undefined;
  return parsed.origin;
}
