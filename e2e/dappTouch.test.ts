import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { keccak256, toHex, verifyMessage, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { webViewOriginOf } from "../src/platform/webView/webViewOrigins";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { startRpcStub, type RpcStub } from "../test/rpcStub";
import { boxFiles, plantBoxFiles } from "./appKit";
import { importThroughOnboarding, phoneContext, securityCode } from "./appBuild";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";

// The DApp tab as a finger uses it: every request starts with a tap inside the web view's frame, every answer
// with taps on the app's sheet and keypad, so focus moves between the page, the app and its sheets as it does
// on a phone. The page keeps a marker set before; it must still be there when each answer arrives. The node of
// chain 1 is anvil behind a node that is down and a node that reports every error as -32603.

const cowKey = keccak256(toHex("cow")).slice(2);
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-touch");
const recipient = "0x00000000000000000000000000000000000000aa";
/** Reverts every call with Error("not owner"). */
const notOwner = "0x00000000000000000000000000000000000000c1";
const notOwnerCode = `0x6064600c60003960646000fd08c379a0${"20".padStart(64, "0")}${"09".padStart(64, "0")}${"6e6f74206f776e6572".padEnd(64, "0")}`;
/** Accepts calls while its slot 0 is zero; once set, every call reverts. */
const guard = "0x00000000000000000000000000000000000000c2";
const guardCode = "0x600054600757005b600080fd";
const slot0 = toHex(0, { size: 32 });

let anvil: AnvilNode;
/** A chain of the page's own: an anvil on Arbitrum One's chain id, which the page adds. */
let arbitrum: AnvilNode;
let down: RpcStub;
let internal: RpcStub;
let host: RunningWebViewHost;
let backend: FixtureBackend;
let app: ServedHarness;
let browser: Browser;
let siteRoot: string;
let site: FixtureSite;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [anvil, arbitrum, host, backend, browser, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 42161 }),
    startWebViewHost({ providerScript: providerScriptText }),
    startFixtureBackend(),
    launchChromium(),
    buildHarnessFiles("dappsite"),
  ]);
  site = await startSite(siteRoot);
  [down, internal] = await Promise.all([startRpcStub(anvil.url, "down"), startRpcStub(anvil.url)]);
  internal.errorCodeAs = -32603;
  await anvil.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  await arbitrum.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  await anvil.rpc("anvil_setCode", [notOwner, notOwnerCode]);
  await anvil.rpc("anvil_setCode", [guard, guardCode]);
  const dead = "http://127.0.0.1:9";
  app = await serveHarness("app", {
    env: {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_WEBVIEW_PORT: String(host.port),
      VITE_RPC_URLS_1: `${down.url},${internal.url}`,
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
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([
    app?.dispose(),
    host?.close(),
    anvil?.stop(),
    arbitrum?.stop(),
    site?.close(),
    down?.close(),
    internal?.close(),
  ]);
  await backend?.close();
  if (siteRoot) await rm(siteRoot, { recursive: true, force: true });
});

type Table = Readonly<Record<string, string>>;
type TapResult = { name: string; result?: unknown; error?: Record<string, unknown> };

/** A fresh phone profile in `language`, with a page clock the test can move (the app's timers keep running). */
async function phonePage(language: string): Promise<Page> {
  const context = await phoneContext(browser, { localhostToo: true });
  contexts.push(context);
  await context.clock.install();
  const page = await context.newPage();
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

async function openSite(page: Page, t: Table, url: string): Promise<Frame> {
  await importThroughOnboarding(page, app.url, t, { method: "segment_key", name: "Cow", secret: cowKey });
  await page.locator('[data-testid="bottom-menu"] [data-tab="3"]').tap();
  const field = page.getByTestId("dapp-home-address");
  await field.fill(url);
  await field.press("Enter");
  return siteFrame(page);
}

/** The web view's frame once it shows the fixture DApp with its buttons ready. */
async function siteFrame(page: Page): Promise<Frame> {
  const wanted = webViewOriginOf(site.origin, host.address);
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (!frame.url().startsWith(`${wanted}/`)) continue;
          const ready = await frame
            .evaluate(() => Array.isArray((window as { tapResults?: unknown }).tapResults))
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
  return found as Frame;
}

/** What the page will send or sign when its buttons are tapped: the page's own settings, not a user's act. */
function configure(frame: Frame, settings: Record<string, string>): Promise<void> {
  return frame.evaluate((values) => {
    (window as { actionSettings?: unknown }).actionSettings = values;
  }, settings);
}

const marker = (frame: Frame) => frame.evaluate(() => (window as { marker?: string }).marker);
const results = (frame: Frame) =>
  frame.evaluate(() => [...((window as { tapResults?: TapResult[] }).tapResults ?? [])]);

/** Taps a button of the page with a finger, and waits for the page's answer to it. */
async function tapInPage(frame: Frame, name: string): Promise<() => Promise<TapResult>> {
  const before = (await results(frame)).length;
  await frame.locator(`#act-${name}`).tap();
  return async () => {
    await expect.poll(async () => (await results(frame)).length, { timeout: 30_000 }).toBe(before + 1);
    return (await results(frame))[before] as TapResult;
  };
}

/** The security code tapped on the keypad of the password gate. */
async function tapCode(page: Page): Promise<void> {
  const keypad = page.getByTestId("security-password-gate").getByTestId("password-keypad");
  for (const digit of securityCode) await keypad.getByRole("button", { name: digit, exact: true }).tap();
}

async function approveWithPassword(page: Page): Promise<void> {
  await page.getByTestId("gate-approve").tap();
  await page.getByTestId("security-password-gate").waitFor();
  await tapCode(page);
}

const bannerText = (page: Page) => page.getByTestId("transfer-banner").innerText();

/** A screenshot of the banner once it has come in (it drops in with an animation). */
async function bannerShot(page: Page, name: string): Promise<void> {
  await page
    .getByTestId("transfer-banner")
    .evaluate((node) =>
      Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
  await page.screenshot({ path: `${shots}/${name}.png` });
}
const shortHash = (hash: string) => `${hash.slice(0, 6)}......${hash.slice(-4)}`;

const typedData = JSON.stringify({
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "chainId", type: "uint256" },
    ],
    Note: [{ name: "text", type: "string" }],
  },
  primaryType: "Note",
  domain: { name: "Fixture", chainId: 1 },
  message: { text: "hello" },
});

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the DApp page under a finger ($lang)", ({ lang, t }) => {
  test("connect, sign, typed data and a send started by taps in the page reach the page it was started from", async () => {
    const page = await phonePage(lang);
    const frame = await openSite(page, t, `${site.origin}/touch`);
    await frame.evaluate(() => ((window as { marker?: string }).marker = "kept"));
    await configure(frame, { account: address, to: recipient, value: (10n ** 16n).toString(), typedData });

    const connected = await tapInPage(frame, "connect");
    await page.getByTestId("gate-sheet-connect").waitFor();
    // The tap moved the focus into the web view's frame, as a finger does.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    await page.screenshot({ path: `${shots}/connect-sheet-${lang}.png` });
    await page.getByTestId("gate-approve").tap();
    expect((await connected()).result).toEqual([privateKeyToAddress(`0x${cowKey}`)]);
    expect(await marker(frame)).toBe("kept");

    const signed = await tapInPage(frame, "sign");
    await page.getByTestId("gate-sheet-sign").waitFor();
    await approveWithPassword(page);
    const signature = (await signed()).result as Hex;
    expect(await verifyMessage({ address: address as Hex, message: "hello", signature })).toBe(true);
    expect(await marker(frame)).toBe("kept");

    const typed = await tapInPage(frame, "typed");
    await page.getByTestId("gate-sheet-typedData").waitFor();
    await approveWithPassword(page);
    expect((await typed()).result).toMatch(/^0x[0-9a-f]{130}$/);
    expect(await marker(frame)).toBe("kept");

    const sent = await tapInPage(frame, "send");
    await page.getByTestId("gate-sheet-transaction").waitFor();
    await page.screenshot({ path: `${shots}/transaction-sheet-${lang}.png` });
    await approveWithPassword(page);
    const hash = (await sent()).result as string;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await marker(frame)).toBe("kept");
    expect(await anvil.rpc<{ value: string }>("eth_getTransactionByHash", [hash])).toMatchObject({
      value: toHex(10n ** 16n),
    });
    // Its outcome, as for a wallet send.
    await expect.poll(() => bannerText(page)).toContain(t.dapp_tx_banner_confirmed);
    expect(await bannerText(page)).toContain(shortHash(hash));
    expect(await bannerText(page)).toContain("-0.01 ETH");
    await bannerShot(page, `banner-confirmed-${lang}`);

    // A view call to a contract that reverts: viem in the page decodes the node's revert data.
    await configure(frame, { contract: notOwner });
    const read = await (await tapInPage(frame, "read"))();
    expect(read.error).toMatchObject({ code: "reverted", reason: "not owner", errorName: "Error" });
    expect(String(read.error?.rawData)).toMatch(/^0x08c379a0/);
  });

  test("a reverted send shows as failed; a page that reloads while its sheet is open gets nothing sent", async () => {
    const page = await phonePage(lang);
    const frame = await openSite(page, t, `${site.origin}/touch`);
    await configure(frame, { account: address });
    const connected = await tapInPage(frame, "connect");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").tap();
    await connected();

    // The estimate passes; while the user reads the sheet the contract's state moves and the call reverts.
    await anvil.rpc("anvil_setStorageAt", [guard, slot0, slot0]);
    await configure(frame, { account: address, to: guard, value: "0" });
    const reverted = await tapInPage(frame, "send");
    await page.getByTestId("gate-sheet-transaction").waitFor();
    await anvil.rpc("anvil_setStorageAt", [guard, slot0, toHex(1, { size: 32 })]);
    await approveWithPassword(page);
    const failedHash = (await reverted()).result as string;
    expect((await anvil.rpc<{ status: string }>("eth_getTransactionReceipt", [failedHash])).status).toBe(
      "0x0",
    );
    await expect.poll(() => bannerText(page)).toContain(t.dapp_tx_banner_failed);
    expect(await bannerText(page)).toContain(shortHash(failedHash));
    expect(await page.getByTestId("transfer-banner").getAttribute("data-kind")).toBe("failed");
    await bannerShot(page, `banner-failed-${lang}`);

    // The page reloads itself while the sheet is open: the sheet goes with the page, and nothing is sent (a
    // page that leaves after the user confirmed still has its hash shown in the banner).
    const nonce = await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"]);
    await configure(frame, { account: address, to: recipient, value: (2n * 10n ** 15n).toString() });
    await tapInPage(frame, "send");
    await page.getByTestId("gate-sheet-transaction").waitFor();
    await frame.evaluate(() => location.reload());
    const reloaded = await siteFrame(page);
    await page.getByTestId("gate-sheet-transaction").waitFor({ state: "detached" });
    expect(await page.getByTestId("security-password-gate").count()).toBe(0);
    expect(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])).toBe(nonce);
    expect(await results(reloaded)).toEqual([]);
  });
});

