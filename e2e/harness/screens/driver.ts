// What the wallet, settings and scanner browser tests do on the screens harness, as a person would.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ServedHarness } from "../buildHarness";

export const code = "135790";
export const abandonPhrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

export async function openScreens(
  browser: Browser,
  harness: ServedHarness,
  contexts: BrowserContext[],
  query = "",
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  await page.goto(`${harness.url}/${query}`);
  await page.waitForFunction(() => window.screensHarness !== undefined);
  return page;
}

/** Taps a code on the keypad of the page or sheet on top. */
export async function tapCode(page: Page, digits = code): Promise<void> {
  const pad = page.locator("[data-testid=password-keypad], [data-testid=security-password-entry]").last();
  for (const digit of digits) await pad.getByRole("button", { name: digit, exact: true }).click();
}

/** Sets the security password on the set page shown on top. */
export async function setPasswordOnPage(page: Page): Promise<void> {
  await page.getByText("Set Security Password").waitFor();
  await tapCode(page);
  await page.getByText("Enter your new password again").waitFor();
  await tapCode(page);
  await page.getByTestId("password-set-dialog").waitFor();
  await page.getByRole("button", { name: "Confirm" }).click();
}

export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
export const accounts = (page: Page) => page.evaluate(() => window.screensHarness?.accounts() ?? []);

/** A long press on a touch screen opens the context menu; a right click does the same here. */
export async function longPress(page: Page, address: string): Promise<void> {
  await page.locator(`[data-testid=account-row][data-address="${address}"]`).click({ button: "right" });
}

/** Fills the three slots of the check with the asked words. */
export async function passCheck(page: Page, words: readonly string[]): Promise<void> {
  await page.getByTestId("mnemonic-verify-page").waitFor();
  const positions = await page
    .getByTestId("verify-slot")
    .evaluateAll((slots) => slots.map((slot) => Number(slot.getAttribute("data-position"))));
  for (const position of positions) {
    await page
      .locator("[data-testid=verify-chip]:not([class*=chipUsed])")
      .filter({ hasText: new RegExp(`^${words[position - 1]}$`) })
      .first()
      .click();
  }
}
