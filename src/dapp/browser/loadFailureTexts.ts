/**
 * The load-failure page's explanation of a failed page load, by the web view's error type: the host's kinds of
 * an unreachable site, and "load" for a frame that never showed a page of the site.
 */
const messageKeys: Readonly<Record<string, string>> = {
  "not-found": "dapp_load_failed_not_found",
  refused: "dapp_load_failed_refused",
  timeout: "dapp_load_failed_timeout",
  certificate: "dapp_load_failed_certificate",
  load: "dapp_load_failed_page",
  unsupported: "dapp_load_failed_unsupported",
  "local-address": "dapp_site_refused_message",
};

/** The page's title by the error type: a site the web-view host refuses has its own. */
export function loadFailureTitleKey(kind: string): string {
  return kind === "local-address" ? "dapp_site_refused_title" : "dapp_load_failed_title";
}

/** The translation key of what happened; any other kind reads as a site that could not be reached. */
export function loadFailureMessageKey(kind: string): string {
  return messageKeys[kind] ?? "dapp_load_failed_network";
}

/** The host of the address the page shows under its explanation (the address itself when it has none). */
export function loadFailureSite(url: string): string {
  try {
    const host = new URL(url).host;
    return host === "" ? url : host;
  } catch {
    return url;
  }
}
