// Cold start of the built app in headless Chromium (a fresh profile per round): how long until the first screen
// after the splash is interactive, not counting the splash's own 2 s wait (target: at most 1.0 s), and the
// JavaScript the page loads before its first screen, gzip-compressed (target: at most 250 KB); and the time
// spent in file calls (round trips to the file worker, Web Lock requests) before the splash shows, also on a
// fresh on-disk profile (a user-data directory per round, as an installed app keeps its files); the bytes of the
// other files (images, styles, the DApp pages' library) fetched before the first screen; and, after a phrase
// import through onboarding, the first tap on the DApp tab, the receive and send actions and a coin of the
// market list, each from the tap to its page drawn (loopback server, market list from the loopback backend stand-in).
// Run: npx tsx bench/startup.bench.ts
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";
import { ANVIL_MNEMONIC } from "../test/anvil";
import { startFixtureBackend } from "../test/backend/fixtureBackend";
import { startPublicMarketStubs } from "../test/market/publicMarketStubs";
import { zh } from "../src/l10n/tables/zh";
import { buildApp, importThroughOnboarding, phoneContext } from "../e2e/appBuild";

const ROUNDS = 7;
const DISK_ROUNDS = 5;
const splashWaitMs = 2000;
const root = fileURLToPath(new URL("..", import.meta.url));

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

function chromiumPath(): string {
  return execFileSync("bash", [join(root, "scripts/find-chromium.sh")], { encoding: "utf8" }).trim();
}

const outDir = await mkdtemp(join(tmpdir(), "quor-startup-bench-"));
await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
const server = await startAppServer(outDir);
const browserArgs = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
];
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });

interface Round {
  /** Navigation to the splash shown, with its start-up sequence. */
  splashMs: number;
  /** Navigation to onboarding shown and taking taps, less the splash's 2 s. */
  interactiveMs: number;
  /** The JavaScript files fetched before the splash showed. */
  scripts: string[];
  /** Other files fetched before the first screen showed: path and bytes received. */
  assets: [string, number][];
  /** File calls answered before the splash showed. */
  fileCalls: number;
  /** Time before the splash with at least one file call in flight. */
  fileMs: number;
}

/**
 * Notes every round trip to the file worker (by the id its request and answer share) and every
 * Web Lock request until its grant, as [start, end] in page time.
 */
function watchFileCalls(): void {
  const calls: [number, number][] = [];
  (window as unknown as { benchFileCalls: [number, number][] }).benchFileCalls = calls;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== "opfs") return;
      const sent = new Map<number, number>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((message: { id: number }, transfer?: Transferable[]) => {
        sent.set(message.id, performance.now());
        post(message, transfer);
      }) as Worker["postMessage"];
      this.addEventListener("message", (event: MessageEvent<{ id: number }>) => {
        const start = sent.get(event.data.id);
        if (start === undefined) return;
        sent.delete(event.data.id);
        calls.push([start, performance.now()]);
      });
    }
  };
  const locks = navigator.locks;
  const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
  (locks as unknown as { request: (...args: unknown[]) => Promise<unknown> }).request = (...args) => {
    const start = performance.now();
    const callback = args[args.length - 1] as (lock: unknown) => unknown;
    args[args.length - 1] = (lock: unknown) => {
      calls.push([start, performance.now()]);
      return callback(lock);
    };
    return request(...args);
  };
}

