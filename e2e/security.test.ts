/*
 * Walks the security password through its whole life in Chromium: setting, changing, gating an
 * action, locking out, and exporting a key. Each test opens its own context, and most begin with
 * `setPassword`, since the gate needs a code to ask for. Results arrive as strings in
 * `window.securityHarness.answers`, such as "set: true", and are polled because the page works
 * asynchronously. Timer tests install a fake clock before the page loads, pause it at a moment
 * read from the page, and then move time by hand with `runFor`.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The security password in the browser, driven as a person would: taps on the keypad, the back button,
// the copy button; the fake clock for the 30 s and 60 s timers.

let browser: Browser;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [harness, browser] = await Promise.all([serveHarness("security"), launchChromium()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

/**
 * Must equal the key that the harness's export view shows; the clipboard is compared with it as
 * well.
 */
const exportedKey = "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

async function openHarness(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  // Has to come before `goto`, so that the page's own code starts on the fake clock and its timers
  // can be stepped.
  if (options.fakeClock) await page.clock.install();
  await page.goto(harness.url);
  await page.waitForFunction(() => window.securityHarness !== undefined);
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // A reload throws the old `window` away, so the harness must be awaited again before it is used.
  await page.waitForFunction(() => window.securityHarness !== undefined);
}

/** Taps the digits of `code` on the keypad of the page shown on top. */
async function tapCode(page: Page, code: string): Promise<void> {
  // Pages can be stacked; the last keypad in the document is taken as the top one.
  const pad = page.getByTestId("password-keypad").last();
  for (const digit of code) await pad.getByRole("button", { name: digit, exact: true }).click();
}

/** What the browser does when the page goes to the background or comes back (headless Chromium never hides it). */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    // Defined on the document itself, which shadows the browser's getters. `configurable` lets a
    // later call redefine them when the page comes back.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hide ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    // Sent after both properties are changed, so a listener that reads them sees the new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The window loses or gets back the focus (another window in front). */
async function setPageFocused(page: Page, focused: boolean): Promise<void> {
  await page.evaluate((focus) => {
    // Replaced before the event for the same reason: a handler may ask `hasFocus()` straight away.
    document.hasFocus = () => focus;
    window.dispatchEvent(new Event(focus ? "focus" : "blur"));
  }, focused);
}

const answers = (page: Page) => page.evaluate(() => [...(window.securityHarness?.answers ?? [])]);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Reads the page's clock, not Node's; the two differ once the fake clock is installed, and
 * `pauseAt` needs the page's.
 */
const now = (page: Page) => page.evaluate(() => Date.now());

/** Sets "135790" through the set page. */
async function setPassword(page: Page, code = "135790"): Promise<void> {
  // Ends after the answer has arrived, so a caller can open the gate at once. The same code is
  // tapped twice because the second entry must match the first.
  await page.getByRole("button", { name: "Set password" }).click();
  await page.getByText("Set Security Password").waitFor();
  await tapCode(page, code);
  await page.getByText("Enter your new password again").waitFor();
  await tapCode(page, code);
  await page.getByTestId("password-set-dialog").waitFor();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => answers(page)).toContain("set: true");
}

