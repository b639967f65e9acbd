/*
 * Drives the WalletConnect page by typed text, by paste and by a camera feed, and checks the
 * toasts, the QR card and the field. Two browsers run side by side: `plain` for most tests and
 * `camera`, whose fake camera shows a code of `universalLink`. `openPage` gives each test a fresh
 * context with the page already open. Several steps also leave screenshots in `shots`.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { cameraShowing } from "./fakeCamera";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The WalletConnect page as a new user meets it: toasts for each kind of input, paste, a universal link shown to
// the camera, and the QR card of the entered URI. No pairing starts: the service is never asked anything.

const pairing =
  "wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303";
/**
 * The URI must be encoded to travel as one parameter: it contains "&" itself, so unencoded
 * everything from "&symKey" on would be read as a separate parameter of the link.
 */
const universalLink = `https://link.example/wc?uri=${encodeURIComponent(pairing)}`;
const shots = join(process.cwd(), ".tmp", "screenshots");

let harness: ServedHarness;
let plain: Browser;
/**
 * A browser of its own, because the picture its camera shows is fixed when it is launched.
 */
let camera: Browser;
let videoDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  // The directory has to exist before `cameraShowing` is given it, so it is made ahead of the
  // parallel start.
  videoDir = await mkdtemp(join(tmpdir(), "quor-wc-"));
  [harness, plain, camera] = await Promise.all([
    serveHarness("walletConnect"),
    launchChromium(),
    cameraShowing(universalLink, videoDir, "link", { errorCorrection: "L", side: 440 }),
  ]);
}, 120_000);
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  // Both browsers are closed before the video directory is removed further down, so the camera's
  // files aren't deleted while a browser still uses them.
  await Promise.all([camera?.close(), plain?.close()]);
  await harness?.dispose();
  await rm(videoDir, { recursive: true, force: true });
});

async function openPage(browser: Browser, lang = "en"): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.url });
  const page = await context.newPage();
  // The language comes from the query, and the opening button is looked up by the same name for
  // "en" and "zh".
  await page.goto(`${harness.url}/?lang=${lang}`);
  await page.getByRole("button", { name: "Open WalletConnect" }).click();
  await page.getByTestId("wallet-connect-page").waitFor();
  return page;
}

/**
 * The field keeps this accessible name in Chinese too, so the same locator serves both languages.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "WalletConnect URI" });
const toast = (page: Page) => page.getByTestId("toast");

async function typeUri(page: Page, text: string): Promise<void> {
  // The input starts out hidden behind "Enter URI". A second call in the same test finds it open
  // and goes straight to filling, which replaces the old text.
  if (!(await field(page).isVisible())) await page.getByRole("button", { name: "Enter URI" }).click();
  await field(page).fill(text);
}

/** The QR card's canvas read back as a code. */
async function qrCardText(page: Page): Promise<string | undefined> {
  // Pixels leave the page as a plain array, because `evaluate` carries ordinary values across;
  // they are turned back into the clamped bytes that jsQR reads below.
  const image = await page.getByTestId("wc-qr").evaluate((canvas) => {
    const element = canvas as HTMLCanvasElement;
    const data = element.getContext("2d")?.getImageData(0, 0, element.width, element.height);
    return data ? { width: data.width, height: data.height, pixels: [...data.data] } : undefined;
  });
  // With no drawing context, or no code found in the picture, the result is undefined, so a
  // polling caller simply tries again until the card is drawn.
  if (!image) return undefined;
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data;
}

