import { mkdirSync } from "node:fs";
import { readFile, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { boxFiles, plantBoxFiles } from "./appKit";
import { anvilAccount, buildApp, importAnvilPhrase, phoneContext } from "./appBuild";
import { launchChromium } from "./browser";

// A new user's start in the built app fetches only the first screen's code: the requests made until onboarding
// shows name no chunk of the DApp provider, the market, send or receive; then, after a phrase import, the DApp
// tab, send, receive and a coin page each open and work on their first tap. anvil is chain 1, the fixture
// backend gives the market list.

const shots = fileURLToPath(new URL("../.tmp/screenshots/startup-code/", import.meta.url));
const dead = "http://127.0.0.1:9";

let eth: AnvilNode;
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [eth, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    launchChromium(),
  ]);
  backend.setData("/api/v1/market/tickers", [
    { id: 1, symbol: "BTC", priceUsd: "97123.45", priceChange24h: "1.25" },
    { id: 2, symbol: "ETH", priceUsd: "3456.78", priceChange24h: "-2.5" },
  ]);
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: eth.url,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-startup-code-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), backend?.close()]);
});

/** The chunks of the build whose code a new user's first screen must not fetch, by the module they start from. */
const laterCode = [
  /^dappCode-/,
  /^MainShell-/,
  /^sendPagesEntry-/,
  /^openReceiveScreen-/,
  /^openCoinPage-/,
  /^CoinDetailScreen-/,
  /^candlesCode-/,
  /^transfersCode-/,
  /^dappEnvironments-/,
  /^SwapDexView-/,
];

/** A phone page that notes every script it fetches, in order, with the screens shown at that moment. */
async function phonePage(): Promise<{ page: Page; scripts: string[] }> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on("request", (request) => {
    // The app's own code is under /build/; the DApp pages' library under /assets/ is text the splash preloads
    // for the pages, never run by the app.
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/build/") && path.endsWith(".js")) scripts.push(path.slice("/build/".length));
  });
  return { page, scripts };
}

/** Waits until the element is on screen and its page has drawn it. */
async function shown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: "visible", timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
}

describe("start-up fetches only the first screen's code", () => {
  test("the build has the chunks the test looks for, and the entry holds none of viem", async () => {
    const files = await readdir(join(outDir, "build"));
    for (const pattern of laterCode)
      expect(
        files.some((file) => pattern.test(file)),
        String(pattern),
      ).toBe(true);
    const entry = (await readFile(join(outDir, "index.html"), "utf8")).match(
      /src="\/build\/(index-[^"]+\.js)"/,
    )?.[1];
    expect(entry).toBeDefined();
    const code = await readFile(join(outDir, "build", entry!), "utf8");
    // viem names itself in every error it builds; the entry must not carry its code.
    expect(code.includes("viem@")).toBe(false);
  });

  test.each([
    ["zh", zh],
    ["en", en],
  ] as const)(
    "%s: onboarding shows with no chunk of later pages; after an import each page opens and works on its first tap",
    async (language, t) => {
      const { page, scripts } = await phonePage();
      if (language !== "zh") {
        await plantBoxFiles(
          page,
          app.url,
          await boxFiles({ locale: new Map([["current_locale", language]]) }),
        );
      }
      scripts.length = 0;
      await page.goto(app.url);
      await shown(page, "onboarding");
      const beforeOnboarding = [...scripts];
      expect(beforeOnboarding.length).toBeGreaterThan(0);
      expect(beforeOnboarding.filter((file) => laterCode.some((pattern) => pattern.test(file)))).toEqual([]);
      // The first screen's own code: the entry, the runtime, texts, the file worker and onboarding.
      expect(
        beforeOnboarding.filter(
          (file) =>
            !/^(index|rolldown-runtime|zh|en|opfsWorker|OnboardingScreen|backgroundWorker\.entry)-/.test(
              file,
            ),
        ),
      ).toEqual([]);
      await page.screenshot({ path: `${shots}/onboarding-${language}.png` });

      await importAnvilPhrase(page, app.url, t);
      await shown(page, "home-view");
      const menu = page.getByTestId("bottom-menu");

      // The DApp tab: its home with the catalogue's fallback sites.
      await menu.locator('[data-tab="3"]').tap();
      await shown(page, "dapp-home");
      await page.screenshot({ path: `${shots}/dapp-${language}.png` });
      await menu.locator('[data-tab="0"]').tap();
      await shown(page, "home-view");

      // Receive: the account's own address and its QR code.
      await page.getByTestId("quick-receive").tap();
      const ethRow = page.getByTestId("picker-row").filter({ hasText: "ETH" }).first();
      await ethRow.waitFor();
      await ethRow.tap();
      await shown(page, "receive-page");
      await expect
        .poll(async () =>
          (await page.getByTestId("receive-address").getAttribute("data-address"))?.toLowerCase(),
        )
        .toBe(anvilAccount);
      await shown(page, "receive-qr");
      await page.screenshot({ path: `${shots}/receive-${language}.png` });
      await page.goBack();
      await shown(page, "home-view");

      // Send: the held assets, then the send page of the one chosen.
      await page.getByTestId("quick-send").tap();
      await shown(page, "held-asset-picker");
      const held = page.getByTestId("held-asset-row");
      await expect.poll(() => held.count()).toBeGreaterThan(0);
      await held.first().tap();
      await shown(page, "send-page");
      await page.getByTestId("send-recipient").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
      await page.screenshot({ path: `${shots}/send-${language}.png` });
      await page.goBack();
      await page.goBack();
      await shown(page, "home-view");

      // A coin page from the market list.
      await menu.locator('[data-tab="1"]').tap();
      const btc = page.locator('[data-testid="market-coin-row"][data-symbol="btc"]');
      await btc.waitFor({ timeout: 30_000 });
      await btc.tap();
      await shown(page, "coin-detail-page");
      await expect.poll(() => page.getByTestId("coin-detail-page").textContent()).toContain("BTC");
      await page.screenshot({ path: `${shots}/coin-${language}.png` });
    },
    180_000,
  );
});
