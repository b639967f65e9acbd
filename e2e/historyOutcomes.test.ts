/*
 * Runs the token history page in a phone-sized Chromium against a fixture backend and checks the
 * rows as a user would read them. One harness server, browser and backend are shared by the tests,
 * while each `openHistory` call closes the previous browser context and opens a new one with its
 * own session. A test first registers pages of rows, or a fault, under its wallet's path, then
 * opens the page and polls until the expected content is there. The data must be registered before
 * the page opens, because the page asks for it while loading.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// What the token page's history tells a user on a phone: a failed, a pending and a contract-call row each look
// as what they are, and a token whose rows share the backend's pages with other tokens' rows shows them all,
// without a scroll. The backend stand-in serves the pages; when it fails the page says there is nothing yet.

const shots = fileURLToPath(new URL("../.tmp/screenshots/historyOutcomes/", import.meta.url));
const counterpart = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const uni = "0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984";
const dai = "0x6B175474E89094C44Da98b954EedeAC495271d0F";
/**
 * 04:00 UTC is 12:00 in the Asia/Shanghai zone the browser context uses, so rows a few hours older
 * still fall on the same local day. Dividing by 1000 turns milliseconds into the seconds that the
 * rows carry.
 */
const noon = Date.UTC(2026, 11, 21, 4) / 1000;

