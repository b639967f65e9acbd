/*
 * Runs the market tab's harness page in Chromium against two local servers, a fixture backend and
 * stubs for the public price sources. The servers and the browser start once and are shared, while
 * openTab gives each test its own browser context, so page state never carries over. Data and
 * faults that the first load should meet must be set before openTab, because opening the page
 * starts that load. Tests then read the rendered rows through data attributes, and what the page
 * sent through the events recorded on window.marketHarness.
 */
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { startPublicMarketStubs, type PublicMarketStubs } from "../test/market/publicMarketStubs";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots";
const tickersPath = "/api/v1/market/tickers";

let backend: FixtureBackend;
let stubs: PublicMarketStubs;
let server: ServedHarness;
let browser: Browser;
/**
 * Every context that openTab makes is kept here until afterAll closes it, so a failing test needs
 * no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

interface Ticker {
  readonly symbol: string;
  readonly price: number;
  readonly change?: number;
  readonly volume?: number;
  readonly rank?: number;
  readonly closes?: number[];
}

/**
 * Fills in whatever a Ticker leaves out. Without a rank the id is the position plus one, so list
 * order becomes the order the tab first shows. Bar times are plain indexes: closes [90, 92] become
 * { t: 0, c: 90 } and { t: 1, c: 92 }.
 */
function tickers(list: readonly Ticker[]): unknown[] {
  return list.map((t, i) => ({
    id: t.rank ?? i + 1,
    symbol: t.symbol,
    priceUsd: t.price,
    priceChange24h: t.change ?? 0,
    volume24h: t.volume ?? 0,
    marketCap: 0,
    iconUrl: "",
    kline: { bars: (t.closes ?? [1, 2, 1.5, 3]).map((c, k) => ({ t: k, c })) },
  }));
}

/**
 * The values matter to the tests: prices fall from first to last, so sorting by price downwards
 * gives the same order as the initial one, and "eth" occurs in both ETH and STETH. BNB has a
 * change of zero and DOGE a single close.
 */
const basics: Ticker[] = [
  { symbol: "BTC", price: 97000, change: 1.2, volume: 30e9, closes: [90, 92, 91, 95, 97] },
  { symbol: "ETH", price: 3400, change: -2.5, volume: 15e9 },
  { symbol: "STETH", price: 3390, change: 0.1, volume: 1e8 },
  { symbol: "BNB", price: 690, change: 0, volume: 2e9 },
  { symbol: "DOGE", price: 0.31, change: 5.4, volume: 3e9, closes: [1] },
];

/**
 * Padding to four digits makes text order equal number order (C0009 before C0010), which the
 * sorted comparison of watched symbols relies on. It holds up to 10,000 coins.
 */
function numbered(count: number): Ticker[] {
  return Array.from({ length: count }, (_, i) => ({
    symbol: `C${String(i).padStart(4, "0")}`,
    price: 1 + i,
  }));
}

async function openTab(query: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  contexts.push(context);
  const page = await context.newPage();
  // The caller's query is spread last, so a test can replace a default, as the Chinese one does
  // with lang.
  const search = new URLSearchParams({ backend: backend.url, public: stubs.url, lang: "en", ...query });
  await page.goto(`${server.url}/?${search.toString()}`);
  // Waits for the tab only, not for its rows, so a caller can still see the placeholders or the
  // error state.
  await page.getByTestId("market-tab").waitFor();
  return page;
}

/**
 * Gives the symbols in document order, and only for rows that are built at that moment.
 */
const rowSymbols = (page: Page): Promise<string[]> =>
  page.$$eval("[data-testid=market-coin-row]", (rows) =>
    rows.map((row) => row.getAttribute("data-symbol") ?? ""),
  );

/**
 * The callback runs inside the page and cannot see variables of the test, so the type is passed as
 * an argument.
 */
const eventsOf = (page: Page, type: string): Promise<string[]> =>
  page.evaluate(
    (wanted) => (window.marketHarness?.events ?? []).filter((e) => e.type === wanted).map((e) => e.detail),
    type,
  );

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [backend, stubs] = await Promise.all([startFixtureBackend(), startPublicMarketStubs()]);
  [server, browser] = await Promise.all([serveHarness("market"), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // If setup failed part way, some of these were never assigned; the optional calls let the others
  // still be closed.
  await browser?.close();
  await server?.dispose();
  await stubs?.close();
  await backend?.close();
});
// The servers outlive a test, so faults, replaced ticker lists and failing stubs must be undone
// here, or they would leak into the next one.
beforeEach(() => {
  backend.clearFaults();
  backend.setData(tickersPath, tickers(basics));
  stubs.reset();
});

