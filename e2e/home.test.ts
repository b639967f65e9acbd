/*
 * Drives a served harness page in Chromium and checks what it shows against what it records. One
 * harness server and one browser are shared by the tests, while `openHome` gives each test a fresh
 * browser context, so clipboard, page state and recorded events start anew. Data goes in through
 * `window.homeHarness` (locale, wallet, market, tokens), and clicks or mouse moves then act on the
 * rendered page. Results are read back from the DOM and from two growing lists on the same object,
 * `events` and `opened`. A test about refreshes therefore notes the event count first and asserts
 * the difference.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import type { HarnessToken } from "./harness/home/main";

// The home tab in Chromium at a phone's size: the wallet card and the asset list in English and Chinese, the
// refresh rules (pull, resume), the address on TRON, the network chooser and the watch-only rules.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home/", import.meta.url));
const anvilAccount = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
const usdtOn56 = "0x55d398326f99059ff775485246999027b3197955";

let browser: Browser;
let harness: ServedHarness;
/**
 * `openHome` adds each context here at once, so `afterAll` can close it even when the test that
 * opened it fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The two are independent, so they start in parallel. Both must be ready before `openHome`,
  // which needs the browser for a context and the harness for its address.
  [harness, browser] = await Promise.all([serveHarness("home"), launchChromium()]);
});
afterAll(async () => {
  // Contexts go before the browser that owns them. A failing close is swallowed so that the
  // remaining contexts, the browser and the harness are still released; the optional calls cover a
  // setup that stopped before assigning them.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

/**
 * Opens the harness in a new context, sets locale and wallet, and returns once the home view is
 * there. Without options the wallet is "Main", not watch-only, with chain id 0; under that id the
 * first test lists balances of chains 1, 56 and 728126428 together.
 */
