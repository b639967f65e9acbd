/*
 * Runs the swap tab end to end: requests start inside the DEX's frame, reach the wallet in the
 * harness page, and are answered at once or after a click on a sheet. A test usually opens its own
 * page with openSwap, waits for the DEX with dexFrame, sends requests with call, and reads the
 * sheets with rowValue. The nodes, sites, host and browser are shared by the whole file, so chain
 * state such as nonces carries over between tests, while browser storage does not.
 */
import { mkdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { keccak256, toHex, verifyMessage, verifyTypedData, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { swapDexScript } from "../src/dapp/swap/swapDexScript";
import { en } from "../src/l10n/tables/en";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";
import { startDexSite, type DexSite } from "./harness/dexSiteServer";

// The swap tab with the fixture DEX (viem over the injected provider) in its web view behind the web-view host,
// on anvil nodes as chains 1 and 137: what passes unasked, what each sheet shows, the click guard and the
// language handed to the DEX.

const cowKey = keccak256(toHex("cow")).slice(2);
/**
 * Kept in lower case because it is compared with storage keys and with account lists that the
 * tests lower-case first.
 */
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
const router = "0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad";
/**
 * The first of anvil's default accounts, which the node funds and signs for itself, so
 * eth_sendTransaction works from it without a key.
 */
const deployer = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const shots = join(process.cwd(), ".tmp", "screenshots", "swap-dex");

let mainnet: AnvilNode;
let polygon: AnvilNode;
let host: RunningWebViewHost;
let harness: ServedHarness;
let browser: Browser;
let dexRoot: string;
let siteRoot: string;
let dex: DexSite;
let deniedDex: DexSite;
let site: FixtureSite;
let token: string;
/**
 * Filled by openSwap and emptied by no test, so afterAll also closes the contexts of tests that
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The start-up goes in steps because each needs the last one's results: the sites serve the
  // directories built here, and the web-view host takes the origin that the DEX's site was given.
  [mainnet, polygon, harness, browser, dexRoot, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 137 }),
    serveHarness("swap"),
    launchChromium(),
    buildHarnessFiles("dexsite"),
    buildHarnessFiles("dappsite"),
  ]);
  [dex, deniedDex, site] = await Promise.all([
    startDexSite(dexRoot),
    startDexSite(dexRoot, { deny: true }),
    startSite(siteRoot),
  ]);
  host = await startWebViewHost({
    providerScript: providerScriptText,
    dex: { origin: dex.origin, script: swapDexScript },
    allowLocalAddresses: true,
  });
  // 10^19 wei is 10 whole coins at 18 decimals, given on both nodes so that the wallet can pay gas
  // on either chain.
  for (const node of [mainnet, polygon]) await node.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  const deployed = await polygon.rpc<string>("eth_sendTransaction", [
    { from: deployer, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  // The receipt is read without polling, so the node must have mined the deployment by the time it
  // returned the hash; a null receipt would throw here and fail the whole set-up.
  token = (await polygon.rpc<{ contractAddress: string }>("eth_getTransactionReceipt", [deployed]))
    .contractAddress;
  await mkdir(shots, { recursive: true });
}, 120_000);

afterAll(async () => {
  // A context that fails to close must not keep the servers and nodes below from being stopped.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([
    harness?.dispose(),
    host?.close(),
    mainnet?.stop(),
    polygon?.stop(),
    dex?.close(),
    deniedDex?.close(),
    site?.close(),
  ]);
  // Removed after the sites have closed, since they serve from these directories. A root is
  // undefined when the set-up failed before assigning it.
  for (const root of [dexRoot, siteRoot]) if (root) await rm(root, { recursive: true, force: true });
});

/**
 * What a test may change about the page that openSwap loads; leaving out a field gives an English
 * app, a wallet with its key, no browser, and the DEX that allows framing.
 */
interface Options {
  readonly lang?: string;
  /**
   * Only an explicit false leaves the key out, which makes the wallet watch-only.
   */
  readonly key?: boolean;
  readonly browser?: boolean;
  readonly dexOrigin?: string;
  /**
   * The harness under the web-view host's own domain, so that the DEX's frame is same-site with it: this
   * Chromium refuses storage and cookies to cross-site frames.
   */
  readonly sameSite?: boolean;
}

/**
 * Opens the harness in a context of its own, so sites and chains stored by one test are unknown to
 * the next. It returns once the swap page is on screen, which says nothing about the DEX having
 * loaded; dexFrame waits for that.
 */
async function openSwap(options: Options = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // Counts the click listeners each document adds, before any script of the page runs.
  await context.addInitScript(() => {
    // An init script runs in every frame as well as in the page, so the DEX's document gets its
    // own counter, starting again from 0 with each load. Patching the prototype catches listeners
    // added to the document by any later script there.
    const counts = { click: 0 };
    (window as unknown as { clickListeners: typeof counts }).clickListeners = counts;
    const add = Document.prototype.addEventListener;
    Document.prototype.addEventListener = function (this: Document, type: string, ...rest: never[]) {
      if (type === "click") counts.click++;
      // Called with the original this, since the listener has to land on the document it was meant
      // for.
      return (add as (...args: unknown[]) => void).call(this, type, ...rest);
    } as typeof Document.prototype.addEventListener;
  });
  const page = await context.newPage();
  // The harness takes its whole set-up from the query string. URLSearchParams escapes the # and ?
  // inside the DEX's address, which would otherwise cut the harness's own query short.
  const params = new URLSearchParams({
    webview: String(host.port),
    dex: `${options.dexOrigin ?? dex.origin}/#/swap?theme=light`,
    rpc1: mainnet.url,
    rpc137: polygon.url,
    wallet: address,
    lang: options.lang ?? "en",
  });
  if (options.key !== false) params.set("key", cowKey);
  if (options.browser) params.set("browser", "1");
  const base = options.sameSite ? harness.url.replace("127.0.0.1", "webview.localhost") : harness.url;
  await page.goto(`${base}?${params}`);
  await page.getByTestId("swap-page").waitFor();
  return page;
}

/** The swap web view's frame once the fixture DEX is ready in it. */
async function dexFrame(page: Page, origin = dex.origin): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      for (const frame of page.frames()) {
        // The leading dot matters: in a sameSite page the harness itself sits at
        // webview.localhost, and it must not be taken for a web view, which lives on a subdomain.
        if (!frame.url().includes(".webview.localhost")) continue;
        const ready = await frame
          .evaluate(
            (want) => typeof (window as { dex?: unknown }).dex === "object" && location.origin !== want,
            origin,
          )
          .catch(() => false);
        // A frame that navigates or goes away during the evaluate makes it reject; that counts as
        // not ready, and the next poll looks at the frames afresh.
        if (ready) {
          found = frame;
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  // The poll passes only after found was set, which the type checker cannot follow into the
  // callback.
  return found as Frame;
}

/**
 * How the fixture DEX hands back a request's outcome: a refusal arrives as data in error rather
 * than as a rejected promise, so tests can compare its message and code.
 */
type Answer = { result?: unknown; error?: { message: string; code: unknown } };

/**
 * Calls a function of the fixture DEX's window.dex by name inside the frame. Arguments and result
 * are serialised on the way, so they must be plain data. The promise stays pending while a sheet
 * waits for the user, so a test expecting a sheet keeps the promise, clicks, and awaits it
 * afterwards.
 */
function call<T>(frame: Frame, name: string, ...args: unknown[]): Promise<T> {
  return frame.evaluate(
    ([fn, rest]) =>
      (window as unknown as { dex: Record<string, (...a: unknown[]) => unknown> }).dex[fn as string](
        ...(rest as unknown[]),
      ) as T,
    [name, args] as const,
  );
}

/**
 * Finds a row by the exact text of its label, so callers pass the label in the app's current
 * language. The read is strict: a label that matches more than one value throws instead of picking
 * the first.
 */
const rowValue = async (page: Page, label: string): Promise<string> => {
  const row = page.getByTestId("swap-sheet").locator("div", { has: page.locator(`dt:text-is("${label}")`) });
  return row.locator("dd").innerText();
};

describe("the swap tab's DEX", () => {
  test("connect and a switch to 137 pass without a sheet and store the DEX's origin for the wallet and chains", async () => {
    const page = await openSwap();
    const frame = await dexFrame(page);
    // EIP-6963 discovery finds the wallet under the swap page's own uuid.
    expect(new Set(await call<string[]>(frame, "announced"))).toEqual(
      new Set(["4e2b9106-780b-48f9-a1d4-14a22a9f0e7f"]),
    );
    const connected = await call<Answer>(frame, "connect");
    expect((connected.result as string[]).map((one) => one.toLowerCase())).toEqual([address]);
    const sites = await page.evaluate(() => window.swapHarness!.siteMap());
    expect(sites.map(([, value]) => value)).toContain(dex.origin);
    const switched = await call<Answer>(frame, "switchTo", 137);
    expect(switched.error).toBeUndefined();
    expect((await call<Answer>(frame, "chainId")).result).toBe(137);
    // Counted after both answers are in, so a sheet left open by either request would show here.
    expect(await page.getByTestId("swap-sheet").count()).toBe(0);
    const chains = (await page.evaluate(() => window.swapHarness!.chainMap())).map(([chainKey]) => chainKey);
    // A key joins wallet, origin and chain id with the unit separator character. Chain 1 was
    // stored by the connect and chain 137 by the switch.
    expect(chains).toContain(`${address}\u001f${dex.origin}\u001f1`);
    expect(chains).toContain(`${address}\u001f${dex.origin}\u001f137`);
    await page.screenshot({ path: join(shots, "swap-tab-en.png") });
  });

  test("adding a chain the session does not know shows the add sheet; Reject gives 4001", async () => {
    const page = await openSwap();
    const frame = await dexFrame(page);
    await call<Answer>(frame, "connect");
    // Not awaited yet: the answer comes only after the click on Reject, so awaiting here would
    // hang.
    const adding = call<Answer>(frame, "addChain", {
      chainId: "0xa",
      chainName: "OP Mainnet",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["https://mainnet.optimism.io"],
    });
    await page.getByTestId("swap-sheet").waitFor();
    expect(await rowValue(page, "Chain ID")).toBe("0xa");
    expect(await rowValue(page, "RPC")).toBe("https://mainnet.optimism.io");
    await page.screenshot({ path: join(shots, "add-network-en.png") });
    await page.getByRole("button", { name: "Reject", exact: true }).click();
    // 4001 is the code that EIP-1193 gives to a request the user rejected.
    expect((await adding).error).toMatchObject({ message: "User rejected adding network", code: 4001 });
  });

  test.each([
    ["en", "Confirm", "Reject", "Network", "Gas limit"],
    ["zh", "确认", "拒绝", "网络", "Gas 上限"],
  ])(
    "%s: an approve and a swap sent at once show their sheets in turn with the built transaction",
    async (lang, approve, reject, networkLabel, gasLabel) => {
      const page = await openSwap({ lang });
      const frame = await dexFrame(page);
      await call<Answer>(frame, "connect");
      await call<Answer>(frame, "switchTo", 137);
      // Read from the node rather than assumed, because the node is shared: the approve confirmed
      // in the first language raises the count, so the second language starts one higher.
      const nonce = Number(await polygon.rpc<string>("eth_getTransactionCount", [address, "latest"]));
      const both = call<Answer[]>(frame, "approveAndSwap", address, token, router);
      const sheet = page.getByTestId("swap-sheet");
      await sheet.waitFor();
      // The sheet shows the transaction as the provider built it, on the session's chain.
      expect(await rowValue(page, networkLabel)).toBe("Polygon");
      expect(await rowValue(page, "Nonce")).toBe(toHex(nonce));
      expect(await rowValue(page, gasLabel)).toMatch(/^0x[0-9a-f]+$/);
      const texts = await sheet.innerText();
      expect(texts).toContain(token.toLowerCase());
      expect(texts).toContain("0x095ea7b3");
      // Two requests are in flight, yet one sheet is shown; the swap waits for its turn.
      expect(await sheet.count()).toBe(1);
      await page.screenshot({ path: join(shots, `approve-${lang}.png`) });
      await page.getByRole("button", { name: approve, exact: true }).click();
      // The swap's sheet opens once the approve has been sent.
      await expect
        .poll(async () => (await sheet.count()) === 1 && (await sheet.innerText()).includes(router))
        .toBe(true);
      // Read after the poll above has seen the router's address, which tells this sheet from the
      // approve's; both carry the same test id.
      const second = await sheet.innerText();
      expect(second).toContain("0x7ff36ab5");
      // The swap pays 12345 wei: shown in the chain's coin, as the browser's sheet shows an amount.
      expect(second).toContain("0.000000000000012345 MATIC");
      // The approve has been sent by now and took the nonce read at the start, so the swap is
      // built with the next one. From a count of 0, the two sheets show 0x0 and 0x1.
      expect(await rowValue(page, "Nonce")).toBe(toHex(nonce + 1));
      await page.screenshot({ path: join(shots, `swap-tx-${lang}.png`) });
      await page.getByRole("button", { name: reject, exact: true }).click();
      // The answers come back in the order the requests were made: the confirmed approve first,
      // then the rejected swap. Refusing the second leaves the first one's result untouched.
      const [sent, refused] = await both;
      expect(sent.result).toMatch(/^0x[0-9a-f]{64}$/);
      expect(refused.error).toMatchObject({ message: "User rejected transaction", code: 4001 });
      // Asking the Polygon node also proves where the approve went, as the other node would not
      // know this hash.
      const receipt = await polygon.rpc<{ status: string; to: string } | null>("eth_getTransactionReceipt", [
        sent.result,
      ]);
      expect(receipt?.status).toBe("0x1");
      expect(receipt?.to).toBe(token.toLowerCase());
    },
  );

  test("a message and typed data are each signed only after their sheet is confirmed", async () => {
    const page = await openSwap();
    const frame = await dexFrame(page);
    await call<Answer>(frame, "connect");
    // The line break is part of the check: the row has to show the message exactly as it will be
    // signed.
    const message = "Sign in to the Fixture DEX\nNonce: 7";
    const signing = call<Answer>(frame, "sign", address, message);
    const sheet = page.getByTestId("swap-sheet");
    await sheet.waitFor();
    expect(await rowValue(page, "Message")).toBe(message);
    await page.screenshot({ path: join(shots, "sign-en.png") });
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    const signature = (await signing).result as Hex;
    // Verifying against the wallet's address shows that the text on the sheet is what was signed,
    // and with the right key.
    expect(await verifyMessage({ address: address as Hex, message, signature })).toBe(true);

    const typed = call<Answer>(frame, "signTyped", address);
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Order");
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    const typedSignature = (await typed).result as Hex;
    // The domain, types and amount repeat what the fixture DEX's signTyped sends. A change on one
    // side alone makes the verification return false.
    expect(
      await verifyTypedData({
        address: address as Hex,
        domain: { name: "Fixture DEX", version: "1", chainId: 1 },
        types: { Order: [{ name: "amount", type: "uint256" }] },
        primaryType: "Order",
        message: { amount: 5n },
        signature: typedSignature,
      }),
    ).toBe(true);

    const refused = call<Answer>(frame, "sign", address, "again");
    await sheet.waitFor();
    await page.getByRole("button", { name: "Reject", exact: true }).click();
    expect((await refused).error).toMatchObject({ message: "User rejected signing message", code: 4001 });
  });

  test("a watch-only wallet sees the sign-unavailable sheet, then 4100", async () => {
    const page = await openSwap({ key: false });
    // The banner's text and its button's label run together because textContent puts nothing
    // between elements.
    await expect
      .poll(() => page.getByTestId("swap-wallet-banner").textContent())
      .toBe("Private key is nullRetry");
    const frame = await dexFrame(page);
    const sending = call<Answer>(frame, "send", address, router);
    const gotIt = page.getByRole("button", { name: "Got it", exact: true });
    await gotIt.waitFor();
    await page.screenshot({ path: join(shots, "sign-unavailable-en.png") });
    await gotIt.click();
    // 4100 is the EIP-1193 code for an unauthorized request, distinct from the 4001 of a user's
    // refusal. The answer is awaited after the sheet has been dismissed.
    expect((await sending).error).toMatchObject({
      message: "Wallet is not available for this request",
      code: 4100,
    });
  });

  test("with the browser open too, a browser page not connected gets no accounts; its menu opens WalletConnect", async () => {
    const page = await openSwap({ browser: true });
    const frame = await dexFrame(page);
    await call<Answer>(frame, "connect");
    await page.evaluate(() => window.swapHarness!.show("browser"));
    const field = page.getByTestId("dapp-home-address");
    await field.fill(`${site.origin}/`);
    await field.press("Enter");
    let siteFrame: Frame | undefined;
    await expect
      .poll(async () => {
        // Looks through the frames for the page that defines window.fixture, the marker of the
        // plain site. The DEX's frame is open at the same time, so the first web view found could
        // be the wrong one.
        for (const one of page.frames()) {
          const ready = await one
            .evaluate(() => typeof (window as { fixture?: unknown }).fixture === "object")
            .catch(() => false);
          if (ready) siteFrame = one;
        }
        return siteFrame !== undefined;
      })
      .toBe(true);
    const accounts = await (siteFrame as Frame).evaluate(() =>
      (window as unknown as { ethereum: { request(a: unknown): Promise<unknown> } }).ethereum.request({
        method: "eth_accounts",
      }),
    );
    // The DEX's connect in the same wallet must not carry over to another origin. An empty list is
    // the answer for a page without a connection, not an error.
    expect(accounts).toEqual([]);

    // The browser's menu opens the WalletConnect page.
    await page.getByTestId("dapp-menu").click();
    await page.getByTestId("dapp-menu-sheet").locator('[data-value="wallet_connect"]').click();
    await page.getByTestId("wallet-connect-page").waitFor();
  });

  test("the click guard hides the DEX's explore link; a second run adds no second listener", async () => {
    const page = await openSwap();
    const frame = await dexFrame(page);
    await expect
      .poll(() => call<{ exploreHidden: boolean }>(frame, "guard").then((g) => g.exploreHidden))
      .toBe(true);
    const first = await call<{ installed: boolean; swapShown: boolean; marks: string[] }>(frame, "guard");
    expect(first).toMatchObject({ installed: true, swapShown: true });
    expect(first.marks).toEqual(expect.arrayContaining(["explore-link", "pool-link"]));
    // Reads the counter that openSwap's init script put into this frame's document, not the
    // harness page's own.
    const listeners = () =>
      frame.evaluate(() => (window as unknown as { clickListeners: { click: number } }).clickListeners.click);
    // Each load runs the guard at least three times (page connected, progress 100, load stop): the
    // document holds the provider's link watcher and one guard listener, no more.
    const before = await listeners();
    expect(before).toBe(2);
    // An element added later is hidden by the guard's observer, with no new listener.
    await frame.evaluate(() => {
      const link = document.createElement("a");
      link.id = "late-explore";
      link.href = "#/explore";
      link.textContent = "Explore";
      document.querySelector("nav")?.appendChild(link);
    });
    await expect
      .poll(() => frame.evaluate(() => getComputedStyle(document.getElementById("late-explore")!).display))
      .toBe("none");
    // An unchanged count also shows that the document was not reloaded in between, which would
    // have started a new counter.
    expect(await listeners()).toBe(before);
  });

  test("switching the app to English stores en-US and reloads with its Accept-Language", async () => {
    // sameSite is needed here because the test reads back what the DEX finds in its storage and
    // cookie.
    const page = await openSwap({ lang: "zh", sameSite: true });
    let frame = await dexFrame(page);
    await expect
      .poll(() => call<{ i18nextLng: string | null }>(frame, "language").then((l) => l.i18nextLng))
      .toBe("zh-CN");
    expect(dex.documentLanguages.at(-1)).toBe("zh-CN,zh;q=0.9,en;q=0.8");
    await page.screenshot({ path: join(shots, "swap-tab-zh.png") });
    // Taken before the switch, so the poll below waits for a new document request instead of
    // accepting the first load's.
    const loads = dex.documentLanguages.length;
    await page.evaluate(() => window.swapHarness!.setLocale("en"));
    await expect.poll(() => dex.documentLanguages.length).toBe(loads + 1);
    expect(dex.documentLanguages.at(-1)).toBe("en-US,en;q=0.9,en;q=0.8");
    // The host's parameter never reaches the DEX.
    expect(dex.documentPaths.every((path) => !path.includes("accept_language"))).toBe(true);
    // Looked up again because the reload replaces the document, and window.dex has to exist in the
    // new one before it can be called.
    frame = await dexFrame(page);
    const language = await call<Record<string, string | null>>(frame, "language");
    expect(language).toMatchObject({ i18nextLng: "en-US", language: "en-US", locale: "en-US" });
    expect(language.cookie).toContain("i18nextLng=en-US");
    expect(language.href).toContain("lng=en-US");
    // The language is added to the address without losing the query it already had.
    expect(language.href).toContain("theme=light");
    expect(language.href).not.toContain("accept_language");
  });

  test("a DEX that cannot be reached says why and offers a reload", async () => {
    // Finds a port that refuses connections: listening on port 0 makes the system pick a free one,
    // which is then released. The address is read before closing, since a closed server has none.
    // The 0 merely satisfies the type, as address() may also be a string or null.
    const closed = await new Promise<number>((ok) => {
      const probe = createServer();
      probe.listen(0, "127.0.0.1", () => {
        const bound = probe.address();
        probe.close(() => ok(typeof bound === "object" && bound !== null ? bound.port : 0));
      });
    });
    const page = await openSwap({ dexOrigin: `http://127.0.0.1:${closed}` });
    const report = page.getByTestId("swap-load-failed");
    await report.waitFor({ timeout: 20_000 });
    // Compared with the app's own English table, so rewording the message does not break the test.
    expect(await page.getByTestId("swap-load-failed-reason").innerText()).toBe(en.dapp_load_failed_refused);
    expect(await report.innerText()).not.toContain("fetch failed");
    await page.screenshot({ path: join(shots, "load-failed-en.png") });
  });

  test("a DEX that refuses framing is reported unsupported", async () => {
    // This site serves the same files as the normal DEX, so the refusal to be framed is what makes
    // the difference.
    const page = await openSwap({ dexOrigin: deniedDex.origin });
    const report = page.getByTestId("swap-unsupported");
    await report.waitFor();
    expect(await report.innerText()).toContain(deniedDex.origin);
    await page.screenshot({ path: join(shots, "unsupported-en.png") });
  });
});
