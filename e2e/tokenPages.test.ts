/*
 * Checks the token page and the token management search in Chromium, in English and Chinese, with
 * wallets, balances and prices set straight through a harness object on the page's window.
 * openHarness gives a test its own context, language and wallet; openUsdtPage then fills in the
 * holdings and opens USDT as one token merged over three chains. The search tests at the end
 * differ: they share one page, run in order and build on each other's events. DEX Screener is a
 * local stub whose request list and reply function the tests reset as needed.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TokenPageArgs } from "../src/holdings/tokenPage";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { tronAddressFromHex } from "../src/wallet/addresses";
import { dexPair, startDexScreenerStub, type DexScreenerStub } from "../test/dexScreenerStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import type { HarnessToken } from "./harness/tokenPages/main";

// The token page and the token management search in Chromium at a phone's size, over state holders the test
// sets, with DEX Screener on loopback.

const shots = fileURLToPath(new URL("../.tmp/screenshots/token-pages/", import.meta.url));
const evmAccount = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const tronAccount = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
const usdtOn56 = "0x55d398326f99059ff775485246999027b3197955";
const usdtOnTron = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";

let browser: Browser;
let harness: ServedHarness;
let dex: DexScreenerStub;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [harness, browser, dex] = await Promise.all([
    serveHarness("tokenPages"),
    launchChromium(),
    startDexScreenerStub(),
  ]);
});
afterAll(async () => {
  // Contexts pile up during the run and are closed here together, and one that fails to close does
  // not stop the rest of the cleanup.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  await dex?.close();
});

/**
 * Opens the harness with the stub's URL in the query, so searches go to the stub. `watch` marks an
 * account that can be looked at but not signed for.
 */
async function openHarness(lang: string, wallet: { address: string; watch: boolean }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // Reading and writing the clipboard needs a permission in Chromium, granted here for the harness
  // origin only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  await page.goto(`${harness.url}?dex=${encodeURIComponent(dex.url)}`);
  // The calls below use optional chaining, so they would silently do nothing if the harness object
  // were not there yet.
  await page.waitForFunction(() => window.tokenPagesHarness !== undefined);
  await page.evaluate((code) => window.tokenPagesHarness?.setLocale(code), lang);
  await page.evaluate((w) => window.tokenPagesHarness?.setWallet({ ...w, chainId: 0 }), wallet);
  return page;
}

/**
 * Three genuine USDT rows and one copy on chain 56 marked as possible spam. The copy shares the
 * symbol with the row for the same chain but has another contract, so picking by symbol alone
 * could show 5000000.
 */
const usdtTokens: HarnessToken[] = [
  { chainId: 1, symbol: "USDT", name: "Tether USD", contract: usdtOn1, balance: "1234.500000", decimals: 6 },
  {
    chainId: 56,
    symbol: "USDT",
    name: "Tether USD",
    contract: usdtOn56,
    balance: "98765432.123456789",
    decimals: 18,
  },
  {
    chainId: 728126428,
    symbol: "USDT",
    name: "Tether USD",
    contract: usdtOnTron,
    balance: "42",
    decimals: 6,
  },
  {
    chainId: 56,
    symbol: "USDT",
    name: "Tether USD (copy)",
    contract: "0x" + "9".repeat(40),
    balance: "5000000",
    possibleSpam: true,
  },
];

/**
 * The balance is the sum of the three genuine rows: 1234.5 + 98765432.123456789 + 42 =
 * 98766708.623456789. The spam copy is left out. The change of 0.01 differs on purpose from the
 * market's -0.5, so a test can see which one is shown.
 */
const usdtPage: TokenPageArgs = {
  contractAddress: usdtOn1,
  name: "Tether USD",
  symbol: "USDT",
  decimals: 6,
  chainId: 1,
  balance: "98766708.623456789",
  value: 98766708.62,
  price: 1,
  change24h: 0.01,
  logoUrl: "",
  chainIds: [1, 56, 728126428],
};

/**
 * The holdings and the market are set before the page opens, so it finds them at once. The tokens
 * are passed as an argument because the callback runs in the browser.
 */
