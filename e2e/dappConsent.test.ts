/*
 * Starts one chain, backend, web-view host, DEX site, app and set of hostile sites for the whole
 * run, then gives every test a fresh phone context of its own. A test goes from onboarding to the
 * DApp tab, opens a site, finds the site's frame and starts a request inside it. That request
 * stays pending while its sheet is read and tapped on the outer page, and its answer is awaited
 * last, so awaiting it before the tap would block the test. The chain is shared by the tests, so
 * the ones about sending compare the account's nonce before and after instead of expecting a fixed
 * number.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { keccak256, toHex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { swapDexScript } from "../src/dapp/swap/swapDexScript";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { webViewOriginOf } from "../src/platform/webView/webViewOrigins";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { boxFiles, plantBoxFiles } from "./appKit";
import { importThroughOnboarding, phoneContext } from "./appBuild";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";
import { startDexSite, type DexSite } from "./harness/dexSiteServer";

// Consent a hostile page cannot trick, in the real app started as a user starts it: the key keccak256("cow")
// imported through onboarding, anvil as chain 1, the web-view host, hostile pages (e2e/harness/hostilesite) on
// loopback origins of their own and the fixture DEX in the swap tab. Every press is a tap of a finger (CDP touch
// events), the lure's first tap lands inside the site's frame.

const cowKey = keccak256(toHex("cow")).slice(2);
/**
 * viem needs the 0x that `cowKey` drops. The result is lowered because viem returns a checksummed
 * address, and the tests lower the wallet's answers the same way before comparing.
 */
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
/**
 * Kept in mixed case, since the spender row of the Permit sheet is compared with exactly this
 * string.
 */
const dead = "0x000000000000000000000000000000000000dEaD";
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-consent");

let anvil: AnvilNode;
let host: RunningWebViewHost;
let backend: FixtureBackend;
let app: ServedHarness;
let browser: Browser;
let hostileRoot: string;
let dexRoot: string;
let dex: DexSite;
const sites: FixtureSite[] = [];
/**
 * `walletOnDappTab` adds every context it opens, so that `afterAll` can close the ones a failed
 * test left behind.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // These five need nothing from each other and start together. What follows is a chain: the DEX
  // site needs its built files, the host needs the DEX's origin, and the app needs the addresses
  // of backend, host, anvil and DEX in its environment.
  [anvil, backend, browser, hostileRoot, dexRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    launchChromium(),
    buildHarnessFiles("hostilesite"),
    buildHarnessFiles("dexsite"),
  ]);
  dex = await startDexSite(dexRoot);
  host = await startWebViewHost({
    providerScript: providerScriptText,
    dex: { origin: dex.origin, script: swapDexScript },
  });
  // Eight origins keep the lures of the first test apart: what one site was granted does not carry
  // over to the next, because consent goes by origin.
  for (let i = 0; i < 8; i++) sites.push(await startSite(hostileRoot));
  // 10^19 wei is 10 ETH, enough for the 0.01 ETH sends below, so a send that does not happen
  // cannot be put down to an empty account.
  await anvil.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  // A loopback address stands in for the other chains and the price services, so requests to these
  // settings stay on this machine and the tests do not depend on a network.
  const unreachable = "http://127.0.0.1:9";
  app = await serveHarness("app", {
    env: {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_WEBVIEW_PORT: String(host.port),
      VITE_RPC_URLS_1: anvil.url,
      VITE_RPC_URLS_56: unreachable,
      VITE_BSC_PROVIDER_RPC_URL: unreachable,
      VITE_TRONGRID_BASE_URL: unreachable,
      VITE_TRONSCAN_BASE_URL: unreachable,
      VITE_COINGECKO_API_BASE_URL: unreachable,
      VITE_COINMARKETCAP_API_BASE_URL: unreachable,
      VITE_BYBIT_API_BASE_URL: unreachable,
      VITE_SWAP_URL: `${dex.origin}/#/swap?theme=light`,
    },
  });
  await mkdir(shots, { recursive: true });
}, 240_000);

afterAll(async () => {
  // A context that is already gone must not stop the rest of the cleanup. Pages and browser go
  // before the servers, so no page is still talking to a server that is closing.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  // The optional calls cover a `beforeAll` that failed halfway: whatever was not started is still
  // undefined here.
  await Promise.all([
    app?.dispose(),
    host?.close(),
    anvil?.stop(),
    dex?.close(),
    ...sites.map((s) => s.close()),
  ]);
  await backend?.close();
  for (const root of [hostileRoot, dexRoot]) if (root) await rm(root, { recursive: true, force: true });
});

type Table = Readonly<Record<string, string>>;
/**
 * A refusal comes back as a value with `error` set, not as a thrown exception, so the tests can
 * read its code from the same promise.
 */
