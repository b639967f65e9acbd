/*
 * Drives the receive page in phone-sized Chromium pages and checks that the address on screen, in
 * the QR code, on the clipboard and in the saved picture is the same one. A test plants its stored
 * settings, gets a wallet by importing the phrase or by planting a watch-only one, then opens the
 * page for a given asset through `window.receiveHarness`. The harness also decodes the QR codes,
 * so pictures go back into the page as base64. Each receive view is closed before the next is
 * opened, because the locators would otherwise find the old one.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import type { HoldingsAssetPreset } from "../src/holdings/holdingsEnvironment";
import { deriveTaprootAddress } from "../src/wallet/derivation";
import { deriveSolanaAddress } from "../src/wallet/solana";
import { boxFiles, onboardedWithWallet, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { tapCode } from "./harness/screens/driver";

// The receive page as a new user meets it after importing a phrase: the address of each chain kind, its QR
// code read back from the screen and from the saved picture, copy, save (once per quick double tap, a refusal
// and the save after it) and the watch-only case. Pictures go to the folder printed below.

const shots = fileURLToPath(new URL("../.tmp/screenshots/receive/", import.meta.url));
/**
 * The EVM and TRON addresses below are fixed results for this phrase and must change together with
 * it. The Bitcoin and Solana ones are computed in the tests with the app's own derivation
 * functions at index 0.
 */
const phrase = "test test test test test test test test test test test junk";
const evmAddress = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const tronAddress = "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG";
const watchTron = "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7";
type Table = Readonly<Record<string, string>>;

