/*
 * Drives the built app in a phone-sized browser and checks every completed send on the local node
 * as well as on the screen. Setup starts the servers and the two camera browsers first, then
 * deploys and mints the test token, and builds the app last, because the server URLs go into the
 * build. Each test opens its own browser profile, but the nodes and the token live through the
 * whole run, so a test sets the balances it relies on before it opens a page. The helpers pass a
 * page along: open the send page, confirm, copy the hash, which the test then looks up on the
 * node.
 */
import { mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { encodeFunctionData, parseEther, toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { accountToBoxValue } from "../src/wallet/accounts/walletAccount";
import { boxFiles, onboardedWithWallet, plantBoxFiles, watchAccount } from "./appKit";
import { buildApp, importAnvilPhrase, phoneContext, tapSecurityCode } from "./appBuild";
import { cameraShowing } from "./fakeCamera";

// Sending as a new user does it, on the built app: anvil's phrase imported through onboarding, anvil as chain
// 1 through the user's endpoint setting (box "rpc_settings"), the fixture backend for sign-in, balances and
// tickers, Chromium's fake camera showing a payment URI. The user sends ETH and a token from the home's send
// action and sees the banner, the result page and the hash.

const shots = fileURLToPath(new URL("../.tmp/screenshots/send/", import.meta.url));
/**
 * Written in lower case; the receipts, balances and planted wallet below all belong to this one
 * account.
 */
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
/**
 * Mixed case on purpose: the scan test expects exactly this spelling in the recipient field, and
 * the token send passes it in lower case.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * A loopback port where no server is expected, so a service the test does not stand in for fails
 * on this machine instead of being reached over the network.
 */
const dead = "http://127.0.0.1:9";

let eth: AnvilNode;
let bsc: AnvilNode;
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let videoDir: string;
let payingCamera: Browser;
let chainSuffixCamera: Browser;
let token: string;
const contexts: BrowserContext[] = [];

/**
 * Asks for the receipt until the node has one, since a transaction's hash is known before it is
 * mined. 50 tries 100 ms apart give about five seconds, then it throws. A receipt with a failed
 * status is returned like any other, so the caller checks `status`.
 */
async function receiptOf(
  node: AnvilNode,
  hash: string,
): Promise<{ contractAddress: string | null; status: string }> {
  for (let i = 0; i < 50; i++) {
    const receipt = await node.rpc<{ contractAddress: string | null; status: string } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (receipt) return receipt;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("no receipt");
}

/**
 * Lets the node sign for `account`, with no app involved, and waits for the receipt. A `tx`
 * without `to` deploys its data as a contract, which is how the token gets its address.
 */
async function sendFromAccount(node: AnvilNode, tx: Record<string, string>) {
  return receiptOf(node, await node.rpc<string>("eth_sendTransaction", [{ from: account, ...tx }]));
}

/**
 * Reads the balance in raw token units straight from the contract on the chain-1 node. It needs
 * `token`, so it works only after the deployment in `beforeAll`.
 */
async function tokenBalance(holder: string): Promise<bigint> {
  const data = encodeFunctionData({
    abi: erc20TestTokenAbi,
    functionName: "balanceOf",
    args: [holder as `0x${string}`],
  });
  return BigInt(await eth.rpc<string>("eth_call", [{ to: token, data }, "latest"]));
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Made before the parallel start below, because both camera browsers are handed this directory.
  videoDir = await mkdtemp(join(tmpdir(), "quor-send-camera-"));
  [eth, bsc, backend, payingCamera, chainSuffixCamera] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startFixtureBackend(),
    cameraShowing(`ethereum:${recipient}?value=0x14d1120d7b160000`, videoDir, "pay"),
    cameraShowing(`ethereum:${recipient}@56?value=0x14d1120d7b160000`, videoDir, "suffix"),
  ]);
  // The deployment comes before the mint and the balance answer, as both need the contract
  // address.
  const deployed = await sendFromAccount(eth, { data: erc20TestTokenBytecode });
  if (!deployed.contractAddress) throw new Error("the token was not deployed");
  token = deployed.contractAddress.toLowerCase();
  // 1234567 units: 0.1234567 at the 7 decimals the backend lists the token with.
  const minted = await sendFromAccount(eth, {
    to: token,
    data: encodeFunctionData({ abi: erc20TestTokenAbi, functionName: "mint", args: [account, 1_234_567n] }),
  });
  expect(minted.status).toBe("0x1");

  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" },
      { id: 2, symbol: "BNB", priceUsd: "0.5", priceChange24h: "2.4" },
    ],
    { limit: "20", withKline: "true" },
  );
  // The same account in lower case and in checksum case: an answer stands ready for whichever
  // spelling the app puts in the path. It lists the token but no amount.
  for (const address of [account, "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266"])
    backend.setData(
      `/api/v1/wallets/${address}/balances`,
      {
        address,
        chainId: 1,
        balances: [{ tokenAddress: token, symbol: "TUSD", name: "Test Dollar", decimals: 7 }],
      },
      { chainId: "1" },
    );

  // Vite writes these values into the bundle, so the backend and the chain-56 node must already be
  // running and have their URLs. Changing one afterwards has no effect without a new build.
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      // Chain 1 reaches anvil only through the endpoint the user set (box "rpc_settings").
      VITE_RPC_URLS_1: dead,
      VITE_RPC_URLS_56: bsc.url,
      VITE_BSC_PROVIDER_RPC_URL: bsc.url,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-send-",
  );
  app = await startAppServer(outDir);
}, 240_000);

