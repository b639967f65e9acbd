/*
 * Runs the built app, served by `serveBuiltApp`, through one long path from onboarding to a
 * reload. `freshPage` prepares a new context with clipboard rights and a stored locale, and the
 * test then creates a wallet, copies its phrase, passes the backup check and reads the settings
 * tab. Each stage depends on the one before it, and the reload at the end must find the same
 * wallet.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RunningServer } from "../server/appServer";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium, serveBuiltApp } from "./browser";
import { clipboardText, passCheck, setPasswordOnPage } from "./harness/screens/driver";

// The built app as a new user meets it (with English chosen earlier): onboarding, the add-wallet page, a new
// wallet with its backup check, the main shell and its settings tab, and the wallet again after a reload.

let browser: Browser;
let app: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([serveBuiltApp(), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
});

/**
 * Read from package.json at load, so the settings check follows a version bump by itself: a
 * version of 1.2.3 is expected on screen as "v1.2.3+1".
 */
const version = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
).version;

async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // The test reads the copied phrase back from the clipboard, which needs this grant for the app's
  // own origin.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
  const page = await context.newPage();
  // Planted before the caller first opens the app, so it starts in English. The test finds its
  // buttons by their English names and would miss them in another language.
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", "en"]]) }));
  return page;
}

describe("the wallet screens in the built app", () => {
  test("onboarding, create with the check, the settings tab; the wallet after a reload", async () => {
    const page = await freshPage();
    await page.goto(app.url);
    const onboarding = page.getByTestId("onboarding");
    await onboarding.waitFor({ timeout: 20_000 });
    // Onboarding takes three presses. The locator has to match exactly one button at each step,
    // since Playwright refuses to click when several match.
    for (let i = 0; i < 3; i++) await onboarding.getByRole("button").click();
    await page.getByTestId("add-wallet-page").waitFor();

    await page.getByRole("button", { name: "Create Wallet" }).click();
    await setPasswordOnPage(page);
    await page.getByPlaceholder("Enter wallet name").fill("Main");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    await page.getByTestId("wallet-created-page").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Show Phrase" }).click();
    // Cuts each cell's number by its own length, as "10." is one character longer than "9.",
    // leaving just the word.
    const words = (await page.getByTestId("phrase-cell").allTextContents()).map((cell, i) =>
      cell.slice(`${i + 1}.`.length),
    );
    expect(words).toHaveLength(12);
    await page.getByRole("button", { name: "Copy", exact: true }).click();
    expect(await clipboardText(page)).toBe(words.join(" "));
    await page.getByRole("button", { name: "Verify Backup" }).click();
    await passCheck(page, words);
    await page.getByTestId("main-shell").waitFor();
    // The add-wallet page must be gone from the document, not just covered by the shell.
    expect(await page.getByTestId("add-wallet-page").count()).toBe(0);

    await page.getByTestId("bottom-menu").locator('[data-tab="4"]').click();
    const settings = page.getByTestId("settings-page");
    await settings.waitFor();
    expect(await settings.getByTestId("settings-wallet-name").textContent()).toBe("Main");
    // Polled, since the version may be filled in after the settings page is already showing.
    await expect.poll(() => settings.innerText()).toContain(`v${version}+1`);

    await page.reload();
    await page.getByTestId("main-shell").waitFor({ timeout: 20_000 });
    // The app comes back on the home view rather than on the settings tab, so the tab is pressed
    // again before the name is read.
    await page.getByTestId("home-view").waitFor();
    await page.getByTestId("bottom-menu").locator('[data-tab="4"]').click();
    expect(await page.getByTestId("settings-wallet-name").textContent()).toBe("Main");
  });
});
