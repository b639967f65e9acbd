/*
 * Runs the site authorisation page and the add DApp page in Chromium, with allowances read from a
 * local Anvil node. The set-up must go in order: start the node, deploy the token, take its
 * address from the receipt, then send two approvals from the same wallet. Each test opens the
 * harness in a fresh context with the RPC address of its choice, opens a page through
 * window.dappPagesHarness, and reads the outcome from the screen and from the harness's results
 * and stored lists.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { encodeFunctionData, erc20Abi, type Hex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "../test/anvil";
import { erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots/dapp";
/**
 * The first account of Anvil's mnemonic. The node holds its key, so eth_sendTransaction works with
 * just the from address and nothing is signed here.
 */
const wallet = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 }).address;
const spenderMax: Hex = "0x00000000000000000000000000000000000000b1";
const spenderSome: Hex = "0x00000000000000000000000000000000000000b2";
const longName = "Extraordinarily Long Decentralised Exchange Name For Wrapping Checks";

let node: AnvilNode;
let token: Hex;
let browser: Browser;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

/**
 * A null receipt means the transaction is not mined yet, so this asks again up to 200 times with
 * 25 ms between, about five seconds plus the time of the calls, and then throws.
 */
async function mined(hash: string): Promise<{ contractAddress: string | null }> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = await node.rpc<{ contractAddress: string | null } | null>("eth_getTransactionReceipt", [
      hash,
    ]);
    if (found !== null) return found;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error(`no receipt for ${hash}`);
}

/**
 * Needs token to be set already. It returns once the approval is mined, so approvals made one
 * after another reach the chain in that order.
 */
async function approve(spender: Hex, amount: bigint): Promise<void> {
  const data = encodeFunctionData({ abi: erc20Abi, functionName: "approve", args: [spender, amount] });
  await mined(await node.rpc<string>("eth_sendTransaction", [{ from: wallet, to: token, data }]));
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [node, harness, browser] = await Promise.all([startAnvil(), serveHarness("dappPages"), launchChromium()]);
  // Without a to address the transaction creates a contract, and its receipt then carries the
  // contractAddress used as token.
  const deploy = await node.rpc<string>("eth_sendTransaction", [
    { from: wallet, data: erc20TestTokenBytecode },
  ]);
  token = (await mined(deploy)).contractAddress as Hex;
  // The largest uint256, which the page shows as "Unlimited TUSD" instead of a number.
  await approve(spenderMax, (1n << 256n) - 1n);
  // Shown as 1.5 TUSD: 1,500,000 units at the token's six decimals.
  await approve(spenderSome, 1_500_000n);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await node?.stop();
});

/**
 * The RPC address travels in the query, so a test can point the page at the live node or at an
 * address that does not answer.
 */
