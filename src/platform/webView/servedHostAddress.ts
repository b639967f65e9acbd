import type { WebViewHostAddress } from "./webViewOrigins";

/** The meta element by which the server that serves the app names the web-view host it runs beside. */
export const webViewHostMetaName = "quor-webview-host";

/** The web-view host an address text names ("http://webview.localhost:5181"), undefined for anything else. */
export function parseWebViewHostAddress(text: string): WebViewHostAddress | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  const scheme = url.protocol === "http:" ? "http" : url.protocol === "https:" ? "https" : undefined;
  if (scheme === undefined || url.port === "") return undefined;
  const port = Number(url.port);
  return Number.isInteger(port) && port > 0 && port < 65536 ? { scheme, port } : undefined;
}

/** The web-view host the app's document was served with, when its server named one. */
export function servedWebViewHost(
  doc: Pick<Document, "querySelector"> | undefined = typeof document === "undefined" ? undefined : document,
): WebViewHostAddress | undefined {
  const content = doc?.querySelector(`meta[name="${webViewHostMetaName}"]`)?.getAttribute("content");
  return content === null || content === undefined ? undefined : parseWebViewHostAddress(content);
}
