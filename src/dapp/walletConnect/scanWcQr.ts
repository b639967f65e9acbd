const wcScheme = "wc:";

/** Reads `text` as an address, relative ones included; undefined when it is none. */
function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text, "relative:/");
  } catch {
    return undefined;
  }
}

/** The value decoded once more; a value that does not decode stays as it is. */
function decodeOnceMore(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The WalletConnect URI a scanned code carries: the trimmed text when it is a "wc:" URI, else the "uri" query
 * parameter of a link (decoded once more and trimmed) when that is one; undefined for anything else.
 */
export function scanWcQr(scanned: string): string | undefined {
  const text = scanned.trim();
  if (text.startsWith(wcScheme)) return text;
  const address = parseAddress(text);
  const value = address?.searchParams.get("uri");
  if (value === null || value === undefined) return undefined;
  const uri = decodeOnceMore(value).trim();
  return uri.startsWith(wcScheme) ? uri : undefined;
}
