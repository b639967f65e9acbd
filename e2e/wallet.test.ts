/*
 * Walks the wallet screens of the served "screens" harness through creating, importing, managing
 * and backing up wallets. One browser and one harness serve all the tests, while each test opens
 * its own page through `open` and builds up its state step by step, so the steps inside a test
 * can't be reordered. The first wallet flow on a page sets the security password; later flows on
 * that page have to enter it. Besides what is on screen, the tests read the stored accounts
 * through `accounts` and the clipboard through `clipboardText`.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import {
  abandonPhrase,
  accounts,
  clipboardText,
  longPress,
  openScreens,
  passCheck,
  setPasswordOnPage,
  tapCode,
} from "./harness/screens/driver";

// The wallet screens in the browser as a new user meets them: a fresh profile, the real state holder, secure
// store and security password.

let browser: Browser;
let harness: ServedHarness;
/**
 * Handed to `openScreens` on each call and emptied of open contexts by `afterAll`.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [harness, browser] = await Promise.all([serveHarness("screens"), launchChromium()]);
});
// The contexts close before the browser, and the server goes last. A context that fails to close
// is ignored so the rest still shuts down, and the optional calls cover a `beforeAll` that failed
// before assigning.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

const open = (query = "") => openScreens(browser, harness, contexts, query);
/**
 * The three addresses are in lower case because they are compared exactly with the stored accounts
 * and with the rows' `data-address`.
 */
const abandonAddress = "0x9858effd232b4033e47d90003d41ec34ecaeda94";
const keyAddress = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const watchAddress = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
/**
 * Given without a 0x prefix, so the import has to accept the bare 64 digits; the account it yields
 * must be `keyAddress`.
 */
const privateKey = "ac034d73c4336f31b131912e0cae383cb29339e0898d84b14b75a5d3b34f9cc7";

/** Imports through the add-wallet page shown on top: the password step, the sheet's tile, the form. */
async function importThroughAddPage(page: Page, tile: string, name: string, input?: string): Promise<void> {
  // Works only when a password already exists: the page then asks for it before the method sheet
  // opens. On a fresh profile use `importThroughWatchless`, which sets one instead.
  await page.getByRole("button", { name: "Import Wallet", exact: true }).click();
  await page.getByTestId("security-password-entry").waitFor();
  await tapCode(page);
  await page.getByTestId("import-method-sheet").getByText(tile, { exact: true }).click();
  await page.getByPlaceholder("Enter wallet name").fill(name);
  if (input !== undefined) await page.locator("#import-wallet-input").fill(input);
  await page.getByTestId("import-submit").click();
  // The shell is the sign that the import is done, so callers can read the accounts or open the
  // selector right after this returns.
  await page.getByTestId("main-shell").waitFor();
}

async function openSelector(page: Page): Promise<void> {
  await page.getByTestId("settings-wallet-name").click();
  await page.getByTestId("wallet-selector").waitFor();
}

