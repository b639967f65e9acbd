/*
 * Drives the app in Chromium and checks which screens appear, in what order, and what survives a
 * reload, a second tab or the page being hidden. One browser and two servers are shared by all
 * tests, while each test gets a browser context of its own, so stored data does not pass from one
 * test to the next. Pages within one context share storage, which the reload and second-tab tests
 * build on. The last group runs on a harness page instead of the built app, because it reads
 * counters and the key cache through window.appHarness.
 */
import type { Browser, BrowserContext, ConsoleMessage, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RunningServer } from "../server/appServer";
import { translationTables } from "../src/l10n/tables";
import {
  boxFiles,
  onboardedWithWallet,
  plantBoxFiles,
  recordScreens,
  screenTimeline,
  waitForScreen,
} from "./appKit";
import { launchChromium, serveBuiltApp } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

let browser: Browser;
let app: RunningServer;
let harness: ServedHarness;
/**
 * Every context made by freshPage is kept here until afterAll, so a test that fails halfway leaves
 * none open.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The three start in parallel, and the variables are assigned only when all have succeeded.
  [app, harness, browser] = await Promise.all([serveBuiltApp(), serveHarness("app"), launchChromium()]);
});
afterAll(async () => {
  // A context that fails to close must not keep the others, the browser and the servers from being
  // closed.
  for (const context of contexts) await context.close().catch(() => {});
  // The optional calls matter when beforeAll failed, since these variables are then still
  // undefined.
  await browser?.close();
  await app?.close();
  await harness?.dispose();
});

/** A fresh profile (its own storage) with the start-up screens recorded. */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  // The recorder is installed on the context before the page exists, so even the first screen of
  // the first load is caught.
  await recordScreens(context);
  return context.newPage();
}

const wallet = "0x1111111111111111111111111111111111111111";

