import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import {
  fromWebViewUrl,
  realOriginOfHostName,
  toWebViewUrl,
  webViewDomain,
  type WebViewHostAddress,
} from "../src/platform/webView/webViewOrigins";
import { localAddressRefusal } from "../src/platform/webView/pageProtocol";
import { framingVerdict } from "./framingPolicy";
import { upstreamFailureOf } from "./upstreamFailure";
import type { RunningServer } from "./appServer";
import { acceptLanguagePattern, swapAcceptLanguageParam } from "../src/dapp/swap/swapDexMessages";
import { bareHostName, systemResolver, upstreamVerdict, type HostResolver } from "./upstreamAddress";
import { createUpstreamClient } from "./upstreamFetch";

/** The user agent every proxied request carries: an iPhone Safari form, nothing appended. */
export const webViewUserAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) " +
  "Version/16.0 Mobile/15E148 Safari/604.1";

export const providerScriptPath = "/__wallet/provider.js";
/** The DEX page script's path, served on the DEX's web-view origin only. */
export const dexScriptPath = "/__wallet/swap.js";

/** The swap tab's DEX: its documents get the DEX page script too, and may name the Accept-Language sent. */
export interface WebViewHostDex {
  /** The DEX's real origin (scheme://host:port). */
  readonly origin: string;
  readonly script: () => string | Promise<string>;
}

export interface WebViewHostOptions {
  /** The provider script's text, served at /__wallet/provider.js on every site origin. */
  readonly providerScript: () => Promise<string>;
  readonly port?: number;
  /** Time-out of one request to a real site. */
  readonly upstreamTimeoutMs?: number;
  readonly dex?: WebViewHostDex;
  /**
   * Whether sites on this machine or a local network (loopback, private, link-local and unspecified addresses)
   * may be opened: all of them, or those whose real origin the function allows. Off by default: any site could
   * otherwise reach the user's own services through its page.
   */
  readonly allowLocalAddresses?: boolean | ((origin: string) => boolean);
  /** Resolves upstream host names (the system's resolver by default). */
  readonly resolveHost?: HostResolver;
}

export interface RunningWebViewHost extends RunningServer {
  readonly address: WebViewHostAddress;
  /** The web-view URL of a real URL. */
  webViewUrl(realUrl: string): string;
}

const hopByHop = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
  "host",
  "accept-encoding",
  "content-length",
]);

// Every site shares the cookie domain of the web-view host, and the browser may hold credentials for one
// web-view origin that belong to no real site: none of them goes upstream.
const credentialHeaders = new Set(["cookie", "authorization", "proxy-authorization"]);

const droppedResponseHeaders = new Set([
  ...hopByHop,
  "content-encoding",
  "set-cookie",
  "location",
  "strict-transport-security",
  "alt-svc",
  // A credential prompt would only collect what is never sent on.
  "www-authenticate",
  "proxy-authenticate",
]);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function scriptTag(attributes: Record<string, string>): string {
  const extra = Object.entries(attributes)
    .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
    .join("");
  return `<script src="${providerScriptPath}"${extra}></script>`;
}

/**
 * The Accept-Language a DEX document load names in its query (the swap page's language), and the upstream path
 * without it; undefined when the path names none or a value that is no language list.
 */
export function dexAcceptLanguage(path: string): { value: string; path: string } | undefined {
  const at = path.indexOf("?");
  if (at < 0) return undefined;
  const query = new URLSearchParams(path.slice(at + 1));
  const value = query.get(swapAcceptLanguageParam);
  if (value === null) return undefined;
  query.delete(swapAcceptLanguageParam);
  const rest = query.toString();
  const cleanPath = path.slice(0, at) + (rest === "" ? "" : `?${rest}`);
  return acceptLanguagePattern.test(value) ? { value, path: cleanPath } : { value: "", path: cleanPath };
}

