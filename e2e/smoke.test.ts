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

test("the built app loads and renders its first screen", async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await expect.poll(() => page.textContent("#root")).toContain("Quor Wallet");
});
