import { base32nopad } from "@scure/base";

/**
 * Where real sites are shown: each real origin (scheme, host, port) gets a web-view origin of its own under the
 * web-view host, `<label>.webview.localhost:<port>`, so no site shares an origin with the app or another site.
 * The label is the real origin in lower-case Base32, split into DNS labels of at most 63 characters.
 */
export const webViewDomain = "webview.localhost";

const maxLabel = 63;

/** The web-view host a build or test talks to: its scheme and port. */
export interface WebViewHostAddress {
  readonly scheme: "http" | "https";
  readonly port: number;
}

/** The real origin of an http(s) URL text, undefined for anything else. */
export function realOriginOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return undefined;
  return parsed.origin;
}

function labelsOf(origin: string): string {
  const encoded = base32nopad.encode(new TextEncoder().encode(origin)).toLowerCase();
  const parts: string[] = [];
  for (let at = 0; at < encoded.length; at += maxLabel) parts.push(encoded.slice(at, at + maxLabel));
  return parts.join(".");
}

/** The web-view origin of a real origin. */
export function webViewOriginOf(realOrigin: string, host: WebViewHostAddress): string {
  return `${host.scheme}://${labelsOf(realOrigin)}.${webViewDomain}:${host.port}`;
}

/** The web-view URL of a real http(s) URL, undefined for another scheme. */
export function toWebViewUrl(url: string, host: WebViewHostAddress): string | undefined {
  const origin = realOriginOf(url);
  if (origin === undefined) return undefined;
  const parsed = new URL(url);
  return webViewOriginOf(origin, host) + parsed.pathname + parsed.search + parsed.hash;
}

/**
 * The real origin behind a web-view host name (no port), undefined when the name is not one of ours or does not
 * decode to an http(s) origin in its own canonical form.
 */
export function realOriginOfHostName(hostName: string): string | undefined {
  const name = hostName.toLowerCase();
  const suffix = `.${webViewDomain}`;
  if (!name.endsWith(suffix)) return undefined;
  const labels = name.slice(0, -suffix.length);
  if (labels === "" || !/^[a-z2-7.]+$/.test(labels)) return undefined;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(
      base32nopad.decode(labels.replaceAll(".", "").toUpperCase()),
    );
  } catch {
    return undefined;
  }
  const origin = realOriginOf(text);
  // One label per origin: a second spelling of the same origin would be a second web-view origin for it.
  return origin === text && labelsOf(origin) === labels ? origin : undefined;
}

/** The real origin behind a web-view origin of the given host, undefined for any other origin. */
export function realOriginOfWebViewOrigin(
  webViewOrigin: string,
  host: WebViewHostAddress,
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(webViewOrigin);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== `${host.scheme}:` || Number(parsed.port || 80) !== host.port) return undefined;
  if (parsed.origin !== webViewOrigin) return undefined;
  return realOriginOfHostName(parsed.hostname);
}

/** The real URL behind a web-view URL of the given host, undefined for any other URL. */
export function fromWebViewUrl(url: string, host: WebViewHostAddress): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const origin = realOriginOfWebViewOrigin(parsed.origin, host);
  if (origin === undefined) return undefined;
  return origin + parsed.pathname + parsed.search + parsed.hash;
}
