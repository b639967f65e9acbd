import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium, serveBuiltApp } from "./browser";
import { fontsReady, requireFontFor } from "./fonts";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { abandonPhrase, accounts } from "./harness/screens/driver";

// The built screens as a new user meets them on a phone, in English and in Chinese: failures in words the
// user can act on, long names cut on one line, dialogs above the busy veil, a long press by touch that keeps
// its sheet open, the pushed add-wallet page with a way back, the lock-out counting down, default names in the
// current language, node status, a refused camera, checksummed addresses and the favicon. Each screen is saved
// as a picture under the folder printed below.

const shots = fileURLToPath(new URL("../.tmp/screenshots/new-user/", import.meta.url));
const languages = [
  { code: "en", t: en },
  { code: "zh", t: zh },
] as const;
type Table = Readonly<Record<string, string>>;

let browser: Browser;
let cameraless: Browser;
let app: RunningServer;
let harness: ServedHarness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  console.log(`screenshots of the new-user walk: ${shots}`);
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the tests through scripts/test.sh");
  [app, harness, browser, cameraless] = await Promise.all([
    serveBuiltApp(),
    serveHarness("screens"),
    launchChromium(),
    // A fake camera that the page is never allowed to use: its request is refused, as a user's "Block" does.
    chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--use-fake-device-for-media-stream"],
    }),
  ]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await Promise.all([browser?.close(), cameraless?.close()]);
  await app?.close();
  await harness?.dispose();
});

const code = "135790";
const abandonAddress = "0x9858effd232b4033e47d90003d41ec34ecaeda94";
const abandonChecksummed = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";

/** Error texts of the wallet's own code that must never reach the screen as they are. */
const developerTexts = [
  "Invalid mnemonic phrase",
  "Failed to import wallet",
  "Invalid private key",
  "Invalid public key point",
  "expected 64 hexadecimal digits",
  "is held by another holder",
  "The lock file",
  "Failed to load wallets",
  "Cannot add account",
  "Too many failed attempts. Try again later.",
];
const tableKeys = new Set(Object.keys(en).filter((key) => key.includes("_")));

