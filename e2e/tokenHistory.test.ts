/*
 * Drives the token history page in Chromium against a fixture backend and checks day grouping,
 * paging, reloads and balance pushes. The harness server, the browser and the backend start once
 * and are shared by the tests. For the tests with rows, openPage loads the backend with two pages
 * of USDT rows, issues a session for the wallet and passes the page its settings in the query
 * string. The backend's request list keeps growing across tests, so a test notes its length first
 * and checks how far it has moved.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The token page's history as a new user meets it: the first backend page grouped by local day, pulled down to
// reload, scrolled to the end for the next page, and a balance pushed over the wallet socket. Pictures go to
// the folder printed below.

const shots = fileURLToPath(new URL("../.tmp/screenshots/tokenHistory/", import.meta.url));
const wallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const path = `/api/v1/wallets/${wallet}/transactions`;
const counterpart = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";

let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
const contexts: BrowserContext[] = [];

/** A USDT row `hoursAgo` hours before 2026-12-21 03:00 UTC (11:00 in Shanghai). */
function usdtRow(index: number, hoursAgo: number, extra: Record<string, unknown> = {}) {
  // The index sets the direction: odd rows are sent by the wallet, even rows are received. Row 1
  // carries a very large amount to try the formatting, while row 2 is simply 2.5. `extra` is
  // spread last, so its fields win over the defaults.
  return {
    hash: `0x${index.toString(16).padStart(64, "0")}`,
    from: index % 2 === 0 ? counterpart : wallet,
    to: index % 2 === 0 ? wallet : counterpart,
    tokenAddress: usdt,
    symbol: "USDT",
    decimals: 6,
    valueDecimal: index === 1 ? "98765432109.123456" : `${index}.5`,
    timestamp: Date.UTC(2026, 11, 21, 3) / 1000 - hoursAgo * 3600,
    ...extra,
  };
}

// 20 rows over three Shanghai days on the first page (the 5th row, 2026-12-20 17:30 UTC, is already the 21st
// there), five older ones on the next.
const firstPage = Array.from({ length: 20 }, (_, i) => usdtRow(i + 1, i * 2.5));
/**
 * These rows lie 60 to 80 hours back, from 23:00 down to 03:00 on 2026-12-18 in Shanghai. That day
 * has no row on the first page, so its header can appear only after the second page has loaded.
 */