describe("wallet screens in the browser", () => {
  test("create: set a password, reveal, copy, verify three words, the main shell; the wallet after a reload", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Create Wallet" }).click();
    await setPasswordOnPage(page);
    await page.getByTestId("create-wallet-page").waitFor();
    await page.getByPlaceholder("Enter wallet name").fill("Main");
    await page.getByRole("button", { name: "Create", exact: true }).click();
    await page.getByTestId("wallet-created-page").waitFor();
    // Checked before the phrase is revealed: the window must already have been asked to be secure
    // when the words can appear.
    expect(await page.evaluate(() => window.screensHarness?.secureWindowCalls())).toContain(
      "enableSecureWindow",
    );
    await page.getByRole("button", { name: "Show Phrase" }).click();
    const cells = await page.getByTestId("phrase-cell").allTextContents();
    expect(cells).toHaveLength(12);
    // Strips the cell's own number, whose length changes: cell 0 loses "1." (two characters), cell
    // 9 loses "10." (three). A fixed cut would leave a dot on the last three words and break the
    // comparison with the clipboard.
    const words = cells.map((cell, i) => cell.slice(`${i + 1}.`.length));
    await page.getByRole("button", { name: "Copy", exact: true }).click();
    expect(await clipboardText(page)).toBe(words.join(" "));
    await page.getByRole("button", { name: "Verify Backup" }).click();
    await passCheck(page, words);
    await page.getByTestId("main-shell").waitFor();
    expect(await page.getByTestId("settings-wallet-name").textContent()).toBe("Main");
    // Polled, because the copied phrase may leave the clipboard a moment after the main shell
    // appears.
    await expect.poll(() => clipboardText(page)).toBe("");

    // A reload drops everything the page held in memory, so the name and the single account must
    // come from what the profile stored.
    await page.reload();
    await page.getByTestId("main-shell").waitFor();
    expect(await page.getByTestId("settings-wallet-name").textContent()).toBe("Main");
    expect((await accounts(page)).map((a) => a.walletName)).toEqual(["Main"]);
  });

  test("import a pasted numbered phrase, a key and a watch address; the selector adds, renames, copies, deletes", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Import Wallet", exact: true }).click();
    await setPasswordOnPage(page);
    await page.getByTestId("import-method-sheet").getByText("Phrase", { exact: true }).click();
    await page.getByPlaceholder("Enter wallet name").fill("Imported");
    // Makes a messy paste: one word per line, each numbered, with words 1, 5 and 9 in capitals (i
    // = 0, 4 and 8). The field must turn it back into the plain `abandonPhrase` by dropping
    // numbers and line breaks and lowering the case.
    const numbered = abandonPhrase
      .split(" ")
      .map((word, i) => `${i + 1}. ${i % 4 === 0 ? word.toUpperCase() : word}`)
      .join("\n");
    await page.evaluate((text) => navigator.clipboard.writeText(text), numbered);
    await page.getByRole("button", { name: "Paste" }).click();
    // The paste reads the clipboard asynchronously, so submitting before the field has its final
    // text would import something else.
    await expect.poll(() => page.locator("#import-wallet-input").inputValue()).toBe(abandonPhrase);
    await page.getByTestId("import-submit").click();
    await page.getByTestId("main-shell").waitFor();

    // With a password set, adding another wallet asks for it instead of offering to replace it.
    await openSelector(page);
    await page.getByRole("button", { name: "Add Wallet" }).click();
    await importThroughAddPage(page, "Key", "Keyed", privateKey);
    await openSelector(page);
    await page.getByRole("button", { name: "Add Wallet" }).click();
    await importThroughAddPage(page, "Watch Wallet", "Watched", watchAddress);
    // The list keeps the order of import. A wallet made from a single key counts as "full", just
    // like one from a phrase; only the bare address is "watch".
    expect((await accounts(page)).map((a) => [a.address, a.type])).toEqual([
      [abandonAddress, "full"],
      [keyAddress, "full"],
      [watchAddress, "watch"],
    ]);

    await openSelector(page);
    await longPress(page, abandonAddress);
    await page.getByRole("button", { name: "Add Account" }).click();
    // Adding an account closes the selector by itself. Without this wait `openSelector` could take
    // the closing one for the new one.
    await page.getByTestId("wallet-selector").waitFor({ state: "detached" });
    await openSelector(page);
    // The new account is created last but listed second, beside its sibling of the same wallet and
    // ahead of the key wallet. Its address isn't pinned here, only its place.
    await expect
      .poll(() =>
        page
          .getByTestId("account-row")
          .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-address"))),
      )
      .toEqual([abandonAddress, expect.any(String), keyAddress, watchAddress]);
    // The "Imported" wallet now has two accounts, so ruling out the first one leaves the one just
    // added.
    const added = (await accounts(page)).find(
      (a) => a.walletName === "Imported" && a.address !== abandonAddress,
    );

    await longPress(page, added?.address ?? "");
    await page.getByRole("button", { name: "Rename Account" }).click();
    await page.locator("#account-name-field").fill("Savings");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("wallet-selector").waitFor();
    await expect.poll(async () => (await accounts(page)).map((a) => a.accountName)).toContain("Savings");

    // Each row has its own copy button, so the locator goes through the row's address to pick the
    // right one.
    await page
      .locator(`[data-testid=account-row][data-address="${keyAddress}"] button[aria-label="copy address"]`)
      .click();
    // The clipboard gets the checksummed, mixed-case form, although the row and the stored account
    // carry the same address in lower case.
    expect(await clipboardText(page)).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");

    // The first attempt backs out at the password gate and must delete nothing: two "Imported"
    // accounts, the key account and the watched one make 4. The second attempt enters the code and
    // the account goes.
    await longPress(page, watchAddress);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByTestId("security-password-gate").waitFor();
    await page.getByRole("button", { name: "back" }).click();
    await page.getByTestId("wallet-selector").waitFor();
    expect(await accounts(page)).toHaveLength(4);
    await longPress(page, watchAddress);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await tapCode(page);
    await expect.poll(async () => (await accounts(page)).map((a) => a.address)).not.toContain(watchAddress);
  });

  test("the management page changes the password; the backup page asks for it on every Show", async () => {
    const page = await open();
    await importThroughWatchless(page);
    await page.getByRole("button", { name: "Account Security" }).click();
    await page.getByRole("button", { name: "Change Password" }).click();
    await page.getByText("Enter Old Password").waitFor();
    // The old password is the driver's default code, so it has to be the one `setPasswordOnPage`
    // set during the import.
    await tapCode(page);
    await page.getByText("Set your new 6-digit password").waitFor();
    // The new code is typed twice, and every later prompt in this test gets it, which also shows
    // that the change took effect.
    await tapCode(page, "246801");
    await page.getByText("Enter your new password again").waitFor();
    await tapCode(page, "246801");
    await page.getByText("Password changed successfully").waitFor();
    await page.getByTestId("wallet-management-page").waitFor();

    await page.getByRole("button", { name: "Backup Seed Phrase" }).click();
    // Two rounds, because one correct code must not open the next Show: the gate has to appear
    // again after the phrase was hidden.
    for (let round = 0; round < 2; round++) {
      await page.getByRole("button", { name: "Show Phrase" }).click();
      await page.getByTestId("security-password-gate").waitFor();
      await tapCode(page, "246801");
      await expect.poll(() => page.getByTestId("phrase-cell").count()).toBe(12);
      expect(await page.getByTestId("phrase-grid").textContent()).toContain("12. about");
      await page.getByRole("button", { name: "Hide Phrase" }).click();
      await expect.poll(() => page.getByTestId("phrase-cell").count()).toBe(0);
    }
    // Leaving the gate without a code returns to the backup page with no phrase cell drawn.
    await page.getByRole("button", { name: "Show Phrase" }).click();
    await page.getByTestId("security-password-gate").waitFor();
    await page.getByRole("button", { name: "back" }).click();
    await page.getByTestId("wallet-backup-page").waitFor();
    expect(await page.getByTestId("phrase-cell").count()).toBe(0);
  });
});

/** A phrase wallet through the import page, with the password set on the way. */
async function importThroughWatchless(page: Page): Promise<void> {
  // The profile has no password at this point, so the import asks to set one before it offers the
  // methods.
  await page.getByRole("button", { name: "Import Wallet", exact: true }).click();
  await setPasswordOnPage(page);
  await page.getByTestId("import-method-sheet").getByText("Phrase", { exact: true }).click();
  await page.getByPlaceholder("Enter wallet name").fill("Backed");
  await page.locator("#import-wallet-input").fill(abandonPhrase);
  await page.getByTestId("import-submit").click();
  await page.getByTestId("main-shell").waitFor();
}
