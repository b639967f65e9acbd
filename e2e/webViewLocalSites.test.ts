import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { systemResolver, type HostResolver } from "../server/upstreamAddress";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { webViewOriginOf } from "../src/platform/webView/webViewOrigins";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { boxFiles, onboardedWithWallet, plantBoxFiles } from "./appKit";
import { phoneContext } from "./appBuild";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";

// The DApp tab of the real app against a web-view host that opens no local address: a hostile page stands in
// for a site on the internet (the host lets its loopback origin through, and nothing else), anvil's unlocked
// account and a second fixture site stand in for services on the user's machine, and "*.internal.example"
// names are public names whose records point at loopback.

const watched = "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf";
// Anvil's first account: unlocked, so a JSON-RPC call that reaches the node sends from it without a key.
const unlocked = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const longName = "wallet-services-and-node-dashboard-on-this-computer.internal.example";
const shots = join(process.cwd(), ".tmp", "screenshots", "webview-local-sites");

let anvil: AnvilNode;
let host: RunningWebViewHost;
let app: ServedHarness;
let browser: Browser;
let siteRoot: string;
let hostile: FixtureSite;
let local: FixtureSite;
const contexts: BrowserContext[] = [];

const resolver: HostResolver = async (name) =>
  name.endsWith(".internal.example") ? [{ address: "127.0.0.1", family: 4 }] : systemResolver(name);

beforeAll(async () => {
  [anvil, browser, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    launchChromium(),
    buildHarnessFiles("dappsite"),
  ]);
  [hostile, local] = await Promise.all([startSite(siteRoot), startSite(siteRoot)]);
  host = await startWebViewHost({
    providerScript: providerScriptText,
    allowLocalAddresses: (origin) => origin === hostile.origin,
    resolveHost: resolver,
  });
  const dead = "http://127.0.0.1:9";
  app = await serveHarness("app", {
    env: {
      VITE_BACKEND_BASE_URL: dead,
      VITE_WEBVIEW_PORT: String(host.port),
      VITE_RPC_URLS_1: anvil.url,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
  });
  await mkdir(shots, { recursive: true });
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([app?.dispose(), host?.close(), anvil?.stop(), hostile?.close(), local?.close()]);
  if (siteRoot) await rm(siteRoot, { recursive: true, force: true });
});

type Table = Readonly<Record<string, string>>;

/** The app with a watched wallet in `language`, on its DApp tab. */
async function dappTab(language: string): Promise<Page> {
  const context = await phoneContext(browser, { localhostToo: true });
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({ ...onboardedWithWallet(watched), locale: new Map([["current_locale", language]]) }),
  );
  await page.goto(app.url);
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="bottom-menu"] [data-tab="3"]').tap();
  await page.getByTestId("dapp-home").waitFor();
  return page;
}

/** Types an address into the field of the face shown (the DApp home's or the top bar's) and goes. */
async function openAddress(page: Page, url: string): Promise<void> {
  const onHome = (await page.getByTestId("dapp-home").count()) > 0;
  const field = page.getByTestId(onHome ? "dapp-home-address" : "dapp-address");
  await field.tap();
  await field.fill(url);
  await field.press("Enter");
}

async function refusalShown(page: Page, t: Table, origin: string): Promise<void> {
  const refused = page.getByTestId("dapp-refused");
  await refused.waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const text = await refused.innerText();
  expect(text).toContain(t["dapp_site_refused_title"]);
  expect(text).toContain(t["dapp_site_refused_message"]);
  expect(text).toContain(origin);
}

/** The web view's frame once it shows the fixture DApp of `origin`. */
async function siteFrame(page: Page, origin: string): Promise<Frame> {
  const wanted = webViewOriginOf(origin, host.address);
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (!frame.url().startsWith(`${wanted}/`)) continue;
          const ready = await frame
            .evaluate(() => typeof (window as { fixture?: unknown }).fixture === "object")
            .catch(() => false);
          if (ready) found = frame;
          return ready;
        }
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found as Frame;
}

const nonce = (): Promise<string> => anvil.rpc<string>("eth_getTransactionCount", [unlocked, "latest"]);