// Runs even when `beforeAll` failed halfway, so each handle may still be undefined, hence the `?.`
// and the checks on the directories. Contexts close before their browsers, and a context that
// fails to close does not keep the rest from being released.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await Promise.all([payingCamera?.close(), chainSuffixCamera?.close()]);
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), bsc?.stop(), backend?.close()]);
});

declare global {
  interface Window {
    /** Each banner text seen, with when it first showed and when the banner went (ms since navigation). */
    bannerTrail?: { text: string; at: number }[];
  }
}

/** A fresh phone profile in `language` that reaches only loopback, with anvil as the user's chain-1 endpoint. */
async function phonePage(
  browser: Browser,
  language: string,
  boxes: Record<string, ReadonlyMap<string | number, unknown>> = {},
): Promise<Page> {
  const context = await phoneContext(browser, {
    permissions: ["clipboard-read", "clipboard-write", "camera"],
    origin: app.url,
  });
  contexts.push(context);
  // An init script runs before the app's own scripts on each page load, so no banner can appear
  // before the observer is in place. A full reload starts a new trail and a new clock.
  await context.addInitScript(() => {
    const trail: { text: string; at: number }[] = [];
    window.bannerTrail = trail;
    // Starting from the empty text means a page without a banner records nothing. The first entry
    // is therefore a real banner, and an empty entry later means that a banner went away.
    let last = "";
    const look = (): void => {
      const banner = document.querySelector('[data-testid="transfer-banner-lines"]');
      const text = banner?.textContent ?? "";
      // Only a change of text is recorded. Other mutations of the page run `look` too, and without
      // this test they would fill the trail with repeats and blur the times.
      if (text !== last) trail.push({ text, at: performance.now() });
      last = text;
    };
    // Watches `document` itself, since the body does not exist yet at this point. `characterData`
    // catches a text that changes inside an element that stays.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  // The caller's boxes are spread first, so the locale and the endpoint set here win over boxes of
  // the same name.
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({
      ...boxes,
      locale: new Map([["current_locale", language]]),
      rpc_settings: new Map([["eth", eth.url]]),
    }),
  );
  return page;
}

const homeBalance = (page: Page, symbol: string) =>
  page
    .locator(`[data-testid="asset-row"][data-symbol="${symbol}"]`)
    .getByTestId("asset-balance")
    .first()
    .textContent();

/** From the home's send action through the held-asset picker to the send page of `symbol` on chain 1. */
async function openSendPage(page: Page, symbol: string, shot?: string): Promise<void> {
  // Works only from the home, where the send action is; a caller standing on the picker has to go
  // back first.
  await page.getByTestId("quick-send").click();
  await page.getByTestId("held-asset-picker").waitFor();
  const row = page.locator(`[data-testid="held-asset-row"][data-symbol="${symbol}"][data-chain="1"]`);
  await row.waitFor({ timeout: 10_000 });
  if (shot !== undefined) await page.screenshot({ path: `${shots}${shot}.png` });
  await row.click();
  await page.getByTestId("send-page").waitFor();
  // Waits for the symbol as well as the page, so that the steps after this act on the chosen
  // asset.
  await expect.poll(() => page.getByTestId("send-asset-symbol").textContent()).toBe(symbol);
}

/** Submits, confirms and enters the password; answers the full hash copied from the result page. */
async function confirmAndSend(page: Page, lang: string, name: string): Promise<string> {
  // Expects a send page that is already filled in. It ends on the result page and leaves it open,
  // so the caller decides when to press "done".
  await page.getByTestId("send-submit").click();
  await page.getByTestId("confirm-send-page").waitFor();
  await page.screenshot({ path: `${shots}${name}-confirm-${lang}.png` });
  await page.getByTestId("confirm-send-confirm").click();
  await page.getByTestId("security-password-gate").waitFor();
  await tapSecurityCode(page, "security-password-gate");
  const result = page.getByTestId("send-result-page");
  await result.waitFor({ timeout: 30_000 });
  await page.getByTestId("send-result-copy").click();
  // The page shows only a shortened hash, so the full one is taken from the clipboard, which needs
  // the permissions granted in `phonePage`.
  const hash = await page.evaluate(() => navigator.clipboard.readText());
  expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
  // The first ten characters are `0x` and eight digits, followed by three dots and the last eight
  // digits.
  expect(await page.getByTestId("send-result-hash").textContent()).toBe(
    `${hash.slice(0, 10)}...${hash.slice(-8)}`,
  );
  await page.screenshot({ path: `${shots}${name}-result-${lang}.png` });
  return hash;
}

/** The banner texts seen, once a sent banner (titled `sentTitle`) has gone. */
async function bannerSettled(page: Page, sentTitle: string): Promise<{ text: string; at: number }[]> {
  // Stays undefined until an empty entry follows the sent banner; an empty entry before it, for
  // instance between two banners, does not count. The title is passed as an argument because the
  // callback runs in the page and cannot see variables of the test.
  const settled = () =>
    page.evaluate((title) => {
      const trail = window.bannerTrail ?? [];
      const sent = trail.findIndex((entry) => entry.text.includes(title));
      return sent >= 0 && trail.some((entry, i) => i > sent && entry.text === "") ? trail : undefined;
    }, sentTitle);
  await expect.poll(settled, { timeout: 15_000 }).toBeDefined();
  return (await settled()) ?? [];
}

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("sending on anvil ($lang)", ({ lang, t }) => {
  test("0.5 ETH from the home's send action with a scanned payment URI, then a token with MAX", async () => {
    // Both languages run on the same node, so the exact amounts checked below hold only if each
    // run starts from 10000 ETH on both accounts.
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
    await eth.rpc("anvil_setBalance", [recipient, toHex(parseEther("10000"))]);
    const held = await tokenBalance(account);
    // The English run sends 1,234,560 units and leaves 7, so the Chinese run mints 1,234,567 - 7 =
    // 1,234,560 to get back to the same holding.
    if (held < 1_234_567n) {
      const topUp = encodeFunctionData({
        abi: erc20TestTokenAbi,
        functionName: "mint",
        args: [account, 1_234_567n - held],
      });
      expect((await sendFromAccount(eth, { to: token, data: topUp })).status).toBe("0x1");
      // The mint cost gas, which would make the home show slightly less than the exact "10000"
      // awaited below.
      await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
    }
    // The recipient's tokens are not reset between the languages, so the final check compares with
    // this starting value instead of a fixed total.
    const recipientTokens = await tokenBalance(recipient);
    const page = await phonePage(payingCamera, lang);
    await importAnvilPhrase(page, app.url, t);
    await expect.poll(() => homeBalance(page, "ETH"), { timeout: 30_000 }).toBe("10000");
    await expect.poll(() => homeBalance(page, "TUSD"), { timeout: 30_000 }).toBe("0.123456");

    await openSendPage(page, "ETH");
    await page.screenshot({ path: `${shots}send-empty-${lang}.png` });
    await page.getByTestId("send-scan").click();
    await expect
      .poll(() => page.getByTestId("send-recipient").inputValue(), { timeout: 20_000 })
      .toBe(recipient);
    expect(await page.getByTestId("send-amount").inputValue()).toBe("1.5");
    // Replaces the scanned 1.5, so the recipient's 10000.5 ETH later proves that the typed amount
    // was sent and not the scanned one.
    await page.getByTestId("send-amount").fill("0.5");
    // The fee is read from the node, so it arrives some time after the amount. A plain transfer of
    // 21000 gas at 2 Gwei, for example, costs 0.000042 ETH and fits the pattern.
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent(), { timeout: 15_000 })
      .toMatch(new RegExp(`^${t.estimated_fee}: 0\\.0000\\d+ ETH · [\\d.]+ Gwei$`));
    await page.screenshot({ path: `${shots}send-filled-${lang}.png` });

    const hash = await confirmAndSend(page, lang, "eth");
    const receipt = await receiptOf(eth, hash);
    expect(receipt.status).toBe("0x1");
    const tx = await eth.rpc<{ type: string; v: string }>("eth_getTransactionByHash", [hash]);
    // Type 0x0 is a legacy transaction. Its `v` is the chain id times two plus 35 or 36, so 37 or
    // 38 (0x25, 0x26) shows that the signature is bound to chain 1.
    expect(tx.type).toBe("0x0");
    expect(["0x25", "0x26"]).toContain(tx.v);
    expect(BigInt(await eth.rpc<string>("eth_getBalance", [recipient, "latest"]))).toBe(
      parseEther("10000.5"),
    );

    // The banner, in the interface's language: pending, then sent, then gone 3 s later.
    const trail = await bannerSettled(page, t.banner_transfer_sent);
    const texts = trail.map((entry) => entry.text);
    const pending = texts.findIndex((text) => text.includes(t.banner_transfer_pending));
    const sent = texts.findIndex((text) => text.includes(t.banner_transfer_sent));
    if (lang === "en") expect(texts.join("")).not.toMatch(/\p{Script=Han}/u);
    expect(pending).toBeGreaterThanOrEqual(0);
    expect(sent).toBeGreaterThan(pending);
    const gone = trail.findIndex((entry, i) => i > sent && entry.text === "");
    // The time from the sent entry to the first empty one after it: sent at 9000 and gone at 12050
    // gives 3050 ms. The bounds allow 200 ms less than three seconds and up to a second more for a
    // slow machine.
    const shownFor = (trail[gone]?.at ?? 0) - (trail[sent]?.at ?? 0);
    expect(shownFor).toBeGreaterThan(2_800);
    expect(shownFor).toBeLessThan(4_000);

    // The token: MAX puts in the balance cut to 6 decimals, and the send mines. "Done" left the send page.
    await page.getByTestId("send-result-done").click();
    await page.getByTestId("held-asset-picker").waitFor();
    expect(await page.getByTestId("send-page").count()).toBe(0);
    // Back to the home, because `openSendPage` begins at the home's send action.
    await page.getByTestId("held-asset-picker").getByTestId("page-back").click();
    await openSendPage(page, "TUSD", `picker-${lang}`);
    await page.getByTestId("send-asset-selector").click();
    await page.getByTestId("token-select-sheet").getByTestId("token-select-row").first().waitFor();
    await page.screenshot({ path: `${shots}token-sheet-${lang}.png` });
    await page.getByTestId("token-select-sheet").locator('[data-symbol="TUSD"]').click();
    // The sheet has to be gone before MAX is pressed on the page beneath it.
    await page.getByTestId("token-select-sheet").waitFor({ state: "detached" });
    await page.getByTestId("send-max").click();
    // Cut, not rounded: 0.1234567 rounded to six decimals would be 0.123457, or 1,234,570 units,
    // more than the 1,234,567 held.
    expect(await page.getByTestId("send-amount").inputValue()).toBe("0.123456");
    await page.getByTestId("send-recipient").fill(recipient.toLowerCase());
    const tokenHash = await confirmAndSend(page, lang, "token");
    expect((await receiptOf(eth, tokenHash)).status).toBe("0x1");
    // 0.123456 at 7 decimals is 1,234,560 units; the remaining 7 stay with the sender.
    expect(await tokenBalance(recipient)).toBe(recipientTokens + 1_234_560n);
  }, 180_000);
});

