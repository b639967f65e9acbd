import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { encodeFunctionData, parseEther, toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { buildApp, importAnvilPhrase, phoneContext, sendFromAccount } from "./appBuild";

// The home tab of the built app as a new user meets it: anvil's phrase imported through onboarding, anvil as
// chains 1 and 56, the fixture backend for sign-in, balances and tickers. The home shows the coins at their
// node balances priced by the backend, with the card total; a pull-to-refresh after a balance change on the
// node shows the new balance.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home-app/", import.meta.url));
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

let eth: AnvilNode;
let bsc: AnvilNode;
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let browser: Browser;
let token: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [eth, bsc, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startFixtureBackend(),
    launchChromium(),
  ]);
  const deployed = await sendFromAccount(eth, { data: erc20TestTokenBytecode });
  if (!deployed.contractAddress) throw new Error("the token was not deployed");
  token = deployed.contractAddress.toLowerCase();
  const minted = await sendFromAccount(eth, {
    to: token,
    data: encodeFunctionData({
      abi: erc20TestTokenAbi,
      functionName: "mint",
      args: [account, 1_234_500_000n],
    }),
  });
  expect(minted.status).toBe("0x1");
  // The gas of the two sends back, so the account holds anvil's 10000 ETH again.
  await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);

  // What the backend knows: the market list's tickers, the token's price by address, and the token in the
  // wallet's balances on chain 1 without a balance (the app reads it from the node).
  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" },
      { id: 2, symbol: "BNB", priceUsd: "0.5", priceChange24h: "2.4" },
    ],
    { limit: "20", withKline: "true" },
  );
  backend.setData("/api/v1/market/tickers", { data: [{ address: token, price: 1 }] }, { chainId: "1" });
  for (const address of [account, "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266"])
    backend.setData(
      `/api/v1/wallets/${address}/balances`,
      {
        address,
        chainId: 1,
        balances: [{ tokenAddress: token, symbol: "TUSD", name: "Test Dollar", decimals: 6 }],
      },
      { chainId: "1" },
    );

  const dead = "http://127.0.0.1:9";
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: eth.url,
      VITE_RPC_URLS_56: bsc.url,
      VITE_BSC_PROVIDER_RPC_URL: bsc.url,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-anvil-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), bsc?.stop(), backend?.close()]);
});

/** A fresh phone profile in `language` that reaches only loopback. */
async function phonePage(language: string): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

const row = (page: Page, symbol: string) =>
  page.locator(`[data-testid="asset-row"][data-symbol="${symbol}"]`);
const balanceOf = (page: Page, symbol: string) =>
  row(page, symbol).getByTestId("asset-balance").first().textContent();

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the home of the built app on anvil ($lang)", ({ lang, t }) => {
  test("imported phrase: node balances priced by the backend, the card total, and a pull that shows a new balance", async () => {
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
    const page = await phonePage(lang);
    await importAnvilPhrase(page, app.url, t);

    await expect.poll(() => balanceOf(page, "ETH"), { timeout: 30_000 }).toBe("10000");
    await expect.poll(() => balanceOf(page, "TUSD"), { timeout: 30_000 }).toBe("1234.5");
    await expect.poll(() => balanceOf(page, "BNB"), { timeout: 30_000 }).toBe("10000");
    // 10000 ETH at 2.5, 10000 BNB at 0.5 and 1234.5 TUSD at 1.
    await expect
      .poll(() => page.getByTestId("wallet-card-total").textContent(), { timeout: 30_000 })
      .toBe("$31,234.50");
    await page.screenshot({ path: `${shots}home-${lang}.png` });

    // The node's balance answers are kept for 10 s: the change comes after the last read has gone stale.
    await page.waitForTimeout(11_000);
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("12345.25"))]);
    const card = await page.getByTestId("wallet-card").boundingBox();
    if (!card) throw new Error("no card");
    await page.mouse.move(card.x + 40, card.y + 10);
    await page.mouse.down();
    await page.mouse.move(card.x + 40, card.y + 90, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString()), "a pull selects no text").toBe("");
    await expect.poll(() => balanceOf(page, "ETH"), { timeout: 30_000 }).toBe("12345.25");
    // 12345.25 ETH at 2.5 = 30863.125, with the rest as before.
    await expect
      .poll(() => page.getByTestId("wallet-card-total").textContent(), { timeout: 30_000 })
      .toBe("$37,097.63");
    await page.screenshot({ path: `${shots}home-after-pull-${lang}.png` });
  });
});
