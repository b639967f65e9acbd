import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const wallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [harness, browser, backend] = await Promise.all([
    serveHarness("backend"),
    launchChromium(),
    startFixtureBackend(),
  ]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await harness?.dispose();
  await backend?.close();
});

/** Records every system notification the page creates, and lets the real one be made too. */
function recordNotifications(): void {
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  const Real = window.Notification;
  const Recording = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body ?? "" });
    return new Real(title, options);
  } as unknown as typeof Notification;
  Object.defineProperty(Recording, "permission", { get: () => Real.permission });
  Recording.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recording;
}

async function openHarness(): Promise<Page> {
  const context = await browser.newContext({ permissions: ["notifications"] });
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(recordNotifications);
  const { accessToken } = backend.issueSession(wallet);
  const query = new URLSearchParams({ backend: backend.url, address: wallet, token: accessToken });
  await page.goto(`${harness.url}/?${query}`);
  await expect
    .poll(() => page.evaluate(() => window.backendHarness?.subscriptionStatus()))
    .toBe("subscribed");
  return page;
}

const banner = (page: Page) => page.getByTestId("transfer-banner");

describe("notices of incoming funds", () => {
  test("a balance rise pushed by the backend shows the banner and a system notification", async () => {
    const page = await openHarness();
    expect(await page.evaluate(() => Notification.permission)).toBe("granted");
    const push = (balance: string) =>
      backend.pushBalance(wallet, {
        address: wallet,
        chainId: 1,
        data: { balance, decimals: 18, symbol: "ETH", name: "Ether", native: true },
      });

    expect(push("1000000000000000000")).toBe(1);
    await expect.poll(() => page.evaluate(() => window.backendHarness?.status())).toBe("connected");
    expect(await banner(page).count()).toBe(0);

    push("1500000000000000000");
    await expect.poll(() => banner(page).textContent()).toBe("收到充值+0.5 ETH至 0x7099......79C8");
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications),
      )
      .toEqual([{ title: "收到充值", body: "+0.5 ETH\n至 0x7099......79C8" }]);
    await expect.poll(() => banner(page).count(), { timeout: 6000 }).toBe(0);
  });

  test("an incoming transfer pushed by the backend names its sender", async () => {
    const page = await openHarness();
    backend.pushNotify(wallet, {
      chainId: 56,
      direction: "IN",
      tokenType: "NATIVE",
      fromAddress: "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC",
      valueRaw: "2000000000000000000",
    });
    await expect.poll(() => banner(page).textContent()).toBe("收到充值+2 BNB来自 0x3C44......93BC");
  });
});