/** Puts the tag first in the page's head (a head is made when the page has none). */
export function injectFirstInHead(html: Buffer, tag: string): Buffer {
  // latin1 keeps one character per byte, so positions found in the text are byte offsets.
  const text = html.toString("latin1");
  const head = /<head(?:\s[^>]*)?>/i.exec(text);
  let at: number;
  let insert = tag;
  if (head !== null) {
    at = head.index + head[0].length;
  } else {
    const root = /<html(?:\s[^>]*)?>/i.exec(text);
    const doctype = /^\s*<!doctype[^>]*>/i.exec(text);
    at = root !== null ? root.index + root[0].length : doctype !== null ? doctype[0].length : 0;
    insert = `<head>${tag}</head>`;
  }
  return Buffer.concat([html.subarray(0, at), Buffer.from(insert, "utf8"), html.subarray(at)]);
}

function hostPage(title: string, body: string, tag: string): string {
  return (
    `<!doctype html><html><head>${tag}<meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1f2937}</style></head>` +
    `<body><p>${escapeHtml(body)}</p></body></html>`
  );
}

function isDocumentRequest(req: IncomingMessage): boolean {
  const dest = String(req.headers["sec-fetch-dest"] ?? "");
  return dest === "iframe" || dest === "document" || dest === "frame";
}

function mapSetCookie(value: string): string {
  // Cookies belong to the web-view origin: a Domain of the real site would never match it.
  return value
    .split(";")
    .filter((part) => !/^\s*domain\s*=/i.test(part))
    .join(";");
}

/** The promise's outcome, or the signal's reason once it aborts first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(signal.reason instanceof Error ? signal.reason : new Error("Timed out"));
    if (signal.aborted) abort();
    signal.addEventListener("abort", abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

async function readBody(req: IncomingMessage): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (req.method === "GET" || req.method === "HEAD") return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * The web-view host: every real site gets its own origin `<label>.webview.localhost:<port>` on this server; its
 * requests go to the real site with the iPhone Safari user agent, redirects point back at web-view origins, and
 * every HTML page gets the provider script first in its head. Sites that refuse framing or block the script get
 * a page of ours that tells the app so.
 */