async function openHome(
  options: { watch?: boolean; chainId?: number; walletName?: string; clock?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // The clipboard permission is bound to an origin, so it is granted for the harness address
  // before the page loads. The TRON test reads the copied text back and would be refused without
  // it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  // The fake clock has to be in place before navigation, so that timers and dates the page sets up
  // while loading already run on it.
  if (options.clock === true) await page.clock.install({ time: new Date("2026-12-27T03:00:00Z") });
  await page.goto(harness.url);
  // The page's own script sets this object, which may happen after `goto` returns. The calls below
  // use `?.` and would silently do nothing if they ran too early.
  await page.waitForFunction(() => window.homeHarness !== undefined);
  await page.evaluate(() => window.homeHarness?.setLocale("en"));
  await page.evaluate((o) => window.homeHarness?.setWallet(o), {
    address: anvilAccount,
    walletName: options.walletName ?? "Main",
    watch: options.watch ?? false,
    chainId: options.chainId ?? 0,
  });
  await page.getByTestId("home-view").waitFor();
  return page;
}

/**
 * Counts the `FetchBalances` events since the page loaded. The number only has meaning as a
 * difference: callers store it, act, and expect the stored value plus one or two.
 */
const fetches = (page: Page) =>
  page.evaluate(() => window.homeHarness?.events.filter((e) => e.type === "FetchBalances").length ?? 0);

/**
 * Puts prices and then balances into the harness. `natives` holds pairs of chain id and amount,
 * and amounts are decimal strings, because a value such as "10000.123456789012345678" has more
 * digits than a JavaScript number can keep. The callback runs inside the page and can't see this
 * function's variables, so both lists travel as one serialised argument.
 */
async function fillHoldings(page: Page, tokens: HarnessToken[], natives: [number, string][]): Promise<void> {
  await page.evaluate(
    ({ tokens, natives }) => {
      window.homeHarness?.setMarket([
        { symbol: "ETH", price: 3021.37, change: -1.2 },
        { symbol: "BNB", price: 612.5, change: 2.4 },
        { symbol: "USDT", price: 1, change: 0.01 },
        { symbol: "TRX", price: 0.25, change: -99.999 },
      ]);
      window.homeHarness?.setTokens({ natives, tokens });
    },
    { tokens, natives },
  );
}

describe("the home tab", () => {
  test("card and asset list with long names and large numbers, in English and Chinese", async () => {
    const page = await openHome({
      walletName: "My very long savings wallet name that does not fit on one line",
    });
    await fillHoldings(
      page,
      [
        {
          chainId: 1,
          symbol: "USDT",
          name: "Tether USD",
          contract: usdtOn1,
          balance: "123456789.123456789123456789",
          decimals: 6,
        },
        { chainId: 56, symbol: "USDT", name: "Tether USD", contract: usdtOn56, balance: "5.5" },
        {
          chainId: 1,
          symbol: "QTK",
          name: "Quor Test Token with a really long token name",
          contract: "0x5fbdb2315678afecb367f032d93f642f64180aa3",
          balance: "1234.5",
        },
        {
          chainId: 1,
          symbol: "USDT",
          name: "Tether USD (look-alike)",
          contract: "0x00000000000000000000000000000000000fa4e0",
          balance: "99999999",
        },
      ],
      [
        [1, "10000.123456789012345678"],
        [56, "2.5"],
        [728126428, "1000"],
      ],
    );
    // Three USDT entries give two rows: the contracts on chains 1 and 56 are merged, while the
    // look-alike on chain 1 stays apart although its symbol is the same.
    const usdt = page.locator('[data-testid="asset-row"][data-symbol="USDT"]');
    await expect.poll(() => usdt.count()).toBe(2);
    // The merged balance is 123456789.123456789... + 5.5 = 123456794.623456789..., cut after six
    // decimals. Rounding would end in 457, and counting in the look-alike's 99999999 would change
    // the whole part.
    await expect.poll(() => usdt.first().getByTestId("asset-balance").textContent()).toBe("123456794.623456");
    expect(await usdt.first().getByTestId("chain-badges").locator("[data-testid=chain-badge]").count()).toBe(
      2,
    );
    // The pattern fixes the form, a dollar amount in millions with exactly two decimals, and
    // leaves the number itself open.
    const total = await page.getByTestId("wallet-card-total").textContent();
    expect(total).toMatch(/^\$\d+\.\d\dM$/);
    await page.screenshot({ path: `${shots}home-en.png` });
    await page.evaluate(() => window.homeHarness?.setLocale("zh"));
    // The new locale reaches the page some time after the call, so the label is polled until it is
    // no longer English; only then is the Chinese picture taken.
    await expect.poll(() => page.getByTestId("home-tab-0").textContent()).not.toBe("Assets");
    await page.screenshot({ path: `${shots}home-zh.png` });
  });

  test("pull-to-refresh refreshes once and holds its indicator", async () => {
    const page = await openHome();
    await fillHoldings(page, [], [[1, "1"]]);
    const before = await fetches(page);
    const box = await page.getByTestId("wallet-card").boundingBox();
    if (!box) throw new Error("no card");
    // Starts 10 px below the card's top edge and drags 80 px down. The eight steps send
    // intermediate move events, as a finger would, instead of one jump.
    await page.mouse.move(box.x + 40, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 90, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => fetches(page)).toBe(before + 1);
    // Read once without polling: the indicator must still be on right after the fetch was
    // recorded. The next line then waits for it to go off.
    expect(await page.getByTestId("home-scroll").getAttribute("data-refreshing")).toBe("true");
    await expect.poll(() => page.getByTestId("home-scroll").getAttribute("data-refreshing")).toBe("false");
    // The pull started on the card: it is no tap on it.
    expect(await page.evaluate(() => window.homeHarness?.opened)).toEqual([]);
  });

  test("resumes 10 s apart refresh once, 25 s apart twice", async () => {
    const page = await openHome({ clock: true });
    // Imitates leaving the app and coming back. Own properties on `document` hide the browser's
    // real visibility values, and they must be configurable because each later call defines them
    // again. The event is sent by hand, since overriding the values fires nothing.
    const resume = async (): Promise<void> => {
      for (const state of ["hidden", "visible"] as const)
        await page.evaluate((s) => {
          Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
          Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
    };
    // The first two resumes, 10 s apart, add one fetch between them. The third comes 25 s after
    // the first and adds another, so the count ends at `before + 2`.
    const before = await fetches(page);
    await resume();
    await page.clock.runFor(10_000);
    await resume();
    expect(await fetches(page)).toBe(before + 1);
    await page.clock.runFor(15_000);
    await resume();
    expect(await fetches(page)).toBe(before + 2);
  });

  test("TRON chosen: the card shows the TRON form and copies it whole", async () => {
    const page = await openHome({ chainId: 728126428 });
    const address = page.getByTestId("wallet-card-address");
    expect(await address.textContent()).toBe("TYBNgW...qbaG");
    await address.click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^TYBNgW[1-9A-HJ-NP-Za-km-z]{24}qbaG$/);
    await page.getByText("Address copied to clipboard").first().waitFor();
  });

  test("choosing BNB Chain switches the chain, closes the chooser and refreshes once", async () => {
    const page = await openHome();
    await page.getByTestId("network-chip").click();
    await page.getByTestId("network-selector-page").waitFor();
    await page.screenshot({ path: `${shots}network-en.png` });
    // Counted after the chooser is open, so that a fetch before this point can't pass for the one
    // the switch causes.
    const before = await fetches(page);
    await page.locator('[data-testid="network-option"][data-chain-id="56"]').click();
    await page.getByTestId("network-selector-page").waitFor({ state: "detached" });
    await expect.poll(() => fetches(page)).toBe(before + 1);
    const switches = await page.evaluate(() =>
      window.homeHarness?.events.filter((e) => e.type === "SwitchChain"),
    );
    // The whole list is compared, so a second switch event would fail the test as much as a wrong
    // chain id. `detail` is JSON text and is parsed first.
    expect(switches?.map((e) => JSON.parse(e.detail) as unknown)).toEqual([
      { type: "SwitchChain", chainId: 56 },
    ]);
    expect(await page.getByTestId("network-chip").getAttribute("data-chain-id")).toBe("56");
  });

  test("watch-only: send and swap only tell why; Bitcoin and Solana are dimmed and, with Morph, 0G and Sui, do not react", async () => {
    const page = await openHome({ watch: true });
    for (const action of ["send", "swap"]) {
      await page.getByTestId(`quick-${action}`).click();
      // `first()` is needed because the message from "send" may still be on screen when "swap"
      // adds its own, and a locator matching two elements would throw.
      await page.getByText("This is a watch-only wallet").first().waitFor();
    }
    expect(await page.evaluate(() => window.homeHarness?.opened)).toEqual([]);
    await page.getByTestId("network-chip").click();
    await page.getByTestId("network-selector-page").waitFor();
    const row = (chainId: string) =>
      page.locator(`[data-testid="network-option"][data-chain-id="${chainId}"]`);
    for (const chainId of ["-10", "-20"]) {
      expect(
        await row(chainId)
          .locator("span")
          .first()
          .evaluate((el) => getComputedStyle(el).opacity),
      ).toBe("0.35");
      // `force` skips Playwright's checks that an element can be clicked. Without it, a click on a
      // disabled row would wait until the timeout instead of showing that nothing happens.
      await row(chainId).click({ force: true });
    }
    for (const name of ["Morph", "0G Mainnet", "Sui"])
      await page.getByRole("button", { name }).click({ force: true });
    await page.screenshot({ path: `${shots}network-watch-en.png` });
    // A row that reacted would close the chooser or record a switch, as the BNB Chain test shows;
    // here the chooser is still open and no switch is recorded.
    expect(await page.getByTestId("network-selector-page").count()).toBe(1);
    expect(
      await page.evaluate(() => window.homeHarness?.events.filter((e) => e.type === "SwitchChain").length),
    ).toBe(0);
  });

  test("add-wallet sheet: watch opens the watch form without a password, create asks for it first", async () => {
    const page = await openHome();
    // The position is measured from the card's top left corner and avoids its centre, where a
    // plain click would land. The tap must reach the card itself, not a control on it such as the
    // address, which copies.
    await page.getByTestId("wallet-card").click({ position: { x: 20, y: 100 } });
    await page.getByTestId("add-wallet-sheet").waitFor();
    await page.screenshot({ path: `${shots}add-wallet-en.png` });
    await page.getByTestId("add-wallet-watch").click();
    await expect.poll(() => page.evaluate(() => window.homeHarness?.opened)).toEqual(["switcher", "watch"]);
    await page.getByTestId("wallet-card").click({ position: { x: 20, y: 100 } });
    await page.getByTestId("add-wallet-create").click();
    // `opened` is not reset between the two rounds, so the expected list holds both. Each tap on
    // the card adds "switcher"; "watch" follows directly, whereas "password" comes before
    // "create".
    await expect
      .poll(() => page.evaluate(() => window.homeHarness?.opened))
      .toEqual(["switcher", "watch", "switcher", "password", "create"]);
  });
});