describe("sites on this machine or a local network", () => {
  test.each([
    ["en", en],
    ["zh", zh],
  ])("a typed local address gets the refusal page and nothing reaches the site (%s)", async (language, t) => {
    const page = await dappTab(language);
    await openAddress(page, `${local.origin}/wallet`);
    await refusalShown(page, t, local.origin);
    await page.screenshot({ path: `${shots}/refused-loopback-${language}.png` });

    // A public name whose record points at this machine is refused the same way; a long one wraps.
    const named = `http://${longName}:${new URL(local.origin).port}`;
    await openAddress(page, `${named}/`);
    await refusalShown(page, t, named);
    await page.screenshot({ path: `${shots}/refused-long-name-${language}.png` });

    for (const origin of ["http://192.168.1.1", "http://169.254.169.254", "http://[::1]:8545"]) {
      await openAddress(page, `${origin}/`);
      await refusalShown(page, t, origin);
    }
    expect([...local.hits.keys()]).toEqual([]);
    expect(await page.getByTestId("dapp-address").inputValue()).toBe("http://[::1]:8545/");
  });

  test("a site cannot send from anvil's unlocked account through the host's label for the node", async () => {
    const before = await nonce();
    const page = await dappTab("en");
    await openAddress(page, `${hostile.origin}/`);
    const frame = await siteFrame(page, hostile.origin);
    const nodeLabel = new URL(host.webViewUrl(`${anvil.url}/`)).origin;
    // What the hostile page's own script does: JSON-RPC to the node's web-view origin, which answers with CORS.
    const outcome = await frame.evaluate(
      async ([url, from]) => {
        try {
          const response = await fetch(url, {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({
              jsonrpc: "2.0",
              id: 1,
              method: "eth_sendTransaction",
              params: [{ from, to: from, value: "0x1" }],
            }),
          });
          return `status ${response.status}: ${await response.text()}`;
        } catch (error) {
          return `failed: ${String(error)}`;
        }
      },
      [`${nodeLabel}/`, unlocked] as const,
    );
    expect(outcome).toMatch(/^failed: TypeError/);
    await anvil.rpc("anvil_mine", [toHex(1)]);
    expect(await nonce()).toBe(before);

    // Opened in the address bar, the node's label gets the refusal page too.
    await openAddress(page, `${anvil.url}/`);
    await refusalShown(page, en, new URL(anvil.url).origin);
    expect(await nonce()).toBe(before);
  });
});

describe("the web view's frame stays on web-view origins", () => {
  test("a page that sends its frame to the app's origin or to a site's own address is opened as that site", async () => {
    const page = await dappTab("en");
    await openAddress(page, `${hostile.origin}/`);
    let frame = await siteFrame(page, hostile.origin);
    const appOrigin = new URL(app.url).origin;

    // The app's own origin: opened through the host as a site of its own, which is on this machine.
    await frame.evaluate((url) => {
      window.location.href = url;
    }, `${appOrigin}/`);
    await refusalShown(page, en, appOrigin);
    expect(await page.getByTestId("dapp-address").inputValue()).toBe(`${appOrigin}/`);
    expect(page.frames().filter((one) => one.url().startsWith(appOrigin))).toHaveLength(1);
    await page.screenshot({ path: `${shots}/frame-to-app-en.png` });

    // A site's own address: the address bar names it, and its page comes through the host with the provider.
    await openAddress(page, `${hostile.origin}/`);
    frame = await siteFrame(page, hostile.origin);
    await page.getByTestId("dapp-refused").waitFor({ state: "detached" });
    const other = await startSite(siteRoot);
    try {
      await frame.evaluate((url) => {
        // The page tries to keep the wallet's script from seeing where it goes.
        const navigation = (window as unknown as { navigation: EventTarget }).navigation;
        navigation.addEventListener("navigate", (event) => event.stopImmediatePropagation(), true);
        window.location.assign(url);
      }, `${other.origin}/elsewhere`);
      // Loopback is not the hostile site's to reach: the host refuses it, and the frame never loaded it itself.
      await refusalShown(page, en, other.origin);
      expect(await page.getByTestId("dapp-address").inputValue()).toBe(`${other.origin}/elsewhere`);
      expect([...other.hits.keys()]).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test("a document that did not come from the host does not stay in the frame, and the app is never framed", async () => {
    const page = await dappTab("en");
    const blocked: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("frame-ancestors")) blocked.push(message.text());
    });
    await openAddress(page, `${hostile.origin}/`);
    const frame = await siteFrame(page, hostile.origin);
    const shown: string[] = [];
    page.on("framenavigated", (navigated) => {
      if (navigated === frame) shown.push(navigated.url());
    });
    // A navigation the page script cannot stop (one the browser starts): the frame loads the site directly.
    await frame.goto(`${local.origin}/foreign`).catch(() => undefined);
    expect(local.hits.get("/foreign")).toBe(1);
    // The foreign document is replaced by a blank one at once, before the site in the address bar comes back.
    await expect
      .poll(() => shown.slice(0, 2), { timeout: 20_000 })
      .toEqual([`${local.origin}/foreign`, "about:blank"]);
    // Then the page in the address bar comes back through the host.
    await siteFrame(page, hostile.origin);

    const appOrigin = new URL(app.url).origin;
    await frame.goto(`${appOrigin}/`).catch(() => undefined);
    await expect.poll(() => blocked.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(blocked[0]).toContain("'none'");
    await expect.poll(() => frame.url(), { timeout: 20_000 }).not.toContain(appOrigin);
  });
});