export async function startWebViewHost(options: WebViewHostOptions): Promise<RunningWebViewHost> {
  const timeoutMs = options.upstreamTimeoutMs ?? 30_000;
  const allowLocal = options.allowLocalAddresses ?? false;
  const localAllowed = (origin: string): boolean =>
    typeof allowLocal === "function" ? allowLocal(origin) : allowLocal;
  const resolveHost = options.resolveHost ?? systemResolver;
  const upstreamClient = createUpstreamClient();
  let address: WebViewHostAddress = { scheme: "http", port: options.port ?? 0 };

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const hostName = String(req.headers.host ?? "").replace(/:\d+$/, "");
    const path = req.url ?? "/";
    if (path === providerScriptPath || path.startsWith(`${providerScriptPath}?`)) {
      const text = await options.providerScript();
      res.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Cache-Control": "no-cache",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(text);
      return;
    }
    const origin = realOriginOfHostName(hostName);
    if (origin === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Unknown site");
      return;
    }
    const dex = options.dex !== undefined && options.dex.origin === origin ? options.dex : undefined;
    if (path === dexScriptPath || path.startsWith(`${dexScriptPath}?`)) {
      if (dex === undefined) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
        return;
      }
      res.writeHead(200, {
        "Content-Type": "text/javascript; charset=utf-8",
        "Cache-Control": "no-cache",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(await dex.script());
      return;
    }
    // A DEX document load may name the Accept-Language to send; the parameter never reaches the DEX.
    const named = dex !== undefined ? dexAcceptLanguage(path) : undefined;
    const upstreamPath = named?.path ?? path;
    const target = origin + (upstreamPath.startsWith("/") ? upstreamPath : `/${upstreamPath}`);
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (
        value === undefined ||
        hopByHop.has(name) ||
        credentialHeaders.has(name) ||
        name.startsWith("sec-")
      ) {
        continue;
      }
      const text = Array.isArray(value) ? value.join(", ") : value;
      if (name === "origin") {
        headers.set(name, fromWebViewUrl(text, address)?.replace(/\/$/, "") ?? text);
      } else if (name === "referer") {
        const real = fromWebViewUrl(text, address);
        if (real !== undefined) headers.set(name, real);
      } else {
        headers.set(name, text);
      }
    }
    headers.set("user-agent", webViewUserAgent);
    if (named !== undefined && named.value !== "") headers.set("accept-language", named.value);
    headers.set("accept-encoding", "identity");
    const document = isDocumentRequest(req);
    // The DEX page script comes first: it takes the Accept-Language parameter off the address the provider
    // script then reports.
    const dexTag = dex !== undefined ? `<script src="${dexScriptPath}"></script>` : "";
    const statusTag = (status: number): string => scriptTag({ status: String(status) });

    let upstream: Response;
    try {
      const signal = AbortSignal.timeout(timeoutMs);
      const verdict = await untilAborted(
        upstreamVerdict(bareHostName(new URL(origin)), resolveHost, localAllowed(origin)),
        signal,
      );
      if (!verdict.allowed) {
        res.writeHead(403, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
        res.end(
          document
            ? hostPage(
                "Site refused",
                `${origin} is on this device or a local network and is not opened in the wallet's browser.`,
                scriptTag({ refused: localAddressRefusal, site: origin }),
              )
            : "",
        );
        return;
      }
      upstream = await upstreamClient.fetch(
        target,
        { method: req.method ?? "GET", headers, body: await readBody(req), signal },
        verdict.address,
      );
    } catch (error) {
      // The app draws the failure in the user's language from the kind the page names; the page says nothing.
      res.writeHead(502, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(
        document
          ? hostPage("Site not reachable", "", scriptTag({ failure: upstreamFailureOf(error), site: origin }))
          : "",
      );
      return;
    }

    const out: Record<string, string | string[]> = {};
    upstream.headers.forEach((value, name) => {
      if (!droppedResponseHeaders.has(name)) out[name] = value;
    });
    const cookies = upstream.headers.getSetCookie().map(mapSetCookie);
    if (cookies.length > 0) out["set-cookie"] = cookies;
    const location = upstream.headers.get("location");
    if (location !== null) {
      const absolute = new URL(location, target).href;
      const mapped = toWebViewUrl(absolute, address);
      if (mapped === undefined) {
        // A redirect to another scheme is a navigation the app decides on: our page hands it over.
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
        res.end(
          hostPage("Leaving the site", "The site is opening another app.", scriptTag({ navigate: absolute })),
        );
        return;
      }
      out["location"] = mapped;
    }
    const type = upstream.headers.get("content-type") ?? "";
    const html = /^\s*text\/html/i.test(type);
    const body = Buffer.from(await upstream.arrayBuffer());

    const documentLike = document || req.headers["sec-fetch-dest"] === undefined;
    if ((html && documentLike) || (document && upstream.status >= 400)) {
      const verdict = framingVerdict(upstream.headers);
      if (!verdict.supported) {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
        res.end(
          hostPage(
            "Unsupported site",
            `${origin} cannot be opened in the wallet's browser (${verdict.reason}).`,
            scriptTag({ unsupported: verdict.reason, site: origin }),
          ),
        );
        return;
      }
      const page = html
        ? injectFirstInHead(body, dexTag + statusTag(upstream.status))
        : Buffer.from(
            hostPage(
              `Error ${upstream.status}`,
              `The site answered ${upstream.status}.`,
              statusTag(upstream.status),
            ),
          );
      if (!html) out["content-type"] = "text/html; charset=utf-8";
      res.writeHead(upstream.status, out);
      res.end(req.method === "HEAD" ? undefined : page);
      return;
    }
    res.writeHead(upstream.status, out);
    res.end(req.method === "HEAD" ? undefined : body);
  };

  const server: Server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(error instanceof Error ? error.message : "Host error");
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => ok());
  });
  const bound = server.address();
  const port = typeof bound === "object" && bound !== null ? bound.port : (options.port ?? 0);
  address = { scheme: "http", port };
  return {
    url: `http://${webViewDomain}:${port}/`,
    port,
    address,
    webViewUrl: (realUrl) => {
      const mapped = toWebViewUrl(realUrl, address);
      if (mapped === undefined) throw new Error(`Not an http(s) URL: ${realUrl}`);
      return mapped;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        upstreamClient.close();
        server.close(() => ok());
      }),
  };
}
