/*
 * Runs the app in Chromium against local servers and checks what a web page gets back from the
 * DApp tab. One set-up starts the node, the hosts and the sites, then serves the app with their
 * addresses. The tests share those servers, but each takes a browser profile of its own, so
 * bookmarks and connections do not carry over while chain state does. A test opens a site, finds
 * its frame, starts a request inside it, works the sheet the app shows and then awaits the answer.
 * That order matters: such a request settles after its sheet is answered.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { encodeFunctionData, keccak256, parseAbi, toHex, verifyMessage, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { en } from "../src/l10n/tables/en";
import { webViewOriginOf } from "../src/platform/webView/webViewOrigins";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";
import { importThroughOnboarding, phoneContext, tapSecurityCode } from "./appBuild";

// The DApp tab of the app as a new user meets it: the real start-up and app root, the key keccak256("cow")
// imported through the import page behind a security password, anvil as chain 1 (the key's account funded),
// the fixture backend's catalogue, the web-view host and the fixture DApp on loopback origins of their own.

const cowKey = keccak256(toHex("cow")).slice(2);
/**
 * The 0x cut off above for the import page is put back here, as viem needs it. viem returns the
 * address in mixed checksum case; the lower-case form is the one that addresses() and the event
 * check compare with.
 */
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
/**
 * Kept in lower case because it is compared as plain text inside the approval record at the end of
 * the gate test.
 */
const spender = "0x00000000000000000000000000000000000000bb";
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-app");

/**
 * These are filled by beforeAll. When the set-up fails part of the way they can still be
 * undefined, whatever their types say, which is why afterAll uses optional calls.
 */
let anvil: AnvilNode;
let host: RunningWebViewHost;
let backend: FixtureBackend;
let app: ServedHarness;
let browser: Browser;
let siteRoot: string;
/** Connected in the store before the page opens. */
let known: FixtureSite;
/** Never connected before. */
let fresh: FixtureSite;
let token: string;
/**
 * phonePage adds each context it makes, so afterAll can close contexts whose test failed half-way.
 */
const contexts: BrowserContext[] = [];