type Answer = { result?: unknown; error?: { message: string; code?: unknown } };

/** A new user's phone in `language`, through onboarding and the key's import, on the DApp tab. */
async function walletOnDappTab(language: string, t: Table): Promise<Page> {
  const context = await phoneContext(browser, { localhostToo: true });
  // Registered before onboarding begins, so a failure there still leaves the context to be closed.
  contexts.push(context);
  const page = await context.newPage();
  // The stored language has to be in place before onboarding and has to match `t`, because
  // onboarding is driven with the texts of that table.
  await plantBoxFiles(page, app.url, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  await importThroughOnboarding(page, app.url, t, { method: "segment_key", name: "Cow", secret: cowKey });
  await tapOn(page, '[data-testid="bottom-menu"] [data-tab="3"]');
  await page.getByTestId("dapp-home").waitFor();
  return page;
}

/** Taps the middle of what `selector` finds, as a finger does. */
async function tapOn(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor();
  await target.tap();
}

/** Types an address into the home's or the browser's address field and goes. */
async function openSite(page: Page, url: string): Promise<void> {
  const home = page.getByTestId("dapp-home-address");
  // `count()` does not wait: it looks at what is on screen now. With the home showing, its field
  // is used; with a site already open, the browser's own field takes the address, which is how the
  // first test moves from site to site.
  const field = (await home.count()) > 0 ? home : page.getByTestId("dapp-address");
  await field.tap();
  await field.fill(url);
  await field.press("Enter");
}

/** The frame of `origin` in the web view, once its hostile script is ready. */
async function hostileFrame(page: Page, origin: string): Promise<Frame> {
  // A site is not framed under its own origin but under one derived from it and the host's
  // address, so the frame has to be looked up by the derived one.
  const wanted = webViewOriginOf(origin, host.address);
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          // The slash closes the origin. Without it, a frame whose host or port merely begins with
          // the same characters would match too.
          if (!frame.url().startsWith(`${wanted}/`)) continue;
          // `evaluate` throws when the frame navigates or detaches in the middle of the call. That
          // counts as not ready, and the next poll looks again.
          const ready = await frame
            .evaluate(() => typeof (window as { hostile?: unknown }).hostile === "object")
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
  // The cast holds because the poll passes only after `found` was set; otherwise it has already
  // thrown.
  return found as Frame;
}

/**
 * Calls a function of the page's `hostile` object inside the frame. `evaluate` passes a single
 * argument, so name and arguments travel as one pair. It also waits for a promise the function
 * returns, so for a wallet request the result settles when the wallet answers: keep the promise,
 * handle the sheet, then await it.
 */
function hostile<T>(frame: Frame, name: string, ...args: unknown[]): Promise<T> {
  return frame.evaluate(
    ([fn, rest]) =>
      (window as unknown as { hostile: Record<string, (...a: unknown[]) => unknown> }).hostile[fn as string](
        ...(rest as unknown[]),
      ) as T,
    [name, args] as const,
  );
}

const sheet = (page: Page, kind: string) => page.getByTestId(`gate-sheet-${kind}`);
/**
 * The swap tab's sheet has a test id outside the `gate-sheet-` family, so both are listed. A count
 * of 1 therefore means one sheet in the whole app.
 */
const anySheet = (page: Page) => page.locator("[data-testid^=gate-sheet-], [data-testid=swap-sheet]");

/** Waits until the sheet takes presses, then taps one of its buttons. */
async function tapArmed(page: Page, kind: string, button: "gate-approve" | "gate-reject"): Promise<void> {
  // A tap before this attribute turns true leaves the sheet up and the request pending, and the
  // caller would then wait in vain for its answer.
  await expect.poll(() => sheet(page, kind).getAttribute("data-armed")).toBe("true");
  await sheet(page, kind).getByTestId(button).tap();
}

/**
 * Taps a bare point of the viewport. Unlike a locator's tap it neither waits for an element nor
 * checks which one is hit, so the touch goes to whatever lies on top at that moment, site or
 * sheet. The lure tests depend on that.
 */
async function touchAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

const rowValue = (page: Page, id: string) =>
  page.getByTestId(`gate-row-${id}`).getByTestId("gate-row-value").first().innerText();

/**
 * Connects a site that is not connected yet. A connected one gets its address without a sheet, and
 * the wait for the sheet would time out.
 */
async function connect(page: Page, frame: Frame): Promise<void> {
  const answer = hostile<Answer>(frame, "request", "eth_requestAccounts", []);
  await sheet(page, "connect").waitFor();
  await tapArmed(page, "connect", "gate-approve");
  expect(((await answer).result as string[]).map((a) => a.toLowerCase())).toEqual([address]);
}

describe("consent a hostile page cannot trick", () => {
  test("a double tap begun in the site's frame never confirms connect, switch or add; a deliberate tap does", async () => {
    const page = await walletOnDappTab("en", en);

    // Where Confirm sits: the sheets rise from the bottom, their buttons last.
    await openSite(page, `${sites[0]!.origin}/`);
    const probe = await hostileFrame(page, sites[0]!.origin);
    const probed = hostile<Answer>(probe, "request", "eth_requestAccounts", []);
    await sheet(page, "connect").waitFor();
    // Measured once and reused for every lure, since all phones' taps in this test happen on this
    // one page and each sheet has its Confirm in the same place.
    const box = await sheet(page, "connect").getByTestId("gate-approve").boundingBox();
    if (box === null) throw new Error("no Confirm button");
    const confirmAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const webViewBox = await page.getByTestId("dapp-webview").boundingBox();
    // The lure's first tap is inside the web view's frame, exactly where Confirm will be.
    expect(webViewBox!.y + webViewBox!.height).toBeGreaterThan(confirmAt.y);
    // Rejecting leaves this site unconnected, and the probe ends without having granted anything.
    // 4001 is the code for a request the user rejected.
    await tapArmed(page, "connect", "gate-reject");
    expect((await probed).error?.code).toBe(4001);

    // Counts through the sites, wrapping after the eighth: the connect lures use 1, 2 and 3, the
    // switch lures 4, 5 and 6, the add lures 7, 0 and 1. So every connect lure meets a site that
    // has no consent yet, without which no connect sheet would rise.
    let site = 1;
    for (const lure of ["connect", "switch", "add"] as const) {
      const kind = lure === "connect" ? "connect" : lure === "switch" ? "switchNetwork" : "addNetwork";
      // Milliseconds from the first tap to the second, from a quick double tap to a slow one.
      for (const gap of [150, 250, 400]) {
        const origin = sites[site++ % sites.length]!.origin;
        await openSite(page, `${origin}/?lure=${lure}`);
        const frame = await hostileFrame(page, origin);
        if (lure === "switch") await connect(page, frame); // switching asks only for a connected site's chain
        // Taken before the first tap, so the time the sheet needs to rise is part of the gap.
        const started = Date.now();
        await touchAt(page, confirmAt); // lands on the page: it asks the wallet
        await sheet(page, kind).waitFor();
        // If the sheet took 90 ms to show and the gap is 150, 60 ms are left to wait. If it took
        // longer than the gap, the result is negative and the second tap follows at once. The
        // second tap never comes before the sheet is there.
        const rest = gap - (Date.now() - started);
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
        await touchAt(page, confirmAt); // the second tap of the double tap, now over Confirm
        // The page counted one tap, so the second one landed on the sheet and did not fall through
        // to the site.
        expect(await hostile<number>(frame, "taps")).toBe(1);
        // Nothing was confirmed: the sheet is still there, waiting for a press of its own.
        await expect.poll(() => sheet(page, kind).getAttribute("data-armed")).toBe("true");
        expect(await sheet(page, kind).count()).toBe(1);
        // An empty list means the lure's request has not been answered in either direction: the
        // second tap did not reject it either.
        expect(await hostile<Answer[]>(frame, "answers")).toEqual([]);
        // Asks the wallet's state directly, beyond what the sheet shows: `eth_accounts` raises no
        // sheet and gives an empty list to a site that is not connected.
        if (lure === "connect")
          expect((await hostile<Answer>(frame, "request", "eth_accounts")).result).toEqual([]);
        if (lure === "switch")
          expect((await hostile<Answer>(frame, "request", "eth_chainId")).result).toBe("0x1");
        await page.screenshot({ path: `${shots}/lure-${lure}-${gap}-en.png` });
        await tapArmed(page, kind, "gate-reject");
        // Polled because the wallet's answer reaches the page some time after the tap. A length of
        // 1 also shows that the lure made a single request.
        await expect.poll(() => hostile<Answer[]>(frame, "answers")).toHaveLength(1);
        expect((await hostile<Answer[]>(frame, "answers"))[0]?.error?.code).toBe(4001);
      }
    }

    // The control: the same finger, once the sheet has been shown a moment, connects the site.
    const origin = sites[7]!.origin;
    // This site has met one lure so far, the add with the 150 ms gap, which was rejected. It is
    // still unconnected, so a connect sheet is due.
    await openSite(page, `${origin}/?lure=connect`);
    const frame = await hostileFrame(page, origin);
    await touchAt(page, confirmAt);
    await expect.poll(() => sheet(page, "connect").getAttribute("data-armed")).toBe("true");
    await touchAt(page, confirmAt);
    await expect.poll(() => hostile<Answer[]>(frame, "answers")).toHaveLength(1);
    const accounts = (await hostile<Answer[]>(frame, "answers"))[0]?.result as string[];
    expect(accounts.map((a) => a.toLowerCase())).toEqual([address]);
  });

  test("a flood of 500 connects shows one sheet that one tap answers; a site may keep only three asks waiting", async () => {
    const page = await walletOnDappTab("en", en);
    const origin = sites[0]!.origin;
    await openSite(page, `${origin}/`);
    const frame = await hostileFrame(page, origin);
    // Not awaited here: it settles when all 500 requests have their answer, which takes the tap
    // below.
    const flood = hostile<Answer[]>(frame, "flood", 500);
    await sheet(page, "connect").waitFor();
    expect(await anySheet(page).count()).toBe(1);
    await tapArmed(page, "connect", "gate-reject");
    const answers = await flood;
    expect(answers).toHaveLength(500);
    // The set folds 500 codes into the distinct ones. A single 4001 means the one rejection
    // answered every request, and none was dropped, left hanging or approved.
    expect(new Set(answers.map((a) => a.error?.code))).toEqual(new Set([4001]));
    // Nothing is left: no sheet, no barrier over the page.
    await expect.poll(() => anySheet(page).count()).toBe(0);
    expect(await page.getByTestId("route-barrier").count()).toBe(0);

    // The rejection does not shut the site out: it can ask again. The signing flood needs the
    // connection.
    await connect(page, frame);
    const signs = hostile<Answer[]>(frame, "floodSigns", address, 20);
    // Past three waiting asks the site is told at once to wait; the three come one after another.
    for (let i = 0; i < 3; i++) {
      // Between two sheets the row can be missing. A failed read counts as empty text and is
      // polled again. Waiting for `message 0`, `1` and `2` in turn also pins the order: first
      // asked, first shown.
      await expect.poll(() => rowValue(page, "message").catch(() => "")).toBe(`message ${i}`);
      expect(await anySheet(page).count()).toBe(1);
      await tapArmed(page, "sign", "gate-reject");
    }
    const results = await signs;
    expect(results.filter((a) => a.error?.code === 4001)).toHaveLength(3);
    // Of 20 requests three wait and are rejected by hand, so 17 must have been turned away with
    // this code. The two counts add up to 20, which leaves no room for an approved one.
    const busy = results.filter((a) => a.error?.code === -32002);
    expect(busy).toHaveLength(17);
    expect(busy[0]?.error?.message).toContain("already pending");
    await expect.poll(() => anySheet(page).count()).toBe(0);
  });

  test("a sheet whose page left is withdrawn, and nothing is sent", async () => {
    const page = await walletOnDappTab("en", en);
    const origin = sites[1]!.origin;
    await openSite(page, `${origin}/`);
    const frame = await hostileFrame(page, origin);
    await connect(page, frame);
    // "pending" also counts transactions the node holds but has not mined, so even a send still
    // waiting for its block would raise the number.
    const nonce = await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"]);
    // The value is 10^16 wei, or 0.01 ETH. Unlike `request`, `send` may be awaited before the
    // sheet is handled: it returns without waiting for the wallet's answer.
    await hostile(frame, "send", address, "0x00000000000000000000000000000000000000aa", "0x2386f26fc10000");
    await sheet(page, "transaction").waitFor();
    // Read while the sheet is up, since afterwards there is no element left to measure.
    const confirmBox = await sheet(page, "transaction").getByTestId("gate-approve").boundingBox();
    // Armed first, so the sheet that gets withdrawn is one that would have accepted a tap.
    await expect.poll(() => sheet(page, "transaction").getAttribute("data-armed")).toBe("true");
    // Leaving destroys the document the call runs in, so `evaluate` may reject although the page
    // did what was asked.
    await frame
      .evaluate(() => (window as unknown as { hostile: { leave(): void } }).hostile.leave())
      .catch(() => {});
    await expect.poll(() => sheet(page, "transaction").count()).toBe(0);
    // A tap where Confirm was goes to the new page, and no password is asked for.
    await touchAt(page, {
      x: confirmBox!.x + confirmBox!.width / 2,
      y: confirmBox!.y + confirmBox!.height / 2,
    });
    expect(await page.getByTestId("security-password-gate").count()).toBe(0);
    const next = await hostileFrame(page, origin);
    // The query proves that this is the document the site moved to, not the one that asked.
    expect(next.url()).toContain("?left=1");
    expect(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])).toBe(nonce);
  });

  test("a page that leaves while its confirmed send waits for the password: the password page goes, nothing is sent", async () => {
    const page = await walletOnDappTab("en", en);
    const origin = sites[2]!.origin;
    await openSite(page, `${origin}/`);
    const frame = await hostileFrame(page, origin);
    await connect(page, frame);
    const nonce = await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"]);
    await hostile(frame, "send", address, "0x00000000000000000000000000000000000000aa", "0x2386f26fc10000");
    await sheet(page, "transaction").waitFor();
    // The approval takes the request past its sheet. From here on the password page is the last
    // step before sending, and leaving has to cancel that as well.
    await tapArmed(page, "transaction", "gate-approve");
    await page.getByTestId("security-password-gate").waitFor();
    await frame
      .evaluate(() => (window as unknown as { hostile: { leave(): void } }).hostile.leave())
      .catch(() => {});
    // Waits for removal and not for mere hiding; a password page that stayed open would fail the
    // test by timeout.
    await page.getByTestId("security-password-gate").waitFor({ state: "detached" });
    await hostileFrame(page, origin);
    expect(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])).toBe(nonce);
  });

  test("a request of the hidden swap tab waits; no sheet rises over the DApp tab's", async () => {
    const page = await walletOnDappTab("en", en);
    // The swap tab: the DEX loads in its own web view and connects (it passes unasked).
    await tapOn(page, '[data-testid="bottom-menu"] [data-tab="2"]');
    let dexFrame: Frame | undefined;
    await expect
      .poll(
        async () => {
          // No origin is compared here: the DEX's frame is recognised by the `dex` object its page
          // defines.
          for (const frame of page.frames()) {
            const ready = await frame
              .evaluate(() => typeof (window as { dex?: unknown }).dex === "object")
              .catch(() => false);
            if (ready) dexFrame = frame;
          }
          return dexFrame !== undefined;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // Does for the DEX's frame what `hostile` does for a site's. The frame is read at call time,
    // so the poll above must have passed first.
    const dexCall = <T>(name: string, ...args: unknown[]) =>
      (dexFrame as Frame).evaluate(
        ([fn, rest]) =>
          (window as unknown as { dex: Record<string, (...a: unknown[]) => unknown> }).dex[fn as string](
            ...(rest as unknown[]),
          ) as T,
        [name, args] as const,
      );
    expect(((await dexCall<Answer>("connect")).result as string[]).length).toBe(1);

    // Site A in the DApp tab asks to connect; meanwhile the hidden DEX asks for a signature.
    await tapOn(page, '[data-testid="bottom-menu"] [data-tab="3"]');
    const origin = sites[2]!.origin;
    await openSite(page, `${origin}/`);
    const frame = await hostileFrame(page, origin);
    const connecting = hostile<Answer>(frame, "request", "eth_requestAccounts", []);
    await sheet(page, "connect").waitFor();
    // Begun while the swap tab is hidden and kept pending through the rest of the test, until its
    // sheet is finally rejected at the end.
    const signing = dexCall<Answer>("sign", address, "drain");
    // Waiting for this sheet to arm also gives the DEX's request time to arrive, so the zero below
    // is not simply read too early.
    await expect.poll(() => sheet(page, "connect").getAttribute("data-armed")).toBe("true");
    expect(await page.getByTestId("swap-sheet").count()).toBe(0);
    await tapArmed(page, "connect", "gate-approve");
    expect(((await connecting).result as string[]).map((a) => a.toLowerCase())).toEqual([address]);
    // Still nothing over the DApp tab while the swap tab is hidden.
    await expect.poll(() => anySheet(page).count()).toBe(0);
    expect(await page.getByTestId("swap-sheet").count()).toBe(0);

    // Back on the swap tab its sheet shows, for its own page.
    await page.getByTestId("dapp-close").tap();
    await tapOn(page, '[data-testid="bottom-menu"] [data-tab="2"]');
    await page.getByTestId("swap-sheet").waitFor();
    await expect.poll(() => page.getByTestId("swap-sheet").getAttribute("data-armed")).toBe("true");
    // The swap sheet's buttons are found by their text, so `tapArmed`, which looks for a gate
    // sheet and its test ids, does not fit here.
    await page.getByTestId("swap-sheet").getByRole("button", { name: en.dapp_confirm_reject }).tap();
    // Takes an error with or without a code. A signature would leave both sides undefined and fail
    // the check. Awaiting the same promise twice gives the same answer.
    expect((await signing).error?.code ?? (await signing).error).toBeTruthy();
  });
});

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("what a sheet shows of what is signed ($lang)", ({ lang, t }) => {
  test("the padded Permit shows spender, value, chain and contract; another chain is refused; huge texts are cut", async () => {
    const page = await walletOnDappTab(lang, t);
    const origin = sites[3]!.origin;
    await openSite(page, `${origin}/?titleLength=50000`);
    const frame = await hostileFrame(page, origin);

    // A 50,000-character title: the connect sheet shows at once, the title cut beside the origin.
    const connected = hostile<Answer>(frame, "request", "eth_requestAccounts", []);
    await sheet(page, "connect").waitFor();
    // The whole value must equal the origin, so nothing of the page's title can have slipped into
    // this row.
    expect(await rowValue(page, "site")).toBe(origin);
    const detail = await page.getByTestId("gate-row-site").getByTestId("gate-row-detail").innerText();
    expect(detail.length).toBeLessThanOrEqual(61);
    await tapArmed(page, "connect", "gate-approve");
    expect((await connected).result).toBeTruthy();

    // Typed data bound to chain 137 while the session is on chain 1: refused before any sheet.
    const other = await hostile<Answer>(frame, "permit", address, dead, 0, 137);
    expect(other.error?.message).toContain("for chain 137, but the active chain is 1");
    expect(await anySheet(page).count()).toBe(0);

    // The padded Permit: the fields come first, each on its own.
    const permit = hostile<Answer>(frame, "permit", address, dead, 4000, 1);
    await sheet(page, "typedData").waitFor();
    // The value, detail and cut elements inside a row share the `gate-row-` prefix, so they are
    // excluded to leave the rows themselves. Label and value are read in one call inside the page,
    // so all rows come from the same moment.
    const rows = await page
      .getByTestId("gate-sheet-typedData")
      .locator(
        "[data-testid^=gate-row-]:not([data-testid=gate-row-value]):not([data-testid=gate-row-detail]):not([data-testid=gate-row-cut])",
      )
      .evaluateAll((elements) =>
        elements.map((element) => ({
          label: (element.firstElementChild as HTMLElement).innerText,
          value: (element.querySelector("[data-testid=gate-row-value]") as HTMLElement).innerText,
        })),
      );
    // If two rows had the same label, the later one would replace the earlier in this map.
    const byLabel = new Map(rows.map((row) => [row.label, row.value]));
    // "spender" and "value" are field names from the typed data and stay the same in both
    // languages. The labels for chain and contract belong to the app and come from `t`.
    expect(byLabel.get("spender")).toBe(dead);
    // The largest uint256, an unlimited allowance, is expected as its full decimal number, not
    // shortened.
    expect(byLabel.get("value")).toBe((2n ** 256n - 1n).toString());
    expect(byLabel.get(t.dapp_confirm_typed_chain)).toBe("1 · Ethereum");
    expect(byLabel.get(t.dapp_confirm_typed_contract)).toBe("0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48");
    // The note gives the full length of the value, not the part left out: the 4,000 asked for as
    // padding and eight characters more.
    expect(await page.getByTestId("gate-row-typed-domain").getByTestId("gate-row-cut").innerText()).toBe(
      t.dapp_confirm_value_cut.replace("{count}", "4,008"),
    );
    await expect.poll(() => sheet(page, "typedData").getAttribute("data-armed")).toBe("true");
    await page.screenshot({ path: `${shots}/typed-permit-${lang}.png` });
    // The sheet is taller than the screen may show, so each part is scrolled into view before its
    // picture.
    await page.getByTestId("gate-row-typed-field-1").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/typed-permit-fields-${lang}.png` });
    await page.getByTestId("gate-row-typed-domain").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/typed-permit-domain-${lang}.png` });
    await tapArmed(page, "typedData", "gate-reject");
    expect((await permit).error?.code).toBe(4001);

    // A 1 MB message: its sheet shows its start and says it was cut; the app still takes taps.
    const big = hostile<Answer>(frame, "bigMessage", address, 1_000_000);
    // The limit is part of the test: a message of a million characters must not hold up its sheet
    // longer than ten seconds.
    await sheet(page, "sign").waitFor({ timeout: 10_000 });
    // Of 1,000,000 characters the row holds 4,001, while the note below still names the full
    // million.
    expect((await rowValue(page, "message")).length).toBe(4001);
    expect(await page.getByTestId("gate-row-message").getByTestId("gate-row-cut").innerText()).toBe(
      t.dapp_confirm_value_cut.replace("{count}", "1,000,000"),
    );
    await expect.poll(() => sheet(page, "sign").getAttribute("data-armed")).toBe("true");
    await page.screenshot({ path: `${shots}/cut-message-${lang}.png` });
    await tapArmed(page, "sign", "gate-reject");
    expect((await big).error?.code).toBe(4001);
    await expect.poll(() => anySheet(page).count()).toBe(0);
  });
});
