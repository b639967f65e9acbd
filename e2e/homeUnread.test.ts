/*
 * Feeds the home harness a wallet, market prices and token states directly, then checks how unread
 * balances appear and where the incomplete mark lies. One harness server and one browser serve
 * both languages, with a new context for each page. `openHome` sets the locale, wallet and prices;
 * the test then adds the tokens, waits for the fonts and measures. No node or backend is started,
 * so the numbers come from the test itself.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { balanceKey, nativeBalanceKey } from "../src/holdings/tokens/tokenStates";
import { launchChromium } from "./browser";
import { fontsReady, requireFontFor } from "./fonts";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// Balances never read on the home, as a user sees them at a phone's size with a long wallet name and large
// numbers: "--" rows, the card's total marked incomplete, the failure notice with its retry, in English and
// Chinese. The home harness gives the states; layout is measured once the fonts are in.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home-unread/", import.meta.url));
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
/**
 * Used for the keys built in Node. Functions given to `evaluate` run in the page and cannot see
 * this constant, so the same id stands there as a literal and the two must stay equal.
 */
const tron = 728126428;

let browser: Browser;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [harness, browser] = await Promise.all([serveHarness("home"), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

async function openHome(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(harness.url);
  // The harness object appears when its script has run. The calls below use `?.` and would
  // silently do nothing if they came earlier, leaving an empty home.
  await page.waitForFunction(() => window.homeHarness !== undefined);
  await page.evaluate((code) => window.homeHarness?.setLocale(code), lang);
  // The address goes in as an argument because the function is sent to the page without its
  // surrounding variables.
  await page.evaluate((address) => {
    window.homeHarness?.setWallet({
      address,
      walletName: "My very long savings wallet name that does not fit on one line",
      watch: false,
      chainId: 0,
    });
    window.homeHarness?.setMarket([
      { symbol: "ETH", price: 3021.37, change: -1.2 },
      { symbol: "BNB", price: 612.5, change: 2.4 },
      { symbol: "USDT", price: 1, change: 0.01 },
    ]);
  }, account);
  await page.getByTestId("home-view").waitFor();
  return page;
}

/**
 * Turns a missing box into an error naming the test id, which is clearer than a null failing later
 * in the arithmetic.
 */
const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
};

describe.each(["en", "zh"])("balances not known on the home (%s)", (lang) => {
  test("a large partial total keeps its incomplete mark on the card; rows not read show --", async () => {
    const page = await openHome(lang);
    // BNB, TRX and USDT are given a balance of "0" and also listed in `unread`, so "--" has to
    // come from the unread keys and not from the amount. USDT is on chain 1, which is not among
    // the failed chains, so a single unread token is covered as well.
    await page.evaluate(
      ({ usdt, unread }) =>
        window.homeHarness?.setTokens({
          natives: [
            [1, "321.123456789"],
            [56, "0"],
            [728126428, "0"],
          ],
          tokens: [
            { chainId: 1, symbol: "USDT", name: "Tether USD", contract: usdt, balance: "0", decimals: 6 },
            {
              chainId: 56,
              symbol: "QTK",
              name: "Quor Test Token with a really long token name",
              contract: "0x5fbdb2315678afecb367f032d93f642f64180aa3",
              balance: "98765432.123456",
            },
          ],
          unread,
          failedChains: [56, 728126428],
        }),
      {
        usdt: usdtOn1,
        unread: [nativeBalanceKey(56), nativeBalanceKey(tron), balanceKey(1, usdtOn1)],
      },
    );
    const incomplete = page.getByTestId("wallet-card-incomplete");
    await incomplete.waitFor();
    requireFontFor(lang);
    await fontsReady(page);
    const card = await box(page, "wallet-card");
    const mark = await incomplete.boundingBox();
    const total = await box(page, "wallet-card-total");
    // The mark sits on the total's line, inside the card, right of the amount.
    expect(mark).not.toBeNull();
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(card.x + card.width);
    expect(mark!.x).toBeGreaterThanOrEqual(total.x + total.width);
    // Compares vertical centres: for a total 40 pixels high they must lie less than 20 apart.
    expect(Math.abs(mark!.y + mark!.height / 2 - (total.y + total.height / 2))).toBeLessThan(
      total.height / 2,
    );
    // 321.123456789 ETH × 3021.37 = 970,232.7786, shown as $970,232.78. QTK has no price in the
    // market list, so its large balance adds nothing, and neither do the unread rows.
    expect(await page.getByTestId("wallet-card-total").textContent()).toBe("$970,232.78");

    const balanceOf = (symbol: string) =>
      page
        .locator(`[data-testid="asset-row"][data-symbol="${symbol}"] [data-testid=asset-balance]`)
        .textContent();
    // Cut after six decimals and not rounded: 321.123456789 would round to 321.123457.
    expect(await balanceOf("ETH")).toBe("321.123456");
    for (const symbol of ["BNB", "TRX", "USDT"]) expect(await balanceOf(symbol)).toBe("--");
    expect(await page.getByTestId("balances-not-loaded").isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}partial-${lang}.png` });
  });
});
