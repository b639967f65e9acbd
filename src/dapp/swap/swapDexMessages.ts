/**
 * The data messages between the swap page and the DEX page script (the second script the web-view host gives
 * the DEX's documents). The app sends values only; the script's code is fixed.
 */

/** App to page: store the DEX's language tag under its storage keys and cookie. */
export const swapLocaleMessageType = "quor-swap:locale";
/** App to page: run the click guard with these link parts. */
export const swapGuardMessageType = "quor-swap:guard";
/** Page to app: the language tag is stored. */
export const swapLocaleAppliedType = "quor-swap:locale-applied";

/**
 * The query parameter of a DEX document load that tells the web-view host the Accept-Language to send upstream;
 * the host takes it off the request and the page script takes it off the page's address.
 */
export const swapAcceptLanguageParam = "__quor_accept_language";

/** An Accept-Language value the host passes on: language ranges with weights, nothing else. */
export const acceptLanguagePattern = /^[A-Za-z0-9*\-,;=. ]{1,128}$/;

export interface SwapLocaleMessage {
  readonly type: typeof swapLocaleMessageType;
  readonly tag: string;
}

export interface SwapGuardMessage {
  readonly type: typeof swapGuardMessageType;
  readonly hrefs: readonly string[];
}

export function swapLocaleMessage(tag: string): SwapLocaleMessage {
  return { type: swapLocaleMessageType, tag };
}

export function swapGuardMessage(hrefs: readonly string[]): SwapGuardMessage {
  return { type: swapGuardMessageType, hrefs: [...hrefs] };
}

/** The tag of a page's "locale stored" report, undefined for any other message. */
export function readLocaleApplied(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const record = data as Record<string, unknown>;
  return record["type"] === swapLocaleAppliedType && typeof record["tag"] === "string"
    ? record["tag"]
    : undefined;
}

/** Whether a page message belongs to the swap page's own exchange (never a provider request). */
export function isSwapPageMessage(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const type = (data as Record<string, unknown>)["type"];
  return typeof type === "string" && type.startsWith("quor-swap:");
}

/**
 * `url` with the Accept-Language the web-view host is to send for its document; an existing value is replaced.
 * A text that is no URL comes back unchanged.
 */
export function withAcceptLanguage(url: string, value: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  address.searchParams.set(swapAcceptLanguageParam, value);
  return address.toString();
}

/** `url` without the host's Accept-Language parameter (the address the page really shows). */
export function withoutAcceptLanguage(url: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  if (!address.searchParams.has(swapAcceptLanguageParam)) return url;
  address.searchParams.delete(swapAcceptLanguageParam);
  return address.toString();
}