async function round(onDisk = false): Promise<Round> {
  let userDataDir: string | undefined;
  let context: BrowserContext;
  if (onDisk) {
    userDataDir = await mkdtemp(join(tmpdir(), "quor-startup-profile-"));
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      args: browserArgs,
      viewport: { width: 390, height: 844 },
    });
  } else {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  }
  try {
    await context.addInitScript(watchFileCalls);
    await context.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
      new MutationObserver(() => {
        for (const id of ["splash", "onboarding"]) {
          if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
            seen[id] = performance.now();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.getByTestId("onboarding").getByRole("button").waitFor({ timeout: 30_000 });
    return await page.evaluate(() => {
      const seen = (window as unknown as { benchSeen: Record<string, number> }).benchSeen;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < seen.splash && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      const assets = performance
        .getEntriesByType("resource")
        // Everything but the app's own code (under /build/): images, styles, texts, the DApp pages' library.
        .filter((entry) => {
          const path = new URL(entry.name).pathname;
          return entry.startTime < seen.onboarding && !(path.startsWith("/build/") && path.endsWith(".js"));
        })
        .map((entry): [string, number] => [
          new URL(entry.name).pathname,
          (entry as PerformanceResourceTiming).encodedBodySize,
        ]);
      const calls = (window as unknown as { benchFileCalls: [number, number][] }).benchFileCalls
        .filter(([start]) => start < seen.splash)
        .map(([start, end]): [number, number] => [start, Math.min(end, seen.splash)])
        .sort((a, b) => a[0] - b[0]);
      let fileMs = 0;
      let reached = 0;
      for (const [start, end] of calls) {
        const from = Math.max(start, reached);
        if (end > from) fileMs += end - from;
        reached = Math.max(reached, end);
      }
      return {
        splashMs: seen.splash,
        interactiveMs: seen.onboarding - 2000,
        scripts,
        assets,
        fileCalls: calls.length,
        fileMs,
      };
    });
  } finally {
    await context.close();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
  }
}

interface OpenWatch {
  start?: number;
  ms?: number;
}

/** Notes the next touch's time and, once the element with `testId` is shown and drawn, the time since it. */
function watchOpen(testId: string): void {
  const state: OpenWatch = {};
  (window as unknown as { benchOpen: OpenWatch }).benchOpen = state;
  document.addEventListener(
    "touchstart",
    (event) => {
      state.start ??= event.timeStamp;
    },
    { capture: true, once: true },
  );
  const observer = new MutationObserver(() => check());
  const check = (): void => {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    if (state.start === undefined || element === null || !element.checkVisibility()) return;
    if (element.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (state.ms = performance.now() - state.start!)));
  };
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener("touchend", () => check(), { capture: true, once: true });
}

const OPEN_ROUNDS = 3;

/**
 * The first tap on each page the main shell opens, on a phone profile with the phrase imported through
 * onboarding: the page is loaded anew before each tap (the shell has had its idle time), and the time runs
 * from the touch to the page drawn.
 */
async function firstOpens(): Promise<Map<string, number[]>> {
  const [stubs, backend] = await Promise.all([startPublicMarketStubs(), startFixtureBackend()]);
  // The market list as the backend gives it.
  backend.setData(
    "/api/v1/market/tickers",
    ["BTC", "ETH", "BNB", "SOL", "DOGE"].map((symbol, i) => ({
      id: i + 1,
      symbol,
      priceUsd: 1000 / (i + 1),
      priceChange24h: i - 2,
      volume24h: 1e9,
      marketCap: 1e10 / (i + 1),
      iconUrl: "",
      kline: { bars: [1, 2, 1.5, 3].map((c, t) => ({ t, c })) },
    })),
  );
  const dir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_COINGECKO_API_BASE_URL: stubs.url,
      VITE_COINMARKETCAP_API_BASE_URL: stubs.url,
      VITE_BYBIT_API_BASE_URL: stubs.url,
    },
    "quor-startup-opens-",
  );
  const appServer = await startAppServer(dir);
  const context = await phoneContext(browser);
  // The helper tsx's build gives named functions, for the page scripts below.
  await context.addInitScript({ content: "window.__name = (fn) => fn;" });
  const times = new Map<string, number[]>();
  try {
    const page = await context.newPage();
    await importThroughOnboarding(page, appServer.url, zh, {
      method: "phrase",
      name: "Bench",
      secret: ANVIL_MNEMONIC,
    });
    const menu = page.getByTestId("bottom-menu");
    const opens: { name: string; before?: () => Promise<void>; tap: () => Promise<void>; shown: string }[] = [
      { name: "DApp tab", tap: () => menu.locator('[data-tab="3"]').tap(), shown: "dapp-home" },
      {
        name: "receive",
        before: async () => {
          await page.getByTestId("quick-receive").tap();
          await page.getByTestId("picker-row").first().waitFor();
        },
        tap: () => page.getByTestId("picker-row").first().tap(),
        shown: "receive-page",
      },
      { name: "send", tap: () => page.getByTestId("quick-send").tap(), shown: "held-asset-picker" },
      {
        name: "coin page",
        before: async () => {
          await menu.locator('[data-tab="1"]').tap();
          await page.getByTestId("market-coin-row").first().waitFor({ timeout: 30_000 });
        },
        tap: () => page.getByTestId("market-coin-row").first().tap(),
        shown: "coin-detail-page",
      },
    ];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      for (const open of opens) {
        await page.goto(appServer.url);
        await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
        // The shell's idle time, in which it fetches the pages its first taps open.
        for (let i = 0; i < 3; i++) {
          await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
        }
        await open.before?.();
        await page.evaluate(watchOpen, open.shown);
        await open.tap();
        const handle = await page.waitForFunction(
          () => (window as unknown as { benchOpen: OpenWatch }).benchOpen.ms,
          undefined,
          { timeout: 30_000 },
        );
        times.set(open.name, [...(times.get(open.name) ?? []), (await handle.jsonValue()) as number]);
      }
    }
  } finally {
    await context.close();
    await appServer.close();
    await stubs.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
  return times;
}

