/*
 * Opens the coin page for chosen coins and checks what it makes of four sources: the coin handed
 * in, the backend's profile and prices, the candle replies and the candle stream. beforeAll starts
 * the stubs, then builds the harness with their addresses. phonePage makes a context with a
 * planted language and starts the app, and openCoin then shows a coin through the harness object
 * on window. Tests change the stubs' behaviour as they go, so beforeEach puts the shared ones back
 * to a known state.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import type { MarketCoinFields } from "../src/market/coins";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { startKlineStubs, type KlineStubs } from "../test/market/klineStubs";
import { startKlineStreamStub, type KlineStreamStub } from "../test/market/klineStreamStub";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The coin page on the real app root against the fixture backend (market list, price socket, coin profiles)
// and the candle stubs (exchange REST and stream). Pictures go to the folder printed below.

const shots = fileURLToPath(new URL("../.tmp/screenshots/coinPage/", import.meta.url));
let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
let klines: KlineStubs;
let stream: KlineStreamStub;
const contexts: BrowserContext[] = [];

/**
 * Made to exercise the page's filters: two of the six links use javascript: and data: and must not
 * appear, the launch date carries a time that is cut off, and 20 tags exceed the 12 shown.
 */
const ethProfile = {
  symbol: "ETH",
  name: "Ethereum",
  descriptionEn: "Ethereum is a decentralised platform that runs smart contracts.",
  descriptionZh: "以太坊是一个运行智能合约的去中心化平台。",
  dateLaunched: "2015-07-30 00:00:00",
  tags: Array.from({ length: 20 }, (_, i) => `tag-${i + 1}`),
  websiteUrl: "javascript:alert(document.cookie)",
  explorerUrl: "https://etherscan.example/",
  sourceCodeUrl: "https://github.example/ethereum",
  technicalDocUrl: "data:text/html,<script>alert(1)</script>",
  twitterUrl: "https://x.example/ethereum",
  telegramUrl: "https://t.example/ethereum",
};