async function openHarness(rpc: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${harness.url}?rpc=${encodeURIComponent(rpc)}`);
  await page.waitForFunction(() => window.dappPagesHarness !== undefined);
  return page;
}

const tileTexts = (page: Page) => page.getByTestId("token-approval-tile").allInnerTexts();

describe("site authorisation page", () => {
  test("lists the live allowances, in English and Chinese, and a confirmed disconnect removes the site", async () => {
    const page = await openHarness(node.url);
    await page.evaluate(() => window.dappPagesHarness!.setLocale("en"));
    const site = "https://app.example";
    // The callback runs inside the page and cannot see this module's variables, so the values go
    // in as arguments. The spender written out in recorded must stay equal to spenderSome; the
    // unlimited approval is not passed in, yet the page has to list it too.
    await page.evaluate(
      ([site, wallet, chainId, name, recorded]) =>
        window.dappPagesHarness!.openSitePage({
          site,
          wallet,
          chainId,
          name,
          subtitle: "Anvil Local Test Network",
          recorded: [[chainId, recorded, "0x00000000000000000000000000000000000000b2"]],
        }),
      [site, wallet, node.chainId, longName, token] as const,
    );
    await expect.poll(() => page.getByTestId("token-approval-tile").count()).toBe(2);
    // The order is checked as well: the limited approval was mined last and is listed first.
    expect(await page.getByTestId("approval-amount").allInnerTexts()).toEqual(["1.5 TUSD", "Unlimited TUSD"]);
    for (const tile of await tileTexts(page)) expect(tile).toMatch(/\d{4}\/\d{2}\/\d{2}/);
    expect(await page.getByTestId("approvals-unchecked").count()).toBe(0);
    await page.screenshot({ path: `${shots}/site-page-en.png` });

    await page.evaluate(() => window.dappPagesHarness!.setLocale("zh"));
    await expect.poll(() => page.getByText("授权详情").count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/site-page-zh.png` });

    await page.getByTestId("site-disconnect").click();
    await page.getByTestId("confirm-dialog-cancel").click();
    // Cancelling the dialog must leave the site connected for this wallet.
    expect(await page.evaluate((w) => window.dappPagesHarness!.connectedSites(w), wallet)).toEqual([site]);
    // Back to English, because the toast below is compared with its English text.
    await page.evaluate(() => window.dappPagesHarness!.setLocale("en"));
    await page.getByTestId("site-disconnect").click();
    await page.getByTestId("confirm-dialog-confirm").click();
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toEqual(["Website disconnected"]);
    // One entry in total, so the cancelled attempt left no result behind.
    await expect.poll(() => page.evaluate(() => window.dappPagesHarness!.results)).toEqual(["true"]);
    expect(await page.evaluate((w) => window.dappPagesHarness!.connectedSites(w), wallet)).toEqual([]);
  });

  test("allowances that cannot be read are reported as not checked, not as no approvals", async () => {
    // No node is expected to answer at this address, so reading the allowances fails instead of
    // giving an empty list.
    const page = await openHarness("http://127.0.0.1:9");
    await page.evaluate(() => window.dappPagesHarness!.setLocale("en"));
    await page.evaluate(
      ([wallet, token]) =>
        window.dappPagesHarness!.openSitePage({
          site: "https://app.uniswap.org",
          wallet,
          chainId: 1,
          subtitle: "Ethereum",
          tokens: [token],
        }),
      [wallet, token] as const,
    );
    // The wait is long because the notice appears only after the reads have failed.
    await expect.poll(() => page.getByTestId("approvals-unchecked").count(), { timeout: 30_000 }).toBe(1);
    // Read after the notice has appeared, so the page has settled; a failed read must not look
    // like a wallet without approvals.
    expect(await page.getByText("No ERC-20 approvals").count()).toBe(0);
    // No name was passed to the page, so this one is derived from the site's address.
    expect(await page.getByTestId("site-name").innerText()).toBe("Uniswap");
    await page.screenshot({ path: `${shots}/site-page-unchecked-en.png` });
  });
});

describe("add DApp page", () => {
  test("refuses a leading blank and a capital scheme, stores the trimmed address", async () => {
    const page = await openHarness(node.url);
    await page.evaluate(() => window.dappPagesHarness!.setLocale("en"));
    await page.evaluate(() => window.dappPagesHarness!.openAddDapp());
    await page.locator("#add-dapp-name").fill(longName);
    // The check runs on the text as typed: a leading blank is not trimmed away first, and the
    // scheme must be in small letters.
    for (const typed of [" https://x", "HTTPS://x"]) {
      await page.locator("#add-dapp-url").fill(typed);
      await page.getByTestId("add-dapp-save").click();
      expect(await page.getByTestId("add-dapp-url-error").innerText()).toBe(
        "URL must start with http:// or https://",
      );
    }
    await page.screenshot({ path: `${shots}/add-dapp-invalid-en.png` });
    await page.evaluate(() => window.dappPagesHarness!.setLocale("zh"));
    await page.locator("#add-dapp-url").fill("");
    await page.getByTestId("add-dapp-save").click();
    await page.screenshot({ path: `${shots}/add-dapp-invalid-zh.png` });
    // A trailing blank passes the check on the start of the address and is cut off before saving.
    await page.locator("#add-dapp-url").fill("https://x.example/swap ");
    await page.getByTestId("add-dapp-save").click();
    // Exactly one result, so the two refused addresses and the empty one before them produced
    // none.
    await expect.poll(() => page.evaluate(() => window.dappPagesHarness!.results)).toHaveLength(1);
    const [result] = await page.evaluate(() => window.dappPagesHarness!.results);
    // The result arrives as JSON text and has to be parsed before its fields can be compared.
    expect(JSON.parse(result!)).toMatchObject({ name: longName, url: "https://x.example/swap" });
    expect(await page.evaluate(() => window.dappPagesHarness!.localDapps())).toEqual([
      "https://x.example/swap",
    ]);
  });
});
