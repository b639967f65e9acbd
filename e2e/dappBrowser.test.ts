/*
 * Drives the DApp browser in a harness page and checks what a web page can read, ask and reach
 * through the injected provider, and how load failures are shown. Node, web-view host, harness and
 * two sites start once and are shared; each test opens its own browser context and sets wallet,
 * node and special behaviour through the query of the harness URL. A test opens a site, waits for
 * the frame that shows the wanted mode, and calls functions of the fixture inside it. What the
 * page cannot see, such as logs and gate calls, is read from the harness window.
 */
import { mkdir, rm } from "node:fs/promises";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { zh } from "../src/l10n/tables/zh";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";

// Anvil's first account; its key signs nothing here, it only makes the wallet a full one.
const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
/**
 * Bare hex without 0x; openBrowser passes it to the harness in the query, next to the address.
 */
const key = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-browser");

let anvil: AnvilNode;
let host: RunningWebViewHost;
let harness: ServedHarness;
let browser: Browser;
let siteRoot: string;
let siteA: FixtureSite;
let siteB: FixtureSite;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The harness can start together with the others because it learns the host's port and the
  // node's URL later, from the query in openBrowser.
  [anvil, host, harness, browser, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startWebViewHost({ providerScript: providerScriptText, allowLocalAddresses: true }),
    serveHarness("dapp"),
    launchChromium(),
    buildHarnessFiles("dappsite"),
  ]);
  // Needs siteRoot from the step above. Two servers on the same files give two origins that differ
  // in nothing but the port.
  [siteA, siteB] = await Promise.all([startSite(siteRoot), startSite(siteRoot)]);
  // Mines five blocks, so the block number is above zero yet far below the limit of 1000 that the
  // navigation test relies on.
  await anvil.rpc("anvil_mine", ["0x5"]);
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // A context that is already gone must not keep the servers below from being stopped, so its
  // error is dropped.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([harness?.dispose(), host?.close(), anvil?.stop(), siteA?.close(), siteB?.close()]);
  if (siteRoot) await rm(siteRoot, { recursive: true, force: true });
});

/**
 * Opens the harness in a fresh context, so nothing stored by another test is seen. The given query
 * is spread last: a key such as webview replaces the default, while slow or authorize is added to
 * it.
 */
async function openBrowser(query: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  const params = new URLSearchParams({
    webview: String(host.port),
    rpc: anvil.url,
    wallet: address,
    key,
    ...query,
  });
  await page.goto(`${harness.url}?${params}`);
  await page.getByTestId("dapp-home").waitFor();
  return page;
}

async function openSite(page: Page, url: string): Promise<void> {
  const field = page.getByTestId("dapp-home-address");
  // The start page and an open page have different address fields. isVisible answers at once
  // without waiting, so one of the two must already be on screen when this is called.
  if (await field.isVisible()) {
    await field.fill(url);
    await field.press("Enter");
  } else {
    await page.getByTestId("dapp-address").fill(url);
    await page.getByTestId("dapp-address").press("Enter");
  }
}

