/*
 * Drives the gas settings page in Chromium through window.gasHarness and checks what it shows and
 * what it hands back. The browser, context, page server and RPC stub are started once and shared,
 * while openPage gives a test its own page, already past loading. The price comes from the stub's
 * eth_gasPrice answer, set before the page opens, or is missing because the RPC address is a
 * closed port. Expected cards are the base price times 0.8, 1, 1.5 and 2; a fee is a price times
 * the gas limit.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { GasOption } from "../src/transfers/gas";
import { closedPortUrl } from "../test/coinGecko/coinGeckoStub";
import { startRpcStub, type RpcStub } from "../test/rpcStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots/gas";

let browser: Browser;
let harness: ServedHarness;
let node: RpcStub;
let context: BrowserContext;

type SavedOption = GasOption;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The stub answers "eth_gasPrice" itself; nothing is forwarded.
  node = await startRpcStub(await closedPortUrl());
  [harness, browser] = await Promise.all([serveHarness("gas"), launchChromium()]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: what was not yet assigned is skipped,
  // and what did start is still closed.
  await context?.close();
  await browser?.close();
  await harness?.dispose();
  await node?.close();
});

/**
 * Returns a page whose price request has ended, well or badly, so a test may read the cards at
 * once. The caller closes it; a page left open by a failing test goes with the shared context.
 */
