/*
 * Shows the sheets one after another on a harness page, without a DEX or a node, and answers each
 * as a user would. The harness records the answers in order and the page is kept through a whole
 * test, so each check compares the list so far. Screenshots of each sheet are written for both
 * languages.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The swap tab's sheets as a user sees them: long addresses, big numbers and long data, in English and Chinese.

const shots = join(process.cwd(), ".tmp", "screenshots");
let harness: ServedHarness;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  [harness, browser] = await Promise.all([serveHarness("swapSheets"), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

/**
 * Waits for the harness object after the navigation, because the tests call its show through
 * optional chaining: if it were missing, the call would do nothing and the failure would surface
 * later as a timeout.
 */
async function open(lang: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${harness.url}/?lang=${lang}`);
  await page.waitForFunction(() => window.swapSheetsHarness !== undefined);
  return page;
}

/**
 * Copies the list out of the page, so each call gives the answers up to that moment; it is empty
 * until a sheet has been answered.
 */
const answers = (page: Page) => page.evaluate(() => [...(window.swapSheetsHarness?.answers ?? [])]);

describe("swap sheets", () => {
  test.each([
    ["en", "Reject", "Confirm", "Got it"],
    ["zh", "拒绝", "确认", "知道了"],
  ])("%s: the transaction, sign, add and sign-unavailable sheets", async (lang, reject, confirm, gotIt) => {
    const page = await open(lang);
    const sheet = page.getByTestId("swap-sheet");
    await page.evaluate(() => window.swapSheetsHarness?.show("transaction"));
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain("(644 bytes)");
    await page.screenshot({ path: join(shots, `swap-sheet-transaction-${lang}.png`) });
    await sheet.getByRole("button", { name: reject }).click();
    await expect.poll(() => answers(page)).toEqual(["false"]);

    await page.evaluate(() => window.swapSheetsHarness?.show("sign"));
    // Polls for this sheet's own text because the transaction sheet had the same test id, so
    // visibility alone would not tell them apart.
    await expect.poll(() => sheet.textContent()).toContain("Sign to accept the terms.");
    await page.screenshot({ path: join(shots, `swap-sheet-sign-${lang}.png`) });
    await sheet.getByRole("button", { name: confirm }).click();
    await expect.poll(() => answers(page)).toEqual(["false", "true"]);

    await page.evaluate(() => window.swapSheetsHarness?.show("add"));
    await sheet.waitFor();
    await page.screenshot({ path: join(shots, `swap-sheet-add-${lang}.png`) });
    // Halfway across the 390 pixel viewport and 40 pixels from its top, outside the sheet.
    // Dismissing it this way counts as a refusal and adds another false.
    await page.mouse.click(195, 40);
    await expect.poll(() => answers(page)).toEqual(["false", "true", "false"]);

    await page.evaluate(() => window.swapSheetsHarness?.show("unavailable"));
    const unavailable = page.getByTestId("swap-sign-unavailable");
    await unavailable.waitFor();
    await page.screenshot({ path: join(shots, `swap-sheet-unavailable-${lang}.png`) });
    await unavailable.getByRole("button", { name: gotIt }).click();
    // This sheet asks nothing, so the test checks that it was answered, not with what.
    await expect.poll(() => answers(page)).toHaveLength(4);
  });
});