describe("refused sends", () => {
  test("without a security password the app-lock dialog shows and anvil receives no transaction", async () => {
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
    // Onboarding asks every new wallet for a password, so the wallet without one is one an earlier version
    // left in the boxes: anvil's first account as a full account, with no security password set.
    const boxes = onboardedWithWallet(account);
    // Replaces the `wallets` box with one holding a watch account turned into a full one under key
    // 0, selected by its address.
    const page = await phonePage(payingCamera, "zh", {
      ...boxes,
      wallets: new Map<string | number, unknown>([
        [0, accountToBoxValue({ ...watchAccount(account), type: "full" })],
        ["selected_wallet", account],
      ]),
    });
    await page.goto(app.url);
    await expect.poll(() => homeBalance(page, "ETH"), { timeout: 30_000 }).toBe("10000");
    // Taken before the send is tried, as the reference for the two checks at the end.
    const blockBefore = await eth.rpc<string>("eth_blockNumber", []);
    const nonceBefore = await eth.rpc<string>("eth_getTransactionCount", [account, "latest"]);
    await openSendPage(page, "ETH");
    await page.getByTestId("send-recipient").fill(recipient);
    await page.getByTestId("send-amount").fill("0.5");
    await page.getByTestId("send-submit").click();
    await page.getByTestId("confirm-send-confirm").click();
    await page.getByText(zh.app_lock_password_required_for_send).waitFor();
    await page.screenshot({ path: `${shots}app-lock-zh.png` });
    await page.getByTestId("confirm-dialog-confirm").click();
    await page.getByTestId("send-page").waitFor();
    // That nothing happens cannot be awaited, so a transaction sent by mistake gets this long to
    // show up before the checks.
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId("transfer-banner").count()).toBe(0);
    expect(await eth.rpc<string>("eth_blockNumber", [])).toBe(blockBefore);
    // The "pending" count also includes transactions not yet mined, so an equal number rules out
    // one that is still waiting, which the block number alone would miss.
    expect(await eth.rpc<string>("eth_getTransactionCount", [account, "pending"])).toBe(nonceBefore);
  }, 120_000);

  test("a scanned address with a chain suffix is refused on submit", async () => {
    await eth.rpc("anvil_setBalance", [account, toHex(parseEther("10000"))]);
    const page = await phonePage(chainSuffixCamera, "en");
    await importAnvilPhrase(page, app.url, en);
    await expect.poll(() => homeBalance(page, "ETH"), { timeout: 30_000 }).toBe("10000");
    await openSendPage(page, "ETH");
    await page.getByTestId("send-scan").click();
    // The suffix stays in the field instead of being dropped, so the user can see what was
    // scanned; the refusal comes only on submit.
    await expect
      .poll(() => page.getByTestId("send-recipient").inputValue(), { timeout: 20_000 })
      .toBe(`${recipient}@56`);
    expect(await page.getByTestId("send-amount").inputValue()).toBe("1.5");
    await page.getByTestId("send-submit").click();
    await page.getByText(en.invalid_recipient_address).waitFor();
    await page.screenshot({ path: `${shots}chain-suffix-en.png` });
    // Checked after the message has appeared, when the submit has been answered; any earlier, a
    // missing confirm page would prove nothing.
    expect(await page.getByTestId("confirm-send-page").count()).toBe(0);
  }, 120_000);
});
