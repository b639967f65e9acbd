/*
 * Feeds the scanner a QR code through a fake camera and words through a picked picture, then
 * checks what it answers. Two browsers run side by side: `camera` shows the code, `plain` serves
 * the picture test. Answers collect in an array on `window.screensHarness`, which the tests poll.
 * Pictures are drawn on a canvas in the page and come back to Node as bytes for the file chooser.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { cameraShowing } from "./fakeCamera";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { abandonPhrase, openScreens } from "./harness/screens/driver";

// The scanner in the browser: a QR code from Chromium's fake camera, and text read from a picked picture by
// tesseract.js running on the files the app ships.

const scanned = " 0x70997970c51812dc3a010c7d01b50e0d17dc79c8 ";
let harness: ServedHarness;
let camera: Browser;
let plain: Browser;
let videoDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The folder has to exist before `cameraShowing` is given it.
  videoDir = await mkdtemp(join(tmpdir(), "quor-scanner-"));
  [harness, plain, camera] = await Promise.all([
    serveHarness("screens"),
    launchChromium(),
    cameraShowing(scanned, videoDir, "qr", { side: 360 }),
  ]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  // The camera browser is closed before its video folder is deleted.
  await Promise.all([camera?.close(), plain?.close()]);
  await harness?.dispose();
  await rm(videoDir, { recursive: true, force: true });
});

/**
 * Gives an empty list while the harness is not there yet, so polling can start at once.
 */
const answers = (page: Page) => page.evaluate(() => [...(window.screensHarness?.answers ?? [])]);

/** A PNG of `lines` in large black letters on white, drawn by the page itself. */
async function picture(page: Page, lines: readonly string[]): Promise<Buffer> {
  const data = await page.evaluate(async (text) => {
    const canvas = document.createElement("canvas");
    canvas.width = 1400;
    // Three lines give 120 + 3 × 90 = 390 px, with baselines at 110, 200 and 290. No lines give a
    // plain white picture 120 px high.
    canvas.height = 120 + text.length * 90;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = "#000000";
    context.font = "56px sans-serif";
    text.forEach((line, i) => context.fillText(line, 60, 110 + i * 90));
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, "image/png"));
    if (!blob) throw new Error("no picture");
    // A typed array is spread into plain numbers to cross from the page to Node, where
    // `Buffer.from` rebuilds the bytes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, lines);
  return Buffer.from(data);
}

async function recognise(page: Page, image: Buffer): Promise<void> {
  // Start waiting before the click, or the chooser event could fire with nobody listening.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Recognize from Image" }).click();
  await (await chooser).setFiles({ name: "words.png", mimeType: "image/png", buffer: image });
}

describe("scanner in the browser", () => {
  test("a QR code from the camera: the page closes once, with the text untrimmed", async () => {
    const context = await camera.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${harness.url}/?scanner`);
    await page.getByRole("button", { name: "Open scanner" }).click();
    // Answers are JSON strings, so the spaces around the scanned text are part of the comparison.
    await expect.poll(() => answers(page), { timeout: 30_000 }).toEqual([JSON.stringify(scanned)]);
    await page.getByTestId("qr-scan-page").waitFor({ state: "detached" });
    // Leaves time for a second answer from a later camera frame; the list must still hold one.
    await page.waitForTimeout(500);
    expect(await answers(page)).toEqual([JSON.stringify(scanned)]);
  });

  test("text in a picked picture: the 12 words; a blank picture: the toast and no answer", async () => {
    const page = await openScreens(plain, harness, contexts, "?scanner");
    const requested: string[] = [];
    // Listening begins before the scanner opens, so loads made by opening it are recorded too.
    // Worker scripts are noted through their own event.
    page.on("request", (request) => requested.push(request.url()));
    page.on("worker", (worker) => requested.push(worker.url()));
    await page.getByRole("button", { name: "Open scanner" }).click();
    await page.getByTestId("qr-scan-page").waitFor();
    const words = abandonPhrase.split(" ");
    await recognise(
      page,
      await picture(page, [
        words.slice(0, 4).join(" "),
        words.slice(4, 8).join(" "),
        words.slice(8).join(" "),
      ]),
    );
    await expect.poll(() => answers(page), { timeout: 60_000 }).toHaveLength(1);
    const text = JSON.parse((await answers(page))[0]) as string;
    expect(text).toBe(text.trim());
    // Compares words alone: case, line breaks and punctuation from the recogniser do not matter,
    // but order and count do.
    expect(text.toLowerCase().match(/[a-z]+/g)).toEqual(words);
    // The worker, the core and the English data came from the app's own origin.
    const own = requested.filter((url) => url.includes("/assets/vendor/tesseract/"));
    expect(own.some((url) => url.endsWith("eng.traineddata.gz"))).toBe(true);
    expect(own.some((url) => url.endsWith("worker.min.js"))).toBe(true);
    // Blob and data URLs are let through because they carry their content themselves and contact
    // no other host.
    expect(
      requested.filter(
        (url) => !url.startsWith(harness.url) && !url.startsWith("blob:") && !url.startsWith("data:"),
      ),
    ).toEqual([]);

    await page.getByRole("button", { name: "Open scanner" }).click();
    await page.getByTestId("qr-scan-page").waitFor();
    await recognise(page, await picture(page, []));
    await page.getByText("No seed phrase text was recognized").waitFor({ timeout: 60_000 });
    // The failed attempt leaves the scanner open and ready for another picture, and the count
    // stays at the one answer from before.
    expect(await page.getByRole("button", { name: "Recognize from Image" }).isEnabled()).toBe(true);
    expect(await answers(page)).toHaveLength(1);
  });
});
