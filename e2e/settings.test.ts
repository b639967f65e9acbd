/*
 * Drives the settings, language, legal and node status pages in Chromium, with stub nodes on
 * loopback in place of real RPC endpoints. The harness, the browser and the stubs start once and
 * are shared; the tests open their pages through `open`, choosing the scenario by query string.
 * What a page shows is polled or waited for before single reads, because texts, documents and
 * probe results arrive asynchronously. The teardown closes the contexts first, then the browser,
 * the harness and the stubs.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { zh } from "../src/l10n/tables/zh";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { openScreens } from "./harness/screens/driver";

// The settings tab, the language and legal pages and the node status screen in the browser.

let browser: Browser;
let harness: ServedHarness;
let nodes: Server;
let nodesUrl: string;
const contexts: BrowserContext[] = [];

/** Stub nodes on loopback: "fast", "amber" (250 ms), "red" (650 ms), "created" (201), "failing" (500). */
function startNodes(): Promise<Server> {
  const server = createServer((req, res) => {
    // The page runs on another origin than the stubs, so without these headers the browser would
    // withhold the answers from it.
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "content-type",
      "Access-Control-Allow-Methods": "POST",
    };
    // A cross-origin POST with a JSON content type is preceded by an OPTIONS request. It is
    // answered before the delays apply, so /amber costs the page 250 ms and not 500, and a 500
    // arrives as an HTTP answer instead of a refused preflight.
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    // The body is a valid result whatever the status, so /created and /failing differ from a good
    // node by their status alone.
    const answer = (status: number) =>
      res
        .writeHead(status, { ...cors, "Content-Type": "application/json" })
        .end('{"jsonrpc":"2.0","id":1,"result":"0x10"}');
    const delays: Record<string, number> = { "/fast": 0, "/amber": 250, "/red": 650 };
    // The whole URL must match a key: /amber waits 250 ms and gets 200, /created gets 201 at once,
    // and a path not listed gets 500 at once.
    if (req.url !== undefined && req.url in delays) setTimeout(() => answer(200), delays[req.url]);
    else answer(req.url === "/created" ? 201 : 500);
  });
  // Port 0 lets the system pick a free port. The promise resolves only when the server listens, so
  // the port can be read right after it.
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

