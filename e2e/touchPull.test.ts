/*
 * Pulls the home and the token history down with simulated touches and checks that a refresh runs
 * once, in English and Chinese. touchPage makes a fresh phone-like context and closes the earlier
 * ones; openHome fills the home through its harness object, while the history page gets its rows
 * from the fixture backend. fingerPull performs the gesture and can run a step while the finger is
 * still down, which is when the pull indicator is waited for and photographed. Refreshes are
 * counted as recorded events on the home and as backend requests for the history.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// Pull-to-refresh by a finger on a phone-sized touch screen: the home (its harness, which records the events
// the home sends) and the token history (its harness, against the fixture backend). A drag is a sequence of
// real touch events (CDP Input.dispatchTouchEvent), which the browser also turns into a pan of its own.

const shots = fileURLToPath(new URL("../.tmp/screenshots/touch-pull/", import.meta.url));
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const historyWallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const historyPath = `/api/v1/wallets/${historyWallet}/transactions`;

let browser: Browser;
let home: ServedHarness;
let history: ServedHarness;
let backend: FixtureBackend;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [home, history, browser, backend] = await Promise.all([
    serveHarness("home"),
    serveHarness("tokenHistory"),
    launchChromium(),
    startFixtureBackend(),
  ]);
});
afterAll(async () => {
  // A failing close is ignored, so the servers and the browser are still shut down.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await home?.dispose();
  await history?.dispose();
  await backend?.close();
});

/**
 * Touch input and mobile behaviour belong to the context and cannot be turned on for a page later,
 * so they are set when the context is made.
 */
async function touchPage(lang: string): Promise<Page> {
  for (const context of contexts.splice(0)) await context.close();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: lang,
    timezoneId: "Asia/Shanghai",
  });
  contexts.push(context);
  return context.newPage();
}

/**
 * A finger put down on `target` near its top, moved `distance` px down in steps, then lifted. `beforeLift` runs
 * while the finger is still down.
 */
async function fingerPull(
  page: Page,
  target: Locator,
  distance: number,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  // The box is null when the target is not visible. Throwing here gives a clear reason, where
  // otherwise the pull would have no coordinates.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  // Starts 16 px inside the target, so the touch lands on it and not on its edge.
  const y = box.y + 16;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  const steps = 12;
  // The way is split evenly over 12 moves: a pull of 120 px advances 10 px at a time, one of 24 px
  // only 2. The last move lands exactly on the full distance.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  // Runs before the touch ends, because the lift is what completes the gesture.
  await beforeLift?.();
  // An end event carries an empty list, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function openHome(lang: string): Promise<Page> {
  const page = await touchPage(lang);
  await page.goto(home.url);
  // Without this wait the optional calls below could quietly skip the setup.
  await page.waitForFunction(() => window.homeHarness !== undefined);
  await page.evaluate((code) => window.homeHarness?.setLocale(code), lang);
  await page.evaluate((address) => {
    window.homeHarness?.setWallet({ address, walletName: "Main", watch: false, chainId: 0 });
    window.homeHarness?.setMarket([{ symbol: "ETH", price: 3021.37, change: -1.2 }]);
    window.homeHarness?.setTokens({
      natives: [[1, "1.5"]],
      tokens: [
        {
          chainId: 1,
          symbol: "USDT",
          name: "Tether USD",
          contract: "0xdac17f958d2ee523a2206206994597c13d831ec7",
          balance: "10",
          decimals: 6,
        },
      ],
    });
  }, account);
  await page.getByTestId("home-view").waitFor();
  // Holding off until the balance is drawn means the pull starts on a filled home, and the ETH row
  // shows that the tokens set above have arrived.
  await expect
    .poll(() =>
      page.locator('[data-testid="asset-row"][data-symbol="ETH"] [data-testid=asset-balance]').textContent(),
    )
    .toBe("1.5");
  return page;
}

/**
 * Counts over the life of the page, including fetches made before the pull, so callers compare
 * with an earlier value.
 */
