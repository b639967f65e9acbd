/*
 * Runs the send pages inside a small harness page instead of the whole app, with no wallet or
 * backend set up here. A test puts holdings, prices and language in through `window.sendHarness`,
 * then uses the page like a user and reads the result from its elements. The browser and the
 * served harness are shared, while each test gets its own context.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { closedPortUrl } from "../test/coinGecko/coinGeckoStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The send pages as a user sees them with long names and large numbers, a node that cannot be reached, and
// an asset of a chain the wallet cannot send on.

const shots = ".tmp/screenshots/send-pages";
const longContract = "0x1111111111111111111111111111111111111111";

let browser: Browser;
let harness: ServedHarness;
let rpc: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Handed to every page in its query, so that requests to the node fail and the fee cannot be
  // estimated.
  rpc = await closedPortUrl();
  [harness, browser] = await Promise.all([serveHarness("sendPages"), launchChromium()]);
});
// The optional calls cover a setup that failed before the browser or the harness existed.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

async function openHarness(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${harness.url}/?${new URLSearchParams({ rpc })}`);
  // The later calls use `sendHarness?.`, which silently does nothing while the harness is missing.
  // Without this wait a test could go on with no data and the wrong language.
  await expect.poll(() => page.evaluate(() => window.sendHarness !== undefined)).toBe(true);
  await page.evaluate((code) => window.sendHarness?.setLocale(code), lang);
  return page;
}

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("send pages ($lang)", ({ lang, t }) => {
  test("long names and large numbers; an unreachable node shows on the fee line only", async () => {
    const page = await openHarness(lang);
    // The callback runs in the browser and cannot see this module's constants, so the contract is
    // passed as an argument.
    await page.evaluate(
      ([contract]) => {
        // Four holdings, two of them zero: the coin of chain 56 and DUST. They show what each list
        // leaves out.
        window.sendHarness?.setHoldings(
          [
            [1, "123456789.123456789"],
            [56, "0"],
          ],
          [
            {
              chainId: 1,
              symbol: "SUPERLONGSYMBOLTOKEN",
              name: "An extraordinarily long token name that keeps on going",
              contract,
              balance: "98765432109876.54321",
              decimals: 18,
            },
            {
              chainId: 1,
              symbol: "DUST",
              name: "Dust",
              contract: `0x${"2".repeat(40)}`,
              balance: "0",
              decimals: 6,
            },
          ],
        );
        window.sendHarness?.setMarket([
          { symbol: "eth", price: 3000.5 },
          { symbol: "superlongsymboltoken", price: 12345.67 },
        ]);
        window.sendHarness?.openPicker();
      },
      [longContract],
    );
    const rows = page.getByTestId("held-asset-row");
    // Only the two holdings with a balance are offered here; the sheet opened later also lists
    // DUST.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute("data-symbol")))).toEqual([
      "ETH",
      "SUPERLONGSYMBOLTOKEN",
    ]);
    await page.screenshot({ path: `${shots}/picker-long-${lang}.png` });
    // A contract fragment finds nothing in the picker.
    await page.getByTestId("held-asset-search").fill("0x1111");
    await page.getByText(t.no_tokens_found).waitFor();
    await page.getByTestId("held-asset-search").fill("");

    // The emptied search brings both rows back, which makes the second one the long-named token
    // again.
    await rows.nth(1).click();
    await page.getByTestId("send-page").waitFor();
    await expect.poll(() => page.evaluate(() => window.sendHarness?.events ?? [])).toContain("SwitchChain");
    await page.getByTestId("send-recipient").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByTestId("send-max").click();
    // MAX must put in all 19 digits unchanged. A JavaScript number holds only about 17 significant
    // digits, so a detour through one would alter the amount.
    expect(await page.getByTestId("send-amount").inputValue()).toBe("98765432109876.54321");
    await page.getByTestId("send-fee-error").waitFor({ timeout: 20_000 });
    // The failure in the user's language, not the node's or the network's own words.
    const feeError = (await page.getByTestId("send-fee-error").textContent()) ?? "";
    expect(feeError.startsWith(t.send_error_estimate)).toBe(true);
    expect(feeError).not.toMatch(/Failed to estimate gas|RPC|endpoint/i);
    // With no estimate the fee line stays at zero beside the error, and the check after it makes
    // sure that no full error page takes over.
    expect(await page.getByTestId("send-fee-text").textContent()).toBe(`${t.estimated_fee}: 0 ETH`);
    expect(await page.getByTestId("send-error-page").count()).toBe(0);
    await page.screenshot({ path: `${shots}/send-long-${lang}.png` });
    // A language switch redraws the open page, keeping what was typed.
    const other = lang === "en" ? zh : en;
    await page.evaluate((code) => window.sendHarness?.setLocale(code), lang === "en" ? "zh" : "en");
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent())
      .toBe(`${other.estimated_fee}: 0 ETH`);
    expect(await page.getByTestId("send-amount").inputValue()).toBe("98765432109876.54321");
    await page.evaluate((code) => window.sendHarness?.setLocale(code), lang);
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent())
      .toBe(`${t.estimated_fee}: 0 ETH`);

    await page.getByTestId("send-asset-selector").click();
    const sheetRows = page.getByTestId("token-select-sheet").getByTestId("token-select-row");
    // ETH, the long-named token and DUST, all on chain 1: the sheet keeps a zero balance but
    // leaves out the coin of chain 56.
    await expect.poll(() => sheetRows.count()).toBe(3);
    // The native coin first, then tokens by value; a contract fragment finds the token here.
    expect(await sheetRows.evaluateAll((list) => list.map((row) => row.getAttribute("data-symbol")))).toEqual(
      ["ETH", "SUPERLONGSYMBOLTOKEN", "DUST"],
    );
    await page.screenshot({ path: `${shots}/sheet-long-${lang}.png` });
    // The fragment is the start of the long token's contract; DUST's begins with 0x2222, so one
    // row is left.
    await page.getByTestId("token-select-search").fill("0x1111");
    await expect.poll(() => sheetRows.count()).toBe(1);
  });

  test("an asset on TRON opens no send page that could never finish: the user is told at once", async () => {
    const page = await openHarness(lang);
    await page.evaluate(() => {
      // The coin is held with a balance of 50, so the refusal below cannot come from an empty
      // balance.
      window.sendHarness?.setHoldings([[728126428, "50"]], []);
      window.sendHarness?.openSend({
        symbol: "TRX",
        name: "TRON",
        contractAddress: "",
        decimals: 18,
        balance: "50",
        chainId: 728126428,
      });
    });
    await page.getByTestId("toast").getByText(t.send_coin_unsupported.replace("{symbol}", "TRX")).waitFor();
    // Looked at once the toast is there, when the request to open the page has already been
    // answered.
    expect(await page.getByTestId("send-page").count()).toBe(0);
    await page.screenshot({ path: `${shots}/send-tron-${lang}.png` });
  });
});
