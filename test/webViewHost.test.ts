/*
 * Runs a real HTTP site on loopback with a web-view host in front of it, and checks both what the
 * browser gets back and what the site was asked. The site records its requests in `seen`, so a
 * test first awaits the host's answer and then reads the newest entry. Tests that go through a
 * host share that one list, so they must run one after another. Head injection and the framing
 * verdict are tested as plain functions, without a server. The DEX tests start a host of their own
 * each time, because the DEX origin is given at start.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { framingVerdict } from "../server/framingPolicy";
import {
  injectFirstInHead,
  startWebViewHost,
  webViewUserAgent,
  type RunningWebViewHost,
} from "../server/webViewHost";

/**
 * `seen` grows for the whole file and is never cleared, so tests look at its last entry and not at
 * its length.
 */
interface Site {
  readonly origin: string;
  readonly seen: { url: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

async function startSite(): Promise<Site> {
  const seen: Site["seen"] = [];
  // Filled in once the port is known. The handler reads it at request time, so `/moved` redirects
  // to the real port.
  let origin = "";
  const server: Server = createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    switch (req.url) {
      case "/":
        // The cookie's Domain is the site's own address, which a browser would reject on an answer
        // from another host name. A test expects that attribute gone and the rest kept.
        res.writeHead(200, { "Content-Type": "text/html", "Set-Cookie": "s=1; Domain=127.0.0.1; Path=/" });
        res.end(
          '<!doctype html><html lang="en"><head><meta charset="utf-8"><script src="/app.js"></script></head><body>hi</body></html>',
        );
        return;
      case "/bare":
        res.writeHead(200, { "Content-Type": "text/html" }).end("<p>no head</p>");
        return;
      case "/moved":
        res.writeHead(302, { Location: `${origin}/` }).end();
        return;
      case "/to-wallet":
        res.writeHead(302, { Location: "wc:abc@2?relay-protocol=irn" }).end();
        return;
      case "/deny":
        res
          .writeHead(200, { "Content-Type": "text/html", "X-Frame-Options": "DENY" })
          .end("<html><head></head></html>");
        return;
      case "/data.json":
        res.writeHead(200, { "Content-Type": "application/json" }).end('{"a":1}');
        return;
      default:
        res.writeHead(404, { "Content-Type": "text/plain" }).end("missing");
    }
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number can be
  // read only after the listen callback.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const bound = server.address();
  origin = `http://127.0.0.1:${typeof bound === "object" && bound !== null ? bound.port : 0}`;
  return { origin, seen, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

let site: Site;
let host: RunningWebViewHost;

beforeAll(async () => {
  site = await startSite();
  host = await startWebViewHost({ providerScript: async () => "/* provider */", allowLocalAddresses: true });
});
afterAll(async () => {
  // The host closes first: it is the site's client, and the site's close calls back only when its
  // connections have ended. `?.` covers a start that failed and left the variable unset.
  await host?.close();
  await site?.close();
});

interface Answer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** A GET to the host over loopback with the Host header a browser sends (fetch may not set it). */
function rawGet(path: string, hostHeader: string, extra: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: host.port, path, headers: { Host: hostHeader, ...extra } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get: (name) => {
                // Node keeps header names in lower case and gives `set-cookie` as an array.
                // Joining the array, and returning null for a missing header, matches
                // `Headers.get` of fetch.
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(", ") : value;
              },
            },
            text: async () => Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A request to the host as the web view's frame sends it: to the site's web-view URL. */
function get(path: string, dest = "iframe"): Promise<Answer> {
  // The Host header and the path come from the same web-view URL, as a browser would send them. A
  // `dest` of "iframe" marks a document load, "empty" a call made by a page's script.
  const url = new URL(host.webViewUrl(site.origin + path));
  return rawGet(url.pathname + url.search, url.host, { "Sec-Fetch-Dest": dest });
}

describe("the web-view host", () => {
  it("forwards with the iPhone Safari user agent and puts the provider script first in the head", async () => {
    const response = await get("/");
    const html = await response.text();
    // The pattern is anchored at the doctype, and the tag must precede even the charset meta. The
    // provider script therefore runs before the page's own `/app.js`.
    expect(html).toMatch(
      /^<!doctype html><html lang="en"><head><script src="\/__wallet\/provider\.js" data-status="200"><\/script><meta charset="utf-8">/,
    );
    expect(site.seen.at(-1)?.headers["user-agent"]).toBe(webViewUserAgent);
    expect(response.headers.get("set-cookie")).toBe("s=1; Path=/");
  });

  it("gives a page without a head one, and leaves other content alone", async () => {
    expect(await (await get("/bare")).text()).toBe(
      '<head><script src="/__wallet/provider.js" data-status="200"></script></head><p>no head</p>',
    );
    expect(await (await get("/data.json", "empty")).text()).toBe('{"a":1}');
  });

  it("points redirects at web-view origins, and hands other schemes to the app", async () => {
    // The host passes the redirect on and does not follow it. The rewritten Location brings the
    // browser's next request back through the host.
    const moved = await get("/moved");
    expect(moved.status).toBe(302);
    expect(moved.headers.get("location")).toBe(host.webViewUrl(`${site.origin}/`));
    // A `wc:` target cannot be fetched over HTTP, so the frame gets a page that carries the link
    // in `data-navigate`.
    const wallet = await (await get("/to-wallet")).text();
    expect(wallet).toContain('data-navigate="wc:abc@2?relay-protocol=irn"');
  });

  it("reports a site that forbids framing instead of stripping its header", async () => {
    const response = await get("/deny");
    // The header is absent because the answer is the host's own page, which the frame must be able
    // to show. The site's markup must not appear in it.
    expect(response.headers.get("x-frame-options")).toBeNull();
    const html = await response.text();
    expect(html).toContain('data-unsupported="x-frame-options: deny"');
    expect(html).toContain(`data-site="${site.origin}"`);
    expect(html).not.toContain("<html><head></head></html>");
  });

  it("wraps a document's error in a page that carries the status", async () => {
    const response = await get("/nothing");
    // The site answered with plain text, yet the frame gets HTML with the script tag, and the
    // status stays 404.
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('data-status="404"');
  });

  it("serves the provider script on every site origin and refuses unknown hosts", async () => {
    const url = new URL(host.webViewUrl(`${site.origin}/`));
    const script = await rawGet("/__wallet/provider.js", url.host);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await script.text()).toBe("/* provider */");
    // The port is right but the name stands for no site, so there is nothing to forward to.
    const unknown = await rawGet("/", `webview.localhost:${host.port}`);
    expect(unknown.status).toBe(404);
  });
});

describe("head injection", () => {
  it("keeps the bytes of a page in another charset", () => {
    const page = Buffer.concat([Buffer.from("<head>"), Buffer.from([0xe9, 0xe8]), Buffer.from("</head>")]);
    const out = injectFirstInHead(page, "<s>");
    // 0xe9 and 0xe8 are not valid UTF-8 here, so decoding the page to a string and back would
    // replace them. `<head>` takes 6 bytes and `<s>` 3, so the two bytes must sit at offsets 9 and
    // 10.
    expect([...out.subarray(9, 11)]).toEqual([0xe9, 0xe8]);
  });
});

describe("framing verdict", () => {
  // A page is supported only if it may be framed and may run the injected script, which comes from
  // the page's own origin. `'self'` in the script rule therefore passes, while a list with only a
  // CDN, or a nonce the tag lacks, fails. `script-src-elem` outranks `default-src` for script
  // tags, so that row passes despite `'none'`. In the last row the comma separates two policies,
  // and the second one blocks scripts.
  it.each([
    [{}, true],
    [{ "x-frame-options": "DENY" }, false],
    [{ "x-frame-options": "SAMEORIGIN" }, false],
    [{ "content-security-policy": "frame-ancestors 'none'" }, false],
    [{ "content-security-policy": "frame-ancestors 'self' https://x.example" }, false],
    [{ "content-security-policy": "frame-ancestors *" }, true],
    [{ "content-security-policy": "script-src 'self' https://cdn.example" }, true],
    [{ "content-security-policy": "script-src 'nonce-abc' 'strict-dynamic'" }, false],
    [{ "content-security-policy": "default-src https://cdn.example" }, false],
    [{ "content-security-policy": "default-src 'none'; script-src-elem 'self'" }, true],
    [{ "content-security-policy": "img-src *, script-src 'none'" }, false],
  ])("%o supported: %s", (headers, supported) => {
    expect(framingVerdict(new Headers(headers)).supported).toBe(supported);
  });
});

describe("the web-view host's DEX", () => {
  // Collects the hosts the tests start. This group's hook runs before the file's own, so they
  // close while the site is still up.
  const hosts: RunningWebViewHost[] = [];
  afterAll(async () => {
    for (const one of hosts) await one.close();
  });

  async function hostFor(dexOrigin: string): Promise<RunningWebViewHost> {
    const one = await startWebViewHost({
      providerScript: async () => "/* provider */",
      dex: { origin: dexOrigin, script: () => "/* dex */" },
      allowLocalAddresses: true,
    });
    hosts.push(one);
    return one;
  }

  // Takes the host as a parameter, since `rawGet` is tied to the shared one. The fixed "fr" lets a
  // test tell the browser's own language from the one named in the URL.
  function getOn(one: RunningWebViewHost, path: string): Promise<Answer> {
    const url = new URL(one.webViewUrl(site.origin + path));
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: one.port,
          path: url.pathname + url.search,
          headers: { Host: url.host, "Sec-Fetch-Dest": "iframe", "Accept-Language": "fr" },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
              text: async () => Buffer.concat(chunks).toString("utf8"),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it("gives the DEX's documents its page script before the provider's, and sends the Accept-Language named", async () => {
    const one = await hostFor(site.origin);
    const value = encodeURIComponent("en-US,en;q=0.9,en;q=0.8");
    const html = await (await getOn(one, `/?__quor_accept_language=${value}`)).text();
    expect(html).toContain(
      '<head><script src="/__wallet/swap.js"></script><script src="/__wallet/provider.js" data-status="200">',
    );
    // The site sees `/` without the parameter: the host has taken it out and turned its value into
    // the header.
    const seen = site.seen.at(-1);
    expect(seen?.url).toBe("/");
    expect(seen?.headers["accept-language"]).toBe("en-US,en;q=0.9,en;q=0.8");
    expect(await (await getOn(one, "/__wallet/swap.js")).text()).toBe("/* dex */");
  });

  // The first value holds a line break, which would start a second header if it were copied
  // upstream as it is. Both rows must fall back to "fr".
  it.each([
    ["a value that is no language list", "en\r\nX-Evil: 1", "fr"],
    ["an empty value", "", "fr"],
  ])(
    "passes the browser's own Accept-Language for %s, and keeps the parameter from the DEX",
    async (_, raw, sent) => {
      const one = await hostFor(site.origin);
      // The site matches the whole URL with its query, so this gets its 404. That does not matter
      // here, as only the recorded request is checked.
      await getOn(one, `/?a=1&__quor_accept_language=${encodeURIComponent(raw)}`);
      const seen = site.seen.at(-1);
      expect(seen?.url).toBe("/?a=1");
      expect(seen?.headers["accept-language"]).toBe(sent);
    },
  );

  it("gives other sites neither the DEX script nor the Accept-Language of the parameter", async () => {
    // This DEX origin differs from the site's, so the parameter is ordinary page data and must
    // reach the site untouched.
    const one = await hostFor("http://127.0.0.1:1");
    const html = await (await getOn(one, "/?__quor_accept_language=de-DE")).text();
    expect(html).not.toContain("/__wallet/swap.js");
    expect(site.seen.at(-1)?.url).toBe("/?__quor_accept_language=de-DE");
    expect(site.seen.at(-1)?.headers["accept-language"]).toBe("fr");
    expect((await getOn(one, "/__wallet/swap.js")).status).toBe(404);
  });
});