/** A Bybit reply of `count` candles a minute apart, newest first, whose closes run from `from` to `to`. */
function candleBody(count: number, from: number, to: number): unknown {
  // A fixed start time, so the same arguments give the same candles on every run.
  const start = 1_700_000_000_000;
  const list: string[][] = [];
  for (let i = 0; i < count; i++) {
    // A straight line plus a ripple of at most 4 % of the range. For 120 candles from 30000 to
    // 36500 the step is 6500 / 119, about 54.6, and the ripple up to 260. The first close is
    // exactly `from`; the last lies within the ripple of `to`. `count` must be at least 2, or the
    // division is 0 / 0.
    const close = from + ((to - from) * i) / (count - 1) + Math.sin(i / 3) * Math.abs(to - from) * 0.04;
    // Significant digits rather than fixed decimals, so that closes near 0.0006 keep their
    // differences as well as closes near 36500.
    const digits = (value: number) => value.toPrecision(8);
    // Built oldest to newest and put in at the front, which leaves the newest first. The columns
    // are start, open, high, low, close, volume and turnover, and the factors keep low < open <
    // close < high.
    list.unshift([
      String(start + i * 60_000),
      digits(close * 0.999),
      digits(close * 1.002),
      digits(close * 0.997),
      digits(close),
      "12.5",
      "455000",
    ]);
  }
  return { retCode: 0, retMsg: "OK", result: { category: "linear", list } };
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the coin page: ${shots}`);
  // The stubs must be listening before the harness is built, because the build takes their
  // addresses from its env.
  [backend, klines, stream] = await Promise.all([startFixtureBackend(), startKlineStubs(), startKlineStreamStub()]);
  // Services that have no stub in this suite get this loopback address, which keeps their requests
  // on the machine.
  const dead = "http://127.0.0.1:9";
  [harness, browser] = await Promise.all([
    serveHarness("coinPage", {
      env: {
        VITE_BACKEND_BASE_URL: backend.url,
        VITE_BYBIT_API_BASE_URL: klines.url,
        VITE_BYBIT_STREAM_BASE_URL: stream.host,
        VITE_COINGECKO_API_BASE_URL: dead,
        VITE_COINGECKO_IMAGE_BASE_URL: dead,
        VITE_COINMARKETCAP_API_BASE_URL: dead,
        VITE_TRONGRID_BASE_URL: dead,
        VITE_TRONSCAN_BASE_URL: dead,
        VITE_RPC_URLS_1: dead,
        VITE_RPC_URLS_56: dead,
      },
    }),
    launchChromium(),
  ]);
}, 240_000);

afterAll(async () => {
  // A context that fails to close is passed over, so the browser and the servers are still shut
  // down.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await Promise.all([backend?.close(), klines?.close(), stream?.close()]);
});

// Tests leave the candle stub slow or with a body of its own, and the stream refusing; without
// this reset the next test would start with that behaviour.
beforeEach(() => {
  klines.reset();
  stream.setMode("accept");
  // The first test opens ETH without a high of its own and expects $2500.00 in the statistics, the
  // high24h of this row.
  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2400", priceChange24h: "1.5", high24h: "2500", low24h: "2300" },
      { id: 2, symbol: "BTC", priceUsd: "36000", priceChange24h: "-0.5" },
    ],
    { limit: "20", withKline: "true" },
  );
  backend.setData("/api/v1/coins/ETH", ethProfile);
});

/** A phone page of the harness in `language` that reaches only loopback; the candle host answers the page. */
async function phonePage(language: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // The protocol check limits the block to http and https, so data: and blob: URLs still load.
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.protocol.startsWith("http"),
    (route) => route.abort("connectionrefused"),
  );
  // The candle stub answers like the exchange, which allows any page origin.
  await context.route(
    (url) => url.origin === new URL(klines.url).origin,
    async (route) => {
      // route.fetch runs outside the page, where the browser's origin rules do not apply; the
      // header added to the reply then lets the page read it. A slow stub still delays the page,
      // since the reply is awaited first.
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), "access-control-allow-origin": "*" } });
    },
  );
  const page = await context.newPage();
  // The stored language has to be in place before the app starts, so this comes ahead of startApp.
  await plantBoxFiles(page, harness.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  await startApp(page);
  return page;
}

async function startApp(page: Page): Promise<void> {
  // Also serves as a reload: on a page that is already open, goto loads the app anew while the
  // context keeps its storage.
  await page.goto(harness.url);
  await page.getByTestId("onboarding").waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.coinPageHarness !== undefined);
}

async function openCoin(page: Page, fields: MarketCoinFields): Promise<void> {
  await page.evaluate((coin) => window.coinPageHarness!.open(coin), fields);
  await page.getByTestId("coin-detail-page").waitFor();
}

const text = (page: Page, id: string) => page.getByTestId(id).first().textContent();
/** The value of a statistics row. */
const stat = (page: Page, id: string) => page.getByTestId(id).locator("span").last().textContent();
const chart = (page: Page) => page.getByTestId("coin-chart");

describe("the coin page", () => {
  test("eth.e: the header, the backend profile for ETH, the stub's candles, live ticks and links", async () => {
    const page = await phonePage("en");
    // One symbol takes three forms here: the header shows ETH.E, the profile and the price ticks
    // go by ETH without the suffix, and the candles are asked for as ETH.EUSDT.
    await openCoin(page, { id: "ethereum", symbol: "eth.e", name: "Ether", currentPrice: 2000, source: "backend" });
    expect(await text(page, "coin-symbol")).toBe("ETH.E");
    await expect.poll(() => backend.requestsTo("/api/v1/coins/ETH").length, { timeout: 10_000 }).toBe(1);
    expect(backend.requestsTo("/api/v1/coins/ETH")[0]!.query).toEqual({ withKline: "false", lang: "en" });

    // The recorded exchange reply has five candles.
    await expect.poll(() => chart(page).getAttribute("data-points"), { timeout: 10_000 }).toBe("5");
    // The chart library's chunk may arrive after the candles.
    await expect.poll(() => chart(page).getAttribute("data-drawn"), { timeout: 10_000 }).toBe("true");
    expect(await chart(page).locator("canvas").count()).toBeGreaterThan(0);
    expect(klines.requestsTo("bybit")[0]!.query).toMatchObject({ symbol: "ETH.EUSDT", interval: "1" });
    await expect.poll(() => text(page, "coin-live-badge"), { timeout: 10_000 }).toBe("LIVE");

    // An ETH tick on the price socket reaches the page at the next flush.
    expect(await text(page, "coin-price")).toBe("$2000.00");
    await backend.waitForSocket("prices");
    // The tick is pushed again at each attempt, a second apart, so one sent before the page
    // listens for ETH does no harm.
    await expect
      .poll(
        async () => {
          backend.pushPrices("tick", [{ symbol: "ETH", price: 2456.78, change24h: 2.1 }]);
          return text(page, "coin-price");
        },
        { timeout: 10_000, interval: 1_000 },
      )
      .toBe("$2456.78");
    expect(await stat(page, "stat-high")).toBe("$2500.00");

    // The profile: English description, the date part of the launch, 12 of 20 tags, web links only.
    await page.getByTestId("coin-profile").waitFor();
    expect(await text(page, "coin-description")).toBe(ethProfile.descriptionEn);
    expect(await text(page, "coin-launch-date")).toContain("2015-07-30");
    expect(await page.getByTestId("coin-tags").locator("span").count()).toBe(12);
    const links = await page.getByTestId("coin-links").locator("button").evaluateAll((all) =>
      all.map((button) => button.getAttribute("data-link")),
    );
    expect(links).toEqual(["explorer", "source", "twitter", "telegram"]);
    await page.screenshot({ path: `${shots}eth-en.png` });
    await page.getByTestId("coin-links").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}eth-en-profile.png` });
  });

  test("a chip tap keeps the old chart 300 ms, then loads with OFFLINE, then shows the new interval", async () => {
    const page = await phonePage("en");
    await openCoin(page, { id: "bitcoin", symbol: "btc", currentPrice: 36000, source: "coingecko" });
    await expect.poll(() => chart(page).getAttribute("data-points"), { timeout: 10_000 }).toBe("5");
    await expect.poll(() => text(page, "coin-live-badge"), { timeout: 10_000 }).toBe("LIVE");
    // The delay of 1500 ms keeps the loading state up long enough for the polls below to see it.
    klines.set("bybit", { kind: "slow", ms: 1500 });
    const tapped = Date.now();
    await page.locator('[data-interval="5m"]').click();
    const early = await chart(page).evaluate((el) => [el.getAttribute("data-loading"), el.getAttribute("data-points")]);
    // The old chart is promised for 300 ms only. If the click and the read took 250 ms or more on
    // a busy machine, the chart may already have changed, and the check is skipped.
    if (Date.now() - tapped < 250) expect(early).toEqual(["false", "5"]);
    await expect.poll(() => chart(page).getAttribute("data-loading"), { timeout: 5_000 }).toBe("true");
    // The clock started before the click, so the measured time includes the whole wait; 280 leaves
    // 20 ms of slack below the 300.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(280);
    expect(await text(page, "coin-live-badge")).toBe("OFFLINE");
    // The old candles are gone while the new interval loads, so they cannot be taken for 5-minute
    // ones.
    expect(await chart(page).getAttribute("data-points")).toBe("0");
    await expect.poll(() => chart(page).getAttribute("data-loading"), { timeout: 10_000 }).toBe("false");
    expect(await chart(page).getAttribute("data-points")).toBe("5");
    expect(klines.requestsTo("bybit").at(-1)!.query).toMatchObject({ interval: "5" });
    expect(await page.locator('[data-interval="5m"]').getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => text(page, "coin-live-badge"), { timeout: 10_000 }).toBe("LIVE");

    // The stream drops and stays refused: the badge turns grey.
    stream.setMode("refuse");
    // Refusal is set before the drop. The other way round, a reconnect could get in between and
    // the badge might stay LIVE.
    stream.dropAll();
    await expect.poll(() => text(page, "coin-live-badge"), { timeout: 5_000 }).toBe("OFFLINE");
  });

  test("the star fills amber and the follow survives a reload", async () => {
    const page = await phonePage("en");
    const coin = { id: "bitcoin", symbol: "btc", currentPrice: 36000, source: "backend" } as const;
    await openCoin(page, coin);
    const star = page.getByTestId("coin-follow-star");
    await expect.poll(() => star.getAttribute("data-followed"), { timeout: 10_000 }).toBe("false");
    await star.click();
    await expect.poll(() => star.getAttribute("data-followed")).toBe("true");
    const fill = await star.locator("span").first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe("rgb(255, 176, 32)");
    // Gives the follow time to reach storage before the page is loaded again.
    await page.waitForTimeout(500);
    await startApp(page);
    await openCoin(page, coin);
    await expect.poll(() => page.getByTestId("coin-follow-star").getAttribute("data-followed"), {
      timeout: 10_000,
    }).toBe("true");
  });

  test('a symbol "a/b" is one encoded path segment', async () => {
    const page = await phonePage("en");
    await openCoin(page, { id: "ab", symbol: "a/b", currentPrice: 1 });
    // The slash is sent as %2F. Left as it is, it would split the symbol into two path segments,
    // which the check below rules out.
    await expect.poll(() => backend.requestsTo("/api/v1/coins/A%2FB").length, { timeout: 10_000 }).toBe(1);
    expect(backend.requests.some((r) => r.path === "/api/v1/coins/A" || r.path.startsWith("/api/v1/coins/A/"))).toBe(
      false,
    );
  });

  // Two languages times two price courses give four pictures, each from a context of its own.
  describe.each([
    { lang: "en", t: en },
    { lang: "zh", t: zh },
  ] as const)("pictures ($lang)", ({ lang, t }) => {
    test.each([
      { name: "rising", from: 30_000, to: 36_500, price: 37_012.3456 },
      { name: "falling", from: 0.0009, to: 0.0006, price: 0.00058123 },
    ])("a $name page", async ({ name, from, to, price }) => {
      // Set before the coin is opened, as the page asks for candles on opening.
      klines.set("bybit", { kind: "body", body: candleBody(120, from, to) });
      const page = await phonePage(lang);
      const symbol = name === "rising" ? "wbtc.e" : "longmemecoin";
      await openCoin(page, {
        id: symbol,
        symbol,
        name: symbol,
        currentPrice: price,
        marketCap: 2.5e12,
        marketCapRank: name === "rising" ? 1 : 0,
        totalVolume: 123_456_789_012,
        high24h: price * 1.05,
        low24h: price * 0.9,
        priceChangePercentage7d: name === "rising" ? 12.345 : -7.5,
        source: "coingecko",
      });
      await expect.poll(() => chart(page).getAttribute("data-points"), { timeout: 10_000 }).toBe("120");
      // The candles and the 7-day change point the same way in both cases, up for rising and down
      // for falling.
      const rising = await page.getByTestId("coin-price-block").getAttribute("data-rising");
      expect(rising).toBe(name === "rising" ? "true" : "false");
      // 2.5e12 / 10^12 = 2.5, shown with two decimals and a T.
      expect(await stat(page, "stat-market-cap")).toBe("$2.50T");
      expect(await page.getByText(t.market_stats).count()).toBe(1);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}${name}-${lang}.png` });
    });
  });
});
