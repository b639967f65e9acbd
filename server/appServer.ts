import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { webViewHostMetaName } from "../src/platform/webView/servedHostAddress";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".gz": "application/gzip",
  ".traineddata": "application/octet-stream",
};

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  const base = resolve(root);
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  return full;
}

export interface AppServerOptions {
  /**
   * The web-view host's address (scheme://webview.localhost:port) the app's pages are told in a
   * `<meta name="quor-webview-host">`, so that the app finds the host this server runs beside.
   */
  readonly webViewHost?: string;
  /**
   * Whether other pages may show what this server serves in a frame. Off for the app: a page that framed it
   * could lay its own content over the app's screens.
   */
  readonly frameable?: boolean;
}

/** The policy that keeps the app out of every frame. */
export const noFramingPolicy = "frame-ancestors 'none'";

/** The meta element that names the web-view host to the app (its value HTML-escaped). */
export function webViewHostMeta(address: string): string {
  const escaped = address.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
  return `<meta name="${webViewHostMetaName}" content="${escaped}">`;
}

/** Puts the web-view host's meta element first in an HTML page's head (the page as it is without a head). */
export function withWebViewHostMeta(html: Buffer, address: string): Buffer {
  const text = html.toString("latin1");
  const head = /<head(?:\s[^>]*)?>/i.exec(text);
  if (head === null) return html;
  const at = head.index + head[0].length;
  return Buffer.concat([
    html.subarray(0, at),
    Buffer.from(webViewHostMeta(address), "utf8"),
    html.subarray(at),
  ]);
}

/** Serves the built app from `root` on 127.0.0.1; unknown paths fall back to index.html. */
export async function startAppServer(
  root: string,
  port = 0,
  options: AppServerOptions = {},
): Promise<RunningServer> {
  const framing: Record<string, string> =
    options.frameable === true ? {} : { "Content-Security-Policy": noFramingPolicy };
  const server: Server = createServer((req, res) => {
    void (async () => {
      const target = resolveInside(root, req.url ?? "/");
      if (target === undefined) {
        res.writeHead(400).end("Bad path");
        return;
      }
      let file = target;
      try {
        const info = await stat(file);
        if (info.isDirectory()) file = join(file, "index.html");
      } catch {
        file = extname(target) === "" ? join(root, "index.html") : target;
      }
      try {
        const read = await readFile(file);
        const body =
          options.webViewHost !== undefined && extname(file) === ".html"
            ? withWebViewHostMeta(read, options.webViewHost)
            : read;
        res.writeHead(200, {
          "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
          ...framing,
        });
        res.end(body);
      } catch {
        res.writeHead(404).end("Not found");
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok());
  });
  const address = server.address();
  const actual = typeof address === "object" && address !== null ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