describe("the chain a page chose", () => {
  test("a known chain added without a switch leaves the page where it was; a chain of its own is where it sends", async () => {
    const page = await phonePage("en");
    const frame = await openSite(page, en, `${site.origin}/touch`);
    const connected = await tapInPage(frame, "connect");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").tap();
    await connected();
    type Fixture = { fixture: { events(): { name: string; detail: unknown }[] } };
    const chainChanges = async () =>
      (await frame.evaluate(() => (window as unknown as Fixture).fixture.events()))
        .filter((event) => event.name === "chainChanged")
        .map((event) => event.detail);
    const sendAndFind = async (): Promise<{ node: number; chainId: number; network: string }> => {
      const sent = await tapInPage(frame, "send");
      await page.getByTestId("gate-sheet-transaction").waitFor();
      const network = await page.getByTestId("gate-row-tx-network").getByTestId("gate-row-value").innerText();
      await approveWithPassword(page);
      const hash = (await sent()).result as string;
      for (const node of [anvil, arbitrum]) {
        const held = await node.rpc<{ chainId: string } | null>("eth_getTransactionByHash", [hash]);
        if (held !== null) return { node: node.chainId, chainId: Number(held.chainId), network };
      }
      throw new Error(`no node holds ${hash}`);
    };
    const chainOf = (chain: Record<string, unknown>) => ({
      account: address,
      to: recipient,
      value: "1",
      chain: JSON.stringify(chain),
    });

    // BNB Chain is known: the add is answered true and the session stays on Ethereum, where the page is.
    await configure(
      frame,
      chainOf({
        chainId: "0x38",
        chainName: "BNB Chain",
        nativeCurrency: { name: "BNB", symbol: "BNB", decimals: 18 },
        rpcUrls: ["https://bsc.example.org"],
      }),
    );
    const knownAdd = await tapInPage(frame, "add");
    await page.getByTestId("gate-sheet-addNetwork").waitFor();
    await page.getByTestId("gate-approve").tap();
    expect((await knownAdd()).result).toBe(true);
    expect(await chainChanges()).toEqual([]);
    expect(await sendAndFind()).toEqual({ node: 1, chainId: 1, network: "Ethereum" });

    // A chain of its own: added, switched to, and where its next send goes.
    await configure(
      frame,
      chainOf({
        chainId: "0xa4b1",
        chainName: "Arbitrum One",
        nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        rpcUrls: [arbitrum.url],
      }),
    );
    const added = await tapInPage(frame, "add");
    await page.getByTestId("gate-sheet-addNetwork").waitFor();
    await page.getByTestId("gate-approve").tap();
    expect((await added()).result).toBe(true);
    expect(await chainChanges()).toEqual(["0xa4b1"]);
    expect(await sendAndFind()).toEqual({ node: 42161, chainId: 42161, network: "Arbitrum One" });
    expect(await chainChanges()).toEqual(["0xa4b1"]);
  });
});