const homeFetches = (page: Page) =>
  page.evaluate(() => window.homeHarness?.events.filter((e) => e.type === "FetchBalances").length ?? 0);
const refreshing = (page: Page, testId: string) => page.getByTestId(testId).getAttribute("data-refreshing");

describe.each(["en", "zh"])("pull to refresh by a finger (%s)", (lang) => {
  test("the home: a pull at the top refreshes once; a short pull does not", async () => {
    const page = await openHome(lang);
    const card = page.getByTestId("wallet-card");
    const before = await homeFetches(page);

    // 24 px is under the distance that triggers a refresh. The same gesture at 120 px goes past
    // it.
    await fingerPull(page, card, 24);
    expect(await refreshing(page, "home-scroll")).toBe("false");
    expect(await homeFetches(page)).toBe(before);

    await fingerPull(page, card, 120, async () => {
      await page.getByTestId("pull-indicator").waitFor();
      await page.screenshot({ path: `${shots}home-pulling-${lang}.png` });
    });
    // The event is awaited first, then the refreshing flag is read while the refresh is still
    // under way. Once the flag has gone back to false the count is checked again, so a second
    // fetch during the refresh would show.
    await expect.poll(() => homeFetches(page)).toBe(before + 1);
    expect(await refreshing(page, "home-scroll")).toBe("true");
    await expect.poll(() => refreshing(page, "home-scroll")).toBe("false");
    expect(await homeFetches(page)).toBe(before + 1);
    // The drag started on the card: it opened nothing.
    expect(await page.evaluate(() => window.homeHarness?.opened)).toEqual([]);
  });

  test("the token history: a pull at the top of the list reloads its first page once", async () => {
    // Twenty rows 2.5 hours apart (9000 seconds), coming in and going out by turns. The token's
    // own contract serves as the other party.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      hash: `0x${(i + 1).toString(16).padStart(64, "0")}`,
      from: i % 2 === 0 ? usdt : historyWallet,
      to: i % 2 === 0 ? historyWallet : usdt,
      tokenAddress: usdt,
      symbol: "USDT",
      decimals: 6,
      valueDecimal: `${i + 1}.5`,
      timestamp: Date.UTC(2026, 11, 21, 3) / 1000 - i * 9000,
    }));
    // The first page offers cursor c2, so a request without a cursor after the pull shows a reload
    // from the start and not a load of the next page.
    backend.setData(historyPath, { transactions: rows, nextCursor: "c2" });
    const page = await touchPage(lang);
    const { accessToken } = backend.issueSession(historyWallet);
    const query = new URLSearchParams({
      backend: backend.url,
      address: historyWallet,
      token: accessToken,
      chain: "1",
      symbol: "USDT",
      contract: usdt,
      price: "1.0002",
      balance: "1,234.56",
      lang,
    });
    await page.goto(`${history.url}/?${query}`);
    await expect.poll(() => page.getByTestId("history-row").count()).toBe(20);
    const requests = () => backend.requestsTo(historyPath, "GET").length;
    // Taken after the rows are shown, so the opening request is already counted. The backend is
    // shared by both languages, and its list also holds the earlier run's requests.
    const before = requests();

    await fingerPull(page, page.getByTestId("history-list"), 110, async () => {
      await page.getByTestId("pull-indicator").waitFor();
      await page.screenshot({ path: `${shots}history-pulling-${lang}.png` });
    });
    await expect.poll(requests).toBe(before + 1);
    expect(backend.requestsTo(historyPath, "GET").at(-1)?.query.cursor).toBeUndefined();
    await expect.poll(() => refreshing(page, "history-list")).toBe("false");
    // Still 20 rows: the reloaded page takes the place of the old one. The request count is
    // checked last, when the refresh is over, so a repeated reload would be noticed.
    await expect.poll(() => page.getByTestId("history-row").count()).toBe(20);
    expect(requests()).toBe(before + 1);
  });
});