describe("security password in the browser", () => {
  test("set on the keypad, confirm, change, and pass the gate with the new code", async () => {
    const page = await openHarness();
    await page.getByRole("button", { name: "Set password" }).click();
    // Turned down at the first entry, before any confirmation is asked for. Leaving with the back
    // button then answers "none", not false.
    await tapCode(page, "123579");
    await page.getByText("Password does not meet the requirements. Please try again.").waitFor();
    await page.getByRole("button", { name: "back" }).click();
    await expect.poll(() => answers(page)).toEqual(["set: none"]);

    await setPassword(page);
    expect(await page.evaluate(() => window.securityHarness?.isEnabled())).toBe(true);

    await page.getByRole("button", { name: "Change password" }).click();
    await page.getByText("Enter Old Password").waitFor();
    await tapCode(page, "135790");
    await page.getByText("Set your new 6-digit password").waitFor();
    await tapCode(page, "246801");
    await page.getByText("Enter your new password again").waitFor();
    // The last two digits are swapped against 246801. The next entry of 246801 succeeds without
    // choosing anew, so the page keeps the first entry after a mismatch.
    await tapCode(page, "246810");
    await page.getByText("Passwords do not match").waitFor();
    await tapCode(page, "246801");
    await page.getByText("Password changed successfully").waitFor();
    await expect.poll(() => answers(page)).toContain("change: true");

    await page.getByRole("button", { name: "Gate send" }).click();
    await page.getByText("Enter your security password to confirm sending.").waitFor();
    // The old code must fail after the change, and the gate must still accept the new one on the
    // next try.
    await tapCode(page, "135790");
    await page.getByText("Incorrect password").waitFor();
    await tapCode(page, "246801");
    await expect.poll(() => answers(page)).toContain('send: {"verified":true}');
  });

  test("five wrong codes lock the gate; the lock-out survives a reload and ends after 30 s", async () => {
    const page = await openHarness({ fakeClock: true });
    await setPassword(page);
    // `pauseAt` jumps forward, so the target must lie in the future: the page's time plus one
    // second. From here the countdown moves by `runFor`, which makes the exact "0:30" and "0:20"
    // texts possible.
    await page.clock.pauseAt((await now(page)) + 1_000);
    await page.getByRole("button", { name: "Gate send" }).click();
    // Four failures give the ordinary message; the fifth, below, brings the lock-out instead.
    for (let i = 1; i <= 4; i++) {
      await tapCode(page, "000000");
      await page.getByText("Incorrect password").waitFor();
    }
    await tapCode(page, "000000");
    // The time left, counted down while the clock runs.
    await page.getByText("Too many failed attempts. Try again in 0:30.").waitFor();
    await page.clock.runFor(10_000);
    await page.getByText("Too many failed attempts. Try again in 0:20.").waitFor();
    const pad = page.getByTestId("password-keypad");
    expect(await pad.getAttribute("aria-disabled")).toBe("true");
    // `force` skips Playwright's wait for an enabled element, which would never end on a locked
    // keypad. The tap is really sent, and the dots staying at 0 show that it was ignored.
    await pad.getByRole("button", { name: "1", exact: true }).click({ force: true });
    expect(await page.getByTestId("password-dots").getAttribute("data-filled")).toBe("0");

    await reload(page);
    await page.getByRole("button", { name: "Gate send" }).click();
    // Accepts 0:10 to 0:29, since the time a reload takes on the clock is not fixed. A fresh
    // 30-second lock-out, starting at 0:30, would not match at that moment.
    await page.getByText(/^Too many failed attempts\. Try again in 0:[12]\d\.$/).waitFor();
    expect(await page.getByTestId("password-keypad").getAttribute("aria-disabled")).toBe("true");

    // At most 29 s can be left here, so 30 s is enough to end the lock-out. The right code then
    // passes.
    await page.clock.runFor(30_000);
    await expect.poll(() => page.getByTestId("password-keypad").getAttribute("aria-disabled")).toBe("false");
    await tapCode(page, "135790");
    await expect.poll(() => answers(page)).toContain('send: {"verified":true}');
  });

  test("export the key behind the gate, copy it: the clipboard is empty 30 s later and on close", async () => {
    const page = await openHarness({ fakeClock: true });
    await setPassword(page);
    // Puts known text on the clipboard first, so the key read later can have come from the Copy
    // button alone.
    await page.evaluate(() => navigator.clipboard.writeText("something copied before"));
    await page.getByRole("button", { name: "Gate exportKey" }).click();
    await page.getByText("Enter your password to export your private key").waitFor();
    await tapCode(page, "135790");
    await expect.poll(() => page.getByTestId("private-key-text").textContent()).toBe(exportedKey);
    await page.clock.pauseAt((await now(page)) + 500);

    await page.getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => clipboardText(page)).toBe(exportedKey);
    await page.getByText("Copy - Auto-cleared in 30s").waitFor();
    // 29 s after copying the key is still there; one more second makes 30 and it is gone. The two
    // steps pin the limit from both sides.
    await page.clock.runFor(29_000);
    expect(await clipboardText(page)).toBe(exportedKey);
    await page.clock.runFor(1_000);
    await expect.poll(() => clipboardText(page)).toBe("");
    // The view closes after 60 s, and 30 of them were spent waiting for the clipboard to clear.
    expect(await page.getByTestId("auto-hide-description").textContent()).toBe(
      "Page will auto-close in 30 seconds",
    );

    await page.getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => clipboardText(page)).toBe(exportedKey);
    // The clock is paused and not advanced after this second copy, so the clearing comes from
    // closing the view and not from the 30 s timer.
    await page.getByRole("button", { name: "back" }).click();
    await expect.poll(() => clipboardText(page)).toBe("");
    await expect.poll(() => answers(page)).toContain("exportKey: none");
    // One enable and one disable, in this order: the protection is switched on for the key view
    // and released when it closes.
    expect(await page.evaluate(() => window.securityHarness?.secureWindowCalls())).toEqual([
      "enableSecureWindow",
      "disableSecureWindow",
    ]);
  });

  test("the key view closes by itself after 60 s and takes a copied key with it", async () => {
    const page = await openHarness({ fakeClock: true });
    await setPassword(page);
    await page.getByRole("button", { name: "Gate exportKey" }).click();
    await tapCode(page, "135790");
    await page.getByTestId("private-key-text").waitFor();
    await page.clock.pauseAt((await now(page)) + 500);
    // 25 s before the copy and 35 s after it add up to the 60 s at which the view closes.
    await page.clock.runFor(25_000);
    await page.getByRole("button", { name: "Copy" }).click();
    await expect.poll(() => clipboardText(page)).toBe(exportedKey);
    await page.clock.runFor(35_000);
    await expect.poll(() => page.getByTestId("key-export-view").count()).toBe(0);
    await expect.poll(() => clipboardText(page)).toBe("");
    await expect.poll(() => answers(page)).toContain("exportKey: none");
  });

  test("the privacy cover hides the gate while the page is hidden or has lost the focus", async () => {
    const page = await openHarness();
    await setPassword(page);
    await page.getByRole("button", { name: "Gate exportKey" }).click();
    await tapCode(page, "135790");
    await page.getByTestId("private-key-text").waitFor();
    // Makes sure that the cover is absent at first, so that its later appearance is due to the
    // hidden state.
    expect(await page.getByTestId("privacy-cover").count()).toBe(0);
    await setPageHidden(page, true);
    await page.getByTestId("privacy-cover").waitFor();
    const cover = await page.getByTestId("privacy-cover").boundingBox();
    const gate = await page.getByTestId("security-password-gate").boundingBox();
    // Equal boxes mean that the cover lies over the whole gate with no strip of it left showing.
    expect(cover).toEqual(gate);
    await setPageHidden(page, false);
    await expect.poll(() => page.getByTestId("privacy-cover").count()).toBe(0);
    // The page is visible again here, so losing the focus alone must bring the cover back.
    await setPageFocused(page, false);
    await page.getByTestId("privacy-cover").waitFor();
    await setPageFocused(page, true);
    await expect.poll(() => page.getByTestId("privacy-cover").count()).toBe(0);
  });

  test("while the new password is saved, taps on the page go nowhere", async () => {
    const page = await openHarness({ fakeClock: true });
    await page.getByRole("button", { name: "Set password" }).click();
    await tapCode(page, "135790");
    await page.getByText("Enter your new password again").waitFor();
    // Measured before the veil appears, because the clicks below use raw coordinates.
    const back = await page.getByRole("button", { name: "back" }).boundingBox();
    await page.clock.pauseAt((await now(page)) + 500);
    await tapCode(page, "135790");
    await page.getByTestId("busy-veil").waitFor();
    await page.clock.runFor(50); // the frame that shows the veil; the save starts after it
    // The password is stored by now, yet the paused clock holds back the dialog, so the page stays
    // in the busy state under test.
    await expect.poll(() => page.evaluate(() => window.securityHarness?.isEnabled())).toBe(true);
    if (!back) throw new Error("no back button");
    // `mouse.click` hits the middle of the back button's place without checking what lies on top,
    // as a finger would. A locator click would wait for the veil to go.
    for (let i = 0; i < 3; i++) await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    // The keyboard is a second way to reach a button under the veil, so it is tried as well.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    expect(await page.getByTestId("set-security-password-page").count()).toBe(1);
    // A back tap that got through would have added an answer, as "set: none" does in the first
    // test.
    expect(await answers(page)).toEqual([]);
    // The dialog follows 800 ms after the save has ended; step the clock until it shows.
    await expect
      .poll(async () => {
        // Each poll moves the page 100 ms on, so an 800 ms delay takes about eight rounds.
        await page.clock.runFor(100);
        return page.getByTestId("password-set-dialog").count();
      })
      .toBe(1);
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => answers(page)).toEqual(["set: true"]);
  });

  test("the password sheet: dismissed answers false, the right code true", async () => {
    const page = await openHarness();
    await setPassword(page);
    await page.getByRole("button", { name: "Password sheet" }).click();
    await page.getByText("Enter Wallet Password").waitFor();
    // A click aims at the middle of its element by default, where the sheet could be in the way;
    // the corner at 20, 20 hits the barrier itself.
    await page.getByTestId("route-barrier").click({ position: { x: 20, y: 20 } });
    await expect.poll(() => answers(page)).toContain("sheet: false");
    await page.getByRole("button", { name: "Password sheet" }).click();
    const sheet = page.getByTestId("security-password-entry");
    // The digits are sought inside the sheet's own element, whereas `tapCode` looks for the keypad
    // of a full page.
    for (const digit of "135790") await sheet.getByRole("button", { name: digit, exact: true }).click();
    await expect.poll(() => answers(page)).toContain("sheet: true");
  });
});
