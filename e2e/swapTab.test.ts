/*
 * Opens the built app with its stored state already in place and goes to the swap tab through the
 * bottom menu. Each test gets its own context, with the wallet and language planted in the app's
 * box files, so neither onboarding nor the settings page is involved.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RunningServer } from "../server/appServer";
import { boxFiles, onboardedWithWallet, plantBoxFiles, recordScreens, waitForScreen } from "./appKit";
import { launchChromium, serveBuiltApp } from "./browser";

// The swap tab of the built app, with a watch-only wallet stored: the page and its wallet banner, in English and
// Chinese.

const wallet = "0x1111111111111111111111111111111111111111";
const shots = join(process.cwd(), ".tmp", "screenshots");
let app: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  [app, browser] = await Promise.all([serveBuiltApp(), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
});

/**
 * The order counts: screen recording is attached to the context before the page exists, and the
 * boxes are planted before the app is opened, because it reads them when it starts. The locale box
 * is merged over the onboarding boxes, and its current_locale decides the language.
 */
async function swapTab(language: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await recordScreens(context);
  const page = await context.newPage();
  const boxes = { ...onboardedWithWallet(wallet), locale: new Map([["current_locale", language]]) };
  await plantBoxFiles(page, app.url, await boxFiles(boxes));
  await page.goto(app.url);
  // The bottom menu is part of the main shell, so the tab is clicked after that screen has been
  // reached.
  await waitForScreen(page, "main-shell");
  await page.getByTestId("bottom-menu").locator('[data-tab="2"]').click();
  await page.getByTestId("swap-page").waitFor();
  return page;
}

describe("swap tab", () => {
  test.each([
    ["en", "Swap", "Retry"],
    ["zh", "兑换", "重试"],
  ])(
    "%s: a watch-only wallet shows the banner 'Private key is null' with its retry",
    async (language, title, retry) => {
      const page = await swapTab(language);
      const swap = page.getByTestId("swap-page");
      expect(await swap.getByRole("heading").first().textContent()).toBe(title);
      const banner = page.getByTestId("swap-wallet-banner");
      await expect.poll(() => banner.textContent()).toBe(`Private key is null${retry}`);
      await page.screenshot({ path: join(shots, `swap-tab-${language}.png`) });
      // Retrying looks for the key again. A watch-only wallet stores none, so the banner has to
      // end up with the same text and its button.
      await banner.getByRole("button", { name: retry }).click();
      await expect.poll(() => banner.textContent()).toBe(`Private key is null${retry}`);
    },
  );
});
