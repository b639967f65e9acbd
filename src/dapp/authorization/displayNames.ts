import { tr } from "../../l10n";
import { normalizeDisplayName } from "./siteKeys";

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

/**
 * A short name for a site without a title: the host's main label ("uniswap" of "app.uniswap.org", which skips a
 * leading "app" or "dapp"), or the default DApp name when nothing is left.
 */
export function defaultDappName(url: string, translate: (key: string) => string = tr): string {
  const host = hostOf(url) ?? url;
  const labels = host
    .replace(/^www\./, "")
    .trim()
    .toLowerCase()
    .split(".")
    .filter((label) => label !== "" && label !== "www");
  const [first, second] = labels;
  if (first === undefined) return translate("add_dapp_name_default");
  if (second === undefined) return first;
  return first === "app" || first === "dapp" ? second : first;
}

/** The provider side's name of a page: its title, else the host of its URL, else undefined. */
export function pageDisplayName(
  title: string | undefined,
  currentUrl: string | undefined,
): string | undefined {
  const name = normalizeDisplayName(title);
  if (name !== undefined) return name;
  const host = currentUrl === undefined ? undefined : hostOf(currentUrl);
  return host === undefined || host === "" ? undefined : host;
}

/** The browser's name of a page: its title, else the default DApp name of its URL. */
export function siteDisplayName(
  title: string | undefined,
  url: string,
  translate: (key: string) => string = tr,
): string {
  return normalizeDisplayName(title) ?? defaultDappName(url, translate);
}
