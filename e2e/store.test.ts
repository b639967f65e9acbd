/*
 * Drives a harness page in Chromium to check that records put through its form outlive a reload,
 * and that a box open in one tab cannot be opened in another. The server and the browser are
 * started once for the file, and both tabs live in one context, so they work on the same origin's
 * storage.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

let browser: Browser;
let server: ServedHarness;
beforeAll(async () => {
  [server, browser] = await Promise.all([serveHarness("store"), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

test("records put into box settings survive a reload; a second tab cannot open the box", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  const status = page.getByTestId("store-status");
  await expect.poll(() => status.textContent()).toBe("Box settings is open: 0 records.");

  for (const [key, value] of [
    ["onboarding_completed", "true"],
    ["note", "héllo 中文"],
  ]) {
    await page.getByLabel("key").fill(key);
    await page.getByLabel("value").fill(value);
    await page.getByRole("button", { name: "Put" }).click();
  }
  // Waiting for the count before reloading keeps the reload from overtaking the second put.
  await expect.poll(() => status.textContent()).toBe("Box settings is open: 2 records.");

  await page.reload();
  await expect.poll(() => status.textContent()).toBe("Box settings is open: 2 records.");
  expect(await page.getByTestId("store-records").locator("li").allTextContents()).toEqual([
    'note = "héllo 中文"',
    "onboarding_completed = true",
  ]);

  const second = await context.newPage();
  await second.goto(server.url);
  await expect
    .poll(() => second.getByTestId("store-status").textContent())
    .toMatch(
      /^Box settings could not be opened: The lock file \/documents\/settings\.lock is held by another holder\.$/,
    );

  // Closing the first tab frees the lock, so the second tab's reload opens the box and finds the
  // same two records.
  await page.close();
  await second.reload();
  await expect
    .poll(() => second.getByTestId("store-status").textContent())
    .toBe("Box settings is open: 2 records.");
  await context.close();
});
