import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import { defaultDappName } from "../authorization/displayNames";
import type { LocalDapp } from "../localDapps/localDapp";
import type { DappListItem } from "./dappListItem";

function parsed(address: string): URL | undefined {
  try {
    return new URL(address.trim());
  } catch {
    return undefined;
  }
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function withoutWww(host: string): string {
  return host.startsWith("www.") ? host.slice(4) : host;
}

/** "https://" + host + "/favicon.ico" of an address (never its port or scheme); undefined without a host. */
export function faviconUrl(address: string): string | undefined {
  const url = parsed(address);
  if (url === undefined || url.hostname === "") return undefined;
  return `https://${url.hostname}/favicon.ico`;
}

/** The address's host (the trimmed address when it has none), lower-cased, without a leading "www.". */
export function siteHostWithoutWww(address: string): string {
  const url = parsed(address);
  const host = url !== undefined && url.hostname !== "" ? url.hostname : address.trim();
  return withoutWww(host.toLowerCase());
}

const genericLabels: ReadonlySet<string> = new Set(["app", "dapp", "web", "www"]);

/** A readable name from a host: its first label that is not "app", "dapp", "web" or "www", capitalised. */
export function siteNameFromDomain(host: string): string {
  const labels = withoutWww(host.toLowerCase())
    .split(".")
    .filter((label) => label !== "" && label !== "www");
  if (labels.length === 0) return "Unknown";
  const label = labels.find((l) => !genericLabels.has(l)) ?? labels[0]!;
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** Whether a name only repeats the first label of the host. */
export function nameMatchesHost(name: string, host: string): boolean {
  const lowered = name.trim().toLowerCase();
  if (lowered === "") return false;
  const first = withoutWww(host.toLowerCase())
    .split(".")
    .find((label) => label !== "");
  return lowered === first;
}

/** The icons to try for a host: the known ones, then its favicon, then the favicon of its "www." host. */
export function iconUrlCandidates(host: string, known: readonly string[]): string[] {
  if (host === "") return [];
  const candidates = [...known.filter((url) => url.trim() !== ""), `https://${host}/favicon.ico`];
  if (!host.startsWith("www.")) candidates.push(`https://www.${host}/favicon.ico`);
  return [...new Set(candidates)];
}

/** What a list of connected sites shows of one site. */
export interface ConnectedSiteTile {
  readonly url: string;
  readonly name: string;
  readonly initial: string;
  readonly imageKey: string;
  readonly iconUrls: readonly string[];
}

export function buildConnectedSiteTile(
  site: string,
  displayName: string | undefined,
  knownIconUrls: readonly string[],
): ConnectedSiteTile {
  const host = siteHostWithoutWww(site);
  let name = displayName === undefined ? "" : collapse(displayName);
  if (name === "" || name.toLowerCase() === "dapp" || nameMatchesHost(name, host))
    name = siteNameFromDomain(host);
  const first = Array.from(name)[0];
  return {
    url: site,
    name,
    initial: first === undefined ? "?" : first.toUpperCase(),
    imageKey: `dapp_favicon_${host}`,
    iconUrls: iconUrlCandidates(host, knownIconUrls),
  };
}

/**
 * A catalogue entry's icon: absolute as given, a relative one directly after the backend base URL (by default
 * the build's).
 */
export function dappIconUrl(item: DappListItem, backendBaseUrl: string = buildBackendBaseUrl() ?? ""): string {
  const icon = item.iconUrl ?? "";
  if (icon === "") return "";
  if (icon.startsWith("http://") || icon.startsWith("https://")) return icon;
  return `${backendBaseUrl}${icon}`;
}

/** One entry of the DApp home's lists. */
export interface DappSiteRow {
  readonly name: string;
  readonly subtitle: string;
  readonly url: string;
  readonly icon?: string | undefined;
}

function hostOrSelf(address: string, emptyWithoutHost: boolean): string {
  const url = parsed(address);
  if (url === undefined) return address;
  if (url.hostname === "") return emptyWithoutHost ? "" : address;
  return withoutWww(url.hostname.toLowerCase());
}

export function siteRowFromUrl(address: string): DappSiteRow {
  return { name: defaultDappName(address), subtitle: hostOrSelf(address, true), url: address };
}

export function siteRowFromLocalDapp(dapp: LocalDapp, untitled: string): DappSiteRow {
  const host = hostOrSelf(dapp.url, false);
  let name = collapse(dapp.name);
  if (name === "" || nameMatchesHost(name, host)) name = untitled;
  const description = dapp.description?.trim() ?? "";
  return { name, subtitle: description !== "" ? description : host, url: dapp.url, icon: dapp.iconUrl };
}

export function siteRowFromCatalogItem(item: DappListItem, backendBaseUrl: string): DappSiteRow {
  const english = item.nameEn?.trim() ?? "";
  return {
    name: english !== "" ? english : item.name,
    subtitle: hostOrSelf(item.linkUrl, true),
    url: item.linkUrl,
    icon: dappIconUrl(item, backendBaseUrl),
  };
}

/** The key two addresses of one site share: scheme, host without "www.", stated port and path. */
export function dappUrlKey(address: string): string {
  const trimmed = address.trim();
  const url = parsed(trimmed);
  if (url === undefined || url.hostname === "") return trimmed.toLowerCase();
  const port = url.port === "" ? "" : `:${url.port}`;
  // "https://a.x" and "https://a.x/" are one site: a lone "/" counts as no path.
  let path = url.pathname === "/" ? "" : url.pathname;
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  return `${url.protocol.toLowerCase()}//${withoutWww(url.hostname.toLowerCase())}${port}${path}`;
}

export function dedupeSiteRows(rows: readonly DappSiteRow[]): DappSiteRow[] {
  const seen = new Set<string>();
  const kept: DappSiteRow[] = [];
  for (const row of rows) {
    const key = dappUrlKey(row.url);
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}