// The steps depend on each other: the sites need the built files in siteRoot, the token needs the
// node, and the app needs the addresses of backend, host and node. The 240 seconds at the end
// limit the whole set-up, not a single step.
beforeAll(async () => {
  [anvil, host, backend, browser, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startWebViewHost({ providerScript: providerScriptText, allowLocalAddresses: true }),
    startFixtureBackend(),
    launchChromium(),
    buildHarnessFiles("dappsite"),
  ]);
  // Both servers serve the same files, so the two sites differ in origin and not in content.
  // Whatever the app treats differently between them comes from what it has stored for the origin.
  [known, fresh] = await Promise.all([startSite(siteRoot), startSite(siteRoot)]);
  // 10^19 wei is 10 ETH. It pays for the gas of the approvals and for the transfer of 0.01 ETH
  // made in each language.
  await anvil.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  // This is one of the accounts Anvil unlocks by default, so eth_sendTransaction works without a
  // signature. Deploying from it leaves the nonce of the tested account alone.
  const deployer = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  const deployed = await anvil.rpc<string>("eth_sendTransaction", [
    { from: deployer, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  let receipt: { contractAddress: string } | null = null;
  // A receipt is null until the transaction is mined. 50 tries with pauses of 100 ms give it about
  // five seconds before the set-up fails with a clear message instead of a null token later.
  for (let i = 0; i < 50 && receipt === null; i++) {
    receipt = await anvil.rpc<{ contractAddress: string } | null>("eth_getTransactionReceipt", [deployed]);
    if (receipt === null) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (receipt === null) throw new Error("the token was not deployed");
  // Lower case again, since the tests build the expected approval record from this text.
  token = receipt.contractAddress.toLowerCase();
  // Services that have no local server in this set-up get a loopback address, so looking up a
  // price or another chain does not depend on the network.
  const dead = "http://127.0.0.1:9";
  // The URLs and the port are handed over as settings of the app, so this has to come after the
  // servers have started and their ports are known.
  app = await serveHarness("app", {
    env: {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_WEBVIEW_PORT: String(host.port),
      VITE_RPC_URLS_1: anvil.url,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
  });
  await mkdir(shots, { recursive: true });
}, 240_000);

afterAll(async () => {
  // Contexts go before the browser that owns them. A context that fails to close is ignored so
  // that the remaining clean-up still runs.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([app?.dispose(), host?.close(), anvil?.stop(), known?.close(), fresh?.close()]);
  await backend?.close();
  // The files are removed last because both sites serve from this folder until they are closed
  // above.
  if (siteRoot) await rm(siteRoot, { recursive: true, force: true });
});

/**
 * Both language tables fit this type, so one helper can find the app's texts in either language.
 */
type Table = Readonly<Record<string, string>>;

/** A fresh phone profile in `language` that reaches only loopback (the web view's origins among it). */
async function phonePage(language: string): Promise<Page> {
  const context = await phoneContext(browser, { localhostToo: true });
  // Recorded before the next steps, so the context is closed at the end even if opening the page
  // or planting the files throws.
  contexts.push(context);
  const page = await context.newPage();
  // The language is planted before onboarding starts. The tests then look for texts of one table
  // from the first page on, without switching the language by hand.
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

/** Onboarding, a first security password, and the key through the import page, up to the DApp tab. */
async function importKeyAndOpenDappTab(page: Page, t: Table): Promise<void> {
  // The table has to match the language given to phonePage, en with "en" and zh with "zh", because
  // onboarding is driven with its texts. The secret is bare hex, without 0x.
  await importThroughOnboarding(page, app.url, t, { method: "segment_key", name: "Cow", secret: cowKey });
  await openDappTab(page);
}

async function openDappTab(page: Page): Promise<void> {
  // The tab is found by its data-tab number and not by its label, so this works in both languages.
  // Waiting for the home view lets callers use its address field straight away.
  await page.locator('[data-testid="bottom-menu"] [data-tab="3"]').click();
  await page.getByTestId("dapp-home").waitFor();
}

/**
 * Works from the DApp home view, whose address field it fills; with a page already open, the tests
 * type into the dapp-address field instead. It returns before the page has loaded, so callers go
 * on with siteFrame.
 */
async function openSite(page: Page, url: string): Promise<void> {
  const field = page.getByTestId("dapp-home-address");
  await field.fill(url);
  await field.press("Enter");
}

/** The web view's frame once it shows the fixture DApp, with `window.fixture` ready. */
async function siteFrame(page: Page, origin: string): Promise<Frame> {
  // The frame is not at the site's own origin but at the web-view origin derived from it, so the
  // frame has to be searched for under that one.
  const wanted = webViewOriginOf(origin, host.address);
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          // The slash ends the match at the origin. Without it, an origin ending in :5000 would
          // also match one ending in :50001.
          if (!frame.url().startsWith(`${wanted}/`)) continue;
          // evaluate rejects when the document is replaced while it runs. That counts as "not
          // ready yet", and the next poll looks at the frames afresh.
          const ready = await frame
            .evaluate(() => typeof (window as { fixture?: unknown }).fixture === "object")
            .catch(() => false);
          if (ready) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // The poll passes only after found was set; the compiler cannot see that through the callback,
  // hence the cast.
  return found as Frame;
}

type Fixture = Record<string, (...args: unknown[]) => unknown>;
/**
 * An answer holds a result or an error. The code is unknown because its type depends on the
 * library: ethers gives text, the wallet a number, and with viem the wallet's number may sit in
 * innerCode.
 */
type Answer = { result?: unknown; error?: { message: string; code: unknown; innerCode?: unknown } };

/**
 * Runs a function of the fixture inside the frame and resolves with its settled value, so
 * arguments and result must survive being copied between processes. Do not await a call that opens
 * a sheet before clicking the sheet: the test would wait for an answer that waits for the test.
 * Keep the promise, work the sheet, then await it.
 */
function call<T>(frame: Frame, name: string, ...args: unknown[]): Promise<T> {
  return frame.evaluate(
    ([fn, rest]) =>
      (window as unknown as { fixture: Fixture }).fixture[fn as string](...(rest as unknown[])) as T,
    [name, args] as const,
  );
}

/**
 * Waits for the row to exist but reads its text once. A value that arrives later needs a poll
 * around the read, as the tx-data row has.
 */
const rowValue = (page: Page, id: string) =>
  page.getByTestId(`gate-row-${id}`).getByTestId("gate-row-value").innerText();
/**
 * Returns at once with the toasts present at that moment, possibly none, so callers poll.
 * Comparing with a one-item list also proves that no older toast is left.
 */
const toasts = (page: Page) => page.getByTestId("toast").allTextContents();
const cardNames = (page: Page) => page.getByTestId("site-card-name").allInnerTexts();
/**
 * A missing result becomes an empty list, so a refused request fails the comparison with the
 * expected address instead of throwing here.
 */
const addresses = (answer: Answer) =>
  ((answer.result as string[] | undefined) ?? []).map((a) => a.toLowerCase());

/** Confirms the open sheet, then enters the security password when the app asks for it. */
async function confirmWithPassword(page: Page): Promise<void> {
  // For requests that sign something. Connecting asks for no password, so those tests click
  // gate-approve on their own.
  await page.getByTestId("gate-approve").click();
  await page.getByTestId("security-password-gate").waitFor();
  await tapSecurityCode(page, "security-password-gate");
}

describe("the DApp tab of the app", () => {
  test("catalogue of the backend, a bookmark in favourites across a restart, the history sheet", async () => {
    // Four entries give two cards. The first two have the same link apart from the final slash and
    // collapse into the first one, and the third is disabled. The first card also shows that
    // nameEn wins over name in English.
    backend.setData("/api/v1/dapps", [
      { id: 1, name: "测试", nameEn: "Fixture Exchange", linkUrl: `${known.origin}/` },
      { id: 2, name: "Fixture copy", linkUrl: `${known.origin}` },
      { id: 3, name: "Hidden", linkUrl: "https://hidden.example", enabled: false },
      { id: 4, name: "Staking", linkUrl: "https://stake.example" },
    ]);
    backend.setData("/api/v1/banners", [{ imageUrl: "/banners/one.png", sortOrder: 1 }]);
    const page = await phonePage("en");
    await importKeyAndOpenDappTab(page, en);
    await expect.poll(() => cardNames(page)).toEqual(["Fixture Exchange", "Staking"]);
    await expect.poll(() => page.getByTestId("banner").count()).toBe(1);
    await page.screenshot({ path: `${shots}/home-en.png` });

    await page.getByTestId("site-card-name").first().click();
    await siteFrame(page, known.origin);
    await expect.poll(() => page.getByTestId("dapp-bookmark").isEnabled()).toBe(true);
    await page.getByTestId("dapp-bookmark").click();
    await expect.poll(() => toasts(page)).toEqual(["Bookmark added"]);
    await page.getByTestId("dapp-menu").click();
    // The second attempt takes the other way to the same action, through the menu. It must notice
    // the bookmark the button made; the single card checked below confirms that no duplicate was
    // stored.
    await page.locator('[data-testid="dapp-menu-sheet"] [data-value="bookmark"]').click();
    await expect.poll(() => toasts(page)).toEqual(["Already bookmarked"]);

    await page.getByTestId("dapp-close").click();
    await page.getByTestId("dapp-home").waitFor();
    // Closing the page lands on the favourites tab. The card there is called "Fixture DApp", not
    // "Fixture Exchange" as in the catalogue, so the name does not come from the backend's entry.
    expect(await page.getByTestId("dapp-tab-2").getAttribute("aria-selected")).toBe("true");
    expect(await cardNames(page)).toEqual(["Fixture DApp"]);

    // The history sheet reopens the page.
    await openSite(page, `${fresh.origin}/history`);
    await siteFrame(page, fresh.origin);
    await page.getByTestId("dapp-menu").click();
    await page.locator('[data-testid="dapp-menu-sheet"] [data-value="history"]').click();
    // The newest visit comes first, so index 1 below is the earlier visit to the known site.
    await expect
      .poll(() => page.getByTestId("history-row").allInnerTexts())
      .toEqual([`${fresh.origin}/history`, `${known.origin}/`]);
    await page.screenshot({ path: `${shots}/history-en.png` });
    await page.getByTestId("history-row").nth(1).click();
    expect(await page.getByTestId("history-sheet").count()).toBe(0);
    await siteFrame(page, known.origin);

    // A restart of the app: the bookmark is read from its box file again.
    await page.reload();
    // After the reload the app comes up at its home view without onboarding, which means the
    // imported wallet was kept as well.
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    await openDappTab(page);
    await page.getByTestId("dapp-tab-2").click();
    await expect.poll(() => cardNames(page)).toEqual(["Fixture DApp"]);
  });

  test("a disconnect on the site page reaches the open page at once; it must ask again", async () => {
    const page = await phonePage("en");
    await importKeyAndOpenDappTab(page, en);
    // In this new profile the site has no connection, although the test before opened it too, so
    // the request below has to raise the connect sheet.
    await openSite(page, `${fresh.origin}/`);
    const frame = await siteFrame(page, fresh.origin);
    const connected = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").click();
    expect(addresses(await connected)).toEqual([address]);

    // An allowance the site was given, live on the node.
    const data = encodeFunctionData({
      abi: parseAbi(["function approve(address spender, uint256 value) returns (bool)"]),
      functionName: "approve",
      args: [spender, 1_500_000n],
    });
    // The call goes to the token contract and carries no ETH, hence the amount "0"; the allowance
    // is inside data.
    const approved = call<Answer>(frame, "viemSendTransaction", address, token, "0", data);
    await page.getByTestId("gate-sheet-transaction").waitFor();
    await confirmWithPassword(page);
    expect((await approved).result).toMatch(/^0x[0-9a-f]{64}$/);

    // This promise settles when the site page is finished, so it is kept and awaited after the
    // disconnect is confirmed. The 1 is the chain id.
    const answer = page.evaluate(
      ([site, wallet, tokenAddress]) => window.appHarness!.openSitePage(site, wallet, 1, [tokenAddress]),
      [fresh.origin, address, token] as const,
    );
    await page.getByTestId("site-authorization-page").waitFor();
    // The allowance of 1,500,000 units appears as 1.5 because the token has 6 decimals: 1,500,000
    // / 10^6. It is polled since the text may arrive after the page itself.
    await expect.poll(() => page.getByTestId("site-authorization-page").innerText()).toContain("1.5");
    await page.screenshot({ path: `${shots}/site-page-en.png` });
    await page.getByTestId("site-disconnect").click();
    await page.getByTestId("confirm-dialog-confirm").click();
    expect(await answer).toBe(true);
    await expect.poll(() => toasts(page)).toEqual(["Website disconnected"]);

    // The frame is the one found before the disconnect, so the event has to reach the running page
    // without a reload. An empty list is how a provider tells a page that it has no accounts left.
    await expect
      .poll(() => call<{ name: string; detail: unknown }[]>(frame, "events"))
      .toContainEqual({ name: "accountsChanged", detail: [] });
    // A disconnected site gets an empty list here and not an error; asking for access, as the next
    // call does, is what brings the sheet back.
    expect(await call(frame, "request", "eth_accounts")).toEqual({ result: [] });
    const again = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-reject").click();
    expect((await again).error?.message).toContain("User rejected the request");
  });
});

/**
 * The signature expected in the gate test belongs to exactly this data. Renaming a type,
 * reordering the members of a struct or changing a value of the domain or the message changes the
 * hash, and the comparison fails.
 */
const mail = {
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "version", type: "string" },
      { name: "chainId", type: "uint256" },
      { name: "verifyingContract", type: "address" },
    ],
    Person: [
      { name: "name", type: "string" },
      { name: "wallet", type: "address" },
    ],
    Mail: [
      { name: "from", type: "Person" },
      { name: "to", type: "Person" },
      { name: "contents", type: "string" },
    ],
  },
  primaryType: "Mail",
  domain: {
    name: "Ether Mail",
    version: "1",
    chainId: 1,
    verifyingContract: "0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC",
  },
  message: {
    from: { name: "Cow", wallet: "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826" },
    to: { name: "Bob", wallet: "0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB" },
    contents: "Hello, Bob!",
  },
};

// The whole flow runs once per language on the same node. The second run meets the transactions of
// the first, so nonce and gas price are read from the node and not written down as constants.
describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the gate of the app ($lang)", ({ lang, t }) => {
  test("connect, sign, send and approve, each in its sheet; sends behind the security password", async () => {
    const page = await phonePage(lang);
    await importKeyAndOpenDappTab(page, t);

    // A site connected beforehand: its address at once, with "connect" and "accountsChanged".
    await page.evaluate(([site, wallet]) => window.appHarness!.authorizeSite(site, wallet), [
      known.origin,
      address,
    ] as const);
    // The site was authorised before it is opened, because the checks below are about what a page
    // hears from its very start.
    await openSite(page, `${known.origin}/`);
    const knownFrame = await siteFrame(page, known.origin);
    expect(addresses(await call<Answer>(knownFrame, "viemRequestAddresses"))).toEqual([address]);
    // The request has been answered by now, so a count of zero shows that it went through without
    // a sheet.
    expect(await page.locator("[data-testid^=gate-sheet-]").count()).toBe(0);
    // A page that listens from its start hears the state it is given on connecting.
    const events = await call<{ name: string; detail: unknown }[]>(knownFrame, "earlyEvents");
    expect(events).toContainEqual({ name: "connect", detail: { chainId: "0x1" } });
    // join() turns the list into one text, so this passes only for a list with exactly this
    // address: two accounts would read "a,b" and not match.
    expect(
      events.some(
        (event) =>
          event.name === "accountsChanged" &&
          (event.detail as string[]).map((entry) => entry.toLowerCase()).join() === address,
      ),
    ).toBe(true);

    // A site never connected, titled after another site: the sheet names where the page comes from.
    await page.getByTestId("dapp-address").fill(`${fresh.origin}/?title=Uniswap%20Interface`);
    // A page is already open, so the address goes into the browser's own field and not through
    // openSite.
    await page.getByTestId("dapp-address").press("Enter");
    const frame = await siteFrame(page, fresh.origin);
    const refused = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    expect(await rowValue(page, "site")).toBe(fresh.origin);
    await page.screenshot({ path: `${shots}/connect-${lang}.png` });
    await page.getByTestId("gate-reject").click();
    const refusal = (await refused).error;
    // 4001 is the code EIP-1193 gives to a request the user rejected. viem may wrap the wallet's
    // error in its own, so either place is accepted.
    expect(refusal?.code ?? refusal?.innerCode).toBe(4001);
    expect(refusal?.message).toContain("User rejected the request");
    // ethers turns the same rejection into its own text code. Asking again after a refusal opens a
    // new sheet, so a refusal does not block the site.
    const ethersRefused = call<Answer>(frame, "ethersRequestAccounts");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-reject").click();
    expect((await ethersRefused).error?.code).toBe("ACTION_REJECTED");
    const connected = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").click();
    expect(addresses(await connected)).toEqual([address]);

    const signed = call<Answer>(frame, "viemSignMessage", address, "hello");
    await page.getByTestId("gate-sheet-sign").waitFor();
    expect(await rowValue(page, "message")).toBe("hello");
    await page.screenshot({ path: `${shots}/sign-${lang}.png` });
    await confirmWithPassword(page);
    const signature = (await signed).result as Hex;
    expect(await verifyMessage({ address: address as Hex, message: "hello", signature })).toBe(true);

    const typed = call<Answer>(frame, "viemSignTypedData", address, JSON.stringify(mail));
    await page.getByTestId("gate-sheet-typedData").waitFor();
    expect(await rowValue(page, "primary-type")).toBe("Mail");
    await page.screenshot({ path: `${shots}/typed-data-${lang}.png` });
    await confirmWithPassword(page);
    // ECDSA signing in viem is deterministic, so the same key and data give the same bytes and the
    // whole signature can be compared.
    expect((await typed).result).toBe(
      "0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c",
    );

    // A chain the session knows but the site was not allowed on, then one it does not know.
    const switched = call<Answer>(frame, "viemSwitchChain", 137);
    await page.getByTestId("gate-sheet-switchNetwork").waitFor();
    await page.screenshot({ path: `${shots}/switch-network-${lang}.png` });
    // Both network requests are rejected, so the site stays on chain 1 and the transaction sheet
    // further down can expect "Ethereum".
    await page.getByTestId("gate-reject").click();
    const switchRefusal = (await switched).error;
    expect(switchRefusal?.code ?? switchRefusal?.innerCode).toBe(4001);
    const added = call<Answer>(frame, "request", "wallet_addEthereumChain", [
      {
        chainId: "0xa4b1",
        chainName: "Arbitrum One",
        nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        rpcUrls: ["https://arb1.example.org/rpc"],
      },
    ]);
    await page.getByTestId("gate-sheet-addNetwork").waitFor();
    expect(await rowValue(page, "chain-rpc")).toBe("https://arb1.example.org/rpc");
    await page.screenshot({ path: `${shots}/add-network-${lang}.png` });
    await page.getByTestId("gate-reject").click();
    expect((await added).error?.code).toBe(4001);

    // Read right before the request, with no transaction in between, so the sheet must show
    // exactly these numbers. "pending" also counts transactions that are not mined yet.
    const gasPrice = BigInt(await anvil.rpc<string>("eth_gasPrice"));
    const nonce = Number(BigInt(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])));
    const to = "0x00000000000000000000000000000000000000aa";
    const sent = call<Answer>(frame, "viemSendTransaction", address, to, (10n ** 16n).toString());
    await page.getByTestId("gate-sheet-transaction").waitFor();
    expect(await rowValue(page, "tx-network")).toBe("Ethereum");
    expect(await rowValue(page, "tx-value")).toBe("0.01 ETH");
    // 25,200 is the 21,000 gas of a plain transfer plus a fifth: 21,000 × 1.2.
    expect(await rowValue(page, "tx-gas")).toBe("25,200");
    expect(await rowValue(page, "tx-gas-price")).toBe(`${gasPrice.toLocaleString("en-US")} wei`);
    expect(await rowValue(page, "tx-nonce")).toBe(String(nonce));
    await page.screenshot({ path: `${shots}/transaction-${lang}.png` });
    // Nothing is signed before the password: the node has no new transaction while the gate waits.
    await page.getByTestId("gate-approve").click();
    await page.getByTestId("security-password-gate").waitFor();
    await page.screenshot({ path: `${shots}/password-${lang}.png` });
    expect(Number(BigInt(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])))).toBe(
      nonce,
    );
    await tapSecurityCode(page, "security-password-gate");
    const hash = (await sent).result as string;
    // Reading the transaction back from the node shows that what was sent matches the sheet: 10^16
    // wei, shown as 0.01 ETH, and the same gas limit.
    const held = await anvil.rpc<{ hash: string; value: string; gas: string }>("eth_getTransactionByHash", [
      hash,
    ]);
    expect(held).toMatchObject({ hash, value: toHex(10n ** 16n), gas: toHex(25_200) });

    // An approve of 1,000,000 units of the 6-decimal token: amount 1, one record, however often it is sent.
    const data = encodeFunctionData({
      abi: parseAbi(["function approve(address spender, uint256 value) returns (bool)"]),
      functionName: "approve",
      args: [spender, 1_000_000n],
    });
    // The second round sends the identical approval. The record is keyed by chain, token and
    // spender, so the list must still hold one entry.
    for (let round = 0; round < 2; round++) {
      const approved = call<Answer>(frame, "viemSendTransaction", address, token, "0", data);
      await page.getByTestId("gate-sheet-transaction").waitFor();
      await expect.poll(() => page.getByTestId("gate-row-tx-data").innerText()).toContain("1.000000");
      await confirmWithPassword(page);
      expect((await approved).result).toMatch(/^0x[0-9a-f]{64}$/);
      expect(
        await page.evaluate(([site, wallet]) => window.appHarness!.siteApprovals(site, wallet), [
          fresh.origin,
          address,
        ] as const),
      ).toEqual([`1:${token}:${spender}`]);
    }
  });
});
