// The fixture DEX served on a loopback origin of its own, recording the Accept-Language of each page load.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface DexSite {
  readonly origin: string;
  /** The Accept-Language header of each document load, in order. */
  readonly documentLanguages: string[];
  /** The paths (with query) of each document load, in order. */
  readonly documentPaths: string[];
  close(): Promise<void>;
}

/** The built fixture DEX: its page on every path but /build/ (its code); `deny` forbids framing. */
export async function startDexSite(root: string, options: { deny?: boolean } = {}): Promise<DexSite> {
  const index = await readFile(join(root, "index.html"));
  const documentLanguages: string[] = [];
  const documentPaths: string[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? "/";
      const path = url.split("?")[0];
      if (path.startsWith("/build/")) {
        try {
          const body = await readFile(join(root, path));
          res
            .writeHead(200, { "Content-Type": path.endsWith(".js") ? "text/javascript" : "text/css" })
            .end(body);
        } catch {
          res.writeHead(404).end();
        }
        return;
      }
      documentLanguages.push(String(req.headers["accept-language"] ?? ""));
      documentPaths.push(url);
      const headers: Record<string, string> = { "Content-Type": "text/html; charset=utf-8" };
      if (options.deny) headers["X-Frame-Options"] = "SAMEORIGIN";
      res.writeHead(200, headers).end(index);
    })();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const bound = server.address();
  const port = typeof bound === "object" && bound !== null ? bound.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    documentLanguages,
    documentPaths,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