/** Fails when the page shows a table key or a developer's error text (in Chinese also any English one). */
async function expectNoRawText(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  const tokens = text.match(/[a-z0-9]+(?:_[a-z0-9]+)+/g) ?? [];
  expect(
    tokens.filter((token) => tableKeys.has(token)),
    `${where}: table keys on screen`,
  ).toEqual([]);
  for (const developer of developerTexts) expect(text, `${where}: developer text`).not.toContain(developer);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${shots}${name}.png` });
}

async function newContext(target: Browser = browser, origin?: string): Promise<BrowserContext> {
  const context = await target.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  contexts.push(context);
  if (origin) await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  return context;
}

/** A fresh profile on `origin` whose stored language is `code`. */
async function pageIn(origin: string, language: string, target: Browser = browser): Promise<Page> {
  const context = await newContext(target, origin);
  const page = await context.newPage();
  await plantBoxFiles(page, origin, await boxFiles({ locale: new Map([["current_locale", language]]) }));
  return page;
}

async function tapDigits(scope: Locator, digits = code): Promise<void> {
  for (const digit of digits) await scope.getByRole("button", { name: digit, exact: true }).click();
}

const toast = (page: Page) => page.getByTestId("toast");

/** The toast that shows next: waits until it is `text`, and checks that it leaves the back button free. */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page).innerText()).toBe(text);
  const back = await page.locator("[data-route]:last-of-type button[aria-label=back]").first().boundingBox();
  const card = await toast(page).locator("div").boundingBox();
  if (back && card)
    expect(card.y, "the toast stays below the back button").toBeGreaterThanOrEqual(back.y + back.height);
}

/** A toast's life: long texts stay at least 2 s, and longer than short ones. */
async function toastLifetime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const look = (): void => {
          if (!document.querySelector("[data-testid=toast]")) resolve(performance.now() - started);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** Presses and holds `target` with a real touch (CDP), then lifts the finger. */
async function touchHold(page: Page, target: Locator, holdMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Onboarding's three pages, then the add-wallet page's import with a first password and the phrase form. */
async function firstRunImport(page: Page, t: Table, lang: string): Promise<void> {
  await page.goto(app.url);
  const onboarding = page.getByTestId("onboarding");
  await onboarding.waitFor({ timeout: 20_000 });
  for (let i = 0; i < 3; i++) await onboarding.getByRole("button").click();
  await page.getByTestId("add-wallet-page").waitFor();
  await expectNoRawText(page, "add-wallet page");
  // Headings share their words out over their lines (no last line of one character).
  expect(
    await page
      .getByTestId("add-wallet-page")
      .locator("h1")
      .evaluate((element) => getComputedStyle(element).getPropertyValue("text-wrap-style")),
  ).toBe("balance");
  await shot(page, `add-wallet-${lang}`);
  await page.getByRole("button", { name: t.import_wallet_action, exact: true }).click();

  const setPage = page.getByTestId("set-security-password-page");
  await tapDigits(setPage.getByTestId("password-keypad"));
  await setPage.getByText(t.security_password_confirm_new).first().waitFor();
  await tapDigits(setPage.getByTestId("password-keypad"));
  const dialog = page.getByTestId("password-set-dialog");
  await dialog.waitFor({ timeout: 20_000 });
  // The dialog waits on the user: no veil on the page under it, and the dialog's button is what a tap hits.
  expect(await page.getByTestId("busy-veil").count()).toBe(0);
  const confirm = dialog.getByRole("button");
  const box = await confirm.boundingBox();
  if (!box) throw new Error("no confirm button");
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid=password-set-dialog]") !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit, "the dialog lies above everything of the page").toBe(true);
  await shot(page, `password-set-dialog-${lang}`);
  await confirm.click();

  await page.getByTestId("import-method-sheet").getByText(t.phrase, { exact: true }).click();
  await page.getByTestId("import-wallet-page").waitFor();
}

async function fillImport(page: Page, name: string, input: string): Promise<void> {
  await page.locator("#import-wallet-name").fill(name);
  await page.locator("#import-wallet-input").fill(input);
  await page.getByTestId("import-submit").click();
}

describe.each(languages)("a new user in the built app ($code)", ({ code: lang, t }) => {
  test("import errors say what to mend; a duplicate import leaves a translated wallet tab; a second tab says why", async () => {
    const page = await pageIn(app.url, lang);
    await firstRunImport(page, t, lang);

    // Phrases and keys that are wrong in each of the ways a user gets them wrong.
    const words = abandonPhrase.split(" ");
    const cases: { input: string; text: string }[] = [
      {
        input: [...words.slice(0, 5), "abandonn", ...words.slice(6)].join(" "),
        text: t.import_phrase_unknown_word.replace("{word}", "abandonn"),
      },
      { input: words.slice(0, 11).concat("abandon").join(" "), text: t.import_phrase_checksum },
      {
        input: [...words, "about"].join(" "),
        text: t.import_phrase_word_count.replace("{count}", "13"),
      },
    ];
    for (const { input, text } of cases) {
      await fillImport(page, "Main", input);
      await expectToast(page, text);
      await expectNoRawText(page, "import page with an error");
    }
    await shot(page, `import-error-${lang}`);
    // A long error text stays long enough to be read.
    await fillImport(page, "Main", [...words, "about"].join(" "));
    await expectToast(page, t.import_phrase_word_count.replace("{count}", "13"));
    expect(await toastLifetime(page)).toBeGreaterThan(3500);

    await page.getByRole("tab", { name: t.segment_key }).click();
    for (const input of ["12345", "0x" + "0".repeat(64)]) {
      await fillImport(page, "Key", input);
      await expectToast(page, t.import_key_format);
    }
    await expectNoRawText(page, "import page with a key error");

    await page.getByRole("tab", { name: t.phrase }).click();
    await fillImport(page, "Main", abandonPhrase);
    await page.getByTestId("main-shell").waitFor({ timeout: 20_000 });

    // The same phrase again, from the selector's Add Wallet, which is a page with a way back.
    const menu = page.getByTestId("bottom-menu");
    await menu.locator('[data-tab="4"]').click();
    await page.getByTestId("settings-wallet-name").click();
    await page.getByTestId("wallet-selector").getByRole("button", { name: t.add_wallet }).click();
    const added = page.getByTestId("add-wallet-page").last();
    await added.waitFor();
    await added.getByRole("button", { name: "back", exact: true }).click();
    await expect.poll(() => page.getByTestId("add-wallet-page").count()).toBe(0);
    await page.getByTestId("settings-wallet-name").click();
    await page.getByTestId("wallet-selector").getByRole("button", { name: t.add_wallet }).click();
    await page.getByRole("button", { name: t.import_wallet_action, exact: true }).click();
    await tapDigits(page.getByTestId("security-password-entry"));
    await page.getByTestId("import-method-sheet").getByText(t.phrase, { exact: true }).click();
    await fillImport(page, "Again", abandonPhrase);
    await expectToast(page, t.wallet_already_exists);
    await page.getByTestId("import-wallet-page").getByRole("button", { name: "back", exact: true }).click();
    await page.getByTestId("add-wallet-page").getByRole("button", { name: "back", exact: true }).click();
    await menu.locator('[data-tab="0"]').click();
    // The wallets are intact: the tab keeps showing them (the toast said why nothing was added).
    await page.getByTestId("home-view").waitFor();
    expect(await page.getByTestId("wallet-error").count()).toBe(0);
    expect(await page.getByTestId("wallet-card-title").innerText()).toBe("Main");
    await expectNoRawText(page, "wallet tab after a duplicate import");
    await shot(page, `wallet-tab-duplicate-import-${lang}`);

    // The favicon is there.
    expect(await page.locator("link[rel=icon]").count()).toBe(1);
    const icon = await page.request.get(new URL("/favicon.svg", app.url).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()["content-type"]).toContain("svg");

    // A second tab of the same profile cannot open the boxes: it says so, in words. It cannot read the stored
    // language either, so it speaks the default language or the stored one.
    const second = await page.context().newPage();
    await second.goto(app.url);
    const error = second.getByTestId("routing-error");
    await error.waitFor({ timeout: 20_000 });
    expect([t.app_open_in_another_tab, zh.app_open_in_another_tab]).toContain(
      await error.locator("p").innerText(),
    );
    await expectNoRawText(second, "second tab");
    await shot(second, `second-tab-${lang}`);
  });
});

async function openScreensIn(lang: string, query = ""): Promise<Page> {
  const page = await pageIn(harness.url, lang);
  await page.goto(`${harness.url}/${query}`);
  await page.waitForFunction(() => window.screensHarness !== undefined);
  return page;
}

/** A phrase wallet through the add-wallet page of the screens page, setting the first password on the way. */
async function importOnScreens(page: Page, t: Table, name: string): Promise<void> {
  await page.getByRole("button", { name: t.import_wallet_action, exact: true }).click();
  const setPage = page.getByTestId("set-security-password-page");
  await tapDigits(setPage.getByTestId("password-keypad"));
  await setPage.getByText(t.security_password_confirm_new).first().waitFor();
  await tapDigits(setPage.getByTestId("password-keypad"));
  await page.getByTestId("password-set-dialog").getByRole("button").click();
  await page.getByTestId("import-method-sheet").getByText(t.phrase, { exact: true }).click();
  await page.locator("#import-wallet-name").fill(name);
  await page.locator("#import-wallet-input").fill(abandonPhrase);
  await page.getByTestId("import-submit").click();
  await page.getByTestId("main-shell").waitFor({ timeout: 20_000 });
}

describe.each(languages)("the wallet, security and settings screens ($code)", ({ code: lang, t }) => {
  test("a long name is cut at 24 characters and shown on one line with an ellipsis", async () => {
    requireFontFor(lang);
    const page = await openScreensIn(lang);
    // Wide letters, so that even the 24 characters kept do not fit the header.
    const long = (lang === "zh" ? "我的储蓄钱包用于买房买车和度假" : "W").repeat(279).slice(0, 279);
    await importOnScreens(page, t, long);
    expect((await accounts(page)).map((a) => a.walletName)).toEqual([long.slice(0, 24).trim()]);

    const settings = page.getByTestId("settings-page");
    const name = page.getByTestId("settings-wallet-name");
    await expect.poll(() => name.innerText()).toBe(long.slice(0, 24).trim());
    await fontsReady(page);
    const measure = () =>
      settings.evaluate((element) => {
        const scroller = element.closest("section") ?? element;
        const button = element.querySelector("[data-testid=settings-wallet-name]");
        const chevron = button?.querySelector("svg")?.getBoundingClientRect();
        const text = button?.querySelector("span");
        return {
          cut: text
            ? text.scrollWidth > text.clientWidth && getComputedStyle(text).textOverflow === "ellipsis"
            : false,
          sideways: scroller.scrollWidth - scroller.clientWidth,
          chevronRight: chevron?.right ?? Infinity,
          lines: button ? Math.round(button.getBoundingClientRect().height / 24) : 0,
        };
      });
    // The name's row is laid out once its text and fonts are in: wait for that layout, not for a time.
    await expect.poll(measure).toMatchObject({ cut: true, lines: 1 });
    const layout = await measure();
    expect(layout.sideways).toBeLessThanOrEqual(0);
    expect(layout.chevronRight).toBeLessThanOrEqual(390);
    expect(layout.lines).toBe(1);
    expect(layout.cut, "the name is cut with an ellipsis").toBe(true);
    expect(await name.innerText()).toBe(long.slice(0, 24).trim());
    await expectNoRawText(page, "settings");
    await shot(page, `settings-long-name-${lang}`);

    // The backup card holds the name on one line.
    await page.getByRole("button", { name: t.account_security }).click();
    await page.getByTestId("wallet-management-page").waitFor();
    await page.getByRole("button", { name: t.backup_mnemonic }).click();
    const backup = page.getByTestId("wallet-backup-page");
    await backup.waitFor();
    const title = backup.locator("h3", { hasText: long.slice(0, 10) });
    await title.waitFor();
    await fontsReady(page);
    const card = await title.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const parent = element.parentElement?.getBoundingClientRect();
      return { height: box.height, right: box.right, parentRight: parent?.right ?? 0 };
    });
    expect(card.height).toBeLessThan(30);
    expect(
      await title.evaluate((element) => element.scrollWidth > element.clientWidth),
      "the card's name is cut",
    ).toBe(true);
    expect(card.right).toBeLessThanOrEqual(card.parentRight);
    expect(await backup.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expectNoRawText(page, "backup page");
    await shot(page, `backup-long-name-${lang}`);
    await backup.getByRole("button", { name: "back", exact: true }).click();
    await page
      .getByTestId("wallet-management-page")
      .getByRole("button", { name: "back", exact: true })
      .click();

    // The rename field takes no more than 24 characters either.
    await name.click();
    await touchHold(page, page.locator(`[data-testid=account-row][data-address="${abandonAddress}"]`), 800);
    await page.getByTestId("account-actions").getByText(t.home_rename_account).click();
    await page.locator("#account-name-field").fill(long);
    expect(Array.from(await page.locator("#account-name-field").inputValue())).toHaveLength(24);
  });

  test("a long press by touch opens the account actions and the release keeps them open; default names follow the language", async () => {
    // The wallet is made in the other language, then the user switches to this one.
    const other = lang === "en" ? zh : en;
    const page = await openScreensIn(lang === "en" ? "zh" : "en");
    await importOnScreens(page, other, "Main");
    await page.getByRole("button", { name: other.language }).click();
    await page
      .getByTestId("language-row")
      .nth(lang === "en" ? 0 : 1)
      .click();
    await page.getByRole("button", { name: t.language }).waitFor();

    await page.getByTestId("settings-wallet-name").click();
    const row = page.locator(`[data-testid=account-row][data-address="${abandonAddress}"]`);
    expect(await row.innerText()).toContain(abandonChecksummed.slice(0, 10));
    await touchHold(page, row, 800);
    const actions = page.getByTestId("account-actions");
    await actions.waitFor();
    await page.waitForTimeout(600);
    expect(await actions.count(), "the sheet stays open after the finger is lifted").toBe(1);
    await expectNoRawText(page, "account actions");
    await shot(page, `account-actions-touch-${lang}`);

    // A tap on a tile works as before; the rename field shows the default name in this language.
    await actions.getByText(t.home_rename_account).click();
    const field = page.locator("#account-name-field");
    expect(await field.inputValue()).toBe(t.account_name_auto.replace("{index}", "1"));

    // Copy from the actions gives the address in its checksummed form.
    await page.getByTestId("account-name-page").getByRole("button", { name: "back", exact: true }).click();
    await page.getByTestId("wallet-selector").waitFor();
    await page
      .locator(
        `[data-testid=account-row][data-address="${abandonAddress}"] button[aria-label="copy address"]`,
      )
      .click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(abandonChecksummed);
  });

  test("five wrong codes lock the gate: the time left counts down and the keypad is shown disabled", async () => {
    const page = await openScreensIn(lang);
    await importOnScreens(page, t, "Main");
    await page.getByRole("button", { name: t.account_security }).click();
    await page.getByRole("button", { name: t.backup_mnemonic }).click();
    await page.getByTestId("wallet-backup-page").waitFor();
    await page.getByRole("button", { name: t.backup_show_phrase }).click();
    const gate = page.getByTestId("security-password-gate");
    await gate.waitFor();
    const keypad = gate.getByTestId("password-keypad");
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => keypad.getAttribute("aria-disabled")).toBe("false");
      await tapDigits(keypad, "246802");
    }
    const message = gate.getByTestId("code-page-message");
    const countdown = new RegExp(
      t.security_password_locked_countdown
        .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
        .replace("\\{time\\}", "(\\d+:\\d\\d)"),
    );
    await expect.poll(() => message.innerText()).toMatch(countdown);
    const first = countdown.exec(await message.innerText())?.[1];
    await page.waitForTimeout(2100);
    const later = countdown.exec(await message.innerText())?.[1];
    const seconds = (text: string | undefined) => {
      const [m, s] = (text ?? "").split(":").map(Number);
      return m * 60 + s;
    };
    expect(seconds(later)).toBeLessThan(seconds(first));
    expect(seconds(first)).toBeGreaterThan(20);
    expect(await keypad.getAttribute("aria-disabled")).toBe("true");
    const keyColor = await keypad
      .getByRole("button", { name: "5", exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    expect(keyColor).not.toBe("rgb(13, 18, 32)");
    await expectNoRawText(page, "locked gate");
    await shot(page, `lockout-countdown-${lang}`);
  });

  test("node status: a title, and the summary card keeps its height", async () => {
    const page = await openScreensIn(lang, "?shell&nodes=http%3A%2F%2F127.0.0.1%3A9");
    await page.getByRole("button", { name: t.network }).click();
    const screen = page.getByTestId("node-status-screen");
    await screen.waitFor();
    expect(await screen.locator("h1").innerText()).toBe(t.node_status);
    const summary = await page.getByTestId("node-online-count").evaluate((element) => {
      const card = element.closest("div[class*=card]");
      return { card: card?.getBoundingClientRect().height ?? 0, content: card?.scrollHeight ?? 0 };
    });
    expect(summary.card).toBeGreaterThanOrEqual(summary.content - 1);
    expect(summary.card).toBeGreaterThan(60);
    await expectNoRawText(page, "node status");
    await shot(page, `node-status-${lang}`);
  });

  test("a refused camera says so, how to allow it, and offers a picture instead", async () => {
    const page = await pageIn(harness.url, lang, cameraless);
    await page.goto(`${harness.url}/?scanner`);
    await page.waitForFunction(() => window.screensHarness !== undefined);
    await page.getByRole("button", { name: "Open scanner" }).click();
    const failure = page.getByTestId("camera-failure");
    await failure.waitFor();
    expect(await failure.getAttribute("data-failure")).toBe("notAllowed");
    expect(await failure.innerText()).toContain(t.camera_not_allowed_title);
    expect(await failure.innerText()).toContain(t.camera_not_allowed_hint);
    await page.getByRole("button", { name: t.recognize_from_image }).waitFor();
    await expectNoRawText(page, "scanner");
    await shot(page, `scanner-denied-${lang}`);
  });
});