describe("WalletConnect page", () => {
  test("connect: an empty field, a wc: URI after blanks and the scheme in capitals each give their toast", async () => {
    const page = await openPage(plain);
    await page.getByRole("button", { name: "Uniswap" }).click();
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Enter or scan a WalletConnect URI");

    // Leading blanks don't make the URI invalid: the attempt gets far enough to complain about the
    // project instead, and the field keeps the blanks as typed.
    await typeUri(page, `   ${pairing}`);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toContain("project");
    expect(await field(page).inputValue()).toBe(`   ${pairing}`);

    // Only the scheme changes to capitals, the rest of the URI stays the same, and that alone
    // makes it invalid.
    await typeUri(page, pairing.replace("wc:", "WC:"));
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe("Invalid WalletConnect URI");

    // Counted after all three attempts, so none of them may have made a call. A missing harness
    // would give undefined and fail as well.
    expect(await page.evaluate(() => window.wcHarness?.rpcCalls())).toBe(0);
  });

  test("paste fills the field and shows the input; the QR card draws the URI, which reads back", async () => {
    const page = await openPage(plain);
    await page.screenshot({ path: join(shots, "walletconnect-en.png") });
    await page.getByRole("button", { name: "Enter URI" }).click();
    await page.evaluate((text) => navigator.clipboard.writeText(text), "not a uri at all");
    await page.getByRole("button", { name: "Paste" }).click();
    await expect.poll(() => field(page).inputValue()).toBe("not a uri at all");
    // Text that is no URI is still accepted into the field, but the card then shows its hint and
    // draws no canvas.
    await page.getByRole("button", { name: "Show QR" }).click();
    expect(await page.getByTestId("wc-qr").count()).toBe(0);
    await expect.poll(() => page.getByTestId("wc-qr-card").textContent()).toContain("Paste or scan");

    await page.getByRole("button", { name: "Enter URI" }).click();
    await page.evaluate((text) => navigator.clipboard.writeText(text), pairing);
    await page.getByRole("button", { name: "Paste" }).click();
    // Exact equality shows that the second paste replaces the earlier text instead of adding to
    // it.
    await expect.poll(() => field(page).inputValue()).toBe(pairing);
    await page.screenshot({ path: join(shots, "walletconnect-input-en.png") });
    await page.getByRole("button", { name: "Show QR" }).click();
    await page.getByRole("button", { name: "Aave" }).click();
    await expect.poll(() => page.getByTestId("wc-qr-card").textContent()).toContain("Connect to Aave");
    // Decoding the canvas proves that the code holds the entered URI, which the card's text alone
    // would not show.
    await expect.poll(() => qrCardText(page)).toBe(pairing);
    await page.screenshot({ path: join(shots, "walletconnect-qr-en.png") });
  });

  test("a universal link shown to the camera fills the decoded wc: URI", async () => {
    const page = await openPage(camera);
    await page.getByRole("button", { name: "Scan WalletConnect QR Code" }).first().click();
    await page.getByTestId("wc-scan-page").waitFor();
    await page.screenshot({ path: join(shots, "walletconnect-scan-en.png") });
    // The field may be absent while the scan page is up, so a failed read counts as not filled
    // yet. The expected value is the inner URI, not the link the camera sees, so the link must
    // have been taken apart and decoded.
    await expect
      .poll(
        () =>
          field(page)
            .inputValue()
            .catch(() => ""),
        { timeout: 30_000 },
      )
      .toBe(pairing);
    // A successful scan closes the scan page without any press.
    expect(await page.getByTestId("wc-scan-page").count()).toBe(0);
  });

  test("in Chinese", async () => {
    const page = await openPage(plain, "zh");
    await expect.poll(() => page.getByTestId("wallet-connect-page").textContent()).toContain("热门 DApp");
    await page.screenshot({ path: join(shots, "walletconnect-zh.png") });
    await page.getByRole("button", { name: "MetaMask" }).click();
    await page.getByRole("button", { name: "输入 URI" }).click();
    await field(page).fill(pairing);
    await page.getByRole("button", { name: "显示二维码" }).click();
    await page.screenshot({ path: join(shots, "walletconnect-qr-zh.png") });
    await page.getByRole("button", { name: "连接", exact: true }).click();
    // The wording is left open here; the wait makes sure a toast has its text before the
    // screenshot.
    await expect.poll(() => toast(page).textContent()).not.toBe("");
    await page.screenshot({ path: join(shots, "walletconnect-toast-zh.png") });
  });
});
