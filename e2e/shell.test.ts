/*
 * Exercises the shell's toast, confirmation page, site icons, chain logos and language choice in
 * Chromium, through the hooks the harness page puts on window.shellHarness. A loopback image
 * server supplies pictures and 404 answers and records the paths asked for. The harness, browser
 * and image server are shared by the tests, while openHarness gives each call a fresh browser
 * context, so stored languages and cached images do not pass from one test to another.
 */
import { createServer, type Server } from "node:http";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// A 2 × 2 PNG.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==",
  "base64",
);

interface ImageServer {
  readonly url: string;
  /**
   * The live list of paths in order of arrival, shared by all tests of the file; check that it
   * contains a path, not that it equals a list.
   */
  readonly requests: string[];
  close(): Promise<void>;
}

/** Serves 404 for /missing*, a PNG for any other .png path; every answer allows any origin. */
async function startImageServer(): Promise<ImageServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // Noted before the answer is chosen, so paths answered with 404 are listed too.
    requests.push(req.url ?? "");
    // no-store keeps the browser's HTTP cache out of play, so a load that the page's own cache
    // does not serve reaches this server.
    const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    if ((req.url ?? "").startsWith("/missing")) res.writeHead(404, headers).end("Not found");
    else res.writeHead(200, { ...headers, "Content-Type": "image/png" }).end(png);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const address = server.address();
  // address() may be a string or null by its type; for a listening TCP server it is the object
  // with the port.
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

let browser: Browser;
let harness: ServedHarness;
let images: ImageServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [harness, browser, images] = await Promise.all([
    serveHarness("shell"),
    launchChromium(),
    startImageServer(),
  ]);
});
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
  // Closed after the browser, because the callback of close() waits until open connections have
  // ended.
  await images?.close();
});

async function openHarness(query = "", options: { fakeClock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered before the page loads, so the context is closed even when the navigation fails.
  contexts.push(context);
  const page = await context.newPage();
  // The fake clock must be in place before the navigation, or the page's scripts could start
  // timers on the real one.
  if (options.fakeClock) await page.clock.install();
  await page.goto(`${harness.url}${query}`);
  // The tests call the hooks with `?.`, which would silently do nothing if the harness were not
  // ready yet.
  await page.waitForFunction(() => window.shellHarness !== undefined);
  return page;
}

/**
 * Does not wait: with no toast on screen it gives an empty list at once.
 */
const toastTexts = (page: Page) => page.getByTestId("toast").allTextContents();

describe("shell in the browser", () => {
  test("a toast appears and goes after 2 s", async () => {
    const page = await openHarness("", { fakeClock: true });
    // The installed clock keeps running until it is paused, and the pause must lie in its future;
    // the extra 1000 ms leave room for the round trip. From then on time moves only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => window.shellHarness?.toast("Copied to clipboard"));
    expect(await toastTexts(page)).toEqual(["Copied to clipboard"]);
    const box = await page.getByTestId("toast").boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(12);
    // 1990 ms is just short of the 2 s; the 20 ms below bring it to 2010, just past them.
    await page.clock.runFor(1990);
    expect(await toastTexts(page)).toEqual(["Copied to clipboard"]);
    await page.clock.runFor(20);
    await expect.poll(() => toastTexts(page)).toEqual([]);
  });

  test("the confirmation page answers true, false, and nothing on back", async () => {
    const page = await openHarness();
    const open = async () => {
      // evaluate awaits a returned promise, so confirm has to return before the question is
      // answered. The outcome is collected in `answers` instead.
      await page.evaluate(() => window.shellHarness?.confirm());
      await page.getByText("Delete this wallet from the device?").waitFor();
    };
    await open();
    expect(await page.getByTestId("confirm-dialog-cancel").textContent()).toBe("取消");
    await page.getByTestId("confirm-dialog-confirm").click();
    await open();
    await page.getByTestId("confirm-dialog-cancel").click();
    await open();
    // Browser history and the page's own Back button are two ways of leaving without an answer;
    // each must record "none".
    await page.goBack();
    await open();
    await page.getByRole("button", { name: "Back" }).click();
    // One entry for each opening, in order: confirm, cancel, history back, Back button.
    await expect
      .poll(() => page.evaluate(() => window.shellHarness?.answers))
      .toEqual(["true", "false", "none", "none"]);
    await expect.poll(() => page.getByText("Delete this wallet from the device?").count()).toBe(0);
    expect(await page.getByTestId("cancel-text").isVisible()).toBe(true);
  });

  test("a site icon whose first two URLs answer 404 shows the third, cached under key _2", async () => {
    // Indexes 0 and 1 fail, so the image shown must carry index 2.
    const urls = [`${images.url}/missing-1.png`, `${images.url}/missing-2.png`, `${images.url}/site.png`];
    const page = await openHarness(`?icons=${encodeURIComponent(urls.join(","))}`);
    const icon = page.getByTestId("site-icon");
    // naturalWidth is 0 until an image is decoded; 2 is the width of the stub's PNG.
    await expect
      .poll(() =>
        icon.locator("img[data-url-index='2']").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(2);
    await expect.poll(() => icon.textContent()).toBe("");
    for (const path of ["/missing-1.png", "/missing-2.png", "/site.png"])
      expect(images.requests).toContain(path);
    // Runs inside the page, where the Cache API lives. Each cache key is the encoded path of a
    // request URL, so the leading slash is cut and the rest decoded.
    const keys = await page.evaluate(async () => {
      const cache = await caches.open("walletImageCache");
      return (await cache.keys()).map((request) =>
        decodeURIComponent(new URL(request.url).pathname.slice(1)),
      );
    });
    // A single key: the two 404 answers left nothing in the cache.
    expect(keys).toEqual(["dapp_favicon_app.uniswap.org_2"]);
  });

  test("a site icon without URLs shows its letter", async () => {
    const page = await openHarness();
    expect(await page.getByTestId("site-icon").textContent()).toBe("U");
  });

  test("chain logos: a known chain shows its logo, an unknown one a grey circle with ?", async () => {
    const page = await openHarness(`?logo=${encodeURIComponent(`${images.url}/eth.png`)}`);
    const known = page.getByTestId("known-chain");
    // The stub has no file for eth.png but sends its 2 px PNG for a path like this, so a width of
    // 2 proves the logo loaded.
    await expect
      .poll(() => known.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2);
    await expect.poll(() => known.textContent()).toBe("");
    const unknown = page.getByTestId("unknown-chain");
    expect(await unknown.textContent()).toBe("?");
    // Computed styles give colours in rgb() form, whatever notation the style sheet uses.
    const circle = await unknown.locator("[data-chain-id] > span").evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        background: style.backgroundColor,
        radius: style.borderRadius,
        width: el.getBoundingClientRect().width,
      };
    });
    expect(circle).toEqual({ background: "rgb(158, 158, 158)", radius: "50%", width: 40 });
  });

  test("the chosen language survives a reload", async () => {
    const page = await openHarness();
    const cancel = page.getByTestId("cancel-text");
    await expect.poll(() => cancel.textContent()).toBe("取消");
    await page.evaluate(() => window.shellHarness?.setLocale("en"));
    await expect.poll(() => cancel.textContent()).toBe("Cancel");
    // The reload stays in the same context and so keeps its storage; Chinese, the language of a
    // fresh start, would mean the choice was lost.
    await page.reload();
    await page.waitForFunction(() => window.shellHarness !== undefined);
    await expect.poll(() => cancel.textContent()).toBe("Cancel");
  });
});
