function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Whether the swap page must not go to `url`: anything but the swap route on the DEX's own origin (scheme, host
 * and port; "about:" pages aside). Another port or scheme of the DEX's host is another site. A text that is no
 * URL is blocked.
 */
export function swapNavigationBlocked(url: string, dexOrigin: string): boolean {
  const address = parse(url);
  if (!address) return true;
  const scheme = address.protocol.slice(0, -1).toLowerCase();
  if (scheme === "about") return false;
  if (scheme !== "http" && scheme !== "https") return true;
  if (dexOrigin === "" || address.origin !== dexOrigin) return true;
  const fragment = address.hash.slice(1).toLowerCase();
  if (fragment !== "") return !fragment.startsWith("/swap");
  const path = address.pathname.toLowerCase();
  if (path !== "" && path !== "/") return path !== "/swap";
  return false;
}

/** The web view's decision on a navigation: cancel other schemes than http, https and about, and blocked URLs. */
export function swapNavigationAllowed(url: string, dexOrigin: string): boolean {
  const address = parse(url);
  const scheme = address ? address.protocol.slice(0, -1).toLowerCase() : "";
  if (scheme !== "" && scheme !== "http" && scheme !== "https" && scheme !== "about") return false;
  return !swapNavigationBlocked(url, dexOrigin);
}

/** The origin of the DEX web app's swap URL, host lower-cased ("" when it is no http(s) URL). */
export function swapDexOrigin(swapUrl: string): string {
  const address = parse(swapUrl);
  if (address === undefined || (address.protocol !== "http:" && address.protocol !== "https:")) return "";
  return address.origin;
}

/** The DEX site of a page address: its host when it has one, else the trimmed address. */
export function swapSiteHost(pageUrl: string): string {
  const text = pageUrl.trim();
  const host = parse(text)?.hostname ?? "";
  return host !== "" ? host : text;
}