describe("market tab in the browser", () => {
  test("ten placeholder rows while the first load runs, then the list; sort chips flip", async () => {
    // The fault here is only slowness: the answer is a successful one held back for 1.5 s, which
    // leaves time to count the placeholders.
    backend.fail(tickersPath, {
      delayMs: 1500,
      status: 200,
      body: { success: true, code: "OK", data: tickers(basics) },
    });
    const page = await openTab();
    await expect.poll(() => page.getByTestId("market-placeholder-row").count()).toBe(10);
    await page.screenshot({ path: `${shots}/market-placeholder.png` });
    expect(await eventsOf(page, "LoadMarket")).toHaveLength(1);
    await page.getByTestId("market-coin-row").first().waitFor();
    expect(await rowSymbols(page)).toEqual(["btc", "eth", "steth", "bnb", "doge"]);
    const rank = page.getByTestId("market-sort-market_cap");
    expect([await rank.getAttribute("data-selected"), await rank.getAttribute("data-direction")]).toEqual([
      "true",
      "up",
    ]);

    const price = page.getByTestId("market-sort-price");
    await price.click();
    // The first click leaves the rows as they were, since these prices already descend; the
    // direction attribute is what shows that the click worked.
    await expect.poll(() => rowSymbols(page)).toEqual(["btc", "eth", "steth", "bnb", "doge"]);
    await expect.poll(() => price.getAttribute("data-direction")).toBe("down");
    await price.click();
    await expect.poll(() => rowSymbols(page)).toEqual(["doge", "bnb", "steth", "eth", "btc"]);
    expect(await price.getAttribute("data-direction")).toBe("up");
    expect(await rank.getAttribute("data-selected")).toBe("false");
  });

  test("search by name and symbol, paste of blanks, the empty and followed watch list", async () => {
    backend.setData(
      tickersPath,
      tickers([
        ...basics,
        { symbol: "LONGNAMEDTOKENOFTHEYEAR", price: 123456789.12, change: 12345.678, volume: 1 },
      ]),
    );
    const page = await openTab();
    await page.getByTestId("market-coin-row").first().waitFor();
    await page.screenshot({ path: `${shots}/market-list-en.png` });

    const field = page.getByTestId("market-search");
    await field.fill("EtH");
    await expect.poll(() => rowSymbols(page)).toEqual(["eth", "steth"]);
    // Typed text is matched with its trailing space, so nothing is found. Pasted text differs: "
    // BNB " arrives in the field as "BNB".
    await field.fill("eth ");
    await expect.poll(() => rowSymbols(page)).toEqual([]);
    await expect.poll(() => page.getByTestId("market-empty").textContent()).toBe("No results");
    await page.getByTestId("market-search-clear").click();
    expect(await field.inputValue()).toBe("");

    await page.evaluate(() => navigator.clipboard.writeText("   "));
    await page.getByTestId("market-search-paste").click();
    await page.getByText("Clipboard is empty").waitFor();
    expect(await field.inputValue()).toBe("");
    await page.evaluate(() => navigator.clipboard.writeText("  BNB "));
    await page.getByTestId("market-search-paste").click();
    await expect.poll(() => field.inputValue()).toBe("BNB");
    await expect.poll(() => rowSymbols(page)).toEqual(["bnb"]);
    await page.getByTestId("market-search-clear").click();

    await page.getByTestId("market-tab-watchlist").click();
    const empty = page.getByTestId("market-empty");
    await expect.poll(() => empty.getAttribute("data-icon")).toBe("star");
    expect(await empty.textContent()).toBe("No Tokens");
    expect(await empty.getByText("Retry").count()).toBe(0);
    await page.screenshot({ path: `${shots}/market-watchlist-empty.png` });

    await page.evaluate(() => window.marketHarness?.add({ type: "FollowCoin", coinId: "symbol:eth" }));
    await expect.poll(() => rowSymbols(page)).toEqual(["eth"]);
  });

  test("every source failing: the holder's message untranslated in Chinese, retry loads again", async () => {
    backend.fail(tickersPath, { status: 500 });
    // The backend and all three public sources have to fail before the error state is expected.
    for (const api of ["coinGecko", "coinMarketCap", "bybit"] as const)
      stubs.set(api, { kind: "status", status: 503 });
    const page = await openTab({ lang: "zh" });
    const error = page.getByTestId("market-error");
    await error.waitFor();
    expect(await error.textContent()).toContain("No market data returned");
    await page.screenshot({ path: `${shots}/market-error-zh.png` });
    // Only the backend recovers; the three stubs keep answering 503 during the retry.
    backend.clearFaults();
    await error.getByText("重试").click();
    await page.getByTestId("market-coin-row").first().waitFor();
    expect(await eventsOf(page, "LoadMarket")).toHaveLength(2);
    await page.screenshot({ path: `${shots}/market-list-zh.png` });
  });

  test("pull-to-refresh sends one refresh; a price tick changes its row; a tap opens the coin page", async () => {
    const page = await openTab();
    await page.getByTestId("market-coin-row").first().waitFor();
    const scroll = page.getByTestId("market-scroll");
    const box = (await scroll.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 20);
    await page.mouse.down();
    // The drag covers 70 px in eight steps, so the page gets intermediate moves and not one jump.
    await page.mouse.move(box.x + 200, box.y + 90, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => scroll.getAttribute("data-refreshing")).toBe("true");
    expect(await eventsOf(page, "RefreshMarket")).toHaveLength(1);
    await expect.poll(() => scroll.getAttribute("data-refreshing"), { timeout: 4000 }).toBe("false");

    // The price socket must be connected before the push, or the tick could go out with nobody
    // listening.
    await backend.waitForSocket("prices");
    const btcPrice = page.locator("[data-symbol=btc] [data-testid=market-coin-price]");
    expect(await btcPrice.textContent()).toBe("$97000.00");
    backend.pushPrices("tick", [{ symbol: "BTC", price: 101234.5, change24h: 3 }]);
    await expect.poll(() => btcPrice.textContent(), { timeout: 3000 }).toBe("$101234.50");

    await page.locator("[data-symbol=eth]").click();
    expect(await page.getByTestId("coin-detail-page").textContent()).toBe("ETH");
  });

  test("only the symbols of rows near the screen are watched, and a small scroll sends nothing", async () => {
    backend.setData(tickersPath, tickers(numbered(100)));
    const page = await openTab();
    await page.getByTestId("market-coin-row").first().waitFor();
    const scroll = page.getByTestId("market-scroll");
    await scroll.evaluate((element) => (element.scrollTop = 3000));
    // Works out the expected symbols separately from the tab, with rows 63 px apart and a margin
    // of 200 px above and below the window. Were the scroller at the window's top, a scroll of
    // 3000 in an 844 px window would make rows 44 to 64 near, and the two neighbours on each side
    // widen that to c0042 to c0066.
    const expected = await scroll.evaluate((element, slot) => {
      const top = element.getBoundingClientRect().top - element.scrollTop;
      const near = new Set<string>();
      for (let j = 0; j < 100; j++) {
        const rowTop = top + j * slot;
        if (rowTop + 38 < -200 || rowTop > window.innerHeight + 200) continue;
        for (let k = j - 2; k <= j + 2; k++)
          if (k >= 0 && k < 100) near.add(`c${String(k).padStart(4, "0")}`);
      }
      return [...near].sort();
    }, 63);
    // Reads the newest message only, and gives an empty list while none has been sent, so it can
    // be polled from the start.
    const lastSent = async (): Promise<string[]> => {
      const sent = await eventsOf(page, "ReplaceWatchedSymbols");
      return sent.length === 0 ? [] : (JSON.parse(sent.at(-1)!) as { symbols: string[] }).symbols;
    };
    await expect.poll(lastSent).toEqual(expected);
    const sentBefore = (await eventsOf(page, "ReplaceWatchedSymbols")).length;
    await scroll.evaluate((element) => (element.scrollTop += 3));
    // That nothing was sent cannot be polled for, so the test gives a message 300 ms to appear
    // before counting again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await eventsOf(page, "ReplaceWatchedSymbols")).toHaveLength(sentBefore);
    for (const detail of await eventsOf(page, "ReplaceWatchedSymbols"))
      expect(JSON.parse(detail)).toMatchObject({ sender: "market_list" });
  });

  test("a list of 1,000 coins builds only the rows near the viewport", async () => {
    backend.setData(tickersPath, tickers(numbered(1000)));
    const page = await openTab();
    await page.getByTestId("market-coin-row").first().waitFor();
    expect(await page.getByTestId("market-coin-list").getAttribute("data-rows")).toBe("1000");
    expect(await page.locator("[data-row-index]").count()).toBeLessThan(30);
    await page.getByTestId("market-scroll").evaluate((element) => (element.scrollTop = 40000));
    // At 63 px a row, index 640 starts at 40320, which is 320 px below the new scroll position and
    // so inside the window.
    await expect.poll(() => page.locator("[data-row-index='640']").count()).toBe(1);
    // Counting again after the jump shows that rows left behind are removed, not just that new
    // ones are added.
    expect(await page.locator("[data-row-index]").count()).toBeLessThan(30);
  });
});
