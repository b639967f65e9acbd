/*
 * Drives a browser page that serves a harness and checks the approval sheets it raises for
 * connect, sign and transaction requests, in English and Chinese. Each test opens its own context,
 * sets the language, and raises a request through `window.sheetsHarness`. It then reads the
 * sheet's rows, takes screenshots and presses a button. The outcome is read back from the
 * harness's list of answers, which starts afresh with each page. The browser and the served
 * harness are shared by all tests, so setup must finish before any page opens.
 */
import { mkdir } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots/dapp-sheets";
/**
 * Long, and with a port, so a row passes only if it shows the scheme, host and port in full.
 */
const origin = "https://very-long-decentralised-exchange-name.example.org:8443";
/**
 * Names a different site from `origin`, so a sheet that showed only the page's title could not
 * pass the origin checks.
 */
const longTitle =
  "Uniswap Interface — Swap, earn and build on the leading decentralised crypto trading protocol";
const address = "0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf";
const token = "0x5fbdb2315678afecb367f032d93f642f64180aa3";
/**
 * One ABI word for an address argument: 12 zero bytes of left padding, then the 20 address bytes,
 * 64 hex digits in all.
 */
const spender = "00".repeat(12) + "ab".repeat(20);

let browser: Browser;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  browser = await launchChromium();
  harness = await serveHarness("dappSheets");
}, 120_000);

afterAll(async () => {
  // Contexts go before the browser that owns them. The optional calls below cover a setup that
  // failed before the browser or harness was assigned.
  for (const context of contexts) await context.close();
  await browser?.close();
  await harness?.dispose();
});

async function open(language: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // The sign test reads the clipboard back from page code, which needs this permission; it is
  // granted for the harness's origin only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  await page.goto(`${harness.url}/`);
  // The load event does not prove that the harness object exists yet. Without this wait the
  // optional call below could skip `setLanguage` silently and leave the page in its default
  // language.
  await page.waitForFunction(() => window.sheetsHarness !== undefined);
  await page.evaluate((code) => window.sheetsHarness?.setLanguage(code), language);
  return page;
}

/**
 * Answers arrive some time after a click, so callers poll this. They compare the whole list, so a
 * missing, extra or misordered answer fails the test.
 */
const answers = (page: Page) => page.evaluate(() => [...(window.sheetsHarness?.answers ?? [])]);

/** A sheet fits the screen: at most 75 % of its height, its buttons inside the viewport. */
async function expectFits(page: Page, kind: string): Promise<void> {
  const sheet = page.getByTestId(`approval-sheet-${kind}`);
  const box = await sheet.boundingBox();
  // 75 % of the 844 px viewport set in `open` is 633 px; the extra pixel allows for rounding in
  // layout.
  expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.75 + 1);
  // The button's top plus its height is its lower edge, which must not pass the bottom of the
  // viewport.
  const confirm = await page.getByTestId("sheet-confirm").boundingBox();
  expect((confirm?.y ?? 0) + (confirm?.height ?? 0)).toBeLessThanOrEqual(844);
}

describe.each([
  ["en", "Quor Wallet wants to connect", "Sign Message", "Transaction Request", "Connect", "Sign", "Confirm"],
  ["zh", "Quor Wallet 想要连接", "签名消息", "交易请求", "连接", "签名", "确认"],
])(
  "provider sheets in %s",
  (language, connectTitle, signTitle, txTitle, connectText, signText, confirmText) => {
    test("connect names the origin beside a title naming another site; Connect answers true", async () => {
      const page = await open(language);
      await page.evaluate(([title, site, account]) => window.sheetsHarness?.connect(title, site, account), [
        longTitle,
        origin,
        address,
      ] as const);
      await page.getByRole("heading", { name: connectTitle, exact: true }).waitFor();
      await expect.poll(() => page.getByTestId("sheet-row-request-from").innerText()).toContain(origin);
      await expectFits(page, "connect");
      await page.screenshot({ path: `${shots}/connect-${language}.png` });
      // Exact matching matters because a role name otherwise matches as a case-insensitive
      // substring.
      await page.getByRole("button", { name: connectText, exact: true }).click();
      await expect.poll(() => answers(page)).toEqual(["true"]);
    });

    test("sign shows the whole message, copies it on a tap; cancel answers false", async () => {
      const page = await open(language);
      const message = `Welcome to ${origin}!\n\nSign to prove you own ${address}.\nNonce: 123456789012345678901234567890`;
      await page.evaluate(
        ([title, site, account, text]) => window.sheetsHarness?.sign(title, site, account, text),
        [longTitle, origin, address, message] as const,
      );
      await page.getByRole("heading", { name: signTitle, exact: true }).waitFor();
      await page.getByTestId("sheet-message").click();
      // Compares the whole text, so a copy that lost the line breaks or shortened the long nonce
      // would fail.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(message);
      await expectFits(page, "sign");
      await page.screenshot({ path: `${shots}/sign-${language}.png` });
      // Only checks that the confirm button carries the right label; the test then cancels, so the
      // expected answer is "false".
      await page.getByRole("button", { name: signText, exact: true }).waitFor();
      await page.getByTestId("sheet-cancel").click();
      await expect.poll(() => answers(page)).toEqual(["false"]);
    });

    test("a transaction shows what is signed, with the approve amount in the token's decimals", async () => {
      const page = await open(language);
      // Set before the request so the amount can be scaled: the raw 123456789012345000000 in the
      // calldata reads as 123456789012345.000000 with 6 decimals.
      await page.evaluate((decimals) => window.sheetsHarness?.setDecimals(decimals), 6);
      // The value is 123456789 ETH plus 1 wei. That is far beyond what a double holds exactly, so
      // the final digit of the expected text shows that no precision was lost on the way.
      await page.evaluate(([title, site, tx]) => window.sheetsHarness?.transaction(title, site, tx), [
        longTitle,
        origin,
        {
          from: address,
          to: token,
          value: "0x" + (123456789n * 10n ** 18n + 1n).toString(16),
          data: `0x095ea7b3${spender}${(123456789012345n * 10n ** 6n).toString(16).padStart(64, "0")}`,
          nonce: "0x3039",
          gas: "0x1c9c380",
          gasPrice: "0x2540be400",
          chainId: "0x1",
        },
      ] as const);
      await page.getByRole("heading", { name: txTitle, exact: true }).waitFor();
      const value = page.getByTestId("sheet-row-tx-value").getByTestId("sheet-row-value");
      await expect.poll(() => value.innerText()).toContain("123,456,789.000000000000000001 ETH");
      await expect
        .poll(() => page.getByTestId("sheet-parameter").allInnerTexts())
        .toEqual([`• Spender: 0x${"ab".repeat(20)}`, "• Amount: 123456789012345.000000"]);
      await expectFits(page, "transaction");
      await page.screenshot({ path: `${shots}/transaction-${language}.png` });
      // `nth` counts from zero, so this is the second div inside the sheet. The browser clamps
      // `scrollTop` to the furthest offset, which brings the end of the content into view.
      await page
        .getByTestId("approval-sheet-transaction")
        .locator("div")
        .nth(1)
        .evaluate((body) => {
          body.scrollTop = body.scrollHeight;
        });
      await page.getByTestId("sheet-raw-toggle").click();
      await page.screenshot({ path: `${shots}/transaction-details-${language}.png` });
      await page.getByRole("button", { name: confirmText, exact: true }).click();
      await expect.poll(() => answers(page)).toEqual(["true"]);
    });
  },
);

