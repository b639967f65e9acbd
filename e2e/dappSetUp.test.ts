import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { keccak256, toHex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startRpcHold, type RpcHold } from "../test/rpcHold";
import { boxFiles, plantBoxFiles } from "./appKit";
import { buildApp, importThroughOnboarding, phoneContext, tapSecurityCode } from "./appBuild";
import { launchChromium } from "./browser";
import { buildHarnessFiles } from "./harness/buildHarness";
import { startDexSite, type DexSite } from "./harness/dexSiteServer";
import { startTapSite, type TapSite } from "./harness/tapSite";

// The app as the README command serves it (server/main.ts) on ports of our choosing, built without any setting
// of the web-view host: the DApp tab and the swap tab work, a site that cannot be reached shows the translated
// failure page with its retry, and the loading overlays cover the app while a network is switched or added and
// while a transaction is broadcast (slow nodes, held by the test). Every request starts with a tap in the page.

const repo = fileURLToPath(new URL("../", import.meta.url));
const cowKey = keccak256(toHex("cow")).slice(2);
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
const payee = "0x00000000000000000000000000000000000000bb";
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-setup");
const added = {
  chainId: "0x539",
  chainName: "Local Test Network With A Rather Long Name",
  nativeCurrency: { name: "Test Ether", symbol: "TEST", decimals: 18 },
};

let mainnet: AnvilNode;
let polygon: AnvilNode;
let local: AnvilNode;
let rpcMainnet: RpcHold;
let rpcPolygon: RpcHold;
let rpcLocal: RpcHold;
let dex: DexSite;
let dexRoot: string;
let site: TapSite;
let appDir: string;
let server: ChildProcess;
let appUrl: string;
let appPort: number;
let webViewPort: number;
let browser: Browser;
const contexts: BrowserContext[] = [];
const lateSites: TapSite[] = [];

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const bound = probe.address();
      const port = typeof bound === "object" && bound !== null ? bound.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/** Runs the README command's server (as scripts/app.sh runs it) and gives the address it prints. */
async function startReadmeServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete childEnv.VITE_WEBVIEW_PORT;
  const child = spawn(join(repo, "node_modules", ".bin", "tsx"), ["server/main.ts"], {
    cwd: repo,
    env: childEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /Quor Wallet is running at (\S+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.once("exit", (code) => reject(new Error(`the server ended (${String(code)}): ${output}`)));
  });
  return { child, url };
}

beforeAll(async () => {
  [mainnet, polygon, local, browser, dexRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 137 }),
    startAnvil({ chainId: 1337 }),
    launchChromium(),
    buildHarnessFiles("dexsite"),
  ]);
  [rpcMainnet, rpcPolygon, rpcLocal, dex] = await Promise.all([
    startRpcHold(mainnet.url),
    startRpcHold(polygon.url),
    startRpcHold(local.url),
    startDexSite(dexRoot),
  ]);
  for (const node of [mainnet, polygon, local])
    await node.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  site = await startTapSite({
    switchTo: "0x89",
    addChain: { ...added, rpcUrls: [rpcLocal.url] },
    sendTo: payee,
    sendValue: toHex(10n ** 16n),
  });
  const dead = "http://127.0.0.1:9";
  const swapUrl = `${dex.origin}/#/swap?theme=light`;
  appDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: "",
      VITE_SWAP_URL: swapUrl,
      VITE_RPC_URLS_1: rpcMainnet.url,
      // The browser's built-in Polygon takes the second and third endpoints of the list.
      VITE_RPC_URLS_137: `${dead},${rpcPolygon.url}`,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
    },
    "quor-readme-app-",
  );
  [appPort, webViewPort] = [await freePort(), await freePort()];
  const started = await startReadmeServer({
    PORT: String(appPort),
    WEBVIEW_PORT: String(webViewPort),
    APP_DIR: appDir,
    VITE_SWAP_URL: swapUrl,
    // The test's sites and the DEX run on this machine, which the host opens only when told so.
    WEBVIEW_ALLOW_LOCAL_ADDRESSES: "1",
  });
  server = started.child;
  appUrl = started.url;
  await mkdir(shots, { recursive: true });
}, 300_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  server?.kill();
  await Promise.all([
    mainnet?.stop(),
    polygon?.stop(),
    local?.stop(),
    rpcMainnet?.close(),
    rpcPolygon?.close(),
    rpcLocal?.close(),
    dex?.close(),
    site?.close(),
    ...lateSites.map((late) => late.close()),
  ]);
  for (const dir of [appDir, dexRoot]) if (dir) await rm(dir, { recursive: true, force: true });
});

type Table = Readonly<Record<string, string>>;

