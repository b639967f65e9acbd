import type { DeepLinkChannel, DeepLinkQuery, MethodCallHandler } from "./deepLinkChannel";

/** Where a launch link is put in the app's URL: the fragment "#deeplink=" and the link, URL-encoded. */
export const launchLinkParameter = "deeplink";

/** The schemes the app asks the browser to hand it, as a page may register them ("web+" and the app's scheme). */
export const protocolSchemes = ["zezuzovizo", "wc", "ethereum"] as const;

/** What the browser channel uses of the window. */
export interface DeepLinkHost {
  readonly location: { readonly href: string; readonly origin: string; readonly pathname: string };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  readonly navigator: { registerProtocolHandler?(scheme: string, url: string): void };
}

/** A link as the browser hands it over: "web+wc:..." is the app's "wc:...". */
export function appLinkText(text: string): string {
  const match = /^web\+([a-z]+):/i.exec(text);
  if (match && protocolSchemes.includes(match[1].toLowerCase() as (typeof protocolSchemes)[number])) {
    return text.slice("web+".length);
  }
  return text;
}

/** The launch link held in a URL's fragment, or undefined. */
export function launchLinkOf(href: string): string | undefined {
  const hash = href.indexOf("#");
  if (hash < 0) return undefined;
  const value = new URLSearchParams(href.slice(hash + 1)).get(launchLinkParameter);
  return value === null || value === "" ? undefined : appLinkText(value);
}

/**
 * The channel in a browser. A link reaches the app as a page load: the URL's fragment holds it (put there by
 * the protocol handlers the app registers, or by whoever opens the app's URL). The fragment is taken out of the
 * address at once, so the link stays neither in the address bar nor in the history, and a reload does not
 * replay it. A loaded page never receives a link, so nothing is ever pending and "onDeepLinkReceived" never
 * comes in a browser.
 */
export class BrowserDeepLinkChannel implements DeepLinkChannel {
  private readonly initialLink: string | undefined;

  constructor(host: DeepLinkHost) {
    this.initialLink = launchLinkOf(host.location.href);
    if (this.initialLink !== undefined) {
      const url = new URL(host.location.href);
      host.history.replaceState(null, "", url.pathname + url.search);
    }
  }

  async invokeMethod(method: DeepLinkQuery): Promise<string | null> {
    return method === "getInitialLink" ? (this.initialLink ?? null) : null;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    void handler;
  }
}

/** Asks the browser to open the app's schemes in the app; a browser that refuses is left alone. */
export function registerProtocolHandlers(host: DeepLinkHost): void {
  const register = host.navigator.registerProtocolHandler;
  if (typeof register !== "function") return;
  for (const scheme of protocolSchemes) {
    try {
      register.call(host.navigator, `web+${scheme}`, `${host.location.origin}/#${launchLinkParameter}=%s`);
    } catch {
      // Not allowed here (an insecure origin, a browser without the prompt): links then come by URL only.
    }
  }
}
