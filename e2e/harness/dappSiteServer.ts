// The fixture DApp page served on a loopback origin of its own, for the browser's web-view tests.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

export interface FixtureSite {
  readonly origin: string;
  readonly hits: Map<string, number>;
  close(): Promise<void>;
}

/**
 * The fixture DApp on a loopback origin of its own: its built page on every path, and three special paths:
 * /deny forbids framing, /flaky answers 503 the first time, /missing answers 404.
 */
export async function startSite(root: string): Promise<FixtureSite> {
  const hits = new Map<string, number>();
  const index = await readFile(join(root, "index.html"));
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? "/").split("?")[0];
      hits.set(path, (hits.get(path) ?? 0) + 1);
      if (path === "/deny") {
        res.writeHead(200, { "Content-Type": "text/html", "X-Frame-Options": "DENY" }).end(index);
        return;
      }
      if (path === "/flaky" && hits.get(path) === 1) {
        res.writeHead(503, { "Content-Type": "text/plain" }).end("busy");
        return;
      }
      if (path === "/missing") {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not here");
        return;
      }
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
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(index);
    })();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const bound = server.address();
  const port = typeof bound === "object" && bound !== null ? bound.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