async function openUsdtPage(page: Page): Promise<void> {
  await page.evaluate((tokens) => {
    window.tokenPagesHarness?.setMarket([{ symbol: "USDT", price: 1.0002, change: -0.5 }]);
    window.tokenPagesHarness?.setTokens({
      natives: [
        [1, "2"],
        [56, "0"],
        [728126428, "10"],
      ],
      tokens,
    });
  }, usdtTokens);
  await page.evaluate((args) => window.tokenPagesHarness?.openTokenPage(args), usdtPage);
  await page.getByTestId("token-detail-page").waitFor();
}

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the token page ($lang)", ({ lang, t }) => {
  test("USDT merged over 1, 56 and TRON: three chips, the TRON chip shows the TRON form of the EVM address", async () => {
    const page = await openHarness(lang, { address: evmAccount, watch: false });
    await openUsdtPage(page);
    const chips = page.getByTestId("token-chip");
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((el) => el.getAttribute("data-chain"))))
      .toEqual(["1", "56", "728126428"]);
    // The page was opened with the merged balance, yet it shows the one of the selected chain,
    // with the trailing zeros of 1234.500000 cut.
    await expect.poll(() => page.getByTestId("token-balance").textContent()).toBe("1234.5");
    // The price 1.0002 is shown as $1.00, and -0.50% comes from the market entry, not from the
    // 0.01 in the page's arguments.
    await expect.poll(() => page.getByTestId("token-market-bar").textContent()).toContain("$1.00-0.50%");
    await expect.poll(() => page.getByTestId("history-slot").getAttribute("data-address")).toBe(evmAccount);
    await page.screenshot({ path: `${shots}usdt-chain1-${lang}.png` });

    await page.locator('[data-testid="token-chip"][data-chain="728126428"]').click();
    // An EVM address and its TRON form hold the same 20 bytes in different spellings, so one
    // account serves both chains. The history has to be asked for under the TRON spelling.
    const tron = tronAddressFromHex(evmAccount);
    await expect.poll(() => page.getByTestId("history-slot").getAttribute("data-address")).toBe(tron);
    await expect.poll(() => page.getByTestId("token-address").textContent()).toBe(tron);
    await expect.poll(() => page.getByTestId("token-balance").textContent()).toBe("42");
    expect(await page.getByTestId("token-copy").isEnabled()).toBe(true);
    await page.screenshot({ path: `${shots}usdt-tron-${lang}.png` });

    // The BNB Chain row is the real USDT, not the possible-spam copy of its symbol.
    await page.locator('[data-testid="token-chip"][data-chain="56"]').click();
    // 98765432.123456789 is rounded to six decimals, which turns ...123456789 into ...123457.
    await expect.poll(() => page.getByTestId("token-balance").textContent()).toBe("98765432.123457");
    await page.screenshot({ path: `${shots}usdt-bsc-${lang}.png` });
    expect(t.home_deposit).not.toBe("");
  });

  // Nothing about the layout is asserted here. The test makes sure that the list and a search
  // result appear, and leaves long names and large numbers to the screenshots.
  test("the management list and a search with long names and large numbers", async () => {
    const page = await openHarness(lang, { address: evmAccount, watch: false });
    const long = "0x" + "a".repeat(40);
    await page.evaluate(
      (tokens) => {
        window.tokenPagesHarness?.setMarket([{ symbol: "USDT", price: 1, change: 0 }]);
        window.tokenPagesHarness?.setTokens({
          natives: [
            [1, "123456789.123456789"],
            [728126428, "0"],
          ],
          tokens,
        });
      },
      [
        ...usdtTokens.slice(0, 3),
        {
          chainId: 1,
          symbol: "SUPERLONGTOKENSYMBOL",
          name: "A token with a very long name",
          contract: long,
          balance: "999999999999.999999",
        },
      ],
    );
    // The search result has the same contract as the long token in the list but sits on another
    // chain, so it is not the token already held.
    dex.reply = () => ({
      json: {
        pairs: [
          { chainId: "bsc", baseToken: { address: long, symbol: "EXTRAORDINARILYLONGSYMBOL", name: "Long" } },
        ],
      },
    });
    await page.evaluate(() => window.tokenPagesHarness?.openManagement());
    await page.getByTestId("management-list").waitFor();
    await page.screenshot({ path: `${shots}management-long-${lang}.png` });
    await page.getByTestId("management-search").fill("extra");
    // The prefix also matches test ids that merely begin with search-result, such as the add
    // button's, so the first match is taken.
    await page.locator('[data-testid^="search-result"]').first().waitFor();
    await page.screenshot({ path: `${shots}management-search-long-${lang}.png` });
  });

  // The reverse of the EVM case: here the account is a bare TRON address, and the page offers none
  // for BNB Chain.
  test("a TRON watch account: BNB Chain has no address, the copy button is dimmed, no history starts", async () => {
    const page = await openHarness(lang, { address: tronAccount, watch: true });
    await openUsdtPage(page);
    await page.locator('[data-testid="token-chip"][data-chain="728126428"]').click();
    await expect.poll(() => page.getByTestId("history-slot").getAttribute("data-address")).toBe(tronAccount);
    await page.locator('[data-testid="token-chip"][data-chain="56"]').click();
    const expected = t.wallet_no_chain_address.replace("{chain}", "BNB Chain");
    // Waiting for this text first lets the page settle on the new chip, because the checks that
    // follow are made once and do not retry.
    await expect.poll(() => page.getByTestId("token-address").textContent()).toBe(expected);
    expect(await page.getByTestId("token-copy").isDisabled()).toBe(true);
    expect(await page.getByTestId("token-copy").evaluate((el) => getComputedStyle(el).opacity)).toBe("0.35");
    expect(await page.getByTestId("history-slot").count()).toBe(0);
    // The harness records the histories that were started, so this also catches one that began and
    // was removed again before the slot was counted.
    const started = await page.evaluate(
      () => window.tokenPagesHarness?.histories.map((h) => h.chainId) ?? [],
    );
    expect(started).not.toContain(56);
    await expect.poll(() => page.getByTestId("token-history").textContent()).toContain(t.no_transactions_yet);
    await page.screenshot({ path: `${shots}tron-watch-bsc-${lang}.png` });
  });
});