const secondPage = Array.from({ length: 5 }, (_, i) => usdtRow(i + 21, 60 + i * 5));

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the token history: ${shots}`);
  [harness, browser, backend] = await Promise.all([
    serveHarness("tokenHistory"),
    launchChromium(),
    startFixtureBackend(),
  ]);
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the servers from being shut down.
  // The optional calls below cover a setup that failed before the variables were assigned.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await backend?.close();
});

/**
 * Covers the whole run of the file, first page and later pages alike, in the order they arrived.
 * Callers slice it or subtract an earlier length to see their own requests.
 */
function historyRequests() {
  return backend.requestsTo(path, "GET");
}

/**
 * Returns once 20 rows are on screen, so a test starts with the first page loaded. splice(0)
 * empties the shared list as it hands out the old contexts, so afterAll does not meet them again.
 */
async function openPage(lang: string): Promise<Page> {
  // One page at a time: the wallet socket of an earlier one would answer pushes too.
  for (const context of contexts.splice(0)) await context.close();
  // The first answer serves a request without a cursor, the second one a request with cursor c2.
  // The second carries no nextCursor, which is what ends the paging.
  backend.setData(path, { transactions: firstPage, nextCursor: "c2" });
  backend.setData(path, { transactions: secondPage }, { cursor: "c2" });
  // The time zone is fixed because the day headers depend on it; on a machine set to UTC the rows
  // would fall on other days.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: "Asia/Shanghai",
    locale: lang,
  });
  contexts.push(context);
  const page = await context.newPage();
  const { accessToken } = backend.issueSession(wallet);
  const query = new URLSearchParams({
    backend: backend.url,
    address: wallet,
    token: accessToken,
    chain: "1",
    symbol: "USDT",
    contract: usdt,
    price: "1.0002",
    balance: "1,234.56",
    lang,
  });
  await page.goto(`${harness.url}/?${query}`);
  await expect.poll(() => page.getByTestId("history-row").count()).toBe(20);
  return page;
}

describe("token page history", () => {
  test("rows are grouped by local day; pull to refresh reloads; the end loads the next page", async () => {
    const before = historyRequests().length;
    const page = await openPage("en");
    const first = historyRequests().slice(before);
    expect(first).toHaveLength(1);
    expect(first[0]?.query).toMatchObject({ chainId: "1", limit: "20" });
    expect(first[0]?.query.cursor).toBeUndefined();

    const days = await page.getByTestId("history-day-header").allTextContents();
    // The 20 rows reach back 47.5 hours from 11:00 on the 21st, so the last one is at 11:30 on the
    // 19th.
    expect(days).toEqual(["2026/12/21", "2026/12/20", "2026/12/19"]);
    const firstDay = page.getByTestId("history-day").first().getByTestId("history-row");
    // Offsets 0, 2.5, 5, 7.5 and 10 hours stay on the 21st, the last of them at 01:00. The sixth
    // row, 12.5 hours back, falls at 22:30 on the 20th.
    expect(await firstDay.count()).toBe(5);
    await expect
      .poll(() => page.getByTestId("history-amount").first().textContent())
      .toBe("-98765432109.123456 USDT");
    // 98765432109.123456 times the price 1.0002 is 98785185195.545..., rounded to cents. The
    // fraction in the amount must survive for the last digits to come out right.
    expect(await page.getByTestId("history-value").first().textContent()).toBe("$98,785,185,195.55");
    // Row 2 has an even index, so the wallet received it and the sender is named.
    expect(await page.getByTestId("history-counterpart").nth(1).textContent()).toBe("From 0x3C44...93BC");
    await page.screenshot({ path: `${shots}grouped-en.png` });

    // Pull down at the top of the list.
    const list = page.getByTestId("history-list");
    const box = (await list.boundingBox())!;
    // The pointer goes down 20 px below the top edge and is let go 90 px further on. The moves are
    // split into steps so that the list sees a gradual drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 5 });
    await page.mouse.up();
    // One request for the opening and one for the pull. The missing cursor below shows that the
    // reload began again at the first page, and 20 rows that the answer replaced the old rows and
    // was not appended.
    await expect.poll(() => historyRequests().length - before).toBe(2);
    expect(historyRequests().at(-1)?.query.cursor).toBeUndefined();
    await expect.poll(() => page.getByTestId("history-row").count()).toBe(20);

    // Scroll to the end.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => page.getByTestId("history-row").count()).toBe(25);
    const more = historyRequests().at(-1);
    expect(more?.query).toMatchObject({ cursor: "c2", limit: "20", chainId: "1" });
    expect(await page.getByTestId("history-day-header").allTextContents()).toContain("2026/12/18");
    // The second page gave no cursor, so reaching the end again must ask for nothing. The pause
    // leaves time for an unwanted request to show up before the count is checked.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(300);
    expect(historyRequests().length - before).toBe(3);
    await page.screenshot({ path: `${shots}end-en.png` });
  });

  test("a pushed balance of the token shows on the page and reloads the history once", async () => {
    const page = await openPage("zh");
    await page.screenshot({ path: `${shots}grouped-zh.png` });
    expect(await page.getByTestId("history-counterpart").first().textContent()).toBe("至 0x3C44...93BC");
    // A push sent before the page has subscribed would not reach it, so the test waits for the
    // socket first.
    await expect
      .poll(() => page.evaluate(() => window.tokenHistoryHarness?.socketStatus()))
      .toBe("subscribed");
    const before = historyRequests().length;
    const push = (balance: string) =>
      backend.pushBalance(wallet, {
        address: wallet,
        chainId: 1,
        data: { balance, decimals: 6, symbol: "USDT", name: "Tether USD", tokenAddress: usdt, native: false },
      });
    // The returned 1 fits the single page left open by openPage. The raw balance is in the token's
    // smallest unit: 1234567891 with 6 decimals shows as 1234.567891.
    expect(push("1234567891")).toBe(1);
    await expect.poll(() => page.getByTestId("page-balance").textContent()).toBe("1234.567891");
    await expect.poll(() => historyRequests().length - before).toBe(1);
    // A second push right after the first updates the balance but starts no further history
    // request. The half second of waiting gives a late one time to appear.
    push("2000000");
    await expect.poll(() => page.getByTestId("page-balance").textContent()).toBe("2.000000");
    await page.waitForTimeout(500);
    expect(historyRequests().length - before).toBe(1);
    // A native push is not this token's.
    backend.pushBalance(wallet, {
      address: wallet,
      chainId: 1,
      data: { balance: "1000000000000000000", decimals: 18, symbol: "ETH", name: "Ether", native: true },
    });
    await page.waitForTimeout(300);
    expect(await page.getByTestId("page-balance").textContent()).toBe("2.000000");
    await page.screenshot({ path: `${shots}pushed-zh.png` });

    // Coming back from the send page reloads with force.
    const beforeSend = historyRequests().length;
    await page.evaluate(() => window.tokenHistoryHarness?.sendReturned());
    // This reload must go out even though the history was loaded a moment ago, unlike after the
    // second push above.
    await expect.poll(() => historyRequests().length - beforeSend).toBe(1);
  });

  test("with no rows the page says so, in the user's language", async () => {
    for (const open of contexts.splice(0)) await open.close();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const page = await context.newPage();
    // A wallet of its own keeps the rows registered for the other address out of this test.
    const other = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
    backend.setData(`/api/v1/wallets/${other}/transactions`, { transactions: [] });
    const { accessToken } = backend.issueSession(other);
    const query = new URLSearchParams({
      backend: backend.url,
      address: other,
      token: accessToken,
      contract: usdt,
      lang: "zh",
    });
    await page.goto(`${harness.url}/?${query}`);
    await expect.poll(() => page.getByTestId("history-message").textContent()).toBe("还没有交易");
    // The message has to follow a language change on the open page, without loading it again.
    await page.evaluate(() => window.tokenHistoryHarness?.setLocale("en"));
    await expect.poll(() => page.getByTestId("history-message").textContent()).toBe("No transactions yet");
  });
});
