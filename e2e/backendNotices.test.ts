/*
 * Drives the notice banner in Chromium and checks its exact text, colour, icon and box. A loopback
 * fixture backend pushes balances and transfers, a stub serves the icons, and both are started
 * once before the tests. Each test opens its own page through openHarness, which returns after the
 * page reports its subscription, so a push that follows has a listener. The contexts stay open
 * until afterAll, and the tests share one wallet on the backend.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { startCoinGeckoStub, type CoinGeckoStub } from "../test/coinGecko/coinGeckoStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const wallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
let icons: CoinGeckoStub;
const contexts: BrowserContext[] = [];
const shots = ".tmp/screenshots/banner";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The icon stub comes first because its address is written into the harness build below; the
  // other three do not need one another and start together.
  icons = await startCoinGeckoStub();
  icons.setContractCoin("ethereum", usdt, "tether");
  icons.setCoinImage("tether", { large: icons.imageUrl("tether.png") });
  [harness, browser, backend] = await Promise.all([
    // Every icon host of the build on loopback: nothing may reach another origin.
    serveHarness("backend", {
      env: {
        VITE_COINGECKO_API_BASE_URL: icons.url,
        VITE_COINGECKO_IMAGE_BASE_URL: icons.url,
        VITE_TOKEN_LOGO_ROOT_URL: `${icons.url}/blockchains/`,
        VITE_CHAIN_LOGO_URL_ETHEREUM: icons.imageUrl("ethereum.png"),
        VITE_CHAIN_LOGO_URL_SMARTCHAIN: icons.imageUrl("bnb.png"),
      },
    }),
    launchChromium(),
    startFixtureBackend(),
  ]);
});
// If beforeAll failed part way, some of these variables are still undefined, hence the optional
// calls. Pages close before the servers they talk to.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await harness?.dispose();
  await backend?.close();
  await icons?.close();
});

/** Records every system notification the page creates, and lets the real one be made too. */
function recordNotifications(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module's scope. The list is kept on window, where a later evaluate can read it.
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  const Real = window.Notification;
  // A plain function, since an arrow function cannot be called with new. An object returned from a
  // constructor becomes the result of new, so the page holds the real notification.
  const Recording = function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body ?? "" });
    return new Real(title, options);
  } as unknown as typeof Notification;
  Object.defineProperty(Recording, "permission", { get: () => Real.permission });
  Recording.requestPermission = Real.requestPermission.bind(Real);
  window.Notification = Recording;
}

async function openHarness(): Promise<Page> {
  const context = await browser.newContext({
    permissions: ["notifications"],
    viewport: { width: 390, height: 844 },
  });
  contexts.push(context);
  const page = await context.newPage();
  // Has to be added before goto: init scripts run ahead of the page's own scripts, so the app
  // meets the recording class from the start.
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
const bannerLines = (page: Page) => page.getByTestId("transfer-banner-lines");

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

    // The first balance is a baseline: with no earlier value to compare, it raises no banner,
    // which the count of 0 checks once the status is connected.
    expect(push("1000000000000000000")).toBe(1);
    await expect.poll(() => page.evaluate(() => window.backendHarness?.status())).toBe("connected");
    expect(await banner(page).count()).toBe(0);

    // The rise is 1.5 - 1 = 0.5 ETH at 18 decimals. textContent joins the banner's lines without a
    // break, while the notification body keeps one between amount and address.
    push("1500000000000000000");
    await expect.poll(() => bannerLines(page).textContent()).toBe("收到充值+0.5 ETH至 0x7099......79C8");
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
    await expect.poll(() => bannerLines(page).textContent()).toBe("收到充值+2 BNB来自 0x3C44......93BC");
  });

  test("pending, sent and incoming banners over a pushed page, with icons and badges from this origin only", async () => {
    const page = await openHarness();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await page.evaluate(() =>
      window.backendHarness?.pushPage(
        "Wallet 钱包 with a rather long account name that does not fit on one line",
      ),
    );
    await page.getByTestId("pushed-page").waitFor();
    const badge = () =>
      banner(page)
        .getByTestId("transfer-banner-badge")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    // While no image exists the read ends in an error; null in its place lets the poll try again.
    const iconSource = () =>
      banner(page)
        .locator("img")
        .first()
        .getAttribute("src")
        .catch(() => null);

    const id = await page.evaluate(
      ([token, to]) =>
        window.backendHarness?.showPending("-99,999,999,999.123456 USDT", 1, "USDT", to, token),
      [usdt, "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC"] as const,
    );
    expect(await bannerLines(page).textContent()).toBe(
      "转账中...-99,999,999,999.123456 USDT至 0x3C44......93BC",
    );
    expect(await badge()).toBe("rgb(255, 59, 92)");
    await expect.poll(iconSource).toBe(icons.imageUrl("tether.png"));
    await page.waitForTimeout(250); // the banner's drop-in
    await page.screenshot({ path: `${shots}/banner-pending.png` });

    await page.evaluate((pending) => window.backendHarness?.markSent(pending), id);
    expect(await bannerLines(page).textContent()).toBe(
      "发送成功-99,999,999,999.123456 USDT至 0x3C44......93BC",
    );
    await page.waitForTimeout(250); // the banner's drop-in
    await page.screenshot({ path: `${shots}/banner-sent.png` });
    await banner(page).waitFor({ state: "detached", timeout: 4000 });

    const push = (balance: string) =>
      backend.pushBalance(wallet, {
        address: wallet,
        chainId: 1,
        data: { balance, decimals: 18, symbol: "ETH", name: "Ether", native: true },
      });
    push("1000000000000000000");
    await expect.poll(() => page.evaluate(() => window.backendHarness?.status())).toBe("connected");
    // On this new page the push before was the baseline of 1 ETH, so the banner shows the
    // difference: 123456790.001 - 1 = 123456789.001.
    push("123456790001000000000000000");
    await expect
      .poll(() => bannerLines(page).textContent())
      .toBe("收到充值+123456789.001 ETH至 0x7099......79C8");
    expect(await badge()).toBe("rgb(22, 163, 74)");
    await expect.poll(iconSource).toBe(icons.imageUrl("ethereum.png"));
    // 14 px stay free on both sides: 390 - 28 = 362 wide. Polled because the banner may still be
    // dropping in when its text can already be read.
    await expect.poll(() => banner(page).boundingBox()).toEqual({ x: 14, y: 8, width: 390 - 28, height: 96 });
    await page.waitForTimeout(250); // the banner's drop-in
    await page.screenshot({ path: `${shots}/banner-incoming.png` });

    // A pending banner replaced by the incoming one is not marked sent.
    await page.evaluate((pending) => window.backendHarness?.markSent(pending), id);
    expect(await bannerLines(page).textContent()).toBe("收到充值+123456789.001 ETH至 0x7099......79C8");

    // Loopback http and ws addresses and data: URLs pass. The colon or slash required after the
    // host keeps a longer name that merely begins with localhost from counting as local.
    const foreign = requested.filter(
      (url) => !/^(https?|wss?):\/\/(127\.0\.0\.1|localhost)[:/]/.test(url) && !url.startsWith("data:"),
    );
    expect(foreign).toEqual([]);
  });
});
