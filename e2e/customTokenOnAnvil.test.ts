/*
 * Takes a custom token through the built app, from the pasted contract to the home list and off it
 * again, and then through a refusal by the backend in two languages. beforeAll deploys and mints a
 * test token on anvil, tells the fixture backend its metadata, and builds the app with the
 * addresses of those servers. Each test imports the same phrase in a fresh phone context, so
 * browser storage is not shared, while the chain, the backend and the token are.
 */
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
import { startDexScreenerStub, type DexScreenerStub } from "../test/dexScreenerStub";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { buildApp, importAnvilPhrase, phoneContext, sendFromAccount } from "./appBuild";

// Adding a custom token in the built app as a new user does it: anvil as chain 1 (the build's chain-1 list, which
// the metadata query reads), the fixture backend answering the custom-token POST. The token then shows in the
// management list and, after a refresh, on the home with its node balance; turned off, it leaves the home, also
// after a reload.

const shots = fileURLToPath(new URL("../.tmp/screenshots/custom-token/", import.meta.url));
/**
 * Kept in lower case because it is compared as text: the token page shows the address this way,
 * and the path of the custom-token POST contains it.
 */
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

let eth: AnvilNode;
let backend: FixtureBackend;
let dex: DexScreenerStub;
let outDir: string;
let app: RunningServer;
let browser: Browser;
let token: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [eth, backend, dex, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    startDexScreenerStub(),
    launchChromium(),
  ]);
  // A transaction without `to` creates a contract, and its receipt carries the new address. The
  // token's address is needed by the mint, by the backend's metadata and by the tests, so a failed
  // deployment stops here.
  const deployed = await sendFromAccount(eth, { data: erc20TestTokenBytecode });
  if (!deployed.contractAddress) throw new Error("the token was not deployed");
  token = deployed.contractAddress;
  // With 6 decimals, 1_234_500_000 / 10^6 = 1234.5, the balance expected on the home and on the
  // token page.
  const minted = await sendFromAccount(eth, {
    to: token,
    data: encodeFunctionData({
      abi: erc20TestTokenAbi,
      functionName: "mint",
      args: [account, 1_234_500_000n],
    }),
  });
  // A reverted transaction is still mined and has a receipt, so the status has to be looked at;
  // without the mint the balance checks would fail much later.
  expect(minted.status).toBe("0x1");
  await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
  backend.setTokenMetadata(token, { name: "Test Dollar", symbol: "TUSD", decimals: 6 });

  const dead = "http://127.0.0.1:9";
  // The build comes after the servers, since their addresses go into its env. Chain 1 gets the
  // anvil node as its sole RPC address.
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
      VITE_DEXSCREENER_API_BASE_URL: dex.url,
    },
    "quor-app-custom-token-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  // outDir is undefined if the build did not finish, and rm would reject that. The app server is
  // closed before its folder is removed.
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), backend?.close(), dex?.close()]);
});

const homeRow = (page: Page, symbol: string) =>
  page.locator(`[data-testid="asset-row"][data-symbol="${symbol}"]`);

/**
 * Refreshes the home by a pull: from 10 px below the card's top edge to 90 px below it, 80 px in 8
 * moves of 10. A single jump would give the page one move event instead of a drag.
 */
async function pullHome(page: Page): Promise<void> {
  const card = await page.getByTestId("wallet-card").boundingBox();
  if (!card) throw new Error("no card");
  await page.mouse.move(card.x + 40, card.y + 10);
  await page.mouse.down();
  await page.mouse.move(card.x + 40, card.y + 90, { steps: 8 });
  await page.mouse.up();
}

