/**
 * The "wc:" URI a navigation carries: the URL itself, else its "uri" query parameter, else the first query
 * value that begins with "wc:" once percent-decoded; undefined when there is none.
 */
export function extractWcUri(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  if (url.startsWith("wc:")) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const uri = parsed.searchParams.get("uri");
  if (uri !== null && uri.startsWith("wc:")) return uri;
  for (const [, value] of parsed.searchParams) {
    if (value.startsWith("wc:")) return value;
  }
  return undefined;
}

/** Schemes a page may navigate to; every other one (tel:, mailto:, intent:, app links) is cancelled. */
export const allowedSchemes: ReadonlySet<string> = new Set(["http", "https", "about"]);

/** The scheme of a URL text in lower case, "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? "" : match[1].toLowerCase();
}
