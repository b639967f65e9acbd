/*
 * Steers two sources of balances, the backend and the chain nodes, and checks what the home shows
 * when one or both fail. The nodes sit behind stubs whose `mode` switches them off and on, and the
 * backend gets faults and data through its fixture. These switches are shared by all tests here,
 * so each test sets them before it opens a page. `phonePage` then starts an app without a wallet,
 * and importing the phrase triggers the first load under test.
 */
import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { nativeTokenRows } from "../src/holdings/tokens/tokenRows";
import { tronAddressFromHex } from "../src/wallet/addresses";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { startRpcStub, type RpcStub } from "../test/rpcStub";
import { boxFiles, plantBoxFiles } from "./appKit";
import { anvilAccount, buildApp, importAnvilPhrase, phoneContext } from "./appBuild";
import { launchChromium } from "./browser";

// A new user's first load while the backend's balance requests fail (500) and the nodes are down: no coin
// shows a 0 it never read, the total says it knows nothing, and the failure shows with a retry; once the
// backend is back, a tap on the retry fills the home in. The built app, anvil behind loopback stubs that can
// play dead, and the fixture backend.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home-failing-backend/", import.meta.url));
const tron = 728126428;

let eth: AnvilNode;
let bsc: AnvilNode;
/**
 * Starts as an empty list so that the loop in `afterAll` works even if the setup failed before the
 * stubs existed.
 */
let stubs: RpcStub[] = [];
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

