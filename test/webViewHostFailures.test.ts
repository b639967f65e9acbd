import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import { createServer as createTcpServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { parseWebViewHostAddress } from "../src/platform/webView/servedHostAddress";

// What the web-view host answers for a site that gives no answer (the app draws the failure from the kind it
// names), and the app server's naming of the web-view host in the app's pages.

let host: RunningWebViewHost;
/** Gives up on a site after 300 ms. */
let quickHost: RunningWebViewHost;
let silent: Server;
let silentOrigin: string;
const sockets: Socket[] = [];

async function closedPort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createTcpServer();
    probe.listen(0, "127.0.0.1", () => {
      const bound = probe.address();
      probe.close(() => ok(typeof bound === "object" && bound !== null ? bound.port : 0));
    });
  });
}

beforeAll(async () => {
  // The unreachable sites of these tests are on this machine, which the host opens only when told so.
  host = await startWebViewHost({ providerScript: async () => "/* provider */", allowLocalAddresses: true });
  quickHost = await startWebViewHost({
    providerScript: async () => "/* provider */",
    upstreamTimeoutMs: 300,
    allowLocalAddresses: true,
  });
  // Takes the connection and never answers.
  silent = createServer(() => {});
  silent.on("connection", (socket) => sockets.push(socket));
  await new Promise<void>((ok) => silent.listen(0, "127.0.0.1", () => ok()));
  const bound = silent.address();
  silentOrigin = `http://127.0.0.1:${typeof bound === "object" && bound !== null ? bound.port : 0}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((ok) => silent?.close(() => ok()));
  await host?.close();
  await quickHost?.close();
});

/** A document load of `realUrl` through the host, as the web view's frame asks for it. */
function documentLoad(
  realUrl: string,
  through: RunningWebViewHost = host,
): Promise<{ status: number; body: string }> {
  const url = new URL(through.webViewUrl(realUrl));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: through.port,
        path: url.pathname + url.search,
        headers: { Host: url.host, "Sec-Fetch-Dest": "iframe" },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("a site that gives no answer", () => {
  it.each([
    ["refuses the connection", async () => `http://127.0.0.1:${await closedPort()}/`, "refused"],
    ["never answers", async () => `${silentOrigin}/`, "timeout"],
    ["has a name that does not resolve", async () => "http://no-such-site.invalid/", "not-found"],
  ])("that %s gets a page naming the kind, never the fetch error", async (_name, target, kind) => {
    const url = await target();
    // Only the site that never answers is given up on by the host with the short time-out.
    const answer = await documentLoad(url, kind === "timeout" ? quickHost : host);
    expect(answer.status).toBe(502);
    expect(answer.body).toContain(`data-failure="${kind}"`);
    expect(answer.body).toContain(`data-site="${new URL(url).origin}"`);
    expect(answer.body).not.toMatch(/fetch failed|ECONNREFUSED|ENOTFOUND|aborted/i);
  });
});

describe("the app server names the web-view host in the app's pages", () => {
  let root: string;
  let app: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "quor-app-root-"));
    await writeFile(
      join(root, "index.html"),
      '<!doctype html><html><head><meta charset="UTF-8"></head></html>',
    );
    await writeFile(join(root, "app.js"), "console.log('<head>')");
    app = await startAppServer(root, 0, { webViewHost: host.url });
  });
  afterAll(async () => {
    await app?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it("puts the meta first in the head of every page the app opens, and leaves other files alone", async () => {
    for (const path of ["/", "/index.html", "/some/route"]) {
      const html = await (await fetch(new URL(path, app.url))).text();
      expect(html).toBe(
        `<!doctype html><html><head><meta name="quor-webview-host" content="${host.url}"><meta charset="UTF-8"></head></html>`,
      );
    }
    expect(await (await fetch(new URL("/app.js", app.url))).text()).toBe("console.log('<head>')");
  });

  it.each([
    ["http://webview.localhost:8081/", { scheme: "http", port: 8081 }],
    ["https://webview.localhost:9443", { scheme: "https", port: 9443 }],
    ["http://webview.localhost/", undefined],
    ["ftp://webview.localhost:21/", undefined],
    ["", undefined],
  ])("reads %j as %j", (text, address) => expect(parseWebViewHostAddress(text)).toEqual(address));
});