beforeAll(async () => {
  [harness, browser, nodes] = await Promise.all([serveHarness("screens"), launchChromium(), startNodes()]);
  // The cast holds because the server listens on a TCP port; address() gives a string only for a
  // pipe or socket path.
  nodesUrl = `http://127.0.0.1:${(nodes.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A context that fails to close must not keep the rest from being released.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  // Kept-alive sockets would hold back the callback of close() below, so they are cut first.
  nodes?.closeAllConnections();
  await new Promise((ok) => nodes?.close(ok));
});

const open = (query: string) => openScreens(browser, harness, contexts, query);
/**
 * Read from package.json so that the expected version row follows a version change without an edit
 * here.
 */
const version = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
).version;

describe("settings in the browser", () => {
  test("the version row; the language switches to 中文 and back, and survives a reload", async () => {
    const page = await open("?shell");
    await page.getByTestId("settings-page").waitFor();
    await expect.poll(() => page.getByTestId("settings-page").innerText()).toContain(`v${version}+1`);
    expect(await page.getByTestId("settings-wallet-name").textContent()).toBe("My Wallet");

    await page.getByRole("button", { name: "Language" }).click();
    const rows = page.getByTestId("language-row");
    // The order matters below: first() is English and nth(1) is Chinese.
    expect(await rows.allTextContents()).toEqual(["English", "中文"]);
    expect(await rows.first().getAttribute("aria-current")).toBe("true");
    await rows.nth(1).click();
    // Choosing a row closes the language page by itself; the settings texts are read only after it
    // has gone.
    await page.getByTestId("language-page").waitFor({ state: "detached" });
    await page.getByRole("button", { name: zh.language }).waitFor();
    expect(await page.getByTestId("settings-page").innerText()).toContain(zh.legal_terms_of_service);

    // The reload drops everything held in memory, so a Chinese label afterwards must come from the
    // stored choice.
    await page.reload();
    await page.getByRole("button", { name: zh.language }).waitFor();
    await page.getByRole("button", { name: zh.language }).click();
    expect(await page.getByTestId("language-row").nth(1).getAttribute("aria-current")).toBe("true");
    await page.getByTestId("language-row").first().click();
    await page.getByRole("button", { name: "Language" }).waitFor();
    await page.reload();
    await page.getByRole("button", { name: "Language" }).waitFor();
  });

  test("the Chinese texts load only when chosen; a failed load keeps English and says why, a later try switches", async () => {
    const page = await open("?shell");
    // The first start stores English; from the second on the Chinese texts are not needed at start.
    await page.getByTestId("settings-page").waitFor();
    // Filled from here on with the requests for the Chinese chunk, such as /build/zh-Ab_1.js. A
    // request that is aborted later is noted too.
    const tableFetches: string[] = [];
    page.on("request", (request) => {
      if (/\/build\/zh-[\w-]+\.js$/.test(request.url())) tableFetches.push(request.url());
    });
    await page.reload();
    const warnings: string[] = [];
    page.on("console", (message) => void (message.type() === "warning" && warnings.push(message.text())));
    await page.getByTestId("settings-page").waitFor();
    expect(tableFetches).toEqual([]);

    // Fails the chunk at network level, as a lost connection would, while the rest of the app
    // still loads.
    await page.route(/\/build\/zh-[\w-]+\.js$/, (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByTestId("language-row").nth(1).click();
    await expect
      .poll(() => warnings.join("\n"))
      .toContain('Loading the texts of "zh" failed, the language stays "en"');
    // The language page closes after a failed load as well, so the settings page is what the user
    // returns to.
    await page.getByTestId("language-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("settings-page").innerText()).toContain("Terms of Service");
    expect(await page.getAttribute("html", "lang")).toBe("en");

    // The pattern must equal the one given to route, or the abort would stay in force.
    await page.unroute(/\/build\/zh-[\w-]+\.js$/);
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByTestId("language-row").nth(1).click();
    await page.getByRole("button", { name: zh.language }).waitFor();
    expect(await page.getByTestId("settings-page").innerText()).toContain(zh.legal_terms_of_service);
    // One request is the aborted try and one the successful try, so the second choice went to the
    // network again. More than two are tolerated.
    expect(tableFetches.length).toBeGreaterThanOrEqual(2);
  });

  test("both legal pages load from the shipped files; a missing file shows the failure text", async () => {
    const page = await open("?shell");
    await page.getByRole("button", { name: "Privacy Policy" }).click();
    // A locator is resolved anew at each use, so this one also reads the terms after the tab
    // changes.
    const document = page.getByTestId("legal-document");
    await expect.poll(() => document.getAttribute("data-status")).toBe("loaded");
    expect(await document.innerText()).toContain("Quor Wallet — Privacy Policy");
    expect(await page.getByRole("tab", { name: "Privacy Policy" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await page.getByRole("tab", { name: "Terms of Service" }).click();
    await expect.poll(() => document.innerText()).toContain("Quor Wallet — Terms of Service");

    const broken = await open("?shell&legal=missing");
    await broken.getByRole("button", { name: "Terms of Service" }).click();
    await broken.getByText("Unable to load document").waitFor();
    await broken.getByRole("tab", { name: "Privacy Policy" }).click();
    await broken.getByText("Unable to load document").waitFor();
  });

  test("node status probes the stub nodes: connected with latency colours, error and offline", async () => {
    // The stub URL is encoded because it is itself a value inside the query string.
    const page = await open(`?shell&nodes=${encodeURIComponent(nodesUrl)}`);
    await page.getByRole("button", { name: "Network" }).click();
    await page.getByTestId("node-status-screen").waitFor();
    const row = (chainId: number) => page.locator(`[data-testid=node-row][data-chain-id="${chainId}"]`);
    // The counts and tones below are read once, without polling, so they rely on those probes
    // having settled when this button appears.
    await page.getByRole("button", { name: "refresh" }).waitFor();
    expect(await page.getByTestId("node-row").count()).toBe(33);
    expect(await page.getByTestId("node-online-count").textContent()).toBe("3 / 33 Nodes Online");
    const tones = await Promise.all(
      [1, 56, 137].map((id) => row(id).locator("[data-tone]").getAttribute("data-tone")),
    );
    expect(tones[0]).toBe("fast");
    // The stub's 250 ms is a lower bound; a busy machine adds to it, so the next slower tone is
    // accepted too. At 650 ms only the slowest tone is left.
    expect(tones[1]).toMatch(/slow|sluggish/);
    expect(tones[2]).toBe("sluggish");
    expect(await row(10).locator("[data-status]").getAttribute("data-status")).toBe("error");
    expect(await row(42161).locator("[data-status]").getAttribute("data-status")).toBe("offline");
    // A node that did not answer has no latency to show.
    expect(await row(42161).innerText()).not.toContain("ms");
    expect(await row(0).getByRole("progressbar").count()).toBe(1);
  });
});