/** The wallet's balances once the backend answers: the native coins and the default tokens of each chain. */
function serveBalances(): void {
  // Amounts in the smallest unit, as text: 2500000000000000000 with 18 decimals is 2.5 BNB. That
  // differs on purpose from the 10000 BNB on the node, so the two sources can be told apart.
  const natives: Record<number, string> = {
    1: "10000000000000000000000",
    56: "2500000000000000000",
    [tron]: "0",
  };
  for (const chainId of [1, 56, tron]) {
    // The TRON address is Base58, where upper and lower case are different characters. It must
    // therefore keep its case in the path below, while the hex address is lower-cased.
    const address = chainId === tron ? tronAddressFromHex(anvilAccount) : anvilAccount;
    // Drops rows whose contract is the zero address; the native coin is added separately as the
    // first balance.
    const defaults = nativeTokenRows(chainId).filter((row) => !/^0x0+$/.test(row.contractAddress));
    // Each chain gets its own answer, selected by path and `chainId`; for TRON the request carries
    // 195, not the id used in the app. USDT is 1250 whole tokens scaled by its decimals, so 6
    // decimals give 1250000000. `BigInt` keeps this exact at 18 decimals, where a plain number
    // would not.
    backend.setData(
      `/api/v1/wallets/${chainId === tron ? address : address.toLowerCase()}/balances`,
      {
        balances: [
          {
            tokenAddress: "",
            symbol: "N",
            name: "N",
            decimals: 18,
            balance: natives[chainId],
            nativeToken: true,
          },
          ...defaults.map((row) => ({
            tokenAddress: row.contractAddress,
            symbol: row.symbol,
            name: row.name,
            decimals: row.decimals,
            balance: row.symbol === "USDT" ? (1250n * 10n ** BigInt(row.decimals)).toString() : "0.000",
          })),
        ],
      },
      { chainId: String(chainId === tron ? 195 : chainId) },
    );
  }
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the first load with a failing backend: ${shots}`);
  [eth, bsc, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startFixtureBackend(),
    launchChromium(),
  ]);
  // Each stub forwards to one node, so the nodes must be up and have addresses first.
  stubs = await Promise.all([startRpcStub(eth.url), startRpcStub(bsc.url)]);
  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" },
      { id: 2, symbol: "BNB", priceUsd: "600", priceChange24h: "2.4" },
      { id: 3, symbol: "USDT", priceUsd: "1", priceChange24h: "0.01" },
    ],
    { limit: "20", withKline: "true" },
  );
  const dead = "http://127.0.0.1:9";
  // The app is built with the stubs' addresses, not the nodes' own. Only this lets a test cut off
  // a chain later without stopping anvil or building again.
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: stubs[0]!.url,
      VITE_RPC_URLS_56: stubs[1]!.url,
      VITE_BSC_PROVIDER_RPC_URL: stubs[1]!.url,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-failing-backend-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  // The stubs close after the app that calls them and before the nodes they forward to.
  for (const stub of stubs) await stub.close();
  await Promise.all([eth?.stop(), bsc?.stop(), backend?.close()]);
});

async function phonePage(language: string): Promise<Page> {
  // Closes pages left by earlier tests and empties the list in one go. An old page could otherwise
  // go on sending requests to the backend and stubs the next test is about to use.
  for (const context of contexts.splice(0)) await context.close();
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  // Plants the language and nothing else: with no stored wallet the app begins as for a new user,
  // and the caller imports the phrase.
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

const rows = (page: Page) => page.getByTestId("asset-row");
const balanceTexts = (page: Page) => rows(page).getByTestId("asset-balance").allTextContents();

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("a first load with the backend failing ($lang)", ({ lang, t }) => {
  test("no 0 shown, the failure shown with a retry; a tap on it after the backend is back fills the home", async () => {
    // Faults are set before the page exists, so the very first balance request already fails. The
    // pattern is anchored at the end and limited to GET, which leaves prices and other paths
    // working.
    backend.clearFaults();
    backend.fail(/\/balances$/, { status: 500 }, "GET");
    for (const stub of stubs) stub.mode = "down";
    const page = await phonePage(lang);
    await importAnvilPhrase(page, app.url, t);

    const notice = page.getByTestId("balances-not-loaded");
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain(t.home_balances_not_loaded);
    await expect.poll(() => page.getByTestId("wallet-card-total").textContent()).toBe("--");
    expect(await page.getByTestId("asset-list-total").textContent()).toBe("--");
    // There must be rows before their texts are judged, because `every` below would also hold for
    // an empty list.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(3);
    const shown = await balanceTexts(page);
    expect(
      shown.every((text) => text === "--"),
      `balances shown: ${shown.join(", ")}`,
    ).toBe(true);
    // The value column is checked as well: an unknown balance times a price must not come out as
    // zero dollars.
    expect(await rows(page).getByTestId("asset-value").allTextContents()).not.toContain("$0.00");
    // Waits for the web fonts, so that the picture isn't taken with fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}first-load-failing-${lang}.png` });

    // The backend is repaired before the tap, but the stubs stay down until the end of the test.
    // The balances that now appear therefore come from the backend, which the 2.5 BNB confirms.
    backend.clearFaults();
    serveBalances();
    await page.getByTestId("balances-retry").tap();
    await expect.poll(() => notice.count(), { timeout: 30_000 }).toBe(0);
    // Inside this test `eth` is a locator and hides the anvil node of the same name.
    const eth = page.locator('[data-testid="asset-row"][data-symbol="ETH"] [data-testid=asset-balance]');
    await expect.poll(() => eth.textContent(), { timeout: 30_000 }).toBe("10000");
    await expect
      .poll(() =>
        page
          .locator('[data-testid="asset-row"][data-symbol="BNB"] [data-testid=asset-balance]')
          .textContent(),
      )
      .toBe("2.5");
    // TRX: a real zero from the backend shows as 0.
    expect(
      await page
        .locator('[data-testid="asset-row"][data-symbol="TRX"] [data-testid=asset-balance]')
        .textContent(),
    ).toBe("0.00");
    // No row may keep the placeholder, so tokens with a zero balance must have received their
    // answer too.
    await expect.poll(() => balanceTexts(page)).not.toContain("--");
    // 10000 ETH at 2.5, 2.5 BNB at 600, 3750 USDT (1250 on each of the three chains) at 1.
    await expect
      .poll(() => page.getByTestId("wallet-card-total").textContent(), { timeout: 30_000 })
      .toBe("$30,250.00");
    expect(await page.getByTestId("wallet-card-incomplete").count()).toBe(0);
    await page.screenshot({ path: `${shots}after-retry-${lang}.png` });
    for (const stub of stubs) stub.mode = "forward";
  });

  test("the nodes answer: the coins they read show, the rest stay not known, the total says it is incomplete", async () => {
    backend.clearFaults();
    // Same requests as in the first test, failing through `destroy` in place of a 500 status,
    // while the nodes now answer.
    backend.fail(/\/balances$/, { destroy: true }, "GET");
    for (const stub of stubs) stub.mode = "forward";
    const page = await phonePage(lang);
    await importAnvilPhrase(page, app.url, t);
    const eth = page.locator('[data-testid="asset-row"][data-symbol="ETH"] [data-testid=asset-balance]');
    await expect.poll(() => eth.textContent(), { timeout: 30_000 }).toBe("10000");
    // The notice must stay although two coins were read, since other balances are still unknown.
    await page.getByTestId("balances-not-loaded").waitFor();
    await page.getByTestId("wallet-card-incomplete").waitFor();
    expect(await page.getByTestId("wallet-card-incomplete").textContent()).toBe(t.home_total_incomplete);
    // 10000 ETH at 2.5 and 10000 BNB at 600 from the nodes. TRON has no node here and the tokens are not on
    // anvil: those balances are not known.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="asset-row"][data-symbol="TRX"] [data-testid=asset-balance]')
          .textContent(),
      )
      .toBe("--");
    // 10000 × 2.5 + 10000 × 600 = 6,025,000, shown as 6.03 million. Only known balances are added,
    // which is why the incomplete note accompanies the sum.
    expect(await page.getByTestId("wallet-card-total").textContent()).toBe("$6.03M");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}first-load-partial-${lang}.png` });
    backend.clearFaults();
  });
});