describe.each([
  ["en", "Connect to website", "Sign message", "Send transaction", "Confirm", "Reject"],
  ["zh", "连接网站", "签名消息", "发送交易", "确认", "拒绝"],
])("gate sheets in %s", (language, connectTitle, signTitle, txTitle, approveText, rejectText) => {
  test("connect and sign name the origin; the buttons answer", async () => {
    const page = await open(language);
    await page.evaluate(([title, site, account]) => window.sheetsHarness?.gateConnect(title, site, account), [
      longTitle,
      origin,
      address,
    ] as const);
    await page.getByRole("heading", { name: connectTitle, exact: true }).waitFor();
    await expect.poll(() => page.getByTestId("gate-row-site").innerText()).toContain(origin);
    await page.screenshot({ path: `${shots}/gate-connect-${language}.png` });
    await page.getByRole("button", { name: approveText, exact: true }).click();
    // Raised on the same page as the connect request, so its answer is appended to the earlier one
    // and the final list is "true" then "false".
    const message = `Welcome!\nSign to prove you own ${address}.\nNonce: 123456789012345678901234567890`;
    await page.evaluate(([title, site, text]) => window.sheetsHarness?.gateSign(title, site, text), [
      longTitle,
      origin,
      message,
    ] as const);
    await page.getByRole("heading", { name: signTitle, exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/gate-sign-${language}.png` });
    await page.getByRole("button", { name: rejectText, exact: true }).click();
    await expect.poll(() => answers(page)).toEqual(["true", "false"]);
  });

  test("the transaction sheet shows the built transaction with its fee", async () => {
    const page = await open(language);
    await page.evaluate((decimals) => window.sheetsHarness?.setDecimals(decimals), 6);
    // Unlike the provider request above, this one carries the nonce and chain id as numbers and
    // the gas fields as decimal strings.
    await page.evaluate(([title, site, tx]) => window.sheetsHarness?.gateTransaction(title, site, tx), [
      longTitle,
      origin,
      {
        from: address,
        to: token,
        value: "0x" + (98765432n * 10n ** 18n + 5n).toString(16),
        data: `0x095ea7b3${spender}${1_000_000n.toString(16).padStart(64, "0")}`,
        nonce: 12345,
        gasLimit: "30000000",
        gasPrice: "123456789012",
        chainId: 1,
      },
    ] as const);
    await page.getByRole("heading", { name: txTitle, exact: true }).waitFor();
    const row = (id: string) => page.getByTestId(`gate-row-${id}`).getByTestId("gate-row-value").innerText();
    // Polled because the rows may fill in after the heading appears; the later rows are then read
    // once.
    await expect.poll(() => row("tx-value")).toBe("98,765,432.000000000000000005 ETH");
    // Gas limit times gas price: 30000000 × 123456789012 wei = 3703703670360000000 wei, which is
    // 3.70370367036 ETH.
    expect(await row("tx-fee")).toBe("3.70370367036 ETH");
    expect(await row("tx-gas-price")).toBe("123,456,789,012 wei");
    // The calldata holds 1000000 raw units, which is 1.000000 at the 6 decimals set above.
    expect(await page.getByTestId("gate-row-tx-data").innerText()).toContain("Amount: 1.000000");
    await page.screenshot({ path: `${shots}/gate-transaction-${language}.png` });
    await page.getByTestId("gate-row-tx-nonce").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/gate-transaction-end-${language}.png` });
    await page.getByRole("button", { name: approveText, exact: true }).click();
    await expect.poll(() => answers(page)).toEqual(["true"]);
  });
});