function fileFigure(label: string, rounds: readonly Round[]): void {
  const share = rounds.map((r) => r.fileMs / (r.interactiveMs > 0 ? r.interactiveMs : 1));
  console.log(
    `${label}: file calls before the splash: median ${median(rounds.map((r) => r.fileCalls))} calls, ` +
      `${median(rounds.map((r) => r.fileMs)).toFixed(1)} ms with a call in flight ` +
      `(${(median(share) * 100).toFixed(0)} % of the time outside the splash's wait)`,
  );
}

try {
  await round(); // warm the server's file cache and the browser
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
  const diskRounds: Round[] = [];
  for (let i = 0; i < DISK_ROUNDS; i++) diskRounds.push(await round(true));

  const html = await readFile(join(outDir, "index.html"), "utf8");
  const entryScripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const loaded = [...new Set([...entryScripts, ...rounds.flatMap((r) => r.scripts)])];
  const gzip = async (path: string) => gzipSync(await readFile(join(outDir, path))).length;
  const sizes = await Promise.all(loaded.map(async (path) => [path, await gzip(path)] as const));
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);

  const interactive = rounds.map((r) => r.interactiveMs);
  const splash = rounds.map((r) => r.splashMs);
  console.log(`rounds: ${ROUNDS} cold loads, fresh profile each (the splash waits ${splashWaitMs} ms)`);
  console.log(
    `first screen interactive, less the splash's wait: median ${median(interactive).toFixed(0)} ms, ` +
      `best ${Math.min(...interactive).toFixed(0)} ms (target <= 1000 ms)`,
  );
  console.log(`splash shown (start-up done): median ${median(splash).toFixed(0)} ms`);
  fileFigure("fresh in-memory profile", rounds);
  const diskInteractive = diskRounds.map((r) => r.interactiveMs);
  console.log(
    `on a fresh on-disk profile (${DISK_ROUNDS} rounds): first screen interactive, less the splash's wait: ` +
      `median ${median(diskInteractive).toFixed(0)} ms, best ${Math.min(...diskInteractive).toFixed(0)} ms; ` +
      `splash shown: median ${median(diskRounds.map((r) => r.splashMs)).toFixed(0)} ms`,
  );
  fileFigure("fresh on-disk profile", diskRounds);
  console.log(`initial JavaScript, gzip: ${(total / 1024).toFixed(1)} KB (target <= 250 KB)`);
  console.log(
    `  counted ${sizes.length} files: the scripts index.html names and every script fetched before the splash showed`,
  );
  for (const [path, size] of sizes.sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  }
  const assets = new Map<string, number>();
  for (const round of rounds)
    for (const [path, size] of round.assets) assets.set(path, Math.max(size, assets.get(path) ?? 0));
  const assetTotal = [...assets.values()].reduce((sum, size) => sum + size, 0);
  console.log(
    `other files fetched before the first screen (images, styles, texts, the DApp pages' library), as received: ${(assetTotal / 1024).toFixed(1)} KB in ${assets.size} files`,
  );
  for (const [path, size] of [...assets].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  }
  const opens = await firstOpens();
  console.log(
    `first tap after a phrase import, page loaded anew before each tap, touch to page drawn (${OPEN_ROUNDS} rounds):`,
  );
  for (const [name, values] of opens) {
    console.log(
      `  ${name.padEnd(10)} median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
