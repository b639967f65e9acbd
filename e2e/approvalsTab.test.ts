import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { boxFiles, onboardedWithWallet, plantBoxFiles } from "./appKit";
import { buildApp, phoneContext } from "./appBuild";
import { launchChromium } from "./browser";
import type {} from "./harness/approvals/main";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { fontsReady, requireFontFor } from "./fonts";

// The connected-sites tab of the home as a user of a watched wallet meets it in the built app: without sites,
// with a site store the browser cannot read, and with a long list; its failure view on the tab's harness page,
// whose site read fails as a refused storage read does. Phone viewport, English and Chinese.

const shots = fileURLToPath(new URL("../.tmp/screenshots/approvals-tab/", import.meta.url));
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const us = "\u001f";

const longName =
  "The Extraordinarily Long Named Decentralised Exchange And Lending Protocol Of Everything, Version 123456789";
const longHost =
  "https://a-very-long-subdomain-name-for-a-site-that-never-ends-1234567890.example-finance.io";

/** Site URL to its display name (none: the name comes from the host). */
const manySites: readonly (readonly [string, string | null])[] = [
  ["https://app.uniswap.org", "Uniswap"],
  ["https://pancakeswap.finance", longName],
  [longHost, null],
  ["https://opensea.io", "OpenSea"],
  ["https://curve.fi", "Curve 99999999999999999999 TVL"],
  ["https://app.aave.com", "Aave"],
  ["https://www.sushi.com", "Sushi"],
  ["https://1inch.io", "1inch"],
  ["https://app.compound.finance", "Compound"],
  ["https://lido.fi", "Lido"],
  ["https://stargate.finance", "Stargate"],
  ["https://app.balancer.fi", "Balancer"],
];

let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let harness: ServedHarness;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [backend, browser, harness] = await Promise.all([
    startFixtureBackend(),
    launchChromium(),
    serveHarness("approvals"),
  ]);
  backend.setData("/api/v1/market/tickers", []);
  backend.setData("/api/v1/dapps", [
    { id: 1, name: "Uniswap", linkUrl: "https://app.uniswap.org", iconUrl: "/icons/uni.png", enabled: true },
  ]);
  const dead = "http://127.0.0.1:9";
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: dead,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-approvals-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  await harness?.dispose();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await backend?.close();
});

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

/** The boxes of the watched wallet in `language`, with its connected sites as the DApp browser stores them. */
async function walletFiles(
  language: string,
  sites: readonly (readonly [string, string | null])[],
): Promise<Record<string, string>> {
  const boxes: Record<string, ReadonlyMap<string | number, unknown>> = {
    ...onboardedWithWallet(account),
    locale: new Map([["current_locale", language]]),
  };
  if (sites.length > 0) {
    const keyOf = (site: string): string => `${account}${us}${site}`;
    const named = sites.filter(([, name]) => name !== null);
    boxes["dapp_browser_auth"] = new Map([
      ["authorized_site_wallet_json", JSON.stringify(Object.fromEntries(sites.map(([s]) => [keyOf(s), s])))],
      [
        "authorized_site_wallet_display_name_json",
        JSON.stringify(Object.fromEntries(named.map(([s, name]) => [keyOf(s), name]))),
      ],
    ]);
  }
  return boxFiles(boxes);
}

async function openApp(page: Page, files: Record<string, string>): Promise<void> {
  await plantBoxFiles(page, app.url, files);
  await page.goto(app.url);
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
}

const tab = (page: Page) => page.getByTestId("approvals-tab");

/** Waits until no transition runs (the tab underline's), so that a screenshot shows what stays. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((animation) => animation instanceof CSSTransition).length,
      ),
    )
    .toBe(0);
}
const siteRows = (page: Page) => page.getByTestId("site-row");
const siteUrls = (page: Page) =>
  siteRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute("data-url") ?? ""));

/** The site the swap tab's DEX runs on, which it connects for the wallet. */
const dex = "https://app.uniswap.org";

