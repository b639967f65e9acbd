// Cold start of the built app in headless Chromium (a fresh profile per round): how long until the first screen
// after the splash is interactive, not counting the splash's own 2 s wait (target: at most 1.0 s), and the
// JavaScript the page loads before its first screen, gzip-compressed (target: at most 250 KB).
// Run: npx tsx bench/startup.bench.ts
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";

const ROUNDS = 7;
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
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});

interface Round {
  /** Navigation to the splash shown, with its start-up sequence. */
  splashMs: number;
  /** Navigation to onboarding shown and taking taps, less the splash's 2 s. */
  interactiveMs: number;
  /** The JavaScript files fetched before the splash showed. */
  scripts: string[];
}

async function round(): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId("onboarding").getByRole("button").waitFor({ timeout: 30_000 });
    return await page.evaluate(() => {
      const seen = (window as unknown as { benchSeen: Record<string, number> }).benchSeen;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < seen.splash && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      return { splashMs: seen.splash, interactiveMs: seen.onboarding - 2000, scripts };
    });
  } finally {
    await context.close();
  }
}

try {
  await round(); // warm the server's file cache and the browser
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round());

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
  console.log(`initial JavaScript, gzip: ${(total / 1024).toFixed(1)} KB (target <= 250 KB)`);
  console.log(
    `  counted ${sizes.length} files: the scripts index.html names and every script fetched before the splash showed`,
  );
  for (const [path, size] of sizes.sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  }
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