describe("start-up routing", () => {
  test("fresh: splash for 2 s, the sync screen, onboarding, three nexts, the add-wallet page; then directly", async () => {
    const page = await freshPage();
    await page.goto(app.url);
    expect(await waitForScreen(page, "onboarding")).toEqual(["splash", "sync-start", "onboarding"]);
    const timeline = await screenTimeline(page);
    // A screen that is missing gives NaN, and a comparison with NaN fails, so the check cannot
    // pass by accident.
    const at = (id: string) => timeline.find((entry) => entry.id === id)?.at ?? NaN;
    expect(at("sync-start") - at("splash")).toBeGreaterThanOrEqual(2000);

    const onboarding = page.getByTestId("onboarding");
    // The first two clicks move to pages 1 and 2. The attribute is polled after each, so the next
    // click does not hit a page that is still changing; the third click leaves the onboarding.
    for (const next of ["1", "2"]) {
      await onboarding.getByRole("button").click();
      await expect.poll(() => onboarding.getAttribute("data-page")).toBe(next);
    }
    await onboarding.getByRole("button").click();
    await page.getByTestId("add-wallet-page").waitFor();

    // A reload keeps the context's storage, so a finished onboarding must be remembered: neither
    // the sync screen nor the onboarding may come again.
    await page.reload();
    expect(await waitForScreen(page, "add-wallet-page")).toEqual(["splash", "add-wallet-page"]);
  });

  test("a wallet created from the add-wallet page after onboarding ends in the main shell", async () => {
    // Buttons are found by their Chinese texts, taken from the app's own table, so a change of
    // wording does not break the test. It does rely on the app coming up in that language.
    const zh = translationTables.zh;
    const page = await freshPage();
    await page.goto(app.url);
    const onboarding = page.getByTestId("onboarding");
    await onboarding.waitFor({ timeout: 20_000 });
    for (const next of ["1", "2"]) {
      await onboarding.getByRole("button").click();
      await expect.poll(() => onboarding.getAttribute("data-page")).toBe(next);
    }
    await onboarding.getByRole("button").click();
    await page
      .getByTestId("add-wallet-page")
      .getByRole("button", { name: zh["create_wallet_action"] })
      .click();

    // Creating asks for a security password first: set one.
    const setPassword = page.getByTestId("set-security-password-page");
    const keypad = setPassword.getByTestId("password-keypad");
    // Presses the keypad's buttons one by one. The exact name keeps a digit from matching another
    // button whose name merely contains it.
    const typeCode = async (): Promise<void> => {
      for (const digit of "135790") await keypad.getByRole("button", { name: digit, exact: true }).click();
    };
    await typeCode();
    // The second entry may start only when the page asks for the confirmation; digits typed
    // earlier could still count towards the first one.
    await setPassword.getByText(zh["security_password_confirm_new"]).waitFor();
    await typeCode();
    await page.getByTestId("password-set-dialog").getByRole("button").click();

    const create = page.getByTestId("create-wallet-page");
    await create.getByRole("textbox").fill("Daily");
    await create.getByRole("button", { name: zh["create"], exact: true }).click();
    await page
      .getByTestId("wallet-created-page")
      .getByRole("button", { name: zh["skip"], exact: true })
      .click();
    // Creating a wallet and building the home view take longer than a click, hence the wide limit.
    await page.getByTestId("home-view").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("main-shell").count()).toBe(1);
  });

  test("leaving within the 2 s pushes nothing: the next start begins again with the sync screen", async () => {
    const page = await freshPage();
    await page.goto(app.url);
    await waitForScreen(page, "splash");
    // Half a second is well inside the 2 s of the splash, so the timeline must hold nothing else
    // yet.
    await page.waitForTimeout(500);
    expect((await screenTimeline(page)).map((entry) => entry.id)).toEqual(["splash"]);
    // Leaving for a blank page unloads the app. The wait that follows runs past the 2 s mark, so
    // anything that still fired after leaving would show in the next start.
    await page.goto("about:blank");
    await page.waitForTimeout(2500);
    await page.goto(app.url);
    expect(await waitForScreen(page, "onboarding")).toEqual(["splash", "sync-start", "onboarding"]);
  });

  test("with a wallet stored the main shell comes; the settings tab is built at its first tap and kept", async () => {
    const page = await freshPage();
    // The files are planted before the app's first start in this test, so it finds a finished
    // onboarding and a wallet and must not show the onboarding.
    await plantBoxFiles(page, app.url, await boxFiles(onboardedWithWallet(wallet)));
    await page.goto(app.url);
    const screens = await waitForScreen(page, "main-shell");
    expect(screens[0]).toBe("splash");
    expect(screens).not.toContain("onboarding");
    // The wallet tab shows the add-wallet page until the wallets are loaded, then the home view.
    await page.getByTestId("home-view").waitFor();
    const settings = page.locator('[data-tab-page="4"]');
    // Counts elements in the document, not visible ones: the settings page must not exist yet,
    // while the page of tab 1 is already there.
    expect(await settings.count()).toBe(0);
    expect(await page.locator('[data-tab-page="1"]').count()).toBe(1);

    const menu = page.getByTestId("bottom-menu");
    await menu.locator('[data-tab="4"]').click();
    const settingsPage = settings.getByTestId("settings-page");
    await settingsPage.waitFor();
    // Marks the live element itself. A page that was built anew would come without the attribute,
    // so finding it later shows that the element was kept.
    await settingsPage.evaluate((element) => element.setAttribute("data-marked", "first visit"));
    await menu.locator('[data-tab="0"]').click();
    await page.getByTestId("home-view").waitFor();
    // The page is hidden but still in the document, as the marker check below needs it to be.
    expect(await settings.isVisible()).toBe(false);
    await menu.locator('[data-tab="4"]').click();
    // The same page, not a new one.
    expect(await settingsPage.getAttribute("data-marked")).toBe("first visit");
  });
});

describe("a second tab", () => {
  test("cannot open the boxes the first one holds: it shows why with a retry, which routes once the first is gone", async () => {
    const page = await freshPage();
    await page.goto(app.url);
    await waitForScreen(page, "onboarding");
    // A page of the same context, so it shares the first one's storage and meets the boxes that
    // one holds.
    const second = await page.context().newPage();
    await second.goto(app.url);
    const error = second.getByTestId("routing-error");
    await error.waitFor({ timeout: 20_000 });
    // It says what to do, in words; the lock's own text stays in the log.
    const said = await error.textContent();
    expect(
      [translationTables.en.app_open_in_another_tab, translationTables.zh.app_open_in_another_tab].some(
        (text) => said?.includes(text),
      ),
    ).toBe(true);
    expect(said).not.toContain("is held by another holder");
    // The first page has to be gone before the retry is pressed, because its boxes are given up
    // only with it.
    await page.close();
    await error.getByRole("button").click();
    await waitForScreen(second, "onboarding");
  });
});

