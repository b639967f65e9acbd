/*
 * Drives the built app through touch gestures, once per language, with two local nodes and a
 * canned backend behind it. The setup starts the servers first, because their URLs are compiled
 * into the build, and then serves that build for the tests that follow. Nodes, backend and build
 * are shared, while each test opens its own browser context with storage planted before the app
 * loads. Node balances are set at the start of the test that reads them, and request counts are
 * compared with a reading taken inside the test, so earlier runs do not disturb later ones.
 */
import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { parseEther, toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { boxFiles, onboardedWithWallet, plantBoxFiles } from "./appKit";
import { buildApp, importThroughOnboarding, phoneContext } from "./appBuild";
import { ANVIL_MNEMONIC } from "../test/anvil";
import { launchChromium } from "./browser";
import { requireFontFor } from "./fonts";

// The home of the built app with a finger, against anvil as chains 1 and 56 and the fixture backend, every
// public host unreachable: LINK held on both chains is one priced row and a look-alike USDT gets no USDT
// price, on the home and on the send picker alike; the NFT tab loads its second page as the finger scrolls to
// its end and reloads on a second tap of its label; a rename shows on the card and the wallet list; a
// watch-only wallet says what it cannot do.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home-holdings/", import.meta.url));
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const checksummed = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const watched = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
const link1 = "0x514910771af9ca656af840dff83e8264ecf986ca";
const link56 = "0xf8a0bf9cf54bb92f17374d9e9a321e6a111a51bd";
/**
 * Carries the symbol USDT on chain 56, where the ticker list prices USDT at $1. Pricing by symbol
 * alone would turn its 1000 units into $1,000.00, so the expected $0.00 proves that the contract
 * is looked at too.
 */
const fakeUsdt = "0x00000000000000000000000000000000000fa4e0";
const nftContract = "0x00000000000000000000000000000000000c0de1";

let eth: AnvilNode;
let bsc: AnvilNode;
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let browser: Browser;
/**
 * Filled by `phonePage` and emptied by nobody until the teardown, so a context is closed even when
 * its test fails halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Token ids start at 1: index 0 gives "1". Indexes 22 and 23, ids "23" and "24", become ERC-1155
 * and carry a balance. That balance is a string because 12345678901234567890 lies beyond the
 * integers a JavaScript number holds exactly.
 */
function nft(index: number): Record<string, unknown> {
  const multi = index >= 22;
  return {
    contractAddress: nftContract,
    tokenId: String(index + 1),
    name: `${multi ? "Edition" : "Genesis"} collectible with a rather long name #${index + 1}`,
    collection: { name: multi ? "Editions 版本" : "Genesis Collection of Everything" },
    tokenStandard: multi ? "ERC1155" : "ERC721",
    ...(multi ? { balance: "12345678901234567890" } : {}),
  };
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The four start side by side, and the variables are assigned together once all are up. Until
  // then they are undefined, which is why the teardown uses optional calls.
  [eth, bsc, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startFixtureBackend(),
    launchChromium(),
  ]);

  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" },
      { id: 2, symbol: "BNB", priceUsd: "0.5", priceChange24h: "2.4" },
      { id: 3, symbol: "LINK", priceUsd: "15", priceChange24h: "5" },
      { id: 4, symbol: "USDT", priceUsd: "1", priceChange24h: "0.01" },
    ],
    { limit: "20", withKline: "true" },
  );
  // `parseEther` scales by 10^18, which fits because every token listed below has 18 decimals:
  // "10" becomes "10000000000000000000". The result is turned into a string since JSON cannot
  // carry a bigint.
  const raw = (amount: string) => parseEther(amount).toString();
  // Both spellings of the same address get the same answers, so the balances are found whether the
  // request path holds the lower-case or the checksummed form.
  for (const address of [account, checksummed]) {
    backend.setData(
      `/api/v1/wallets/${address}/balances`,
      {
        address,
        chainId: 1,
        balances: [
          { tokenAddress: link1, symbol: "LINK", name: "ChainLink Token", decimals: 18, balance: raw("10") },
        ],
      },
      { chainId: "1" },
    );
    // The second 10 LINK sit under a different contract than on chain 1. The home has to add both
    // into one row, while the send picker keeps them apart.
    backend.setData(
      `/api/v1/wallets/${address}/balances`,
      {
        address,
        chainId: 56,
        balances: [
          { tokenAddress: link56, symbol: "LINK", name: "ChainLink Token", decimals: 18, balance: raw("10") },
          { tokenAddress: fakeUsdt, symbol: "USDT", name: "Tether USD", decimals: 18, balance: raw("1000") },
        ],
      },
      { chainId: "56" },
    );
  }
  // 24 NFTs on chain 1 over two pages of the backend's cursor; nothing on the other chains.
  backend.setData("/api/v1/nfts", { result: [] });
  // `keys()` yields 0 to 23, so the slices below give ids 1 to 20 for the first page and 21 to 24
  // for the second.
  const all = [...Array(24).keys()].map(nft);
  backend.setData(
    "/api/v1/nfts",
    { chainId: 1, result: all.slice(0, 20), cursor: "page-2" },
    { chainId: "1" },
  );
  // Keyed by the cursor that the first page hands out. This page holds no cursor of its own, which
  // ends the list at 24.
  backend.setData("/api/v1/nfts", { chainId: 1, result: all.slice(20) }, { chainId: "1", cursor: "page-2" });

  // A loopback address on which this setup starts nothing, so calls meant for public services stay
  // on the machine and bring no outside prices or balances into the expected numbers.
  const dead = "http://127.0.0.1:9";
  // Vite writes `VITE_` values into the bundle at build time. The build must therefore come after
  // the nodes and the backend have reported their URLs; changing a URL later would not reach the
  // app.
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: eth.url,
      VITE_RPC_URLS_56: bsc.url,
      VITE_BSC_PROVIDER_RPC_URL: bsc.url,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-holdings-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the servers and the build
  // directory are still cleaned up.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  // Removed after the server that serves from it has been closed; the check skips this when the
  // build never produced a directory.
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), bsc?.stop(), backend?.close()]);
});

