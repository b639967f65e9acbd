// The coin page's chart in headless Chromium against a bare lightweight-charts area series on the same
// candles: drawing 10,000 candles, and applying 100 live candles to them: `npx tsx bench/coinChart.bench.ts`.
// Prints every figure with its target.
import react from "@vitejs/plugin-react";
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";
import type { ChartFigure } from "./coinChartPage/main";

/**
 * Both paths are resolved from the module's own location, so the bench does not depend on the
 * working directory.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const page = fileURLToPath(new URL("./coinChartPage/", import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), "quor-chart-page-"));
// `configFile: false` keeps the project's own Vite config out, so the React plugin is named here.
// The page is built once into the temporary folder before the server starts on it.
await build({
  root: page,
  configFile: false,
  logLevel: "error",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, target: "es2022" },
});
const server = await startAppServer(outDir);
const executablePath = execFileSync("bash", [join(root, "scripts/find-chromium.sh")], {
  encoding: "utf8",
}).trim();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

const target = 1.5;

/**
 * The ratio is ours over bare: 30 ms against 20 ms is 1.50x and still passes, 31 ms is 1.55x and
 * gets the marker. A miss is only printed; it does not fail the run.
 */
function report(name: string, figure: ChartFigure): void {
  const ratio = figure.ours / figure.bare;
  console.log(
    `${name}: ${ratio.toFixed(2)}x (coin page chart ${figure.ours.toFixed(2)} ms, bare area series ` +
      `${figure.bare.toFixed(2)} ms); target at most ${target}x` +
      (ratio <= target ? "" : "  <-- above target"),
  );
}

try {
  const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await tab.goto(server.url);
  // The page sets this title as its last statement, after `window.chartBench` is assigned, so the
  // calls below find it.
  await tab.waitForFunction(() => document.title === "ready");
  type Bench = {
    draw(count: number, rounds: number): Promise<ChartFigure>;
    live(count: number, updates: number, rounds: number): Promise<ChartFigure>;
  };
  console.log("coin chart in headless Chromium, medians of 25 rounds, each until the chart has drawn");
  report(
    "drawing 10000 candles",
    await tab.evaluate(
      ({ n, r }) => (window as unknown as { chartBench: Bench }).chartBench.draw(n, r),
      { n: 10_000, r: 25 },
    ),
  );
  // Even steps replace the last candle and odd steps append one, so 100 updates leave each chart
  // with 10,050 candles. The counts go in as an argument because the callback runs in the page and
  // cannot see this file's variables.
  report(
    "applying 100 live candles to 10000",
    await tab.evaluate(
      ({ n, u, r }) => (window as unknown as { chartBench: Bench }).chartBench.live(n, u, r),
      { n: 10_000, u: 100, r: 25 },
    ),
  );
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
