/*
 * Opens the gate's sheets in a touch-enabled Chromium page, closes them without a choice and
 * checks that the answer is no. Two tables, one of sheets and one of ways to close them, are
 * crossed into ten tests. Each test takes a fresh context from open, shows its sheet through
 * window.sheetsHarness, closes it and polls the answers recorded there.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// A gate sheet that the user closes without choosing (the back gesture, or a tap on the dimmed page above it)
// must answer no: the site stays unconnected, nothing is signed, sent, switched or added.

const origin = "https://app.example.org";
const title = "Example DApp";
const address = "0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf";

let browser: Browser;
let harness: ServedHarness;
/**
 * Collected here rather than closed by the tests, so that contexts of failed tests are closed too.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  harness = await serveHarness("dappSheets");
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await harness?.dispose();
});

async function open(): Promise<Page> {
  // Playwright's touchscreen.tap throws in a context without hasTouch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${harness.url}/`);
  await page.waitForFunction(() => window.sheetsHarness !== undefined);
  return page;
}

/**
 * Falls back to an empty list when the harness is gone, for example after leaving the page, so the
 * poll fails on its comparison.
 */
const answers = (page: Page) => page.evaluate(() => [...(window.sheetsHarness?.answers ?? [])]);

const sheets = [
  {
    kind: "connect",
    // evaluate waits for a promise its function returns, so the harness calls must return before
    // the sheet is answered; otherwise show would hang and the closing step would not be reached.
    show: (page: Page) =>
      page.evaluate(([t, o, a]) => window.sheetsHarness?.gateConnect(t, o, a), [
        title,
        origin,
        address,
      ] as const),
  },
  {
    kind: "sign",
    show: (page: Page) =>
      page.evaluate(([t, o]) => window.sheetsHarness?.gateSign(t, o, "Sign in to Example"), [
        title,
        origin,
      ] as const),
  },
  {
    kind: "transaction",
    // The value is 10^18 wei, or 1 ETH; 21000 gas at 1 Gwei adds a fee of 0.000021 ETH.
    show: (page: Page) =>
      page.evaluate(
        ([t, o, from]) =>
          window.sheetsHarness?.gateTransaction(t, o, {
            from,
            to: "0x00000000000000000000000000000000000a11ce",
            value: "0xde0b6b3a7640000",
            data: "0x",
            nonce: 7,
            gasLimit: "21000",
            gasPrice: "1000000000",
            chainId: 1,
          }),
        [title, origin, address] as const,
      ),
  },
  {
    kind: "switch network",
    show: (page: Page) =>
      page.evaluate(([t, o]) => window.sheetsHarness?.gateSwitch(t, o, 1, 56), [title, origin] as const),
  },
  {
    kind: "add network",
    show: (page: Page) =>
      page.evaluate(
        ([t, o]) =>
          window.sheetsHarness?.gateAdd(t, o, {
            chainId: "0xa4b1",
            chainName: "Arbitrum One",
            nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
            rpcUrls: ["https://arb1.example.org"],
          }),
        [title, origin] as const,
      ),
  },
] as const;

const ways = [
  { way: "the back gesture", close: (page: Page) => page.goBack() },
  // The barrier is the dimmed page above the sheet: a finger taps near the top of the screen.
  { way: "a tap on the barrier", close: (page: Page) => page.touchscreen.tap(195, 60) },
] as const;

describe.each(sheets)("the gate's $kind sheet closed without an answer", ({ show }) => {
  test.each(ways)("by $way answers no", async ({ close }) => {
    const page = await open();
    await show(page);
    const sheet = page.getByRole("dialog");
    await sheet.waitFor();
    await page.getByTestId("route-barrier").waitFor();
    await close(page);
    // The exact list also fails on a second answer already recorded when the poll matches, not
    // just on a wrong one.
    await expect.poll(() => answers(page)).toEqual(["false"]);
    await sheet.waitFor({ state: "detached" });
  });
});
