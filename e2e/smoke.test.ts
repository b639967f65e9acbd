/*
 * Starts the built app on a server and checks that a browser with empty storage reaches the
 * splash.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import type { RunningServer } from "../server/appServer";
import { launchChromium, serveBuiltApp } from "./browser";

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  server = await serveBuiltApp();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("the built app loads and shows its first screen, the splash", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId("splash").waitFor();
  expect(await page.title()).toBe("Quor Wallet");
  // Read once the splash is visible, so a start-up error shown by then fails the test.
  expect(await page.getByTestId("startup-error").count()).toBe(0);
  await context.close();
});
