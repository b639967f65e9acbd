/*
 * Checks which upstream addresses the web-view host will connect to and which headers and bodies
 * it passes on. One loopback site serves two hosts that share a resolver: `strict` has the default
 * address rule, `open` allows local addresses. A refusal is proved from both sides, by the answer
 * and by the site's unchanged request count, so tests that use the site must not overlap. The
 * address functions are also called directly with made-up resolvers. The last group needs none of
 * this and starts app servers on a temporary folder.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noFramingPolicy, startAppServer } from "../server/appServer";
import { isLocalAddress, upstreamVerdict, type HostResolver } from "../server/upstreamAddress";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";

/**
 * `body` stays writable because it arrives after the entry has been recorded, and it is set for
 * POST requests only.
 */
interface Seen {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  body?: string;
}

/** A site on loopback that records every request it gets. */
interface Site {
  /**
   * A port and not an origin, because the tests reach this one server under many host names.
   */
  readonly port: number;
  readonly seen: Seen[];
  close(): Promise<void>;
}

async function startSite(): Promise<Site> {
  const seen: Seen[] = [];
  let port = 0;
  const server: Server = createServer((req, res) => {
    const entry: Seen = { url: req.url ?? "", headers: req.headers };
    // Recorded before the body is read, so a request counts as sent even if its body never ends.
    seen.push(entry);
    if (req.method === "POST") {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // Set before the answer goes out, so a test that has its answer can read the whole body.
        entry.body = Buffer.concat(chunks).toString("utf8");
        res.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
      });
      return;
    }
    switch (req.url) {
      case "/to-localhost":
        res.writeHead(302, { Location: `http://localhost:${port}/` }).end();
        return;
      case "/zipped":
        res
          .writeHead(200, { "Content-Type": "text/html", "Content-Encoding": "gzip" })
          .end(gzipSync("<html><head></head><body>zipped</body></html>"));
        return;
      case "/login":
        res.writeHead(401, { "Content-Type": "text/plain", "WWW-Authenticate": 'Basic realm="x"' }).end("no");
        return;
      default:
        res
          .writeHead(200, { "Content-Type": "text/html" })
          .end("<html><head></head><body>site</body></html>");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const bound = server.address();
  port = typeof bound === "object" && bound !== null ? bound.port : 0;
  return { port, seen, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A request to the host as a browser sends it to a site's web-view origin. */
function send(
  host: RunningWebViewHost,
  realUrl: string,
  headers: Record<string, string> = { "Sec-Fetch-Dest": "iframe" },
  body?: string,
): Promise<Answer> {
  // Headers passed by a caller replace the default ones as a whole, so a caller must name
  // `Sec-Fetch-Dest` again.
  const url = new URL(host.webViewUrl(realUrl));
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port: host.port,
        method: body === undefined ? "GET" : "POST",
        path: url.pathname + url.search,
        headers: { Host: url.host, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.on("error", reject);
    // Handing the body over in one `end` call lets Node set Content-Length to its size in bytes.
    outgoing.end(body);
  });
}

let site: Site;
let strict: RunningWebViewHost;
let open: RunningWebViewHost;
/**
 * Every name the shared resolver was asked for, by either host, over the whole file.
 */
const asked: string[] = [];

/** The system's resolver, but "wallet-site.example" is a public name whose record points at loopback. */
const resolver: HostResolver = async (name) => {
  asked.push(name);
  if (name === "wallet-site.example") return [{ address: "127.0.0.1", family: 4 }];
  // Fails in the shape of Node's own lookup error, since the `code` is what tells a missing name
  // from other failures.
  if (name === "gone.example") {
    throw Object.assign(new Error("getaddrinfo ENOTFOUND gone.example"), { code: "ENOTFOUND" });
  }
  const { systemResolver } = await import("../server/upstreamAddress");
  return systemResolver(name);
};

beforeAll(async () => {
  site = await startSite();
  // The hosts do not depend on each other, so they start together. `strict` leaves
  // `allowLocalAddresses` out and so tests the default.
  [strict, open] = await Promise.all([
    startWebViewHost({ providerScript: async () => "/* provider */", resolveHost: resolver }),
    startWebViewHost({
      providerScript: async () => "/* provider */",
      resolveHost: resolver,
      allowLocalAddresses: true,
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([strict?.close(), open?.close()]);
  await site?.close();
});

describe("local addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.200.3.4", true],
    ["::1", true],
    ["0.0.0.0", true],
    ["::", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.254", true],
    ["192.168.1.1", true],
    ["100.64.0.1", true],
    ["fd12:3456::1", true],
    ["169.254.169.254", true],
    ["fe80::1", true],
    ["::ffff:192.168.0.1", true],
    ["172.32.0.1", false],
    ["8.8.8.8", false],
    ["100.128.0.1", false],
    ["2001:4860:4860::8888", false],
    ["::ffff:8.8.8.8", false],
    ["not an address", false],
  ])("%s is local: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });

  it("refuses a name when any of its addresses is local, and names none of them public", async () => {
    // The local address comes second, so a check of the first one alone would let the name
    // through.
    const mixed: HostResolver = async () => [
      { address: "203.0.113.7", family: 4 },
      { address: "10.0.0.8", family: 4 },
    ];
    // A refusal names the offending address as plain text. An allowed verdict instead carries the
    // first record with its family, ready to connect to.
    expect(await upstreamVerdict("mixed.example", mixed, false)).toEqual({
      allowed: false,
      address: "10.0.0.8",
    });
    expect(await upstreamVerdict("mixed.example", mixed, true)).toEqual({
      allowed: true,
      address: { address: "203.0.113.7", family: 4 },
    });
    // An empty list has no local address in it, but it must fail and not count as allowed.
    await expect(upstreamVerdict("none.example", async () => [], false)).rejects.toThrow(/no address/);
  });
});

describe("the web-view host and local addresses", () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `site`.
  const refusedOrigins = (): [string, string][] => [
    ["loopback", `http://127.0.0.1:${site.port}`],
    ["another loopback address", `http://127.0.0.2:${site.port}`],
    ["IPv6 loopback", `http://[::1]:${site.port}`],
    ["IPv4-mapped loopback", `http://[::ffff:127.0.0.1]:${site.port}`],
    ["the unspecified address", `http://0.0.0.0:${site.port}`],
    ["localhost", `http://localhost:${site.port}`],
    ["a public name that resolves to loopback", `https://wallet-site.example:${site.port}`],
    ["a private address", "http://192.168.1.1"],
    ["another private range", "http://10.20.30.40:8545"],
    ["a link-local address", "http://169.254.169.254"],
    ["an IPv6 link-local address", "http://[fe80::1]"],
    ["an IPv6 unique-local address", "http://[fd00::5]"],
  ];

  it("refuses every local site with a page that names it, and sends nothing upstream", async () => {
    for (const [name, origin] of refusedOrigins()) {
      // Taken anew for each row, so the comparison at the end covers just this row's two requests.
      // The `name` given to `expect` tells which row failed.
      const before = site.seen.length;
      const page = await send(strict, `${origin}/`);
      expect(page.status, name).toBe(403);
      expect(page.body, name).toContain('data-refused="local-address"');
      expect(page.body, name).toContain(`data-site="${new URL(origin).origin}"`);
      // A script's call gets a bare 403. Without an Access-Control-Allow-Origin header, a page of
      // another origin cannot read even that.
      const call = await send(strict, `${origin}/rpc`, {
        "Sec-Fetch-Dest": "empty",
        Origin: "http://evil.example",
      });
      expect(call.status, name).toBe(403);
      expect(call.body, name).toBe("");
      expect(call.headers["access-control-allow-origin"], name).toBeUndefined();
      expect(site.seen.length, name).toBe(before);
    }
    // Shows that the public-looking name was refused for the address it resolved to, not for its
    // spelling.
    expect(asked).toContain("wallet-site.example");
  });

  it("opens them when local addresses are allowed, connecting to the address it checked", async () => {
    const page = await send(open, `http://127.0.0.1:${site.port}/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain("<body>site</body>");
    // The name resolves only through the host's resolver: the connection went to the address it gave.
    const named = await send(open, `http://wallet-site.example:${site.port}/named`);
    expect(named.status).toBe(200);
    // Only the connection uses the resolved address. The Host header keeps the name, which a
    // server with several sites needs to pick the right one.
    expect(site.seen.at(-1)).toMatchObject({
      url: "/named",
      headers: { host: `wallet-site.example:${site.port}` },
    });
  });

  it("checks the target of a redirect when the browser follows it", async () => {
    const moved = await send(open, `http://127.0.0.1:${site.port}/to-localhost`);
    expect(moved.status).toBe(302);
    const location = String(moved.headers.location);
    // The host hands the redirect back without following it, so the target is checked when it
    // arrives as a request of its own. `strict` stands in below for a host that refuses it.
    expect(location).toBe(open.webViewUrl(`http://localhost:${site.port}/`));
    const before = site.seen.length;
    const followed = await send(strict, `http://localhost:${site.port}/`);
    expect(followed.status).toBe(403);
    expect(followed.body).toContain('data-refused="local-address"');
    expect(site.seen.length).toBe(before);
  });

  it("gives up on a resolver that never answers within the upstream time-out", async () => {
    const stuck = await startWebViewHost({
      providerScript: async () => "/* provider */",
      // A promise that never settles. The 200 ms must therefore cover the name lookup as well as
      // the connection, or the page would hang.
      resolveHost: () => new Promise(() => undefined),
      upstreamTimeoutMs: 200,
    });
    try {
      const page = await send(stuck, "https://slow-dns.example/");
      expect(page.status).toBe(502);
      expect(page.body).toContain('data-failure="timeout"');
    } finally {
      await stuck.close();
    }
  });

  it("reports a name that does not resolve as an unreachable site", async () => {
    const page = await send(strict, "https://gone.example/");
    // A failed lookup is a 502 with a failure kind, kept apart from the 403 of a refused address.
    expect(page.status).toBe(502);
    expect(page.body).toContain('data-failure="not-found"');
    expect(page.body).not.toContain("data-refused");
  });
});

describe("what the web-view host sends upstream", () => {
  it("forwards no cookie and no credentials, and keeps the other headers", async () => {
    await send(open, `http://127.0.0.1:${site.port}/account`, {
      "Sec-Fetch-Dest": "empty",
      Cookie: "session=from-another-site; theme=dark",
      Authorization: "Bearer secret-token",
      "Proxy-Authorization": "Basic dXNlcjpwYXNz",
      "X-Requested-With": "page",
    });
    const seen = site.seen.at(-1);
    expect(seen?.url).toBe("/account");
    expect(seen?.headers.cookie).toBeUndefined();
    expect(seen?.headers.authorization).toBeUndefined();
    expect(seen?.headers["proxy-authorization"]).toBeUndefined();
    // An ordinary header gets through, so the three above were dropped by name and not along with
    // everything else.
    expect(seen?.headers["x-requested-with"]).toBe("page");
  });

  it("forwards a request body whole, with its length", async () => {
    // Each of the two characters takes 3 bytes in UTF-8, so the repeated text is 1000 characters
    // but 3000 bytes. A Content-Length counted in characters would cut the body short.
    const body = JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "eth_chainId",
      params: ["签名".repeat(500)],
    });
    const answer = await send(
      open,
      `http://127.0.0.1:${site.port}/rpc`,
      { "Sec-Fetch-Dest": "empty", "Content-Type": "application/json" },
      body,
    );
    expect([answer.status, answer.body]).toEqual([200, '{"ok":true}']);
    const seen = site.seen.at(-1);
    expect(seen?.body).toBe(body);
    expect(seen?.headers["content-length"]).toBe(String(Buffer.byteLength(body)));
  });

  it("asks for no credentials it would not forward", async () => {
    const answer = await send(open, `http://127.0.0.1:${site.port}/login`, { "Sec-Fetch-Dest": "empty" });
    expect(answer.status).toBe(401);
    // With this header a browser would ask the user for a password, which the host would then drop
    // from the next request. The 401 itself is passed on.
    expect(answer.headers["www-authenticate"]).toBeUndefined();
  });

  it("decodes a compressed page before it adds the provider script", async () => {
    const answer = await send(open, `http://127.0.0.1:${site.port}/zipped`);
    // The body is plain HTML by now, so a leftover gzip header would make the browser fail to
    // decode it. `request` does not decompress, so the test sees the bytes as sent.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toBe(
      '<html><head><script src="/__wallet/provider.js" data-status="200"></script></head><body>zipped</body></html>',
    );
  });
});

describe("the app server", () => {
  it("keeps the app out of frames, and serves frameable pages only when asked", async () => {
    const root = await mkdtemp(join(tmpdir(), "app-server-"));
    await writeFile(join(root, "index.html"), "<!doctype html><title>app</title>");
    const app = await startAppServer(root);
    const page = await startAppServer(root, 0, { frameable: true });
    try {
      const policy = (await fetch(app.url)).headers.get("content-security-policy");
      expect(policy).toBe(noFramingPolicy);
      // A path with no file behind it must carry the policy too, or the app could be framed
      // through any of its routes.
      expect((await fetch(`${app.url}some/route`)).headers.get("content-security-policy")).toBe(
        noFramingPolicy,
      );
      expect((await fetch(page.url)).headers.get("content-security-policy")).toBeNull();
    } finally {
      // Both servers stop before the folder they serve is removed.
      await Promise.all([app.close(), page.close()]);
      await rm(root, { recursive: true, force: true });
    }
  });
});
