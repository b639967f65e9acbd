/*
 * Builds the app against local nodes and a fixture backend, then walks one long path through it
 * per language. Setup order matters: the token is deployed and minted first, the account is
 * emptied afterwards, and the build comes last because it needs the servers' addresses.
 * `phonePage` plants the stored state before the app loads, and the test then goes from one
 * chooser to the next, returning to the home view in between. Both languages share the nodes, the
 * backend and the build; they differ in the texts and in the BNB balance, which is set before the
 * page opens.
 */
import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { encodeFunctionData, parseEther, toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { tokenRecord, tokenRecordToMap, TokenType } from "../src/models";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc20TestTokenAbi, erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { boxFiles, onboardedWithWallet, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { buildApp, phoneContext, sendFromAccount } from "./appBuild";

// The home's search, paste, receive picker, token settings and connected sites in the built app, as a new
// user of a watched anvil account meets them: anvil as chains 1 and 56, the fixture backend for tickers and
// the DApp catalogue, the connected sites in box "dapp_browser_auth" as the DApp browser writes them.

const shots = fileURLToPath(new URL("../.tmp/screenshots/home-choosers/", import.meta.url));
/**
 * Kept in lower case because it is part of the stored keys and is compared with a lower-cased
 * address on the receive page.
 */
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const zeroAddress = "0x0000000000000000000000000000000000000000";
const oldToken = "0x00000000000000000000000000000000000000f2";
/**
 * The separator between wallet address and site in the connected-site keys. It is a control
 * character, so it can't be confused with a character of the address or the URL.
 */
const us = "\u001f";

let eth: AnvilNode;
let bsc: AnvilNode;
let backend: FixtureBackend;
let outDir: string;
let app: RunningServer;
let browser: Browser;
let token: string;
/**
 * Filled by `phonePage` and emptied of open pages in `afterAll`, which also covers a run that
 * failed before its end.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [eth, bsc, backend, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startFixtureBackend(),
    launchChromium(),
  ]);
  // Deploying and minting cost gas paid by this account, so both must come before its Ethereum
  // balance is set to zero below.
  const deployed = await sendFromAccount(eth, { data: erc20TestTokenBytecode });
  if (!deployed.contractAddress) throw new Error("the token was not deployed");
  // Lower case, because the tests compare this value directly with the search text and with the
  // shortened address in the picker.
  token = deployed.contractAddress.toLowerCase();
  // 0.099 TUSD (6 decimals): a row worth less than 0.1 USD.
  const minted = await sendFromAccount(eth, {
    to: token,
    data: encodeFunctionData({ abi: erc20TestTokenAbi, functionName: "mint", args: [account, 99_000n] }),
  });
  // A reverted transaction still yields a receipt, so the status is checked here. Otherwise a
  // failed mint would only show up much later as a missing balance.
  expect(minted.status).toBe("0x1");
  // Nothing on Ethereum; BNB Chain is set by each test.
  await eth.rpc("anvil_setBalance", [account, "0x0"]);

  // The same path is given two answers, told apart by their query parameters: this one prices the
  // native coins, the next one prices the test token by its contract on chain 1.
  backend.setData(
    "/api/v1/market/tickers",
    [
      { id: 1, symbol: "ETH", priceUsd: "2.5", priceChange24h: "-1.2" },
      { id: 2, symbol: "BNB", priceUsd: "612.5", priceChange24h: "2.4" },
    ],
    { limit: "20", withKline: "true" },
  );
  // At a price of 1, the 0.099 TUSD are worth 0.099 USD, just under the 0.1 USD at which small
  // assets are hidden.
  backend.setData("/api/v1/market/tickers", { data: [{ address: token, price: 1 }] }, { chainId: "1" });
  // Lists one of the two sites expected later. The other is absent here and gets its name from the
  // stored display names.
  backend.setData("/api/v1/dapps", [
    { id: 1, name: "Uniswap", linkUrl: "https://app.uniswap.org", iconUrl: "/icons/uni.png", enabled: true },
  ]);

  // A loopback address for the services this test doesn't imitate, so that the built app doesn't
  // call the public hosts for them.
  const dead = "http://127.0.0.1:9";
  // Vite writes `VITE_` variables into the bundle while building, so the nodes and the backend
  // must already be running and have their addresses by now. A changed address would need a new
  // build.
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: eth.url,
      VITE_RPC_URLS_56: bsc.url,
      VITE_BSC_PROVIDER_RPC_URL: bsc.url,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-app-choosers-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  // Pages close first, then the browser and the app server. The build folder is removed after the
  // server that serves it has stopped, and the nodes and backend go last. The optional calls let
  // this run even if the setup failed partway.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), bsc?.stop(), backend?.close()]);
});

/** The watched anvil account with its stored tokens and connected sites, in `language`, reaching only loopback. */
async function phonePage(language: string): Promise<Page> {
  const context = await phoneContext(browser, {
    permissions: ["clipboard-read", "clipboard-write"],
    origin: app.url,
  });
  contexts.push(context);
  const page = await context.newPage();
  // Three records with different fates: TUSD is enabled and has a balance, OLD is switched off but
  // must still be found by the search, and the zero-address record must not add a second ETH row.
  const stored = [
    tokenRecord({
      contractAddress: token,
      chainId: 1,
      name: "Test Dollar",
      symbol: "TUSD",
      decimals: 6,
      type: TokenType.erc20,
    }),
    tokenRecord({
      contractAddress: oldToken,
      chainId: 1,
      name: "An old token with a rather long name that was switched off",
      symbol: "OLD",
      decimals: 18,
      type: TokenType.erc20,
      isEnabled: false,
    }),
    tokenRecord({
      contractAddress: zeroAddress,
      chainId: 1,
      name: "Ether record",
      symbol: "ETH",
      decimals: 18,
    }),
  ].map(tokenRecordToMap);
  // Four entries that must end up as two rows: the two spellings of the Uniswap host count as one
  // site, and the OpenSea entry belongs to another wallet address.
  const sites = {
    [`${account}${us}https://app.uniswap.org`]: "https://app.uniswap.org",
    [`${account}${us}https://APP.uniswap.org`]: "https://APP.uniswap.org",
    [`${account}${us}https://pancakeswap.finance`]: "https://pancakeswap.finance",
    [`0x1111111111111111111111111111111111111111${us}https://opensea.io`]: "https://opensea.io",
  };
  // Only this site has a stored name, a long one to strain the layout. Uniswap is expected under
  // the name given in the catalogue.
  const names = {
    [`${account}${us}https://pancakeswap.finance`]:
      "A Decentralised Exchange With A Very Long Name Indeed, Version Two",
  };
  // The stored state has to be in place before `goto`, because the app reads it while starting.
  // The token list is filed under the account and its chain id, here 1.
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({
      ...onboardedWithWallet(account),
      locale: new Map([["current_locale", language]]),
      tokens: new Map<string, unknown>([[`${account}_1`, stored]]),
      dapp_browser_auth: new Map([
        ["authorized_site_wallet_json", JSON.stringify(sites)],
        ["authorized_site_wallet_display_name_json", JSON.stringify(names)],
      ]),
    }),
  );
  await page.goto(app.url);
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
  return page;
}

const pickerRows = (page: Page) => page.getByTestId("token-picker").getByTestId("picker-row");
/**
 * Returns the rows in page order as symbol and chain id, for example "BNB@56". The chain id is
 * needed because one symbol can occur on several chains.
 */
const rowKeys = (page: Page) =>
  pickerRows(page).evaluateAll((rows) =>
    rows.map((row) => `${row.getAttribute("data-symbol")}@${row.getAttribute("data-chain-id")}`),
  );
const pickerRow = (page: Page, symbol: string, chainId: number) =>
  page.locator(`[data-testid="picker-row"][data-symbol="${symbol}"][data-chain-id="${chainId}"]`);
const homeRow = (page: Page, symbol: string) =>
  page.locator(`[data-testid="asset-row"][data-symbol="${symbol}"]`);

/**
 * Works because `phonePage` granted clipboard access for the app's origin.
 */
async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

// The English run holds nothing on BNB Chain (every native row at 0), the Chinese one a large sum.
describe.each([
  { lang: "en", t: en, bnb: "0" },
  { lang: "zh", t: zh, bnb: "123456789.123456" },
] as const)("the home's choosers in the built app ($lang)", ({ lang, t, bnb }) => {
  test("search, paste, receive picker, token settings and connected sites", async () => {
    // Converts the decimal text to wei and then to hex, as the node expects: "123456789.123456"
    // becomes 123456789123456 followed by twelve zeros. It runs before the page opens, so the
    // first load already reads this balance.
    await bsc.rpc("anvil_setBalance", [account, toHex(parseEther(bnb))]);
    // A zero balance is displayed with two decimals, while the large one appears with the digits
    // it was set to.
    const bnbShown = bnb === "0" ? "0.00" : bnb;
    const page = await phonePage(lang);
    // Waits for balances to arrive from the node before opening the search. The minted 99000 units
    // with 6 decimals give 0.099.
    await expect
      .poll(() => homeRow(page, "TUSD").getByTestId("asset-balance").first().textContent(), {
        timeout: 30_000,
      })
      .toBe("0.099");
    // Only the whole part is compared on the home row; the full text is checked in the picker
    // below. With a balance of 0 there is nothing to wait for.
    if (bnb !== "0")
      await expect
        .poll(() => homeRow(page, "BNB").getByTestId("asset-balance").first().textContent(), {
          timeout: 30_000,
        })
        .toContain("123456789");

    // The search: every asset, zero natives and switched-off tokens too, never the zero-address record.
    await page.getByTestId("home-search").click();
    const picker = page.getByTestId("token-picker");
    await picker.waitFor();
    await expect.poll(() => picker.getByRole("heading").textContent()).toBe(t.home_search_hint);
    expect(
      await page.getByTestId("picker-search").evaluate((input) => input === document.activeElement),
    ).toBe(true);
    // The search and the receive picker share one component id, but the chain chips belong to the
    // receive picker alone.
    expect(await picker.getByTestId("picker-chips").count()).toBe(0);
    const keys = await rowKeys(page);
    // `arrayContaining` allows further rows in any order. The stored zero-address record would
    // produce the key "ETH@1" as well, so the count of one on the next line shows that it was left
    // out.
    expect(keys).toEqual(expect.arrayContaining(["ETH@1", "BNB@56", "TRX@728126428", "TUSD@1", "OLD@1"]));
    expect(keys.filter((key) => key === "ETH@1")).toHaveLength(1);
    expect(await pickerRow(page, "ETH", 1).getByTestId("picker-balance").textContent()).toBe("0.00");
    expect(await pickerRow(page, "TRX", 728126428).getByTestId("picker-balance").textContent()).toBe("0.00");
    expect(await pickerRow(page, "BNB", 56).getByTestId("picker-balance").textContent()).toBe(bnbShown);
    expect(await pickerRow(page, "TRX", 728126428).getAttribute("data-decimals")).toBe("6");
    expect(await pickerRow(page, "ETH", 1).getAttribute("data-decimals")).toBe("18");
    // Eight characters from the front, including "0x", and six from the end. Native coins have no
    // contract, so the ETH row below shows no address here.
    expect(await pickerRow(page, "TUSD", 1).getByTestId("picker-address").textContent()).toBe(
      `${token.slice(0, 8)}...${token.slice(-6)}`,
    );
    expect(await pickerRow(page, "ETH", 1).getByTestId("picker-address").count()).toBe(0);
    await page.screenshot({ path: `${shots}search-${lang}.png` });
    // A chosen row opens the token page slot.
    await pickerRow(page, "TUSD", 1).click();
    await picker.waitFor({ state: "detached" });
    await page.locator('[data-testid^="token-detail"]').first().waitFor();
    await page.goBack();
    await page.getByTestId("home-view").waitFor();

    // Paste: the trimmed contract becomes the search text.
    await setClipboard(page, `  ${token}  `);
    await page.getByTestId("home-paste").click();
    await picker.waitFor();
    // The spaces around the copied text are gone, and the exact match on the next line shows that
    // the search also finds tokens by contract.
    expect(await page.getByTestId("picker-search").inputValue()).toBe(token);
    expect(await rowKeys(page)).toEqual(["TUSD@1"]);
    await page.getByTestId("picker-close").click();
    await picker.waitFor({ state: "detached" });
    // Spaces alone trim to nothing, so this must give the same message as an empty clipboard.
    await setClipboard(page, "   ");
    await page.getByTestId("home-paste").click();
    await page.getByTestId("toast").getByText(t.clipboard_empty).waitFor();

    // The receive picker: chips, the wallet's address per chain, TRON's form of it.
    await page.getByTestId("quick-receive").click();
    await picker.waitFor();
    expect(await picker.getByRole("heading").textContent()).toBe(t.receive);
    // Unlike in the search, a native row carries an address here, namely the wallet's own. For
    // TRON it is the Base58 form of the same account, shortened to eight and six characters.
    expect(await pickerRow(page, "TRX", 728126428).getByTestId("picker-address").textContent()).toBe(
      "TYBNgWfh...McqbaG",
    );
    expect(await pickerRow(page, "BNB", 56).getByTestId("picker-balance").textContent()).toBe(bnbShown);
    await page.getByTestId("picker-chip-56").click();
    // `every` is also true for an empty list; the click on the BNB row just below makes sure that
    // something was left after filtering.
    expect((await rowKeys(page)).every((key) => key.endsWith("@56"))).toBe(true);
    await page.screenshot({ path: `${shots}receive-${lang}.png` });
    await pickerRow(page, "BNB", 56).click();
    await picker.waitFor({ state: "detached" });
    const address = page.getByTestId("receive-address");
    await address.waitFor({ timeout: 20_000 });
    // The page may show the address with mixed-case checksum letters, so case is removed before
    // comparing.
    expect((await address.getAttribute("data-address"))?.toLowerCase()).toBe(account);
    await page.screenshot({ path: `${shots}receive-page-${lang}.png` });
    await page.goBack();
    await page.getByTestId("home-view").waitFor();

    // Token settings: the card's width follows the screen; hiding small assets hides the 0.099 row.
    await page.getByTestId("token-settings-button").click();
    const card = page.getByTestId("token-settings");
    await card.waitFor();
    // The card is 350 px wide on screens of 390 and 400 px, so it stops growing there; at 320 px
    // it shrinks to 294. The size is put back to 390 before the distance to the bottom edge is
    // measured.
    expect((await card.boundingBox())?.width).toBe(350);
    await page.setViewportSize({ width: 320, height: 844 });
    await expect.poll(async () => (await card.boundingBox())?.width).toBe(294);
    await page.setViewportSize({ width: 400, height: 844 });
    await expect.poll(async () => (await card.boundingBox())?.width).toBe(350);
    await page.setViewportSize({ width: 390, height: 844 });
    const box = await card.boundingBox();
    // The gap under the card is the screen height minus the card's lower edge. It is rounded
    // because layout positions can be fractions of a pixel.
    expect(Math.round(844 - (box!.y + box!.height))).toBe(27);
    expect(await page.getByTestId("hide-risk-tokens").isChecked()).toBe(true);
    await page.screenshot({ path: `${shots}settings-${lang}.png` });
    await page.getByTestId("hide-small-assets").click();
    await expect.poll(() => page.getByTestId("hide-small-assets").isChecked()).toBe(true);
    // Checks that the two switches are independent: turning on one must leave the other as it was.
    expect(await page.getByTestId("hide-risk-tokens").isChecked()).toBe(true);
    // A point near the top of the screen, outside the card at the bottom. Clicking there closes
    // the card.
    await page.mouse.click(195, 100);
    await card.waitFor({ state: "detached" });
    await expect.poll(() => homeRow(page, "TUSD").count()).toBe(0);
    // A native row below 0.1 USD goes too; the large BNB sum stays.
    await expect.poll(() => homeRow(page, "ETH").count()).toBe(0);
    // With 0 BNB the row is worth nothing and disappears. With 123456789.123456 BNB at 612.5 it is
    // far above the limit and stays.
    await expect.poll(() => homeRow(page, "BNB").count()).toBe(bnb === "0" ? 0 : 1);

    // Connected sites: by name, the two letter cases of one site once, BNB Chain under All Networks.
    await page.getByTestId("home-tab-2").click();
    const sites = page.getByTestId("site-row");
    await expect.poll(() => sites.count(), { timeout: 20_000 }).toBe(2);
    // The order is part of the check: sorted by shown name, "A Decentralised..." comes before
    // "Uniswap", although the Uniswap entries were stored first.
    expect(await sites.getByTestId("site-name").allTextContents()).toEqual([
      "A Decentralised Exchange With A Very Long Name Indeed, Version Two",
      "Uniswap",
    ]);
    expect(await sites.getByTestId("site-network").allTextContents()).toEqual(["BNB Chain", "BNB Chain"]);
    await page.screenshot({ path: `${shots}sites-${lang}.png` });
  });
});