async function openPage(
  rpc: string,
  chainId: number,
  isToken: boolean,
  options: { option?: SavedOption; locale?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.url}/?${new URLSearchParams({ rpc })}`);
  // The load event does not prove that the page's script has set its harness, and the optional
  // calls below would silently do nothing without it.
  await expect.poll(() => page.evaluate(() => window.gasHarness !== undefined)).toBe(true);
  await page.evaluate((code) => window.gasHarness?.setLocale(code), options.locale ?? "en");
  // The function runs in the browser and cannot see openPage's variables, so they travel as one
  // tuple; a missing option goes as null and becomes undefined again before open receives it.
  await page.evaluate(([id, token, option]) => window.gasHarness?.open(id, token, option ?? undefined), [
    chainId,
    isToken,
    options.option ?? null,
  ] as const);
  // The order matters: waiting for "detached" succeeds at once if the element was not there yet,
  // so the page has to be up before a missing gas-loading can mean that loading is over.
  await page.getByTestId("gas-settings-page").waitFor();
  await page.getByTestId("gas-loading").waitFor({ state: "detached" });
  return page;
}

/**
 * allTextContents does not wait for elements and keeps document order, so comparisons with it also
 * check the order of the cards.
 */
const levels = (page: Page) => page.getByTestId("gas-level").allTextContents();
const results = (page: Page) => page.evaluate(() => window.gasHarness?.results ?? []);
const snackBar = (page: Page) => page.getByTestId("snack-bar");

describe("gas settings page", () => {
  test("3 Gwei from the node gives the four cards and the slow fee; a native coin opens at 21000", async () => {
    // 0xb2d05e00 is 3,000,000,000 wei, or 3 Gwei. The slow card is 3 × 0.8 = 2.40 Gwei, and 2.4 ×
    // 21000 = 50,400 Gwei gives the fee of 0.0000504 ETH; the average price gives 63,000 Gwei, or
    // 0.000063 ETH.
    node.answers.set("eth_gasPrice", "0xb2d05e00");
    const page = await openPage(node.url, 1, false);
    expect(await levels(page)).toEqual(["2.40 Gwei", "3.00 Gwei", "4.50 Gwei", "6.00 Gwei"]);
    expect(await page.getByTestId("gas-level-fee").first().textContent()).toBe("~0.0000504 ETH");
    expect(await page.getByTestId("gas-limit-field").inputValue()).toBe("21000");
    expect(await page.getByTestId("gas-preset-standard").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("gas-price-field").inputValue()).toBe("3.00");
    expect(await page.getByTestId("gas-summary-total").textContent()).toBe("0.000063 ETH");
    expect(await page.getByTestId("gas-load-error").count()).toBe(0);
    await page.screenshot({ path: `${shots}/gas-eth-en.png` });

    await page.getByTestId("gas-speed-fast").click();
    expect(await page.getByTestId("gas-price-field").inputValue()).toBe("4.50");
    await page.getByTestId("gas-save").click();
    // Polled because the result is recorded in the page some time after the click, not before the
    // click returns.
    await expect.poll(() => results(page)).toEqual([{ speed: "fast", gasPriceGwei: 4.5, gasLimit: 21000 }]);
    expect(await page.evaluate(() => window.gasHarness?.saved)).toEqual([
      { speed: "fast", gasPriceGwei: 4.5, gasLimit: 21000 },
    ]);
    expect(await page.getByTestId("gas-settings-page").count()).toBe(0);
    await page.close();
  });

  test("chain 56 at 0.05 Gwei: the 0.1 Gwei floor comes first; a token opens at 100000 (nft)", async () => {
    // 0x2faf080 is 50,000,000 wei, or 0.05 Gwei. Raised to 0.1 before the factors apply, it makes
    // the slow card 0.080, below the floor; applying the floor last would show 0.100 there.
    node.answers.set("eth_gasPrice", "0x2faf080");
    const page = await openPage(node.url, 56, true, { locale: "zh" });
    expect(await levels(page)).toEqual(["0.080 Gwei", "0.100 Gwei", "0.150 Gwei", "0.200 Gwei"]);
    expect(await page.getByTestId("gas-limit-field").inputValue()).toBe("100000");
    expect(await page.getByTestId("gas-preset-nft").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("gas-preset-standard").getAttribute("aria-pressed")).toBe("false");
    await page.screenshot({ path: `${shots}/gas-bnb-token-zh.png`, fullPage: true });
    await page.getByTestId("gas-save").click();
    await expect
      .poll(() => results(page))
      .toEqual([{ speed: "average", gasPriceGwei: 0.1, gasLimit: 100000 }]);
    await page.close();
  });

  test.each<[number, string[]]>([
    [1, ["0.800 Gwei", "1.00 Gwei", "1.50 Gwei", "2.00 Gwei"]],
    [56, ["0.080 Gwei", "0.100 Gwei", "0.150 Gwei", "0.200 Gwei"]],
  ])("a dead node on chain %i shows the failure and fallback levels", async (chainId, expected) => {
    const page = await openPage(await closedPortUrl(), chainId, false);
    expect(await page.getByTestId("gas-load-error").textContent()).toBe(
      "Could not load the gas price. Default values are shown.",
    );
    expect(await levels(page)).toEqual(expected);
    // The file name holds no chain, so a picture from the second run would overwrite the first.
    if (chainId === 1) await page.screenshot({ path: `${shots}/gas-dead-node-en.png` });
    await page.close();
  });

  test("a saved choice survives a dead node: its speed and its price stay, only the cards fall back", async () => {
    const page = await openPage(await closedPortUrl(), 1, false, {
      option: { speed: "fast", gasPriceGwei: 12.5, gasLimit: 65000 },
    });
    // The fallback on chain 1 is 1 Gwei, so a price worked out again from the fast speed would
    // read 1.50 here instead of the saved 12.50.
    expect(await page.getByTestId("gas-price-field").inputValue()).toBe("12.50");
    expect(await page.getByTestId("gas-speed-fast").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("gas-preset-token").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("gas-save").click();
    await expect.poll(() => results(page)).toEqual([{ speed: "fast", gasPriceGwei: 12.5, gasLimit: 65000 }]);
    await page.close();
  });

  test("minus at 21000 gives 20900 and save shows invalid_gas_limit for 4 s; the page stays", async () => {
    node.answers.set("eth_gasPrice", "0xb2d05e00");
    const page = await openPage(node.url, 1, false);
    await page.getByTestId("gas-limit-minus").click();
    // The button takes off 100 without stopping at the minimum; the limit is checked on save.
    expect(await page.getByTestId("gas-limit-field").inputValue()).toBe("20900");
    await page.getByTestId("gas-save").click();
    const shownAt = Date.now();
    expect(await snackBar(page).textContent()).toBe("Gas limit must be at least 21000");
    await page.screenshot({ path: `${shots}/gas-invalid-limit-en.png` });
    await page.waitForTimeout(3000);
    expect(await snackBar(page).count()).toBe(1);
    await snackBar(page).waitFor({ state: "detached", timeout: 3000 });
    // The clock starts after the click has returned, when the message may already be up, so 100 ms
    // of the 4 s are left as slack.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3900);
    expect(await page.getByTestId("gas-settings-page").count()).toBe(1);
    expect(await results(page)).toEqual([]);
    await page.close();
  });

  test("a pasted non-number selects custom and save shows invalid_gas_price; back hands back nothing", async () => {
    node.answers.set("eth_gasPrice", "0xb2d05e00");
    const page = await openPage(node.url, 1, false, { locale: "zh" });
    await page.getByTestId("gas-price-field").fill("abc");
    // No pressed speed card is how the custom choice shows. The summary keeps the last price that
    // could be read, the node's 3.00 Gwei.
    expect(await page.locator('[data-testid^="gas-speed-"][aria-pressed="true"]').count()).toBe(0);
    expect(await page.getByTestId("gas-summary-price").textContent()).toBe("3.00 Gwei");
    await page.getByTestId("gas-save").click();
    expect(await snackBar(page).textContent()).toBe("Gas 价格无效");
    await page.screenshot({ path: `${shots}/gas-invalid-price-zh.png` });
    await page.getByTestId("gas-back").click();
    await expect.poll(() => results(page)).toEqual(["none"]);
    expect(await page.evaluate(() => window.gasHarness?.saved)).toEqual([]);
    await page.close();
  });

  test("a large typed price and limit stay readable", async () => {
    node.answers.set("eth_gasPrice", "0xb2d05e00");
    const page = await openPage(node.url, 1, true);
    await page.getByTestId("gas-price-field").fill("123456789.5");
    await page.getByTestId("gas-limit-field").fill("987654321");
    // 123456789.5 × 987654321 is 121932631606462429.5 Gwei; divided by 10^9 and rounded to eight
    // decimals, that is the total expected here.
    expect(await page.getByTestId("gas-summary-total").textContent()).toBe("121932631.60646243 ETH");
    await page.getByTestId("gas-summary").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/gas-large-numbers-en.png` });
    await page.close();
  });
});
