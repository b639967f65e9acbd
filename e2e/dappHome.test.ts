/*
 * Runs the DApp home page in Chromium against a local fixture backend and checks what a user sees
 * there. One harness server, one browser and one backend serve the whole run, while each test
 * takes its own browser context, so stored bookmarks and visits do not pass between tests. A test
 * sets the backend's lists or faults first, then opens the page, then reads it through test ids
 * and steers it through window.dappHomeHarness. Contexts are collected as they are made and closed
 * at the end.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots/dapp";
// A 2 × 2 PNG.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==",
  "base64",
);
const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "*" };

let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
/**
 * Filled by newPhone and emptied of open contexts in afterAll, so a test that fails halfway needs
 * no clean-up of its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The names on the left must keep the order of the calls on the right. If one start fails, none
  // of the three is assigned, which is why afterAll uses optional calls.
  [harness, browser, backend] = await Promise.all([
    serveHarness("dappHome"),
    launchChromium(),
    startFixtureBackend(),
  ]);
});
afterAll(async () => {
  // A context that fails to close is ignored so that the remaining ones, the browser and the
  // servers are still shut down.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await backend?.close();
});
beforeEach(() => {
  backend.clearFaults();
  backend.setData("/api/v1/dapps", undefined);
  backend.setData("/api/v1/banners", undefined);
});

/** A new user's phone: a fresh browser context; the backend is reached through a CORS-adding pass-through. */
async function newPhone(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await context.route(`${backend.url}/**`, async (route) => {
    // The preflight is answered here and never reaches the backend, so the backend needs no
    // handling of OPTIONS.
    if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    // Any image path ending in .png, such as /icons/lend.png, gets the same tiny picture, so the
    // fixture needs no image files. An address with a query after .png would go on to the backend
    // instead.
    if (route.request().url().endsWith(".png"))
      return route.fulfill({ status: 200, headers: { ...cors, "content-type": "image/png" }, body: png });
    const response = await route.fetch();
    // The CORS headers are spread last so that they win over headers of the same name from the
    // backend; status and body stay as fetched, so a planted 500 still reaches the page as a 500.
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  // Site icons of the open web are not reached from the tests: they show their letters.
  await context.route(/^https:\/\//, (route) => route.abort());
  return context;
}

/**
 * Takes the context rather than making one, so that a test can open a second page on the same
 * storage.
 */
async function openHome(context: BrowserContext, language = "en"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.url}?backend=${encodeURIComponent(backend.url)}`);
  // The page's script sets this global; the calls below would fail on undefined if they ran before
  // it.
  await page.waitForFunction(() => window.dappHomeHarness !== undefined);
  await page.evaluate((code) => window.dappHomeHarness!.setLocale(code), language);
  return page;
}

/**
 * Does not wait: it gives an empty list when no card is shown yet, so callers poll it or first
 * wait for something else.
 */
const cardNames = (page: Page) => page.getByTestId("site-card-name").allInnerTexts();

describe("DApp home", () => {
  test("shows the deduplicated catalogue and the banners of the backend", async () => {
    backend.setData("/api/v1/dapps", [
      {
        id: 1,
        name: "交易所",
        nameEn: "Decentralised Perpetual Futures Exchange With A Very Long Name",
        linkUrl: "https://www.perp.example/trade/",
      },
      { id: 2, name: "Perp copy", linkUrl: "HTTPS://PERP.EXAMPLE/trade" },
      { id: 3, name: "Hidden", linkUrl: "https://hidden.example", enabled: false },
      { id: 4, name: "借贷协议", linkUrl: "https://lend.example", iconUrl: "/icons/lend.png" },
      { id: 5, name: "Blank", linkUrl: "  " },
      { id: 6, name: "Staking", linkUrl: "https://stake.example" },
    ]);
    // The entry with a blank image address is dropped, which leaves two banners and two dots.
    backend.setData("/api/v1/banners", [
      { imageUrl: "/banners/two.png", sortOrder: 2 },
      { imageUrl: "banners/one.png", sortOrder: 1 },
      { imageUrl: "   " },
    ]);
    const page = await openHome(await newPhone());
    await expect
      .poll(() => cardNames(page))
      .toEqual(["Decentralised Perpetual Futures Exchange With A Very Long Name", "借贷协议", "Staking"]);
    await expect.poll(() => page.getByTestId("banner").count()).toBe(2);
    expect(await page.locator("[data-testid=banner-dots] span").count()).toBe(2);
    await page.screenshot({ path: `${shots}/home-en.png` });
    await page.evaluate(() => window.dappHomeHarness!.setLocale("zh"));
    // Waits for the Chinese label so that the screenshot is not taken while the page is still in
    // English.
    await expect.poll(() => page.getByTestId("dapp-tab-0").innerText()).toBe("热门");
    await page.screenshot({ path: `${shots}/home-zh.png` });
  });

  test("with the backend failing: the six fallback rows and the default banner", async () => {
    // Both faults must be in place before the page opens and asks for its lists.
    backend.fail("/api/v1/dapps", { status: 500 });
    backend.fail("/api/v1/banners", { status: 502 });
    const page = await openHome(await newPhone());
    await expect
      .poll(() => cardNames(page))
      .toEqual(["GMGN", "Aster", "Uniswap", "Lista", "Four.meme", "Pancake"]);
    await expect.poll(() => page.getByTestId("default-banner").count()).toBe(1);
    expect(await page.locator("[data-testid=default-banner] [role=progressbar]").count()).toBe(0);
    await page.screenshot({ path: `${shots}/home-fallback-en.png` });
  });

  test("explore after 20 visits, a bookmark in favourites across a reload, the history sheet", async () => {
    const context = await newPhone();
    const page = await openHome(context);
    await page.getByTestId("dapp-tab-1").click();
    await expect.poll(() => page.getByTestId("explore-cell").count()).toBe(0);
    // Each visit is awaited before the next, which fixes the order site0 to site19 that the
    // history check relies on. Twenty visits fill just twelve explore cells.
    for (let i = 0; i < 20; i++)
      await page.evaluate((n) => window.dappHomeHarness!.visit(`https://site${n}.example`), i);
    await expect.poll(() => page.getByTestId("explore-cell").count()).toBe(12);
    await page.screenshot({ path: `${shots}/home-explore-en.png` });

    await page.evaluate(() =>
      window.dappHomeHarness!.bookmark("https://app.bookmark.example/pool", "Bookmark Pool"),
    );
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toEqual(["Bookmark added"]);
    // No tab was tapped here: adding the bookmark moves the page to favourites by itself.
    expect(await page.getByTestId("dapp-tab-2").getAttribute("aria-selected")).toBe("true");
    expect(await cardNames(page)).toEqual(["Bookmark Pool"]);
    await page.evaluate(() =>
      window.dappHomeHarness!.bookmark("HTTPS://APP.BOOKMARK.EXAMPLE/pool ", "Again"),
    );
    // The second address differs in letter case and a trailing blank, yet counts as the same
    // bookmark.
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toEqual(["Already bookmarked"]);

    await page.evaluate(() => window.dappHomeHarness!.showHistory());
    expect(await page.getByTestId("history-row").count()).toBe(20);
    // The rows run from the newest visit and nth counts from zero: 19, 18, 17, 16, so this opens
    // site16.
    await page.getByTestId("history-row").nth(3).click();
    expect(await page.evaluate(() => window.dappHomeHarness!.opened)).toEqual(["https://site16.example"]);
    expect(await page.getByTestId("history-sheet").count()).toBe(0);

    // The page is reloaded: the box store opens its files again.
    await page.close();
    // The same context keeps its storage while the new page starts with fresh script state, so the
    // bookmark can come back only from what was stored.
    const again = await openHome(context);
    await again.getByTestId("dapp-tab-2").click();
    await expect.poll(() => cardNames(again)).toEqual(["Bookmark Pool"]);
    expect(await again.getByTestId("site-card-star").getAttribute("aria-pressed")).toBe("true");
  });

  test("the search button pastes into an empty field and copies a typed one; the add page opens the new DApp", async () => {
    const page = await openHome(await newPhone());
    await page.evaluate(() => (window.dappHomeHarness!.pasteText = "  https://pasted.example  "));
    await page.getByTestId("dapp-search-paste").click();
    await expect
      .poll(() => page.getByTestId("dapp-home-address").inputValue())
      .toBe("https://pasted.example");
    // Pasting fills the field with the trimmed text but opens nothing.
    expect(await page.evaluate(() => window.dappHomeHarness!.opened)).toEqual([]);
    await page.getByTestId("dapp-home-address").fill(" https://typed.example ");
    await page.getByTestId("dapp-search-paste").click();
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toEqual(["Link copied"]);
    expect(await page.evaluate(() => window.dappHomeHarness!.clipboard.text)).toBe("https://typed.example");

    await page.getByTestId("dapp-home-add").click();
    await page.locator("#add-dapp-name").fill("My Own DApp");
    await page.locator("#add-dapp-url").fill("https://mine.example");
    await page.getByTestId("add-dapp-save").click();
    await expect
      .poll(() => page.evaluate(() => window.dappHomeHarness!.opened))
      .toEqual(["https://mine.example"]);
    expect(await page.getByTestId("dapp-tab-2").getAttribute("aria-selected")).toBe("true");
    expect(await cardNames(page)).toEqual(["My Own DApp"]);
  });
});
