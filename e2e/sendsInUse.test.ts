/*
 * Plays whole visits to the built app by touch and compares what the screen says with the node's
 * balance and transaction count. `newUser` is the common start: it resets the account on the
 * shared node, opens a fresh profile, imports the phrase and waits for the balance. The tests take
 * the nonce before a send and again after it, which shows whether exactly one transaction or none
 * went out. `speaksOnly` is called at the main stops to catch text in the wrong language.
 */
import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import jsQR from "jsqr";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { parseEther, toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { deriveTaprootAddress } from "../src/wallet/derivation";
import { deriveSolanaAddress } from "../src/wallet/solana";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { boxFiles, plantBoxFiles } from "./appKit";
import { anvilAccount, buildApp, importAnvilPhrase, phoneContext, securityCode } from "./appBuild";
import { launchChromium } from "./browser";

// Sends, results and receive as a new user meets them with a finger on the built app: anvil as chain 1 through
// the user's endpoint setting, the backend stand-in for sign-in and tickers, its balance answers failing so the
// app reads the chain. After a sent transaction "done" never leads back to a confirm that sends the same again;
// after a refused one the form shows the balance and the fee read anew; Bitcoin's and Solana's coins are
// received on the wallet's own Taproot and Solana addresses; a coin the app cannot send says so at once.

const shots = fileURLToPath(new URL("../.tmp/screenshots/sendsInUse/", import.meta.url));
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const dead = "http://127.0.0.1:9";
/**
 * A plain string table, so that a helper can take either language without depending on the exact
 * type of one.
 */
type Table = Readonly<Record<string, string>>;

let eth: AnvilNode;
let backend: FixtureBackend;
let browser: Browser;
let outDir: string;
let app: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of sends in use: ${shots}`);
  [eth, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    launchChromium(),
  ]);
  backend.setData(
    "/api/v1/market/tickers",
    [{ id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" }],
    { limit: "20", withKline: "true" },
  );
  // The backend stand-in fails the balance lists: the app falls back to reading the chain.
  backend.fail(/\/balances$/, { status: 502, html: true });
  // Both chains are built with an unreachable endpoint, so the balances and fees seen below can
  // only come through the node address planted in each profile.
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: dead,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-sends-in-use-",
  );
  app = await startAppServer(outDir);
}, 240_000);

// A failed setup leaves some of these undefined, and the optional calls let the teardown still
// release whatever was started.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), backend?.close()]);
});

/** A fresh phone profile in `lang` with anvil as the user's chain-1 endpoint. */
async function phonePage(lang: string): Promise<Page> {
  const context = await phoneContext(browser, {
    permissions: ["clipboard-read", "clipboard-write"],
    origin: app.url,
  });
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({
      locale: new Map([["current_locale", lang]]),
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

/**
 * Looks each digit's button up by its exact name inside the gate, in the order of the code, so a
 * repeated digit is simply tapped again. The gate has to be open already.
 */
async function tapCode(page: Page): Promise<void> {
  const keypad = page.getByTestId("security-password-gate").getByTestId("password-keypad");
  for (const digit of securityCode) await keypad.getByRole("button", { name: digit, exact: true }).tap();
}

/** A new user with anvil's phrase, 10000 ETH on chain 1, on the home. */
async function newUser(lang: "en" | "zh"): Promise<Page> {
  // Reset for each user because the tests share one account: the refused send, for instance,
  // leaves it with 0.1 ETH.
  await eth.rpc("anvil_setBalance", [anvilAccount, toHex(parseEther("10000"))]);
  const page = await phonePage(lang);
  await importAnvilPhrase(page, app.url, lang === "en" ? en : zh);
  await expect.poll(() => homeBalance(page, "ETH"), { timeout: 30_000 }).toBe("10000");
  return page;
}

/** From the home's send action (or the asset picker already shown) to ETH's send page. */
async function openEthSend(page: Page): Promise<void> {
  // `count` answers at once without waiting, so the home or the picker must already be on the
  // screen when this is called.
  if ((await page.getByTestId("held-asset-picker").count()) === 0) await page.getByTestId("quick-send").tap();
  const row = page.locator('[data-testid="held-asset-row"][data-symbol="ETH"][data-chain="1"]');
  await row.waitFor({ timeout: 15_000 });
  await row.tap();
  await page.getByTestId("send-page").waitFor();
  await expect.poll(() => page.getByTestId("send-asset-symbol").textContent()).toBe("ETH");
}

/**
 * "latest" counts mined transactions and "pending" adds those still waiting. Equal values
 * therefore mean that nothing is queued.
 */
const nonce = (tag: "latest" | "pending") =>
  eth.rpc<string>("eth_getTransactionCount", [anvilAccount, tag]).then((hex) => Number(BigInt(hex)));

/** No Chinese character in an English screen; in a Chinese one no line that is an English text of the tables. */
async function speaksOnly(page: Page, lang: "en" | "zh", what: string): Promise<void> {
  const text = await page.locator("body").innerText();
  if (lang === "en") {
    expect(text, what).not.toMatch(/\p{Script=Han}/u);
    return;
  }
  // Whole trimmed lines are compared, so an English word inside a longer Chinese line, such as a
  // coin's name, is not reported.
  const lines = new Set(text.split("\n").map((line) => line.trim()));
  for (const [key, value] of Object.entries(en)) {
    // Skips texts that are the same in both tables and those without three Latin letters in a row.
    // A value like "OK" would prove nothing about the language.
    if (zh[key as keyof typeof zh] === value || !/[a-z]{3}/i.test(value)) continue;
    expect(lines.has(value), `${what}: "${key}" shows in English`).toBe(false);
  }
  // Raw error wording is not in the tables, so it is looked for separately and anywhere in the
  // text.
  expect(text, what).not.toMatch(/Insufficient|Failed to|Error:/);
}

/**
 * Allows up to eight decimals and a fee below 0.0001 ETH: 21000 gas at 2 Gwei is 0.000042, read as
 * "0.0000" followed by "42". A line showing zero does not match, so waiting for this pattern means
 * waiting for a real estimate.
 */
const feeLine = (t: Table) => new RegExp(`^${t.estimated_fee}: 0\\.0000\\d{1,4} ETH · [\\d.]+ Gwei$`);

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("sends in use ($lang)", ({ lang, t }) => {
  test('after a sent transaction "done" leaves the send page and the node holds one transaction', async () => {
    const page = await newUser(lang);
    await openEthSend(page);
    await page.getByTestId("send-recipient").fill(recipient);
    await page.getByTestId("send-amount").fill("0.5");
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent(), { timeout: 15_000 })
      .toMatch(feeLine(t));
    await speaksOnly(page, lang, "send page");
    await page.screenshot({ path: `${shots}send-filled-${lang}.png` });
    // Read just before the submit, so that the count afterwards can be compared with exactly one
    // more.
    const before = await nonce("pending");

    await page.getByTestId("send-submit").tap();
    await page.getByTestId("confirm-send-confirm").tap();
    await page.getByTestId("security-password-gate").waitFor();
    await tapCode(page);
    const result = page.getByTestId("send-result-page");
    await result.waitFor({ timeout: 30_000 });
    // The result took the send page's place: nothing below it could send again.
    await expect.poll(() => page.getByTestId("send-page").count()).toBe(0);
    const banner = page.getByTestId("transfer-banner-lines");
    await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toContain(t.banner_transfer_sent);
    // The banner shortens the recipient to its first six and last four characters, with six dots
    // between them.
    expect(await banner.textContent()).toContain(
      t.banner_to_address.replace("{address}", "0x7099......79C8"),
    );
    await speaksOnly(page, lang, "result page and banner");
    await page.screenshot({ path: `${shots}sent-result-${lang}.png` });

    await page.getByTestId("send-result-done").tap();
    await result.waitFor({ state: "detached" });
    await page.getByTestId("held-asset-picker").waitFor();
    expect(await page.getByTestId("send-page").count()).toBe(0);
    // The list below follows the balances: the ETH the send took is gone from it.
    const ethRow = page.locator('[data-testid="held-asset-row"][data-symbol="ETH"][data-chain="1"]');
    // 10000 less 0.5 and a fee under 0.0001 gives 9999.4999 and further digits. The pattern fixes
    // only the part that does not depend on the gas price, with or without a thousands separator.
    await expect
      .poll(() => ethRow.getByTestId("held-asset-balance").textContent(), { timeout: 30_000 })
      .toMatch(/^9,?999\.49/);
    // Polled, because the transaction may still be waiting when the result page shows. Once it is
    // mined, an equal pending count proves that no second one was queued.
    await expect.poll(() => nonce("latest"), { timeout: 15_000 }).toBe(before + 1);
    expect(await nonce("pending")).toBe(before + 1);
    await page.screenshot({ path: `${shots}after-done-${lang}.png` });

    // The send page opened again starts empty, with the balance after the send and a fee read anew.
    await openEthSend(page);
    expect(await page.getByTestId("send-recipient").inputValue()).toBe("");
    expect(await page.getByTestId("send-amount").inputValue()).toBe("");
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent(), { timeout: 15_000 })
      .toMatch(feeLine(t));
    // Without the new balance the page would still offer 10000 ETH, part of which is already
    // spent.
    await expect
      .poll(() => page.getByTestId("send-balance").textContent(), { timeout: 30_000 })
      .toMatch(/ 9999\.49\d* ETH$/);
    // An empty form cannot be submitted, so reopening the page cannot repeat the earlier send.
    expect(await page.getByTestId("send-submit").isDisabled()).toBe(true);
    expect(await nonce("pending")).toBe(before + 1);
  }, 180_000);

  test("after a refused send the form comes back with the balance and the fee read again", async () => {
    const page = await newUser(lang);
    await openEthSend(page);
    await page.getByTestId("send-recipient").fill(recipient);
    await page.getByTestId("send-amount").fill("0.5");
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent(), { timeout: 15_000 })
      .toMatch(feeLine(t));
    expect(await page.getByTestId("send-balance").textContent()).toMatch(/ 10000 ETH$/);
    // Meanwhile the account was emptied elsewhere: the node refuses the send.
    await eth.rpc("anvil_setBalance", [anvilAccount, toHex(parseEther("0.1"))]);
    // Taken after the balance was cut to 0.1 ETH. The form was filled while it still showed 10000,
    // so 0.5 looks affordable to the user until the send is tried.
    const before = await nonce("pending");

    await page.getByTestId("send-submit").tap();
    await page.getByTestId("confirm-send-confirm").tap();
    await page.getByTestId("security-password-gate").waitFor();
    await tapCode(page);
    const failure = page.getByTestId("send-error-page");
    await failure.waitFor({ timeout: 30_000 });
    const message = (await page.getByTestId("send-error-message").textContent()) ?? "";
    // The node's own wording must not reach the user.
    expect(message).not.toMatch(/RpcNodeError|insufficient funds for gas|have \d+ want \d+/);
    // Either message is accepted, the one about the balance or the general one. The placeholder
    // and a closing colon, Latin or full-width, are removed so that only the fixed start of the
    // text is compared.
    expect(
      [t.send_error_insufficient_balance.replace("{amount}", ""), t.send_error_failed].some((start) =>
        message.startsWith(start.trim().replace(/[:：]$/, "")),
      ),
    ).toBe(true);
    await speaksOnly(page, lang, "failure page");
    await page.screenshot({ path: `${shots}refused-${lang}.png` });

    // The same button as after a success, but here it leads back to the form, since nothing was
    // sent and the user may want to correct the amount.
    await page.getByTestId("send-result-done").tap();
    await page.getByTestId("send-page").waitFor();
    await expect
      .poll(() => page.getByTestId("send-balance").textContent(), { timeout: 15_000 })
      .toMatch(/ 0\.1 ETH$/);
    await expect
      .poll(() => page.getByTestId("send-fee-text").textContent(), { timeout: 15_000 })
      .toMatch(feeLine(t));
    // What was typed survives the refusal; only the balance and the fee are read again.
    expect(await page.getByTestId("send-recipient").inputValue()).toBe(recipient);
    // An unchanged pending count shows that the node did not take the transaction at all.
    expect(await nonce("pending")).toBe(before);
    await speaksOnly(page, lang, "send page after a refusal");
    await page.screenshot({ path: `${shots}refused-back-${lang}.png` });
  }, 180_000);

  test("Bitcoin and Solana are received on the wallet's Taproot and Solana addresses, whose QR codes say so", async () => {
    const page = await newUser(lang);
    // Derived here from the same phrase at index 0, so the addresses on the screen are compared
    // with a value that does not pass through the page. The keys are the chain ids the picker uses
    // in its chips and rows.
    const expected = {
      "-10": await deriveTaprootAddress(ANVIL_MNEMONIC, 0),
      "-20": await deriveSolanaAddress(ANVIL_MNEMONIC, 0),
    };
    for (const [chain, symbol] of [
      ["-10", "BTC"],
      ["-20", "SOL"],
    ] as const) {
      await page.getByTestId("quick-receive").tap();
      const picker = page.getByTestId("token-picker");
      await picker.waitFor();
      await picker.getByTestId(`picker-chip-${chain}`).tap();
      const row = picker.locator(
        `[data-testid="picker-row"][data-symbol="${symbol}"][data-chain-id="${chain}"]`,
      );
      await row.waitFor();
      // The chip has to filter the list: with one row left, the tap below cannot open the address
      // of another chain's coin.
      expect(await picker.getByTestId("picker-row").count()).toBe(1);
      await page.screenshot({ path: `${shots}receive-picker-${symbol}-${lang}.png` });
      await row.tap();
      const address = page.getByTestId("receive-address");
      await address.waitFor({ timeout: 30_000 });
      expect(await address.getAttribute("data-address")).toBe(expected[chain]);
      // A font that loads late could still move the layout while the QR code is being captured.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Decoding the picture checks what another wallet would scan, which the address printed on
      // the page cannot show.
      expect(await decodeQr(page)).toBe(expected[chain]);
      await speaksOnly(page, lang, `receive ${symbol}`);
      await page.screenshot({ path: `${shots}receive-${symbol}-${lang}.png` });
      // Returns to the home, where the next turn of the loop finds the receive action.
      await page.goBack();
      await page.getByTestId("home-view").waitFor();
    }
  }, 180_000);

  test("TRX's send says at once that it cannot be sent, and opens no page", async () => {
    const page = await newUser(lang);
    await page.locator('[data-testid="asset-row"][data-symbol="TRX"]').first().tap();
    await page.getByTestId("token-detail-page").waitFor();
    await page.getByTestId("token-send").tap();
    await page.getByTestId("toast").getByText(t.send_coin_unsupported.replace("{symbol}", "TRX")).waitFor();
    // The toast is already up here, so a send page opened along with it would be counted.
    expect(await page.getByTestId("send-page").count()).toBe(0);
    await page.screenshot({ path: `${shots}trx-send-${lang}.png` });
  }, 180_000);
});

/** Reads the receive page's QR code as a camera would: its picture, decoded. */
async function decodeQr(page: Page): Promise<string | null> {
  // Takes the code as drawn on the screen, so colours, scaling or anything covering it affect the
  // result.
  const png = await page.getByTestId("receive-qr").screenshot();
  // The browser does the PNG decoding. The picture goes in as base64 and the pixels come back as a
  // plain array, forms that pass unchanged between the test and the page.
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // The width and height are known only after decoding; a canvas sized earlier would miss the
    // picture.
    await image.decode();
    const canvas = document.createElement("canvas");
    // Adds 16 pixels on each side, so a code 200 pixels wide sits in a canvas of 232. QR readers
    // need an empty margin around the code, and the element's own picture may have none.
    canvas.width = image.width + 32;
    canvas.height = image.height + 32;
    const context = canvas.getContext("2d")!;
    // A new canvas is transparent black, so the margin has to be painted white before the picture
    // is drawn over it.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 16, 16);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  }, png.toString("base64"));
  // Gives null when no code is found, so the comparison with the address fails plainly instead of
  // throwing here.
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null;
}