async function phonePage(language: string): Promise<Page> {
  const context = await phoneContext(browser, { localhostToo: true });
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(page, appUrl, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

async function openTab(page: Page, tab: number): Promise<void> {
  await page.locator(`[data-testid="bottom-menu"] [data-tab="${tab}"]`).tap();
}

async function openSite(page: Page, url: string): Promise<void> {
  const field = page.getByTestId("dapp-home-address");
  await field.tap();
  await field.fill(url);
  await field.press("Enter");
}

/** The web view frame whose document is served for `origin` and has an element matching `selector`. */
async function frameWith(page: Page, selector: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (!frame.url().includes(".webview.localhost:")) continue;
          if (
            (await frame
              .locator(selector)
              .count()
              .catch(() => 0)) > 0
          ) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found as Frame;
}

const overlay = (page: Page) => page.getByTestId("loading-overlay");

/** Taps `button` in the tap page (the web view's frame) once the page shows it. */
async function tapInPage(page: Page, button: string): Promise<Frame> {
  const frame = await frameWith(page, `#${button}`);
  await frame.locator(`#${button}`).tap();
  return frame;
}

/** Holds `method` on every node, the way a slow node keeps the user waiting; gives the release. */
function holdEverywhere(method: string): () => void {
  const releases = [rpcMainnet, rpcPolygon, rpcLocal].map((rpc) => rpc.hold(method));
  return () => releases.forEach((release) => release());
}

describe.each([
  { lang: "en", t: en as Table },
  { lang: "zh", t: zh as Table },
] as const)("the README command's app in $lang", ({ lang, t }) => {
  test("the web-view host is found on its own port: the DApp tab reads and connects, the swap tab asks in the user's coin", async () => {
    const page = await phonePage(lang);
    await importThroughOnboarding(page, appUrl, t, { method: "segment_key", name: "Cow", secret: cowKey });
    // No VITE_WEBVIEW_PORT was built in: the pages come from the port the server was started with.
    expect(webViewPort).not.toBe(5181);

    await openTab(page, 3);
    await page.getByTestId("dapp-home").waitFor();
    await openSite(page, `${site.origin}/`);
    const frame = await tapInPage(page, "read");
    expect(frame.url()).toContain(`.webview.localhost:${webViewPort}/`);
    const block = await mainnet.rpc<string>("eth_blockNumber");
    await expect.poll(() => frame.locator("#read-out").innerText()).toBe(JSON.stringify({ result: block }));
    await tapInPage(page, "connect");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").tap();
    await expect.poll(() => page.getByTestId("gate-sheet-connect").count()).toBe(0);
    await expect.poll(() => frame.locator("#connect-out").innerText()).toContain(address);

    // The top bar's star fills once the page is saved, and stays filled for it.
    const star = page.getByTestId("dapp-bookmark");
    expect(await star.getAttribute("aria-pressed")).toBe("false");
    await star.tap();
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
    expect(await star.innerText()).toBe("★");
    await page.screenshot({ path: `${shots}/bookmarked-${lang}.png` });

    // The open page hides the tab bar; closing it brings the bar back.
    await page.getByTestId("dapp-close").tap();
    await page.getByTestId("dapp-home").waitFor();
    await openTab(page, 2);
    const dexFrame = await frameWith(page, "#swap-button");
    await expect.poll(() => dexFrame.locator("#out").innerText()).toBe("ready");
    await dexFrame.locator("#swap-button").tap();
    const sheet = page.getByTestId("swap-sheet");
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain("0.015 ETH");
    expect(await sheet.innerText()).not.toContain("0x354a6ba7a18000");
    await page.screenshot({ path: `${shots}/swap-amount-${lang}.png` });
    // Confirmed behind the security password, the swap is broadcast under the overlay while the node is slow.
    const release = holdEverywhere("eth_sendRawTransaction");
    await sheet.getByRole("button", { name: t.dapp_confirm_approve, exact: true }).tap();
    await page.getByTestId("security-password-gate").waitFor();
    await tapSecurityCode(page, "security-password-gate");
    await overlay(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => overlay(page).innerText()).toBe(t.dapp_loading_waiting_for_transaction);
    await expect.poll(() => rpcMainnet.heldCount("eth_sendRawTransaction")).toBe(1);
    release();
    await expect.poll(() => overlay(page).count(), { timeout: 15_000 }).toBe(0);
  });

  test("switching, adding a network and broadcasting show the loading overlay until the slow node answers", async () => {
    const page = await phonePage(lang);
    await importThroughOnboarding(page, appUrl, t, { method: "segment_key", name: "Cow", secret: cowKey });
    await openTab(page, 3);
    await page.getByTestId("dapp-home").waitFor();
    await openSite(page, `${site.origin}/`);
    await tapInPage(page, "connect");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByTestId("gate-approve").tap();
    await expect.poll(() => page.getByTestId("gate-sheet-connect").count()).toBe(0);

    // A switch: the sheet in the user's language, then the overlay while Polygon's node is asked its chain.
    let release = holdEverywhere("eth_chainId");
    await tapInPage(page, "switch");
    const switchSheet = page.getByTestId("gate-sheet-switchNetwork");
    await switchSheet.waitFor();
    expect(await switchSheet.innerText()).toContain(t.dapp_switch_network_title);
    expect(await switchSheet.innerText()).toContain(t.dapp_target_network);
    await page.screenshot({ path: `${shots}/switch-sheet-${lang}.png` });
    await page.getByTestId("gate-approve").tap();
    await overlay(page).waitFor();
    await expect.poll(() => overlay(page).innerText()).toBe(t.dapp_loading_switching_network);
    await expect.poll(() => rpcPolygon.heldCount("eth_chainId")).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/overlay-switching-${lang}.png` });
    release();
    await expect.poll(() => overlay(page).count(), { timeout: 15_000 }).toBe(0);
    const answer = async (id: string): Promise<string> =>
      (await frameWith(page, `#${id}-out`)).locator(`#${id}-out`).innerText();
    await expect.poll(() => answer("switch")).toBe(JSON.stringify({ result: true }));

    // Adding a network: the overlay while each of its endpoints is asked.
    release = holdEverywhere("eth_chainId");
    await tapInPage(page, "add");
    await page.getByTestId("gate-sheet-addNetwork").waitFor();
    expect(await page.getByTestId("gate-sheet-addNetwork").innerText()).toContain(t.wc_session_add_network);
    await page.screenshot({ path: `${shots}/add-sheet-${lang}.png` });
    await page.getByTestId("gate-approve").tap();
    await overlay(page).waitFor();
    await expect.poll(() => overlay(page).innerText()).toBe(t.dapp_loading_adding_network);
    await page.screenshot({ path: `${shots}/overlay-adding-${lang}.png` });
    release();
    await expect.poll(() => overlay(page).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => answer("add")).toBe(JSON.stringify({ result: true }));

    // A send: the sheet, the security password, then the overlay while the node takes the transaction.
    release = holdEverywhere("eth_sendRawTransaction");
    await tapInPage(page, "send");
    await page.getByTestId("gate-sheet-transaction").waitFor();
    await page.getByTestId("gate-approve").tap();
    await page.getByTestId("security-password-gate").waitFor();
    await tapSecurityCode(page, "security-password-gate");
    await overlay(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => overlay(page).innerText()).toBe(t.dapp_loading_waiting_for_transaction);
    await page.screenshot({ path: `${shots}/overlay-waiting-${lang}.png` });
    release();
    await expect.poll(() => overlay(page).count(), { timeout: 15_000 }).toBe(0);
    // The hash reaches the page, and the transaction is on the node of the network the page added.
    await expect.poll(() => answer("send"), { timeout: 20_000 }).toMatch(/"result":"0x[0-9a-f]{64}"/);
    const hash = (JSON.parse(await answer("send")) as { result: string }).result;
    expect(await local.rpc("eth_getTransactionByHash", [hash])).toMatchObject({ chainId: "0x539" });
  });

  test("a site that refuses the connection shows the failure page; its retry opens the site once it is up", async () => {
    const page = await phonePage(lang);
    await importThroughOnboarding(page, appUrl, t, { method: "segment_key", name: "Cow", secret: cowKey });
    await openTab(page, 3);
    await page.getByTestId("dapp-home").waitFor();
    const port = await freePort();
    await openSite(page, `http://127.0.0.1:${port}/`);
    const failure = page.getByTestId("dapp-load-failed");
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.getAttribute("data-kind")).toBe("refused");
    // The app tries again on its own first; then the retry is the user's.
    const retry = page.getByTestId("dapp-load-failed-retry");
    await expect.poll(() => retry.isEnabled(), { timeout: 20_000 }).toBe(true);
    const text = await failure.innerText();
    expect(text).toContain(t.dapp_load_failed_title);
    expect(text).toContain(t.dapp_load_failed_refused);
    expect(text).toContain(`127.0.0.1:${port}`);
    expect(text).not.toContain("fetch failed");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${shots}/load-failed-${lang}.png` });

    lateSites.push(
      await startTapSite({ switchTo: "0x1", addChain: {}, sendTo: payee, sendValue: "0x0" }, port),
    );
    await retry.tap();
    await frameWith(page, "#read");
    await expect.poll(() => failure.count()).toBe(0);
  });
});
