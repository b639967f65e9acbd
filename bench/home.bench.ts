// The home's asset list: building the rows under Node, and in headless Chromium the home harness page from a new
// token state to painted rows and its frames while scrolling: `npx tsx bench/home.bench.ts`. Every figure is
// printed against a 16.7 ms frame with its target.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { serveHarness } from "../e2e/harness/buildHarness";
import type { HarnessToken } from "../e2e/harness/home/main";
import { buildAssetRows } from "../src/holdings/home/assetRows";
import { marketMapsOf } from "../src/holdings/home/marketMaps";
import { copyTokensLoaded, emptyTokensLoaded } from "../src/holdings/tokens/tokenStates";
import { tokenRecord, type TokenRecord } from "../src/models";

const frameMs = 1000 / 60;
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Turns a number into a distinct 40-digit address: 11 becomes 0x, 39 zeros and b.
 */
function contract(i: number): string {
  return `0x${i.toString(16).padStart(40, "0")}`;
}

/**
 * Converts to frames before judging, so 33.33 ms reads as 2.00 frames. With the 1% allowance a
 * target of 1 accepts up to about 16.83 ms, and a target of Infinity is never marked.
 */
function report(name: string, ms: number, targetFrames: number): void {
  const frames = ms / frameMs;
  console.log(
    `${name}: ${ms.toFixed(2)} ms = ${frames.toFixed(2)} frames of 16.7 ms; target at most ${targetFrames}` +
      // Frames timed by requestAnimationFrame come in whole display frames; 1% covers their jitter.
      (frames <= targetFrames * 1.01 ? "" : "  <-- above target"),
  );
}

// 2,000 tokens on 20 chains, a tenth of them sharing symbols across chains, with a priced market.
const chains = [
  1, 56, 728126428, 10, 137, 8453, 42161, 43114, 100, 250, 25, 8217, 4689, 59144, 5000, 30, 2001, 1313161554,
  -10, -20,
];
const byChain = new Map<number, TokenRecord[]>();
// Tokens are dealt out in turn, 100 to each chain. Every tenth one takes one of five shared
// symbols, SHARED0 to SHARED40, and since i % 20 is then 0 or 10, all of these land on chains 1
// and 25: 40 tokens per symbol, 20 on each chain.
for (let i = 0; i < 2000; i++) {
  const chainId = chains[i % chains.length]!;
  const list = byChain.get(chainId) ?? [];
  list.push(
    tokenRecord({
      chainId,
      symbol: i % 10 === 0 ? `SHARED${i % 50}` : `TK${i}`,
      name: `Token ${i}`,
      contractAddress: contract(i + 1),
      decimals: 18,
      balance: `${i}.123456789012345678`,
    }),
  );
  // Needed for the first token of a chain, when the list was just created; later passes put the
  // same array back.
  byChain.set(chainId, list);
}
const state = copyTokensLoaded(emptyTokensLoaded, {
  tokensByChain: byChain,
  nativeBalances: new Map(chains.map((c) => [c, "1.5"])),
  hideRiskTokens: true,
});
/**
 * The market has no entries, so the only prices supplied are those of the cache below, 0.5 for
 * each token under its chain id and contract.
 */
const market = marketMapsOf([]);
const cache = new Map(
  [...byChain].flatMap(([chainId, list]) =>
    list.map((t) => [`${chainId}:${t.contractAddress}`, 0.5] as const),
  ),
);
const inputs = { tokens: state, selectedChain: 0, market, priceCache: cache };
// Unmeasured runs first, so that the timed ones do not include the JIT warming up.
for (let i = 0; i < 20; i++) buildAssetRows(inputs);
const runs: number[] = [];
for (let i = 0; i < 50; i++) {
  const start = performance.now();
  buildAssetRows(inputs);
  runs.push(performance.now() - start);
}
runs.sort((a, b) => a - b);
// Index 25 of 50 sorted runs is the upper of the two middle values. A quarter of a frame is about
// 4.17 ms.
report("buildAssetRows, 2000 tokens on 20 chains (median of 50)", runs[25]!, 0.25);

const harness = await serveHarness("home");
const executablePath = execFileSync("bash", [join(root, "scripts/find-chromium.sh")], {
  encoding: "utf8",
}).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(harness.url);
  // Has to come before the calls below: with `?.` they would silently do nothing if the harness
  // were not there yet.
  await page.waitForFunction(() => window.homeHarness !== undefined);
  await page.evaluate(() => window.homeHarness?.setLocale("en"));
  await page.evaluate(() =>
    window.homeHarness?.setWallet({
      address: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
      walletName: "Main",
      watch: false,
      chainId: 0,
    }),
  );
  // The home must be on screen before the tokens are set, or the paint figure would include
  // mounting the view.
  await page.getByTestId("home-view").waitFor();
  const tokens: HarnessToken[] = Array.from({ length: 500 }, (_, i) => ({
    chainId: [1, 56, 137, 8453, 42161][i % 5]!,
    symbol: `TK${i}`,
    name: `Token number ${i}`,
    contract: contract(i + 1),
    balance: `${i + 1}.5`,
  }));
  // The token list is passed as an argument and the clock starts inside the page, so sending the
  // list to the browser is not counted.
  const paint = await page.evaluate(async (list) => {
    const start = performance.now();
    window.homeHarness?.setTokens({ natives: [[1, "2"]], tokens: list });
    // The rows in view are painted at the first frame after they are in the page.
    while (document.querySelectorAll('[data-testid="asset-row"]').length < 10)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const screen = performance.now() - start;
    // The list marks itself complete once the remaining rows are built; the clock keeps running
    // from the same start, so `all` includes `screen`.
    while (document.querySelector('[data-testid="asset-list"]')?.getAttribute("data-complete") !== "true")
      await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { screen, all: performance.now() - start };
  }, tokens);
  // Six frames are 100 ms from the new state to painted rows.
  report("home from TokensLoaded to painted rows in view, 500 tokens", paint.screen, 6);
  report("  (all 501 rows in the page, built over later frames; no target)", paint.all, Infinity);
  const medianFrame = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="home-scroll"]') as HTMLElement;
    const frames: number[] = [];
    // The first timestamp is only a starting point, so each of the 240 samples spans one full step
    // from frame to frame.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 240; i++) {
      // Moving the list on every frame brings new rows into view each time, so the gaps measure
      // scrolling work and not an idle page.
      scroller.scrollTop += 120;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
    }
    frames.sort((a, b) => a - b);
    return frames[Math.floor(frames.length / 2)]!;
  });
  report("median frame while scrolling the 500 rows", medianFrame, 1);
} finally {
  // The browser closes before the harness that serves its page, also when a step above has thrown.
  await browser.close();
  await harness.dispose();
}