let browser: Browser;
let harness: ServedHarness;
let backend: FixtureBackend;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the history rows: ${shots}`);
  // The three start side by side. If one fails, none of the variables is assigned, which is why
  // the cleanup below uses `?.`.
  [harness, browser, backend] = await Promise.all([
    serveHarness("tokenHistory"),
    launchChromium(),
    startFixtureBackend(),
  ]);
});

afterAll(async () => {
  // A context that fails to close is ignored, so the browser, server and backend are still shut
  // down.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await backend?.close();
});

type Row = Record<string, unknown>;

/**
 * `n` gives the row its hash, so it must differ between rows of a wallet: 200 becomes `0x`, 62
 * zeros and `c8`. `extra` is spread last and can override any default, as the received row does
 * with `from` and `to`.
 */
function row(wallet: string, n: number, minutesAgo: number, extra: Row = {}): Row {
  return {
    hash: `0x${n.toString(16).padStart(64, "0")}`,
    from: wallet,
    to: counterpart,
    valueDecimal: "1",
    timestamp: noon - minutesAgo * 60,
    ...extra,
  };
}

/**
 * The amount is built from `n` as well, so row 100 carries 100.25 and can be told apart on a
 * screenshot.
 */
const tokenRow = (wallet: string, n: number, minutesAgo: number, contract: string, symbol: string) =>
  row(wallet, n, minutesAgo, { tokenAddress: contract, symbol, decimals: 18, valueDecimal: `${n}.25` });

/** The history section of a token page for `wallet` on a phone, in `lang`, with the backend stand-in. */
async function openHistory(
  wallet: string,
  lang: string,
  asset: { symbol: string; contract?: string },
): Promise<Page> {
  // `splice(0)` empties the list while handing over its contexts, so at most one stays open and
  // the final cleanup does not close it twice.
  for (const context of contexts.splice(0)) await context.close();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    timezoneId: "Asia/Shanghai",
  });
  contexts.push(context);
  const page = await context.newPage();
  // The session is issued for the same wallet that the page is opened with.
  const { accessToken } = backend.issueSession(wallet);
  const query = new URLSearchParams({
    backend: backend.url,
    address: wallet,
    token: accessToken,
    chain: "1",
    symbol: asset.symbol,
    contract: asset.contract ?? "",
    price: "2000",
    balance: "98,765,432,109.123456",
    lang,
  });
  await page.goto(`${harness.url}/?${query}`);
  return page;
}

/** No Chinese character in an English screen; no English text of the tables in a Chinese one. */
async function speaksOnly(page: Page, lang: "en" | "zh"): Promise<void> {
  const text = await page.locator("body").innerText();
  if (lang === "en") {
    expect(text).not.toMatch(/\p{Script=Han}/u);
    return;
  }
  // Keeps the English texts that can prove a missing translation: longer than three characters,
  // with three letters in a row, and different in the Chinese table. "OK" is left out for its
  // length, and a name spelled alike in both tables is left out as equal.
  const englishOnly = Object.entries(en).filter(
    ([key, value]) => value.length > 3 && /[a-z]{3}/i.test(value) && zh[key as keyof typeof zh] !== value,
  );
  // The body text is split into lines and compared line by line, so an English word within a
  // longer line does not count, but a line that is exactly an English table text does.
  for (const [key, value] of englishOnly)
    expect(text.split("\n"), `"${key}" shows in English`).not.toContain(value);
}

describe.each(["en", "zh"] as const)("history rows (%s)", (lang) => {
  const t = lang === "en" ? en : zh;

  test("a failed, a pending and a contract-call row each look as what they are", async () => {
    // Both languages run against one backend, so each gets its own wallet and with it its own
    // transactions path.
    const wallet =
      lang === "en"
        ? "0x70997970C51812dc3A010C7d01b50e0d17dc79C8"
        : "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
    // The rows are one to four minutes old and listed newest first, so `nth(0)` to `nth(3)` below
    // match this order.
    backend.setData(`/api/v1/wallets/${wallet}/transactions`, {
      transactions: [
        row(wallet, 1, 1, { symbol: "ETH", valueDecimal: "0.25", status: "failed" }),
        row(wallet, 2, 2, { symbol: "ETH", valueDecimal: "1234567.5", status: "pending" }),
        row(wallet, 3, 3, { symbol: "ETH", valueDecimal: "0", txType: "contractInteraction", to: uni }),
        row(wallet, 4, 4, { symbol: "ETH", valueDecimal: "2", from: counterpart, to: wallet }),
      ],
    });
    const page = await openHistory(wallet, lang, { symbol: "ETH" });
    const rows = page.getByTestId("history-row");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(4);
    // Text widths are measured further down, so the fonts must be in place first. The inner `then`
    // returns nothing in place of the font set.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const failed = rows.nth(0);
    expect(await failed.getAttribute("data-status")).toBe("fail");
    expect(await failed.getByTestId("history-status").textContent()).toBe(t.failed);
    // Sent from the wallet, so "0.25" gets a minus sign and is filled up to six decimals. The
    // failed row keeps its amount, struck through.
    expect(await failed.getByTestId("history-amount").textContent()).toBe("-0.250000 ETH");
    expect(
      await failed.getByTestId("history-amount").evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe("line-through");

    const pending = rows.nth(1);
    expect(await pending.getAttribute("data-status")).toBe("pending");
    expect(await pending.getByTestId("history-status").textContent()).toBe(t.pending);
    expect(await pending.getByTestId("history-amount").textContent()).toBe("-1234567.500000 ETH");

    const call = rows.nth(2);
    expect(await call.getByText(t.contract_interaction).count()).toBe(1);
    // A zero-value contract call leaves both amount texts empty instead of showing a zero.
    expect(await call.getByTestId("history-amount").textContent()).toBe("");
    expect(await call.getByTestId("history-value").textContent()).toBe("");
    expect(await call.getByTestId("history-status").count()).toBe(0);

    const received = rows.nth(3);
    // This row was registered without a status. It counts as a success and carries no status word.
    expect(await received.getAttribute("data-status")).toBe("success");
    expect(await received.getByTestId("history-status").count()).toBe(0);
    expect(await received.getByTestId("history-amount").textContent()).toBe("+2.000000 ETH");

    // Each status word leads the row's second line, inside the row, and leaves the label whole.
    const box = (await failed.boundingBox())!;
    const word = (await failed.getByTestId("history-status").boundingBox())!;
    expect(word.x + word.width).toBeLessThanOrEqual(box.x + box.width);
    expect(word.y).toBeGreaterThanOrEqual(box.y);
    // A label whose content is wider than its box has been cut off, so the count of such labels
    // must be 0.
    const cut = await page
      .getByTestId("history-label")
      .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth).length);
    expect(cut).toBe(0);
    await speaksOnly(page, lang);
    await page.screenshot({ path: `${shots}outcomes-${lang}.png` });
  });
});

describe("pages shared with other tokens' rows", () => {
  const wallet = "0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65";
  const path = `/api/v1/wallets/${wallet}/transactions`;
  // USDT's 12 rows over three pages, 4 on the first; UNI's 8 rows all on the second.
  const usdtRows = Array.from({ length: 12 }, (_, i) => tokenRow(wallet, 100 + i, i * 30, usdt, "USDT"));
  const uniRows = Array.from({ length: 8 }, (_, i) => tokenRow(wallet, 200 + i, 130 + i * 30, uni, "UNI"));
  // The split below gives 4 USDT and 16 DAI rows on the first page, then 4 USDT, 8 UNI and 8 DAI
  // on the second: 20 each, the limit the page asks for. The last page holds the remaining 4 USDT
  // rows.
  const daiRows = Array.from({ length: 24 }, (_, i) => tokenRow(wallet, 300 + i, i * 20, dai, "DAI"));

  beforeAll(() => {
    backend.setData(path, {
      transactions: [...usdtRows.slice(0, 4), ...daiRows.slice(0, 16)],
      nextCursor: "c2",
    });
    backend.setData(
      path,
      { transactions: [...usdtRows.slice(4, 8), ...uniRows, ...daiRows.slice(16, 24)], nextCursor: "c3" },
      { cursor: "c2" },
    );
    // This page has no `nextCursor`, which ends the chain.
    backend.setData(path, { transactions: usdtRows.slice(8) }, { cursor: "c3" });
  });

  test.each([
    ["USDT, 4 of whose 12 rows are on the first page", "USDT", usdt, 12, "en"],
    ["UNI, whose rows are all on the second page", "UNI", uni, 8, "zh"],
  ])("%s: every row shows without a scroll", async (_name, symbol, contract, count, lang) => {
    // Both cases use the same wallet and path, so the requests of the earlier case are cut off by
    // this count.
    const before = backend.requestsTo(path, "GET").length;
    const page = await openHistory(wallet, lang, { symbol, contract });
    const rows = page.getByTestId("history-row");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(count);
    expect(await page.getByTestId("history-message").count()).toBe(0);
    const asked = backend.requestsTo(path, "GET").slice(before);
    // The first request has no cursor and the next two follow the cursors handed out. UNI's case
    // also reads the third page: its 8 rows are complete after the second, but the cursor `c3`
    // says there is more.
    expect(asked.map((request) => request.query.cursor)).toEqual([undefined, "c2", "c3"]);
    expect(asked.every((request) => request.query.limit === "20")).toBe(true);
    // Nothing was scrolled: the list is where it opened.
    expect(await page.getByTestId("history-list").evaluate((element) => element.scrollTop)).toBe(0);
    await page.screenshot({ path: `${shots}shared-pages-${symbol}-${lang}.png` });
  });

  test("with the backend failing the page says there is nothing yet and offers no row", async () => {
    const failing = "0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc";
    const failingPath = `/api/v1/wallets/${failing}/transactions`;
    backend.fail(failingPath, { status: 502, html: true });
    try {
      const page = await openHistory(failing, "en", { symbol: "USDT", contract: usdt });
      // Waiting for the message comes first, because a row count of 0 would also hold while the
      // page is still loading.
      await expect
        .poll(() => page.getByTestId("history-message").textContent(), { timeout: 20_000 })
        .toBe(en.no_transactions_yet);
      expect(await page.getByTestId("history-row").count()).toBe(0);
      expect(await page.locator("body").innerText()).not.toMatch(/502|Bad Gateway/);
    } finally {
      // Runs even when a check fails, so the fault does not reach later tests on the shared
      // backend.
      backend.clearFaults();
    }
  });
});