describe("deep links", () => {
  test("a link in the launch URL gives the log lines of its kind, without its secrets, and leaves the address", async () => {
    const symKey = "587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303";
    const link = `wc:7f6e504b@2?relay-protocol=irn&symKey=${symKey}`;
    const page = await freshPage();
    const lines: string[] = [];
    // The listener is attached before the navigation, so lines logged early in the start are not
    // missed.
    page.on("console", (message: ConsoleMessage) => lines.push(message.text()));
    // The link has its own question mark, ampersand and equals signs. Encoded, it travels in the
    // fragment as one value.
    await page.goto(`${app.url}#deeplink=${encodeURIComponent(link)}`);
    await waitForScreen(page, "splash");
    // Polled, since the line may come after the splash is shown. The exact list also rules out a
    // second such line.
    await expect
      .poll(() => lines.filter((line) => line.includes("deep link")))
      .toEqual(["WalletConnect deep link: wc:7f6e504b@2?<redacted>"]);
    expect(lines).toContain("Deep link received: wc:7f6e504b@2?<redacted>");
    // Searches all the lines collected so far, not only those about deep links.
    expect(lines.join("\n")).not.toContain(symKey);
    // The fragment must be gone from the address, so the link does not stay there with its key.
    expect(page.url()).toBe(app.url);
  });
});

describe("on the app harness", () => {
  // Opens the harness, with the query choosing what it shows, and returns only when
  // window.appHarness exists, because the tests call it right away.
  async function openHarness(query = ""): Promise<Page> {
    const page = await freshPage();
    await page.goto(`${harness.url}${query}`);
    await page.waitForFunction(() => window.appHarness !== undefined, undefined, { timeout: 20_000 });
    return page;
  }

  test("tapping market twice sends one refresh; each switch to it from another tab sends one", async () => {
    const page = await openHarness("?shell");
    const menu = page.getByTestId("bottom-menu");
    await menu.locator('[data-tab="1"]').click();
    await menu.locator('[data-tab="1"]').click();
    // The second tap falls on the tab that is already selected and must not add a refresh. Coming
    // back from tab 3 then raises the count to 2.
    expect(await page.evaluate(() => window.appHarness?.marketRefreshes)).toBe(1);
    await menu.locator('[data-tab="3"]').click();
    await menu.locator('[data-tab="1"]').click();
    expect(await page.evaluate(() => window.appHarness?.marketRefreshes)).toBe(2);
  });

  test.each([
    ["hidden", "visibilitychange"],
    ["blurred", "blur"],
    ["hidden away", "pagehide"],
  ])("the page %s empties the key cache", async (_name, event) => {
    const page = await openHarness();
    const key = "11".repeat(32);
    // Storing and looking up are both checked before the event. Only then does an undefined result
    // at the end mean that the cache was emptied, not that it was never filled.
    expect(await page.evaluate(([a, k]) => window.appHarness?.cacheKey(a, k), [wallet, key])).toBe(key);
    expect(await page.evaluate((a) => window.appHarness?.lookUpKey(a), wallet)).toBe(key);
    // Headless Chromium never hides its pages, so the page gets the events a hide, a blur or a page hide
    // would deliver.
    await page.evaluate((type) => {
      if (type === "visibilitychange") {
        // The property set on the document hides the browser's own getter, so code that reads the
        // visibility state while handling the event sees "hidden".
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      } else if (type === "blur") {
        // The focus query has to answer false as well, since a handler may ask it before treating
        // the blur as real.
        Object.defineProperty(document, "hasFocus", { configurable: true, value: () => false });
        window.dispatchEvent(new Event("blur"));
      } else {
        // A persisted page hide means that the page may be kept in memory and shown again, so a
        // key left in the cache would outlive the visit.
        window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
      }
    }, event);
    expect(await page.evaluate((a) => window.appHarness?.lookUpKey(a), wallet)).toBeUndefined();
  });
});