let browser: Browser;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Must exist before the tests run: `writeFileSync` does not create missing folders.
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the receive page: ${shots}`);
  [harness, browser] = await Promise.all([serveHarness("receive"), launchChromium()]);
});

afterAll(async () => {
  // A context that fails to close is ignored, so the browser and the server are still shut down
  // after it.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

/**
 * Leaving out `contractAddress` makes the asset native; passing one makes it a token. The name
 * falls back to the symbol.
 */
function asset(symbol: string, chainId: number, contractAddress = "", name = symbol): HoldingsAssetPreset {
  return {
    symbol,
    name,
    contractAddress,
    decimals: 18,
    chainId,
    isNative: contractAddress === "",
    balance: "0",
  };
}

/**
 * Each test gets its own context, so storage from one wallet never reaches the next test. The
 * boxes are planted before the final `goto`, so the app finds them when it starts there.
 */
async function newPage(boxes: Record<string, ReadonlyMap<string | number, unknown>>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  await plantBoxFiles(page, harness.url, await boxFiles(boxes));
  await page.goto(harness.url);
  return page;
}

/** A new user: onboarding, the first password, and the phrase import. */
async function importPhrase(page: Page, t: Table): Promise<void> {
  const onboarding = page.getByTestId("onboarding");
  await onboarding.waitFor({ timeout: 30_000 });
  // Three onboarding steps, one click each. A Playwright click fails if its locator matches
  // several elements, so each step must show a single button.
  for (let i = 0; i < 3; i++) await onboarding.getByRole("button").click();
  await page.getByRole("button", { name: t.import_wallet_action, exact: true }).click();
  const setPage = page.getByTestId("set-security-password-page");
  // Both calls use the default code, so the confirmation matches the first entry.
  await tapCode(page);
  await setPage.getByText(t.security_password_confirm_new).first().waitFor();
  await tapCode(page);
  await page.getByTestId("password-set-dialog").getByRole("button").click();
  await page.getByTestId("import-method-sheet").getByText(t.phrase, { exact: true }).click();
  // The table object itself tells the language. Both names are long on purpose, to show how the
  // pages cope with them.
  await page
    .locator("#import-wallet-name")
    .fill(t === zh ? "我的储蓄钱包用于买房买车和度假" : "My very long savings wallet");
  await page.locator("#import-wallet-input").fill(phrase);
  await page.getByTestId("import-submit").click();
  await page.getByTestId("main-shell").waitFor({ timeout: 30_000 });
}

async function openReceive(page: Page, shown: HoldingsAssetPreset | undefined): Promise<void> {
  // The harness object may appear later than the shell; the `!` on the next line relies on this
  // wait. Passing `undefined` as the asset opens the picker instead of an address.
  await page.waitForFunction(() => window.receiveHarness !== undefined);
  await page.evaluate((a) => window.receiveHarness!.open(a), shown);
}

/** The address the page shows once it is derived. */
async function shownAddress(page: Page): Promise<string> {
  // Reads the full address from the attribute, so it does not matter how the visible text is
  // broken up or styled.
  const line = page.getByTestId("receive-address");
  await line.waitFor({ timeout: 30_000 });
  return (await line.getAttribute("data-address")) ?? "";
}

/**
 * Accepts the button label of either language, so both tests can share it. Waiting for the page to
 * detach keeps the next `openReceive` from reading the address of the page that is leaving.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByTestId("receive-page")
    .getByRole("button", { name: "Back" })
    .or(page.getByTestId("receive-page").getByRole("button", { name: "返回" }))
    .first()
    .click();
  await page.getByTestId("receive-page").waitFor({ state: "detached" });
}

async function shot(page: Page, name: string): Promise<Buffer> {
  // Anything still moving gets 400 ms to settle; the QR checks decode these very pixels.
  await page.waitForTimeout(400);
  return page.screenshot({ path: `${shots}${name}.png` });
}

/**
 * Arguments to `evaluate` are serialised, so the PNG travels as a base64 string. A null result
 * fails the comparison with the address.
 */
const decode = (page: Page, png: Buffer): Promise<string | null> =>
  page.evaluate((base64) => window.receiveHarness!.decodeQr(base64), png.toString("base64"));

describe("the receive page of a phrase wallet", () => {
  test("every chain kind's address, its QR code, copy, and saves", async () => {
    const page = await newPage({ locale: new Map([["current_locale", "en"]]) });
    await importPhrase(page, en);

    // The symbol says ETH but the chain id is TRON's, and the TRON address is expected: the chain
    // decides the address, not the symbol.
    await openReceive(page, asset("ETH", 728126428, "", "Ethereum"));
    expect(await shownAddress(page)).toBe(tronAddress);
    await expect.poll(() => page.getByTestId("receive-page").getAttribute("data-pending")).toBe("false");
    const tronShot = await shot(page, "tron-en");
    expect(await decode(page, tronShot)).toBe(tronAddress);
    expect(await page.getByTestId("receive-network").textContent()).toBe("Only receive TRON assets");

    await page.getByTestId("receive-copy").click();
    await page.getByText(en.receive_address_copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tronAddress);

    // Two quick taps: one picture.
    const downloads: { name: string; path: string }[] = [];
    // Registered before the first save, so no download is missed. `path()` resolves when the
    // download has finished, which means `downloads` lists completed files, not started ones.
    page.on("download", (download) => {
      void download.path().then((path) => downloads.push({ name: download.suggestedFilename(), path }));
    });
    const save = page.getByTestId("receive-save");
    await save.dblclick();
    await page.getByText(en.receive_saved_to_gallery).waitFor();
    // A second picture from the double tap would arrive late. Without this pause the length check
    // could pass before it landed.
    await page.waitForTimeout(1500);
    expect(downloads).toHaveLength(1);
    // A fixed prefix, exactly 13 digits and the extension.
    expect(downloads[0]!.name).toMatch(/^ravedoruri_receive_\d{13}\.png$/);
    const saved = readFileSync(downloads[0]!.path);
    expect(await decode(page, saved)).toBe(tronAddress);
    writeFileSync(`${shots}saved-tron-en.png`, saved);

    // A platform that refuses: the toast says so, and the next save works.
    await page.evaluate(() => {
      const nav = navigator as unknown as Record<string, unknown>;
      // Own properties on `navigator` shadow the browser's methods. The fake `share` deletes both
      // before it rejects, so exactly one save is refused and the next one meets the browser's own
      // behaviour again.
      nav.canShare = () => true;
      nav.share = () => {
        delete nav.canShare;
        delete nav.share;
        return Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
      };
    });
    await save.click();
    await page.getByText(en.receive_gallery_permission_denied).waitFor();
    await shot(page, "save-refused-en");
    await save.click();
    // The refused save added nothing: one picture from the double tap plus one from this save
    // makes 2. Polling is needed because the list is filled after the click returns.
    await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(2);
    await page.getByText(en.receive_saved_to_gallery).waitFor();
    await back(page);

    const bitcoin = await deriveTaprootAddress(phrase, 0);
    await openReceive(page, asset("BTC", -10, "", "Bitcoin"));
    expect(await shownAddress(page)).toBe(bitcoin);
    const bitcoinShot = await shot(page, "bitcoin-en");
    expect(await decode(page, bitcoinShot)).toBe(bitcoin);
    await back(page);

    const solana = await deriveSolanaAddress(phrase, 0);
    await openReceive(page, asset("SOL", -20, "", "Solana"));
    expect(await shownAddress(page)).toBe(solana);
    await shot(page, "solana-en");
    await back(page);

    // A token called BTC on BNB Chain is received at the EVM address.
    await openReceive(page, asset("BTC", 56, "0x7130d2a12b9bcbfae4f2634d864a1ee1ce3ead9c", "BTCB Token"));
    expect(await shownAddress(page)).toBe(evmAddress);
    expect(await decode(page, await shot(page, "btc-token-bnb-en"))).toBe(evmAddress);
    await back(page);

    // Without an asset the page is the picker; a choice opens its receive view.
    await page.evaluate((address) => window.receiveHarness!.loadTokens(address), evmAddress.toLowerCase());
    // The tokens have to be loaded first, under the lower-case form of the address, so that the
    // picker has rows to show.
    await openReceive(page, undefined);
    await page.getByTestId("receive-asset-sheet").waitFor({ timeout: 30_000 });
    const rows = page.getByTestId("receive-option");
    // Fixes the order of the first five rows by chain; whatever follows them is left open.
    expect(
      (await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-chain-id")))).slice(0, 5),
    ).toEqual(["1", "56", "728126428", "-10", "-20"]);
    await shot(page, "picker-en");
    await page.getByTestId("receive-search").fill("us");
    await page.locator('[data-testid=receive-chip][data-chain-id="56"]').click();
    // `rows` is a locator and is looked up afresh here, so it sees the list as filtered by both
    // the search text and the chip.
    for (const chain of await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-chain-id"))))
      expect(chain).toBe("56");
    await shot(page, "picker-us-bnb-en");
    // Both filters have to be undone, since the next row to pick is on TRON and the chip had
    // narrowed the list to chain 56.
    await page.getByTestId("receive-search").fill("");
    await page.locator('[data-testid=receive-chip][data-chain-id="0"]').click();
    await page.locator('[data-testid=receive-option][data-chain-id="728126428"]').first().click();
    expect(await shownAddress(page)).toBe(tronAddress);
  });

  test("in Chinese, with a long symbol on a long network name", async () => {
    const page = await newPage({ locale: new Map([["current_locale", "zh"]]) });
    await importPhrase(page, zh);
    await openReceive(
      page,
      asset("WRAPPEDSUPERLONGTOKEN2025", 43114, "0xb31f66aa3c1e785363f0875a1b74e27b85fd66c7"),
    );
    // Chain 43114 has no address of its own kind in this wallet's list of expectations: the EVM
    // address serves it, just as it serves chain 56.
    expect(await shownAddress(page)).toBe(evmAddress);
    expect(await page.getByTestId("receive-network").textContent()).toBe("仅支持接收 Avalanche C-Chain 资产");
    expect(await decode(page, await shot(page, "long-symbol-zh"))).toBe(evmAddress);
    await back(page);
    await openReceive(page, asset("BTC", -10, "", "Bitcoin"));
    const bitcoin = await deriveTaprootAddress(phrase, 0);
    expect(await shownAddress(page)).toBe(bitcoin);
    expect(await decode(page, await shot(page, "bitcoin-zh"))).toBe(bitcoin);
    await back(page);
    await page.evaluate((address) => window.receiveHarness!.loadTokens(address), evmAddress.toLowerCase());
    await openReceive(page, undefined);
    await page.getByTestId("receive-asset-sheet").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("receive-search").getAttribute("placeholder")).toBe(zh.receive_search_hint);
    await shot(page, "picker-zh");
  });
});

describe("the receive page of a watch-only TRON address", () => {
  test("an EVM asset says the address cannot receive on that chain, naming it", async () => {
    // The wallet is planted rather than imported, so the app starts straight in the main shell
    // without onboarding or a password.
    const page = await newPage({
      ...onboardedWithWallet(watchTron),
      locale: new Map([["current_locale", "en"]]),
    });
    await page.getByTestId("main-shell").waitFor({ timeout: 30_000 });
    await openReceive(page, asset("BNB", 56, "", "BNB"));
    const error = page.getByTestId("receive-error-text");
    await error.waitFor();
    // The message is a template: its {chain} slot must hold the network's name, "BNB Chain", not
    // the asset's symbol "BNB".
    expect(await error.textContent()).toBe(en.wallet_no_chain_address.replace("{chain}", "BNB Chain"));
    await shot(page, "watch-tron-on-bnb-en");
    // The error view has its own Back button. Opening a TRON asset afterwards shows that the
    // refusal belonged to the asset, not to the wallet.
    await page.getByTestId("receive-error").getByRole("button", { name: "Back" }).click();
    await openReceive(page, asset("TRX", 728126428, "", "TRON"));
    expect(await shownAddress(page)).toBe(watchTron);
  });
});
