/*
 * Evaluates the guard's script in a static page and reads back from the DOM which elements it hid
 * and marked. Each test takes a fresh page from guardedPage, which installs its counters before
 * the guard exists, and then runs the script itself, once or twice. The counters stay on the
 * page's window, where later evaluate calls read them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { swapBlockedClassSelector, swapClickGuardScript } from "../src/dapp/swap/swapClickGuard";
import { launchChromium } from "./browser";

// The swap page's click guard on a page shaped like the DEX's: its navigation to other sections, app downloads
// and outside pages are hidden and their clicks swallowed, the swap itself is left alone.

const promotionClasses = swapBlockedClassSelector.split(".").filter(Boolean).join(" ");
/**
 * Several elements differ in just one trait. The href of explore-link names no section, so its
 * text has to give it away; tokens-link shows a bare T and carries its name in aria-label;
 * tokens-in-body has the same word outside the nav and must stay visible.
 */
const dexPage = `<!doctype html><html><body>
<header><nav data-testid="nav-bar">
  <a href="#/swap" id="swap-link">Swap</a>
  <a href="#/somewhere" id="explore-link">explore</a>
  <a href="#/x" id="tokens-link" aria-label="Tokens">T</a>
</nav></header>
<main>
  <a href="https://app.test/#/pool" id="pool-link">Pool</a>
  <a href="https://apps.apple.com/app/dex" id="store-link">Store</a>
  <button id="get-app">Get the app</button>
  <button id="swap-button">Swap</button>
  <button id="tokens-in-body">Tokens</button>
  <div class="${promotionClasses}" id="promotion">Promotion</div>
  <div role="dialog" id="promo-dialog">Download the Uniswap Wallet
    <button aria-label="Close" id="promo-close">x</button>
  </div>
</main>
</body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function guardedPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(dexPage);
  await page.evaluate(() => {
    const counts = { click: 0, closed: 0 };
    (window as unknown as { guardCounts: typeof counts }).guardCounts = counts;
    // Bound before the method is replaced, so the wrapper reaches the real one instead of calling
    // itself. Listeners put on other elements, such as the close button's below, do not raise the
    // click count.
    const add = document.addEventListener.bind(document);
    document.addEventListener = ((
      type: string,
      ...rest: Parameters<typeof add> extends [string, ...infer R] ? R : never
    ) => {
      if (type === "click") counts.click++;
      return add(type, ...rest);
    }) as typeof document.addEventListener;
    document.getElementById("promo-close")?.addEventListener("click", () => {
      counts.closed++;
      document.getElementById("promo-dialog")?.remove();
    });
  });
  return page;
}

/**
 * Gives undefined for a missing element, so a wrong id fails both the true and the false
 * expectations. Being hidden by some other style is not enough for true: the guard's own mark must
 * be there as well.
 */
const hidden = (page: Page, id: string) =>
  page.evaluate((element) => {
    const target = document.getElementById(element);
    return target
      ? getComputedStyle(target).display === "none" && target.dataset.quorSwapClickGuard === "blocked"
      : undefined;
  }, id);

describe("the swap click guard", () => {
  test("hides navigation, outside links and downloads, closes the promotion, and leaves the swap alone", async () => {
    const page = await guardedPage();
    await page.evaluate(swapClickGuardScript());
    for (const id of ["explore-link", "tokens-link", "pool-link", "store-link", "get-app", "promotion"])
      expect(await hidden(page, id), id).toBe(true);
    for (const id of ["swap-link", "swap-button", "tokens-in-body"])
      expect(await hidden(page, id), id).toBe(false);
    // The page's own handler on the close button counts the presses, so 1 means that the guard
    // pressed it, and did so once.
    expect(
      await page.evaluate(
        () => (window as unknown as { guardCounts: { closed: number } }).guardCounts.closed,
      ),
    ).toBe(1);
    await page.close();
  });

  test("a second run adds no second listener, and elements added later are hidden too", async () => {
    const page = await guardedPage();
    await page.evaluate(swapClickGuardScript());
    await page.evaluate(swapClickGuardScript());
    expect(
      await page.evaluate(() => (window as unknown as { guardCounts: { click: number } }).guardCounts.click),
    ).toBe(1);
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.id = "late-explore";
      link.href = "#/elsewhere";
      link.textContent = "Explore";
      document.querySelector("nav")?.append(link);
    });
    // Polled because a mutation observer reports after the change, not during the append.
    await expect.poll(() => hidden(page, "late-explore")).toBe(true);
    await page.close();
  });

  test("a click on a guarded link that slipped through is swallowed", async () => {
    const page = await guardedPage();
    await page.evaluate(swapClickGuardScript());
    await page.evaluate(() => {
      // Added and clicked before the observer runs.
      const link = document.createElement("a");
      link.id = "quick-vote";
      link.href = "#/vote";
      link.textContent = "Vote";
      document.body.append(link);
      // The click is dispatched synchronously within the same task as the append, and observer
      // callbacks wait for that script to end. The link is therefore not hidden yet, and the click
      // listener alone has to stop it; if followed, it would leave #/vote in location.hash.
      link.click();
    });
    expect(await page.evaluate(() => location.hash)).toBe("");
    await page.close();
  });
});