describe("the app in the background", () => {
  test("hiding the app empties the key cache; back after a short pause the page reloads, after a long one the web view is new", async () => {
    const page = await phonePage("en");
    const frame = await openSite(page, en, `${site.origin}/touch`);
    const hide = (hidden: boolean) =>
      page.evaluate(
        (state) => {
          // Headless Chromium never hides its pages: the page gets what a real hide delivers.
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
          Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
          document.dispatchEvent(new Event("visibilitychange"));
        },
        hidden ? "hidden" : "visible",
      );
    const other = "0x000000000000000000000000000000000000b0b0";
    const key = "22".repeat(32);
    expect(await page.evaluate(([a, k]) => window.appHarness?.cacheKey(a, k), [other, key])).toBe(key);
    await frame.evaluate(() => ((window as { marker?: string }).marker = "kept"));

    await hide(true);
    expect(await page.evaluate((a) => window.appHarness?.lookUpKey(a), other)).toBeUndefined();
    await page.clock.fastForward(10_000);
    await hide(false);
    // Reloaded: the same frame element shows a new document.
    await expect.poll(() => marker(frame).catch(() => "gone")).not.toBe("kept");
    const again = await siteFrame(page);
    expect(await marker(again)).toBeUndefined();
    const element = await again.frameElement();
    await element.evaluate((node) => (node as Element).setAttribute("data-seen", "before"));

    await hide(true);
    await page.clock.fastForward(31_000);
    await hide(false);
    const fresh = await siteFrame(page);
    await expect.poll(() => fresh.frameElement().then((node) => node.getAttribute("data-seen"))).toBeNull();
  });
});
