/** What stands in a log line for a secret part of a link. */
export const redactedMark = "<redacted>";

function isWalletConnectLink(text: string): boolean {
  return /^\s*wc:/i.test(text);
}

function redactWalletConnect(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : `${text.slice(0, cut)}?${redactedMark}`;
}

/** A query value as a log line may show it: a WalletConnect link keeps only its topic and version. */
export function redactedParameter(name: string, value: string): string {
  if (name.toLowerCase() === "symkey") return redactedMark;
  if (isWalletConnectLink(value)) return redactWalletConnect(value.trim());
  return value;
}

/**
 * A link as a log line may show it. A WalletConnect ("wc:") link keeps only its topic and version: its query
 * holds the pairing's symmetric key ("symKey") and relay data. In any other link a "symKey" parameter, a
 * parameter that is itself a WalletConnect link, and a fragment naming "symKey" are hidden. A link with
 * nothing secret comes back as it was given.
 */
export function redactedLink(text: string): string {
  if (isWalletConnectLink(text)) return redactWalletConnect(text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a link: nothing of it is read, so nothing of it may show either.
    return /symkey|wc:/i.test(text) ? redactedMark : text;
  }
  let changed = false;
  const query = new URLSearchParams();
  for (const [name, value] of url.searchParams) {
    const shown = redactedParameter(name, value);
    if (shown !== value) changed = true;
    query.append(name, shown);
  }
  let fragment = url.hash;
  if (/symkey|wc:|wc%3a/i.test(fragment)) {
    fragment = `#${redactedMark}`;
    changed = true;
  }
  if (!changed) return text;
  const cut = text.search(/[?#]/);
  const head = cut < 0 ? text : text.slice(0, cut);
  const search = query.toString();
  return `${head}${search === "" ? "" : `?${decodeURIComponent(search)}`}${fragment}`;
}
