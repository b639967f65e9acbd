import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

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
   * Whether other pages may show what this server serves in a frame. Off for the app: a page that framed it
   * could lay its own content over the app's screens.
   */
  readonly frameable?: boolean;
}

/** The policy that keeps the app out of every frame. */
export const noFramingPolicy = "frame-ancestors 'none'";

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
        const body = await readFile(file);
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