/**
 * Returns a page whose storage is ready but which the caller still has to navigate to the app.
 * `boxes` is spread after the language, so a caller that passes its own `locale` box replaces the
 * one made from `language`.
 */
async function phonePage(
  language: string,
  boxes: Record<string, ReadonlyMap<string | number, unknown>> = {},
) {
  const context = await phoneContext(browser);
  // Registered before any further step, so the teardown also closes it if planting the files
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({ locale: new Map([["current_locale", language]]), ...boxes }),
  );
  return page;
}

async function fontsReady(page: Page): Promise<void> {
  // Awaited inside the page and not returned, because the font set itself cannot be passed back
  // usefully. Text drawn before the fonts arrive has other widths and shapes, which would show in
  // the screenshots.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/** A tap by touch at the middle of the element. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/**
 * A raw DevTools session, which Chromium offers, for gestures where the finger stays down or
 * moves. The caller detaches it when finished.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger drag from one point to another in small steps. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Interpolates from the start, not from the previous point, so rounding does not add up and
    // step 12 lands exactly on `to`. From y 700 to 250 each step moves 37.5 pixels: 662.5, 625 and
    // so on.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function touchHold(page: Page, target: Locator, holdMs: number): Promise<void> {
  // Gives null for an element that is not visible. The element is not scrolled into view here, so
  // it must already be on screen for the point to hit it.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await touch(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The finger rests without moving between start and end, which is what makes the press a long
  // one and not a tap or a scroll.
  await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Matches by symbol, so different tokens that share one are all found; the tests use the count to
 * tell merged rows from separate ones.
 */
const rowsOf = (page: Page, symbol: string) =>
  page.locator(`[data-testid="asset-row"][data-symbol="${symbol}"]`);

/**
 * Counts chain 1 requests without a cursor, meaning loads from the top of the list. The backend's
 * record runs across all tests, so callers compare with an earlier reading instead of a fixed
 * number.
 */
const nftFirstPages = () =>
  backend
    .requestsTo("/api/v1/nfts")
    .filter((r) => r.query["chainId"] === "1" && r.query["cursor"] === undefined).length;

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the home with a finger ($lang)", ({ lang, t }) => {
  test("LINK on two chains, a look-alike USDT, the send picker, the NFT pages and a rename", async () => {
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("123456789.123456"))]);
    const page = await phonePage(lang);
    await importThroughOnboarding(page, app.url, t, {
      method: "phrase",
      name: "Everyday savings wallet!",
      secret: ANVIL_MNEMONIC,
    });

    // One LINK row over chains 1 and 56: 20 LINK at $15, +5 %; the look-alike USDT is its own row, unpriced.
    const link = rowsOf(page, "LINK");
    // Polled because the two chains' balances arrive on their own; the later checks read the row
    // once it has settled at 20 × $15 = $300.00.
    await expect.poll(() => link.count(), { timeout: 30_000 }).toBe(1);
    await expect
      .poll(() => link.getByTestId("asset-value").textContent(), { timeout: 30_000 })
      .toBe("$300.00");
    expect(await link.getByTestId("asset-balance").textContent()).toBe("20");
    expect(await link.getByTestId("asset-change").textContent()).toBe("+5.00%");
    expect(await link.getByTestId("chain-badges").locator("[data-chain-id]").count()).toBe(2);
    // The genuine USDT of the default lists (none held) is one row; the look-alike another, on chain 56 alone.
    const usdt = page.locator('[data-testid="asset-row"][data-symbol="USDT"][data-chain-id="56"]');
    await expect.poll(() => rowsOf(page, "USDT").count(), { timeout: 30_000 }).toBe(2);
    await expect
      .poll(() => usdt.getByTestId("asset-balance").textContent(), { timeout: 30_000 })
      .toBe("1000");
    // Read once without polling, since the row already shows 1000 by now. A value of zero beside
    // that balance, with no change element at all, is how an unpriced token appears.
    expect(await usdt.getByTestId("asset-value").textContent()).toBe("$0.00");
    expect(await usdt.getByTestId("asset-change").count()).toBe(0);
    expect(await usdt.getByTestId("chain-badges").locator("[data-chain-id]").count()).toBe(1);
    await expect
      .poll(() => rowsOf(page, "ETH").getByTestId("asset-balance").textContent(), { timeout: 30_000 })
      .toBe("123456789.123456");
    await fontsReady(page);
    await page.screenshot({ path: `${shots}link-two-chains-${lang}.png` });

    // The send picker prices each chain's LINK as the home does, and the look-alike not at all.
    await tap(page, page.getByTestId("quick-send"));
    const picker = page.getByTestId("held-asset-picker");
    await picker.waitFor();
    const held = picker.locator('[data-testid="held-asset-row"][data-symbol="LINK"]');
    // `all()` below does not wait for elements, so both rows must be present first. Without this
    // the loop could run over no rows and check nothing. Each row is 10 × $15 = $150.00.
    await expect.poll(() => held.count()).toBe(2);
    for (const row of await held.all())
      expect(await row.locator("span").last().textContent()).toBe("$150.00");
    const fake = picker.locator('[data-testid="held-asset-row"][data-symbol="USDT"]');
    expect(await fake.locator("span").last().textContent()).toBe("$0.00");
    await fontsReady(page);
    await page.screenshot({ path: `${shots}send-picker-${lang}.png` });
    await tap(page, picker.getByRole("button", { name: t.back, exact: true }).first());
    // The picker has to be gone before the next tap, or it could still cover the tabs of the home.
    await picker.waitFor({ state: "detached" });

    // The NFT tab: 20 tiles, then the other 4 (the two ERC-1155 editions among them) as the finger scrolls on.
    const before = nftFirstPages();
    await tap(page, page.getByTestId("home-tab-1"));
    const tiles = page.getByTestId("nft-tile");
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(20);
    expect(nftFirstPages()).toBe(before + 1);
    const cdp = await touch(page);
    // Drags upward until all 24 tiles exist, giving up after 12 tries so a list that stops loading
    // fails at the poll below instead of looping on. The pause leaves time for the next page
    // between drags.
    for (let i = 0; i < 12 && (await tiles.count()) < 24; i++) {
      await drag(cdp, { x: 195, y: 700 }, { x: 195, y: 250 });
      await page.waitForTimeout(100);
    }
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(24);
    await expect.poll(() => page.getByTestId("nft-list-end").count()).toBe(0);
    // Id 23 is index 22, the first ERC-1155 item. Exactly one match shows that it arrived with the
    // second page and was not added twice.
    expect(await page.locator('[data-testid="nft-tile"][data-key$=":23"]').count()).toBe(1);
    await drag(cdp, { x: 195, y: 700 }, { x: 195, y: 200 });
    await fontsReady(page);
    await page.screenshot({ path: `${shots}nft-tab-end-${lang}.png` });
    // Its label tapped again reloads the list from its first page.
    await tap(page, page.getByTestId("home-tab-1"));
    await expect.poll(() => nftFirstPages(), { timeout: 10_000 }).toBe(before + 2);
    await expect.poll(() => tiles.count()).toBe(24);
    // Back to the top of the home for the rename.
    for (let i = 0; i < 8; i++) await drag(cdp, { x: 195, y: 250 }, { x: 195, y: 800 });
    await cdp.detach();
    await tap(page, page.getByTestId("home-tab-0"));

    // A rename shows on the wallet list and on the card.
    const card = page.getByTestId("wallet-card");
    await tap(page, page.getByTestId("wallet-card-title"));
    const selector = page.getByTestId("wallet-selector");
    await selector.waitFor();
    // Holding for 800 ms brings up the account actions used next.
    await touchHold(page, selector.getByTestId("account-row").first(), 800);
    await page.getByTestId("account-actions").getByText(t.home_rename_account, { exact: true }).tap();
    const namePage = page.getByTestId("account-name-page");
    await namePage.waitFor();
    const renamed = lang === "en" ? "Travel fund for 2027 trip" : "旅行基金二〇二七年的长途旅行";
    await namePage.locator("input").fill(renamed);
    // Read back from the field, since the input may keep less than was typed. The list and the
    // card are compared with what was kept, not with `renamed`.
    const kept = await namePage.locator("input").inputValue();
    await namePage.getByRole("button", { name: t.save, exact: true }).tap();
    await namePage.waitFor({ state: "detached" });
    // The name is the third span of the row, so a change in the row's markup can break this check
    // without any change in the rename.
    await expect
      .poll(() => selector.getByTestId("account-row").first().locator("span").nth(2).textContent())
      .toBe(kept);
    await fontsReady(page);
    await page.screenshot({ path: `${shots}renamed-selector-${lang}.png` });
    // Touches near the top of the screen, outside the selector, to dismiss it.
    await page.touchscreen.tap(195, 40);
    await selector.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("wallet-card-title").textContent()).toBe(kept);
    expect(await card.isVisible()).toBe(true);
    await fontsReady(page);
    await page.screenshot({ path: `${shots}renamed-home-${lang}.png` });
  }, 180_000);

  test("a watch-only wallet says so instead of a backup reminder, and its send does not lead on", async () => {
    await eth.rpc("anvil_setBalance", [watched, toHex(parseEther("98765432109.87654321"))]);
    // The wallet is planted in storage, so the app opens on the home and the onboarding steps of
    // the other test are not needed.
    const page = await phonePage(lang, onboardedWithWallet(watched));
    await page.goto(app.url);
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    const notice = page.getByTestId("watch-only-notice");
    await notice.waitFor();
    expect(await notice.innerText()).toContain(t.home_watch_only_notice);
    expect(await page.getByTestId("backup-reminder").count()).toBe(0);
    // The balance is set with eight decimals and displayed with six: .87654321 becomes .876543.
    await expect
      .poll(() => rowsOf(page, "ETH").getByTestId("asset-balance").textContent(), { timeout: 30_000 })
      .toBe("98765432109.876543");
    // Comes before the width measurement and the screenshot, since both depend on the glyphs of
    // this language.
    requireFontFor(lang);
    await fontsReady(page);
    // The whole balance shows, not cut by an ellipsis.
    const cut = await rowsOf(page, "ETH")
      .getByTestId("asset-balance")
      .evaluate((element) => element.scrollWidth > element.clientWidth);
    expect(cut).toBe(false);
    await tap(page, page.getByTestId("quick-send"));
    await expect.poll(() => page.getByTestId("toast").innerText()).toBe(t.watch_only_action_error);
    // Checked after the toast has shown, so the tap has already been handled when the picker is
    // found absent.
    expect(await page.getByTestId("held-asset-picker").count()).toBe(0);
    // The account's name was made by the app: it reads in the current language.
    expect(await page.getByTestId("wallet-card-title").textContent()).toBe(
      lang === "en" ? "Wallet 1" : "钱包1",
    );
    await fontsReady(page);
    await page.screenshot({ path: `${shots}watch-only-home-${lang}.png` });
  }, 120_000);
});