/** Whether every site row's texts stay inside the row and the card inside the screen. */
async function rowsFit(page: Page): Promise<string[]> {
  await fontsReady(page);
  return siteRows(page).evaluateAll((rows) => {
    const faults: string[] = [];
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth)
        faults.push(`row wider than the screen: ${box.right}`);
      for (const part of row.querySelectorAll<HTMLElement>(
        "[data-testid=site-name], [data-testid=site-network]",
      )) {
        const inner = part.getBoundingClientRect();
        if (inner.right > box.right + 0.5 || inner.bottom > box.bottom + 0.5)
          faults.push(`text outside its row: ${part.textContent ?? ""}`);
        if (part.scrollWidth > part.clientWidth + 1)
          faults.push(`text cut sideways: ${part.textContent ?? ""}`);
      }
    }
    return faults;
  });
}

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the connected-sites tab ($lang)", ({ lang, t }) => {
  test("a wallet that connected no site lists only the swap tab's DEX; disconnecting it leaves the empty view", async () => {
    const page = await newPage();
    await openApp(page, await walletFiles(lang, []));
    // The swap tab, built with the main screen, connects its DEX for the wallet; a tap on the tab reloads.
    await expect
      .poll(
        async () => {
          await page.getByTestId("home-tab-2").click();
          return siteUrls(page);
        },
        { timeout: 20_000 },
      )
      .toEqual([dex]);
    expect(await siteRows(page).getByTestId("site-name").allTextContents()).toEqual(["Uniswap"]);

    await siteRows(page).click();
    await page.getByTestId("site-authorization-page").waitFor();
    await page.getByTestId("site-disconnect").click();
    await page.getByTestId("confirm-dialog-confirm").click();
    await page.getByTestId("site-authorization-page").waitFor({ state: "detached" });
    await page.getByTestId("sites-empty").waitFor();
    expect(await page.getByTestId("sites-empty").textContent()).toBe(t.dapp_browser_no_connected_sites);
    await expect.poll(() => tab(page).textContent()).toContain(t.dapp_browser_connected_sites_sub);
    expect(await page.getByTestId("sites-retry").count()).toBe(0);
    expect(await siteRows(page).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${shots}empty-${lang}.png` });
  });

  test("a site store the browser cannot read lists none of its sites, without a failure; whole again they are", async () => {
    const page = await newPage();
    const files = await walletFiles(lang, manySites.slice(0, 2));
    const whole = files["dapp_browser_auth.kest"];
    expect(whole).toBeDefined();
    // The file of the site store turned to noise, as a broken write or a damaged disk leaves it.
    const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)).toString("base64");
    await openApp(page, { ...files, "dapp_browser_auth.kest": noise });
    await page.getByTestId("home-tab-2").click();
    // Nothing of the file is listed; at most the DEX that the swap tab connects anew.
    await expect.poll(() => tab(page).getAttribute("data-loading"), { timeout: 20_000 }).toBe("false");
    expect(await siteUrls(page)).toEqual(expect.not.arrayContaining([manySites[1]![0]]));
    expect((await siteUrls(page)).filter((url) => url !== dex)).toEqual([]);
    expect(await page.getByTestId("sites-retry").count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${shots}unreadable-store-${lang}.png` });
    // The rest of the app still stands: the asset list is there behind its tab.
    await page.getByTestId("home-tab-0").click();
    await page.getByTestId("asset-row").first().waitFor();

    await openApp(page, { "dapp_browser_auth.kest": whole! });
    await page.getByTestId("home-tab-2").click();
    await expect.poll(() => siteRows(page).count(), { timeout: 20_000 }).toBe(2);
  });

  test("a long list with long names and numbers fits the phone, on every network chosen", async () => {
    requireFontFor(lang);
    // The catalogue failing only costs icons: the sites still show, with their letters.
    backend.fail("/api/v1/dapps", { status: 500 });
    try {
      const page = await newPage();
      await openApp(page, await walletFiles(lang, manySites));
      await page.getByTestId("home-tab-2").click();
      await expect.poll(() => siteRows(page).count(), { timeout: 20_000 }).toBe(manySites.length);
      const names = await siteRows(page).getByTestId("site-name").allTextContents();
      expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      expect(names).toContain(longName);
      expect(names).toContain("A-very-long-subdomain-name-for-a-site-that-never-ends-1234567890");
      expect(new Set(await siteRows(page).getByTestId("site-network").allTextContents())).toEqual(
        new Set(["BNB Chain"]),
      );
      await expect.poll(() => rowsFit(page)).toEqual([]);
      await settled(page);
      await page.screenshot({ path: `${shots}list-${lang}.png` });
      await siteRows(page).filter({ hasText: longName }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}list-long-name-${lang}.png` });
      await siteRows(page).last().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}list-end-${lang}.png` });

      // Another network: every row names it.
      await page.getByTestId("network-chip").click();
      await page.locator('[data-testid="network-option"][data-chain-id="42161"]').click();
      await page.getByTestId("home-view").waitFor();
      await page.getByTestId("home-tab-2").click();
      await expect
        .poll(async () => new Set(await siteRows(page).getByTestId("site-network").allTextContents()))
        .toEqual(new Set(["Arbitrum One"]));
      expect(await siteRows(page).count()).toBe(manySites.length);
      await expect.poll(() => rowsFit(page)).toEqual([]);
      await page.screenshot({ path: `${shots}list-arbitrum-${lang}.png` });
    } finally {
      backend.clearFaults();
    }
  });

  test("a catalogue that never answers holds back no site: they are listed well before its time-out", async () => {
    backend.fail("/api/v1/dapps", { hang: true });
    try {
      const page = await newPage();
      await openApp(page, await walletFiles(lang, manySites.slice(0, 2)));
      const started = Date.now();
      await page.getByTestId("home-tab-2").click();
      await expect.poll(() => siteRows(page).count(), { timeout: 20_000 }).toBe(2);
      // The backend gives up after 15 s; the sites are the device's own and must not wait that long.
      expect(Date.now() - started).toBeLessThan(12_000);
    } finally {
      backend.clearFaults();
    }
  });

  test("a failing site read shows the failure with retry; retry after the cause is gone lists the sites", async () => {
    const page = await newPage();
    const sites = JSON.stringify(manySites.slice(0, 3));
    const url = `${harness.url}/?lang=${lang}&failing&sites=${encodeURIComponent(sites)}`;
    await page.goto(url);
    const retry = page.getByTestId("sites-retry");
    await retry.waitFor({ timeout: 20_000 });
    await expect.poll(() => tab(page).textContent()).toContain(t.loading_failed);
    expect(await retry.textContent()).toBe(t.retry);
    expect(await page.getByTestId("sites-empty").count()).toBe(0);
    // Worded in the user's language, never the browser's own text of the failure.
    expect(await page.getByTestId("sites-error").textContent()).toBe(t.something_went_wrong);
    expect(await tab(page).textContent()).not.toContain("could not be read");
    await page.screenshot({ path: `${shots}failure-${lang}.png` });

    // Still failing: the failure stays, after one more read.
    const reads = await page.evaluate(() => window.sitesHarness.reads);
    await retry.click();
    await expect.poll(() => page.evaluate(() => window.sitesHarness.reads)).toBe(reads + 1);
    await retry.waitFor();

    await page.evaluate(() => {
      window.sitesHarness.failing = false;
    });
    await retry.click();
    await expect.poll(() => siteRows(page).count()).toBe(3);
    expect(await retry.count()).toBe(0);
    await page.screenshot({ path: `${shots}failure-retried-${lang}.png` });

    // A wallet without sites: retry leads to the empty view.
    await page.goto(`${harness.url}/?lang=${lang}&failing`);
    await retry.waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      window.sitesHarness.failing = false;
    });
    await retry.click();
    await page.getByTestId("sites-empty").waitFor();
    expect(await page.getByTestId("sites-empty").textContent()).toBe(t.dapp_browser_no_connected_sites);
  });
});