describe("a custom token on anvil", () => {
  test("added by its pasted contract, it shows in the list and on the home; turned off, it leaves the home", async () => {
    // The clipboard is written by the test and read by the app's paste button, so the app's origin
    // needs both permissions.
    const context = await phoneContext(browser, {
      permissions: ["clipboard-read", "clipboard-write"],
      origin: app.url,
    });
    contexts.push(context);
    const page = await context.newPage();
    await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", "en"]]) }));
    await importAnvilPhrase(page, app.url, en);

    await page.getByTestId("token-management-link").click();
    await page.getByTestId("token-management-page").waitFor();
    await page.getByTestId("add-custom-token-button").click();
    await page.getByTestId("add-custom-token-page").waitFor();
    await page.getByTestId("add-token-network").click();
    await page.locator('[data-testid="network-option"][data-chain-id="1"]').click();
    await expect.poll(() => page.getByTestId("add-token-network-name").textContent()).toBe("Ethereum");
    await page.evaluate((text) => navigator.clipboard.writeText(text), token);
    await page.getByTestId("add-token-paste").click();
    await expect.poll(() => page.getByTestId("add-token-contract").inputValue()).toBe(token);
    // Enter starts the lookup that fills in the symbol and the decimals; the test types neither.
    await page.getByTestId("add-token-contract").press("Enter");
    await expect
      .poll(() => page.getByTestId("add-token-symbol").inputValue(), { timeout: 20_000 })
      .toBe("TUSD");
    expect(await page.getByTestId("add-token-decimals").inputValue()).toBe("6");
    await page.screenshot({ path: `${shots}add-custom-token-en.png` });

    await page.getByTestId("add-token-confirm").click();
    await expect
      .poll(() => page.locator("body").textContent())
      .toContain(en.token_added.replace("{symbol}", "TUSD"));
    // Read after the success message, by which time the request has been recorded. The path is the
    // one with the lower-case account.
    const posts = backend.requestsTo(`/api/v1/wallets/${account}/tokens/custom`, "POST");
    expect(posts.map((r) => r.body)).toContainEqual(
      expect.objectContaining({ chainId: 1, tokenAddress: token }),
    );
    await page.getByTestId("token-management-page").waitFor();
    // A locator is looked up anew at each use, so this one still works further down, after the
    // management page has been left and opened again.
    const listed = page.locator('[data-testid="management-row"][data-symbol="TUSD"]');
    await listed.waitFor();
    await page.screenshot({ path: `${shots}management-with-token-en.png` });

    await page.getByTestId("token-management-page").getByRole("button", { name: "back" }).click();
    await page.getByTestId("home-view").waitFor();
    // The new token's balance is expected after this refresh, with up to 30 s for the node's
    // answer.
    await pullHome(page);
    await expect
      .poll(() => homeRow(page, "TUSD").getByTestId("asset-balance").first().textContent(), {
        timeout: 30_000,
      })
      .toBe("1234.5");
    await page.screenshot({ path: `${shots}home-with-token-en.png` });

    // Its row opens the token page with the node balance and the wallet's address on chain 1.
    await homeRow(page, "TUSD").first().click();
    await page.getByTestId("token-detail-page").waitFor();
    await expect.poll(() => page.getByTestId("token-balance").textContent()).toBe("1234.5");
    await expect.poll(() => page.getByTestId("token-address").textContent()).toBe(account);
    await page.screenshot({ path: `${shots}token-page-en.png` });
    await page.getByTestId("token-detail-page").getByRole("button", { name: "back" }).click();
    await page.getByTestId("home-view").waitFor();

    await page.getByTestId("token-management-link").click();
    await listed.getByTestId("management-toggle").click();
    await expect.poll(() => listed.getAttribute("data-enabled")).toBe("false");
    await page.getByTestId("token-management-page").getByRole("button", { name: "back" }).click();
    await expect.poll(() => homeRow(page, "TUSD").count()).toBe(0);
    await page.reload();
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    // A count of 0 would also pass on a list that has not loaded yet. The ETH row shows that it
    // has, and the 2 s after it leave time for a late TUSD row to turn up.
    await expect.poll(() => homeRow(page, "ETH").count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(2000);
    expect(await homeRow(page, "TUSD").count()).toBe(0);
  });
});

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("a custom token the backend refuses ($lang)", ({ lang, t }) => {
  test("the page says so in the user's language, never in the backend's own words", async () => {
    const path = `/api/v1/wallets/${account}/tokens/custom`;
    const refusal = `No token contract ${token.toLowerCase()} on chain 1`;
    // The fault covers POST on this path, so the metadata lookup still answers and the form can be
    // filled in and sent. The text of the refusal is known, which lets the test search the page
    // for it.
    backend.fail(
      path,
      { status: 404, body: { success: false, code: "NOT_FOUND", message: refusal, data: null } },
      "POST",
    );
    try {
      const context = await phoneContext(browser, {
        permissions: ["clipboard-read", "clipboard-write"],
        origin: app.url,
      });
      contexts.push(context);
      const page = await context.newPage();
      await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", lang]]) }));
      await importAnvilPhrase(page, app.url, t);
      // tap needs a context with touch turned on, which phoneContext has to provide.
      await page.getByTestId("token-management-link").tap();
      await page.getByTestId("add-custom-token-button").tap();
      await page.getByTestId("add-custom-token-page").waitFor();
      await page.getByTestId("add-token-network").tap();
      await page.locator('[data-testid="network-option"][data-chain-id="1"]').tap();
      await page.getByTestId("add-token-contract").fill(token);
      await page.getByTestId("add-token-contract").press("Enter");
      await expect
        .poll(() => page.getByTestId("add-token-symbol").inputValue(), { timeout: 20_000 })
        .toBe("TUSD");
      await page.getByTestId("add-token-confirm").tap();
      await expect
        .poll(() => page.getByTestId("add-token-error").textContent(), { timeout: 20_000 })
        .toBe(t.add_token_backend_refused);
      // innerText leaves out hidden text, so the checks below look at what the user can see.
      const text = await page.locator("body").innerText();
      expect(text).not.toContain("No token contract");
      expect(text).not.toMatch(/Error: |错误：/);
      // An English page may hold no Han character at all. A Chinese page may hold single Latin
      // words such as TUSD, but not two neighbours of four letters or more: "token contract" from
      // the refusal would match.
      if (lang === "en") expect(text).not.toMatch(/\p{Script=Han}/u);
      else expect(text).not.toMatch(/[A-Za-z]{4,} [A-Za-z]{4,}/);
      await page.screenshot({ path: `${shots}backend-refused-${lang}.png` });
    } finally {
      // Runs after a failed check too; otherwise the fault would stay on the shared backend and
      // reach the next language's run.
      backend.clearFaults();
    }
  });
});