/** The web view's frame once it shows a document of the fixture in the given mode. */
async function siteFrame(page: Page, mode = "main"): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      for (const frame of page.frames()) {
        // Accepts any web-view origin, nested frames included, since page.frames() lists those
        // too. The mode text below is what tells the documents apart.
        if (!frame.url().includes(".webview.localhost")) continue;
        // A document that is being replaced makes evaluate reject; the frame then counts as not
        // ready and is tried again on the next poll.
        const ready = await frame
          .evaluate((want) => {
            const text = document.getElementById("mode")?.textContent ?? "";
            return text === `mode: ${want}` && typeof (window as { fixture?: unknown }).fixture === "object";
          }, mode)
          .catch(() => false);
        if (ready) {
          found = frame;
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  // The poll cannot pass before found is set, so the cast holds.
  return found as Frame;
}

type Fixture = Record<string, (...args: unknown[]) => unknown>;

/**
 * Resolves with the settled value of the fixture function. A wallet error usually comes back as an
 * object with an error field, so the tests inspect it and do not catch it.
 */
function call<T>(frame: Frame, name: string, ...args: unknown[]): Promise<T> {
  return frame.evaluate(
    ([fn, rest]) =>
      (window as unknown as { fixture: Fixture }).fixture[fn as string](...(rest as unknown[])) as T,
    [name, args] as const,
  );
}

describe("DApp pages through the injected provider", () => {
  test("viem, ethers and EIP-6963 discovery read the chain before connecting", async () => {
    const page = await openBrowser();
    await openSite(page, `${siteA.origin}/`);
    const frame = await siteFrame(page);
    // Read before the page reads, and the chain only grows here, so the page's block numbers must
    // be equal or higher.
    const block = BigInt(await anvil.rpc<string>("eth_blockNumber"));
    const values = await call<Record<string, unknown>>(frame, "readAll");
    // toMatchObject ignores extra keys but compares arrays by length, so this also proves that one
    // provider was announced and no address was given away.
    expect(values).toMatchObject({
      viemChainId: 1,
      netVersion: "1",
      ethersChainId: "1",
      addresses: [],
      providers: [{ uuid: "c8b0f2e8-3b1b-4d6f-9b6e-7a7b68f7f0a1", name: "Quor Wallet" }],
    });
    expect(BigInt(values.viemBlock as string)).toBeGreaterThanOrEqual(block);
    expect(BigInt(values.ethersBlock as number)).toBeGreaterThanOrEqual(block);

    // The page got its state on connecting, on commit and on load stop; once more now. Still one provider, and
    // the listeners the page added at its start still hear a change.
    await page.evaluate(() => window.dappHarness?.sendState());
    // 0x89 is 137, the number net_version must answer in decimal after the change.
    await page.evaluate(() => window.dappHarness?.push("chainChanged", "0x89"));
    await expect
      .poll(() => call<{ name: string; detail: unknown }[]>(frame, "events"))
      .toContainEqual({
        name: "chainChanged",
        detail: "0x89",
      });
    expect(await call<unknown[]>(frame, "providers")).toHaveLength(1);
    expect(await call(frame, "request", "net_version")).toEqual({ result: "137" });

    // Malformed calls get the JSON-RPC codes for an invalid request and for invalid params.
    expect(await call(frame, "badRequests")).toEqual([
      { message: "Invalid request args", code: -32600 },
      { message: "Invalid params", code: -32602 },
    ]);
    expect(await call(frame, "sendAsyncFailure")).toMatchObject({ id: 7, error: { code: -32000 } });
    // 4100 is the EIP-1193 code for "unauthorized". No click is needed: the harness refuses a site
    // that is not connected without asking.
    const connect = await call<{ error: { code: number } }>(frame, "request", "eth_requestAccounts");
    expect(connect.error.code).toBe(4100);
  });
});

describe("what a page can reach", () => {
  test("its origin is its own web-view origin and the app's document is out of reach", async () => {
    const page = await openBrowser();
    await openSite(page, `${siteA.origin}/`);
    const frame = await siteFrame(page);
    const origin = await call<string>(frame, "origin");
    // The host consists of labels in base32 letters and digits under webview.localhost, on the
    // port of the web-view host. The next check makes sure that it is not the app's origin, which
    // is what keeps the parent document closed to the page.
    expect(origin).toMatch(new RegExp(`^http://[a-z2-7.]+\\.webview\\.localhost:${host.port}$`));
    expect(origin).not.toBe(new URL(harness.url).origin);
    expect(await call<string>(frame, "parentDocument")).toMatch(/^blocked/);
  });

  test("a nested frame gets no port and no answer", async () => {
    const page = await openBrowser();
    await openSite(page, `${siteA.origin}/?mode=nested`);
    // The outer document has to be up before the inner one can appear, so both are awaited in this
    // order.
    await siteFrame(page, "nested");
    const inner = await siteFrame(page, "inner");
    expect(await call<boolean>(inner, "helloToTop")).toBe(false);
    const read = await call<{ error?: { message: string } }>(inner, "request", "eth_blockNumber");
    // The nested frame gets a clear error at once; a request left hanging would fail the test by
    // timeout.
    expect(read.error?.message).toBe("Wallet is not available on this page");
  });

  test("two origins that differ only in port share no authorisation", async () => {
    // Only site A is connected beforehand, so whatever B receives later cannot come from a grant
    // of its own.
    const page = await openBrowser({ authorize: siteA.origin });
    await openSite(page, `${siteA.origin}/`);
    const frameA = await siteFrame(page);
    const originA = await call<string>(frameA, "origin");
    expect(await call(frameA, "request", "eth_accounts")).toEqual({ result: [address] });
    // The connected site's connect passes the gate and answers its account.
    expect(await call(frameA, "request", "eth_requestAccounts")).toEqual({ result: [address] });

    await openSite(page, `${siteB.origin}/`);
    const frameB = await siteFrame(page);
    // A different origin also proves that frameB is the new page and not the one of site A still
    // on screen.
    expect(await call<string>(frameB, "origin")).not.toBe(originA);
    expect(await call(frameB, "request", "eth_accounts")).toEqual({ result: [] });
    const connectB = await call<{ error: { code: number } }>(frameB, "request", "eth_requestAccounts");
    expect(connectB.error.code).toBe(4100);
  });

  test("a request sent just before the page navigates away is never answered", async () => {
    // slow names the method whose answer is held back, so the balance is still pending when the
    // page leaves.
    const page = await openBrowser({ slow: "eth_getBalance" });
    await openSite(page, `${siteA.origin}/`);
    const first = await siteFrame(page);
    await call(first, "sendAndLeave", address);
    const next = await siteFrame(page, "other");
    // The next document's own first request (id 1 again) gets its own answer, not the balance.
    const block = await call<{ result: string }>(next, "request", "eth_blockNumber");
    expect(block.result).toMatch(/^0x[0-9a-f]+$/);
    // A mix-up would show here: the chain has only a few blocks, while Anvil gives this account
    // 10,000 ETH, which is 10^22 wei.
    expect(BigInt(block.result)).toBeLessThan(1000n);
    await expect
      .poll(() =>
        page.evaluate(() => window.dappHarness?.logs().filter((line) => line.includes("gone")).length),
      )
      .toBeGreaterThan(0);
    const calls = await page.evaluate(() => window.dappHarness?.gateCalls() ?? []);
    // The request did reach the gate, once and under site A's origin. What is dropped is the late
    // answer, not the request.
    expect(calls.filter((c) => c.method === "eth_getBalance")).toEqual([
      { origin: siteA.origin, method: "eth_getBalance" },
    ]);
  });
});

describe("loading", () => {
  test("a site that forbids framing is reported unsupported", async () => {
    const page = await openBrowser();
    await openSite(page, `${siteA.origin}/deny`);
    const card = page.getByTestId("dapp-unsupported");
    await card.waitFor();
    // The card names the site and the header that caused the refusal, so the user sees that the
    // site itself forbids it.
    expect(await card.textContent()).toContain(siteA.origin);
    expect(await card.textContent()).toContain("x-frame-options: deny");
    await page.screenshot({ path: join(shots, "unsupported-en.png") });
  });

  test("with no web-view host where the build looks, the page says it could not be loaded", async () => {
    // Listening on port 0 lets the system pick a free port, and closing the server again leaves a
    // number with no listener. address() is read before close because it returns null afterwards.
    const closed = await new Promise<number>((ok) => {
      const probe = createNetServer();
      probe.listen(0, "127.0.0.1", () => {
        const bound = probe.address();
        probe.close(() => ok(typeof bound === "object" && bound !== null ? bound.port : 0));
      });
    });
    // The closed port replaces the default webview value of openBrowser, so the site is running
    // but the host in front of it is not.
    const page = await openBrowser({ webview: String(closed), lang: "zh" });
    await openSite(page, `${siteA.origin}/`);
    const failure = page.getByTestId("dapp-load-failed");
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.getAttribute("data-kind")).toBe("load");
    await expect.poll(() => failure.innerText()).toContain(zh.dapp_load_failed_page);
    await page.screenshot({ path: join(shots, "no-host-zh.png") });
  });

  test("a 503 is retried once it passed, a 404 is not", async () => {
    const page = await openBrowser();
    await openSite(page, `${siteA.origin}/flaky`);
    await siteFrame(page);
    // Two hits are the first try with its 503 and the one retry that passed; a third would mean
    // the retries went on after success.
    expect(siteA.hits.get("/flaky")).toBe(2);
    const logs = await page.evaluate(() => window.dappHarness?.logs() ?? []);
    expect(logs).toContain(`[_retryLoadUrl] Retry 1/3 for: ${siteA.origin}/flaky`);

    await openSite(page, `${siteA.origin}/missing`);
    await expect.poll(() => siteA.hits.get("/missing")).toBe(1);
    // That something does not happen cannot be polled for. The pause leaves time for a retry to
    // show up before the hits are counted again.
    await page.waitForTimeout(2500);
    expect(siteA.hits.get("/missing")).toBe(1);
  });

  test("a wc: link shows its toast; the browser face and its menu in English and Chinese", async () => {
    // The long name and the large balance test how the wallet sheet lays out wide content in the
    // screenshots.
    const page = await openBrowser({
      name: "A wallet with a rather long name for the sheet",
      balance: "123456789012.123456789",
    });
    await page.screenshot({ path: join(shots, "home-en.png") });
    await openSite(page, `${siteA.origin}/`);
    const frame = await siteFrame(page);
    await frame.click("#wc-link");
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.textContent()).toContain("WalletConnect is unavailable");
    await page.screenshot({ path: join(shots, "wc-toast-en.png") });
    // Waits until the toast has left the document, so the next screenshot shows the browser
    // without it.
    await toast.waitFor({ state: "detached" });
    await page.screenshot({ path: join(shots, "browser-en.png") });

    await page.getByTestId("dapp-menu").click();
    const menu = page.getByTestId("dapp-menu-sheet");
    await menu.waitFor();
    // Compares the whole list, so a new, missing or reordered menu entry fails here.
    expect(await menu.locator("button").allTextContents()).toEqual([
      "Start page",
      "Add Bookmark",
      "History",
      "WalletConnect",
      "Wallet",
      "Share",
    ]);
    await page.screenshot({ path: join(shots, "menu-en.png") });
    // Chosen by its data-value and not its text, so the same selector works again after the switch
    // to Chinese.
    await menu.locator('button[data-value="wallet_info"]').click();
    await page.getByTestId("dapp-wallet-sheet").waitFor();
    await page.screenshot({ path: join(shots, "wallet-sheet-en.png") });
    // The sheet must hold exactly one button, as Playwright refuses to click when a locator
    // matches several.
    await page.getByTestId("dapp-wallet-sheet").getByRole("button").click();
    await page.getByTestId("dapp-wallet-sheet").waitFor({ state: "detached" });

    // Switches the language in place, without a reload, so the site stays open and the menu and
    // sheet must redraw in Chinese.
    await page.evaluate(() => window.dappHarness?.setLocale("zh"));
    await page.screenshot({ path: join(shots, "browser-zh.png") });
    await page.getByTestId("dapp-menu").click();
    await page.getByTestId("dapp-menu-sheet").waitFor();
    await page.screenshot({ path: join(shots, "menu-zh.png") });
    await page.locator('[data-testid="dapp-menu-sheet"] button[data-value="wallet_info"]').click();
    await page.getByTestId("dapp-wallet-sheet").waitFor();
    await page.screenshot({ path: join(shots, "wallet-sheet-zh.png") });
  });
});