// The tests use the same page from top to bottom. Its event list is not cleared between them, and
// the last test counts on the one token added by the test before it.
describe("the token management search against DEX Screener", () => {
  let page: Page;
  const searchField = () => page.getByTestId("management-search");
  // Counts since the list was last emptied. Setting its length to 0 clears the stub's own array in
  // place, so the stub goes on filling the same one.
  const requests = () => dex.requests.length;

  beforeAll(async () => {
    // This account is watched, which matters in the last test. The file's own setup has already
    // run, so the browser and the stub are ready here.
    page = await openHarness("en", { address: evmAccount, watch: true });
    await page.evaluate(
      (tokens) =>
        window.tokenPagesHarness?.setTokens({
          natives: [
            [1, "2"],
            [56, "0.5"],
          ],
          tokens,
        }),
      usdtTokens.slice(0, 2),
    );
    await page.evaluate(() => window.tokenPagesHarness?.openManagement());
    await page.getByTestId("token-management-page").waitFor();
    await page.screenshot({ path: `${shots}management-list-en.png` });
  });

  test("bn offers BNB at once without a request; us makes none and shows no_results", async () => {
    dex.requests.length = 0;
    await searchField().fill("bn");
    await page.locator('[data-testid^="search-result"][data-symbol="BNB"]').waitFor();
    await searchField().fill("us");
    await expect.poll(() => page.getByTestId("search-state").textContent()).toBe(en.no_results);
    // The wait is longer than the 500 ms a search holds back its request, so a delayed one would
    // be counted.
    await page.waitForTimeout(800);
    expect(requests()).toBe(0);
  });

  test("0x1 asks once after 500 ms; usd cut to us within 500 ms asks nothing", async () => {
    dex.requests.length = 0;
    dex.reply = () => ({ json: { pairs: [] } });
    await searchField().fill("0x1");
    await page.waitForTimeout(250);
    // Halfway through the delay nothing may have been sent yet.
    expect(requests()).toBe(0);
    await expect.poll(requests, { timeout: 3000 }).toBe(1);
    // Text that starts like an address goes to the token lookup, while a plain word is sent as the
    // `q` parameter, as in the slow-answer test.
    expect(dex.requests[0]?.path).toBe("/latest/dex/tokens/0x1");
    dex.requests.length = 0;
    await searchField().fill("usd");
    await page.waitForTimeout(200);
    // The shorter text arrives 200 ms after `usd`, well inside the delay, so the pending request
    // has to be cancelled. Two letters ask nothing of their own, and after another 900 ms the
    // count is still 0.
    await searchField().fill("us");
    await page.waitForTimeout(900);
    expect(requests()).toBe(0);
  });

  test("a slow answer to an older query is dropped", async () => {
    const other = "0x" + "4".repeat(40);
    // The answer to `old` takes 1500 ms and any other query is answered at once, so the older
    // answer arrives last.
    dex.reply = (request) =>
      request.query.get("q") === "old"
        ? {
            delayMs: 1500,
            json: { pairs: [dexPair("bsc", { address: "0x" + "3".repeat(40), symbol: "OLDTOKEN" })] },
          }
        : { json: { pairs: [dexPair("ethereum", { address: other, symbol: "NEWTOKEN" })] } };
    await searchField().fill("old");
    // The older request must really have gone out before the text changes. Otherwise the delay
    // would swallow it and no late answer would ever come.
    await expect.poll(() => dex.requests.some((r) => r.query.get("q") === "old")).toBe(true);
    await searchField().fill("newer");
    await page.locator('[data-testid^="search-result"][data-symbol="NEWTOKEN"]').waitFor();
    // Waits past the 1500 ms, so the late answer has arrived by the time the rows are counted.
    await page.waitForTimeout(1800);
    expect(await page.locator('[data-testid^="search-result"][data-symbol="OLDTOKEN"]').count()).toBe(0);
    expect(await page.locator('[data-testid^="search-result"][data-symbol="NEWTOKEN"]').count()).toBe(1);
  });

  // TRX is not among the balances given to this page, so it is offered as something to add. Two
  // letters are enough for a native coin.
  test("tr offers TRX with 6 decimals and adds it as ether without a backend sync", async () => {
    await searchField().fill("tr");
    // The exact test id picks the row itself, while the prefix used in other tests would also
    // match elements inside it.
    const trx = page.locator('[data-testid="search-result"][data-symbol="TRX"]');
    await trx.waitFor();
    await page.screenshot({ path: `${shots}management-search-tr-en.png` });
    await trx.getByTestId("search-result-add").click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            window.tokenPagesHarness?.events
              .filter((e) => e.type === "AddCustomToken")
              .map((e) => e.detail) ?? [],
        ),
      )
      .toHaveLength(1);
    // Read again after the poll has seen exactly one event, so the destructuring finds it.
    const [detail] = await page.evaluate(
      () =>
        window.tokenPagesHarness?.events.filter((e) => e.type === "AddCustomToken").map((e) => e.detail) ??
        [],
    );
    // The detail is a JSON string. The empty object stands in for a missing detail, so that the
    // match below fails with a readable difference.
    const event = JSON.parse(detail ?? "{}") as {
      syncToBackend: boolean;
      token: { decimals: number; type: string; chainId: number };
    };
    // The coin itself has the type `ether` on TRON too, but with 6 decimals where Ethereum's coin
    // has 18.
    expect(event).toMatchObject({
      syncToBackend: false,
      token: { decimals: 6, type: "ether", chainId: 728126428 },
    });
    await expect
      .poll(() => page.locator("body").textContent())
      .toContain(en.token_added.replace("{symbol}", "TRX"));
  });

  // A watched EVM address gives no Solana address, and without a mnemonic none can be derived, so
  // the add must end in a message.
  test("sol for a watch-only EVM account says it cannot be added", async () => {
    await searchField().fill("sol");
    const sol = page.locator('[data-testid="search-result"][data-symbol="SOL"]');
    await sol.waitFor();
    await sol.getByTestId("search-result-add").click();
    await expect
      .poll(() => page.locator("body").textContent())
      .toContain(en.wallet_cannot_add_native_chain_without_mnemonic);
    const added = await page.evaluate(
      () => window.tokenPagesHarness?.events.filter((e) => e.type === "AddCustomToken").length,
    );
    // The one event is the TRX from the test before; the refused SOL has added none. The message
    // is awaited first, so the click has been handled by now.
    expect(added).toBe(1);
  });
});
