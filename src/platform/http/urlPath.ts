/**
 * Joins path segments into "/a/b/c", percent-encoding each segment on its own so that an address or id can
 * never add a segment, a query or a fragment. Empty segments and the dot segments "." and ".." are refused.
 */
export function urlPath(...segments: readonly string[]): string {
  return segments
    .map((segment) => {
      if (segment === "" || segment === "." || segment === "..") {
        throw new Error(`Invalid URL path segment: ${JSON.stringify(segment)}`);
      }
      return "/" + encodeURIComponent(segment);
    })
    .join("");
}
