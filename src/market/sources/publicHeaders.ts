/** The request headers of the public market APIs. */

export const publicUserAgent = "RaveDoruri/1.0";

/**
 * A browser sends its own User-Agent (and a script-set one would only add a preflight to every request), so the
 * header goes only where the platform lets a program name itself: outside a browser page.
 */
export const platformSetsUserAgent: boolean =
  typeof (globalThis as { document?: unknown }).document === "undefined";

/** "Accept": "application/json", and "User-Agent" where the platform lets it be set. */
export function publicApiHeaders(withUserAgent: boolean = platformSetsUserAgent): Record<string, string> {
  return withUserAgent
    ? { Accept: "application/json", "User-Agent": publicUserAgent }
    : { Accept: "application/json" };
}
