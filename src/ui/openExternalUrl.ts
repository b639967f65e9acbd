/** Opens a URL outside the app; false when the platform refused. */
export type ExternalOpener = (url: string) => boolean;

/** A new browsing context without an opener or a referrer, so the page opened cannot reach the app. */
export const browserExternalOpener: ExternalOpener = (url) => {
  if (typeof window === "undefined") return false;
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
};

const allowedSchemes = new Set(["http:", "https:"]);

export interface ExternalUrlOptions {
  readonly opener?: ExternalOpener;
  readonly log?: (line: string) => void;
}

/**
 * Opens a link in the external browser. Only http and https links are opened; anything else (javascript:,
 * data:, file:, app schemes, text that is no URL) is refused with a log line naming only the scheme, since a
 * link may carry tokens. Failures are not reported to the user.
 */
export async function openExternalUrl(link: string, options: ExternalUrlOptions = {}): Promise<void> {
  const log = options.log ?? ((line: string) => console.debug(line));
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    log("[openExternalUrl] Refused a link that is not a URL");
    return;
  }
  if (!allowedSchemes.has(url.protocol)) {
    log(`[openExternalUrl] Refused a link with the scheme ${url.protocol.slice(0, 32)}`);
    return;
  }
  try {
    (options.opener ?? browserExternalOpener)(url.href);
  } catch {
    // The link stays unopened; nothing is shown.
  }
}
