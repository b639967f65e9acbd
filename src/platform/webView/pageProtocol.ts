/**
 * The messages a page's script and the web view exchange about the page itself: the hello that asks for a
 * port, the host's reports of a site it cannot show or will not open, and the page's title, load and navigation
 * reports. All are data.
 */

export const helloType = "quor-webview:hello";
export const portType = "quor-webview:port";
export const unsupportedType = "quor-webview:unsupported";
export const loadFailedType = "quor-webview:load-failed";
export const refusedType = "quor-webview:refused";

/** Why the host refused to open a site. */
export type RefusalReason = "local-address";

/** The site's address is on this device or a local network (loopback, private, link-local, unspecified). */
export const localAddressRefusal: RefusalReason = "local-address";

export interface RefusedReport {
  readonly site: string;
  readonly reason: RefusalReason;
}

export interface PageHello {
  /** The document's (web-view) URL. */
  readonly href: string;
  /** The HTTP status the host saw for the document; 0 when unknown. */
  readonly status: number;
}

export interface UnsupportedReport {
  readonly site: string;
  readonly reason: string;
}

/** The host's report that it got no answer from the site: the site and the kind of failure. */
export interface LoadFailedReport {
  readonly site: string;
  readonly failure: string;
}

/** What a page reports over its port about itself. */
export type PageReport =
  | { readonly type: "title"; readonly title: string }
  | { readonly type: "loaded" }
  | { readonly type: "navigate"; readonly url: string }
  /** The document is going away (pagehide): nothing it asked for may be answered or confirmed any more. */
  | { readonly type: "left" };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readHello(data: unknown): PageHello | undefined {
  if (!isRecord(data) || data["type"] !== helloType || typeof data["href"] !== "string") return undefined;
  const status = data["status"];
  return { href: data["href"], status: typeof status === "number" && Number.isInteger(status) ? status : 0 };
}

export function readUnsupported(data: unknown): UnsupportedReport | undefined {
  if (!isRecord(data) || data["type"] !== unsupportedType) return undefined;
  return {
    site: typeof data["site"] === "string" ? data["site"] : "",
    reason: typeof data["reason"] === "string" ? data["reason"] : "",
  };
}

export function readRefused(data: unknown): RefusedReport | undefined {
  if (!isRecord(data) || data["type"] !== refusedType || data["reason"] !== localAddressRefusal)
    return undefined;
  return { site: typeof data["site"] === "string" ? data["site"] : "", reason: localAddressRefusal };
}

export function readLoadFailed(data: unknown): LoadFailedReport | undefined {
  if (!isRecord(data) || data["type"] !== loadFailedType) return undefined;
  return {
    site: typeof data["site"] === "string" ? data["site"] : "",
    failure: typeof data["failure"] === "string" ? data["failure"] : "",
  };
}

export function readPageReport(data: unknown): PageReport | undefined {
  if (!isRecord(data)) return undefined;
  switch (data["type"]) {
    case "title":
      return typeof data["title"] === "string" ? { type: "title", title: data["title"] } : undefined;
    case "loaded":
      return { type: "loaded" };
    case "left":
      return { type: "left" };
    case "navigate":
      return typeof data["url"] === "string" ? { type: "navigate", url: data["url"] } : undefined;
    default:
      return undefined;
  }
}
