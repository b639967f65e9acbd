// The market coin list in headless Chromium: a 1,000-coin list scrolled from top to bottom while every coin's
// price changes at each 800 ms flush, against the same scroll (same number of frames) over a page of 1,000 plain
// text rows: `npx tsx bench/marketList.bench.ts`. Prints the 95th-percentile frame time of each, their ratio
// (target at most 1.5x) and the share of frames over 16.7 ms. Its page is `marketListPage/`.
import react from "@vitejs/plugin-react";
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";
import type { FrameFigures } from "./marketListPage/main";

const root = fileURLToPath(new URL("..", import.meta.url));
const page = fileURLToPath(new URL("./marketListPage/", import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), "quor-market-list-"));
await build({
  root: page,
  configFile: false,
  logLevel: "error",
  plugins: [react()],
  publicDir: join(root, "public"),
  build: { outDir, emptyOutDir: true, target: "es2022" },
});
const server = await startAppServer(outDir);
const executablePath = execFileSync("bash", [join(root, "scripts/find-chromium.sh")], {
  encoding: "utf8",
}).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });

const frames = 600;
const frameBudget = 1000 / 60;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const tab = await context.newPage();
  await tab.goto(server.url);
  await tab.waitForFunction(() => document.title === "ready");
  const run = (kind: "list" | "plain"): Promise<FrameFigures> =>
    tab.evaluate(([k, n]) => window.marketListBench!.run(k, n), [kind, frames] as const);
  // One warm-up of each, then the measured runs.
  await run("list");
  await run("plain");
  const list = await run("list");
  const plain = await run("plain");
  const p95List = percentile(list.frames, 95);
  const p95Plain = percentile(plain.frames, 95);
  const over = (figures: FrameFigures): string =>
    `${((100 * figures.frames.filter((t) => t > frameBudget + 0.5).length) / figures.frames.length).toFixed(1)} %`;
  const ratio = p95List / p95Plain;
  console.log(
    `market list scroll, 1000 coins with every price flushed each 800 ms: p95 frame ${p95List.toFixed(2)} ms ` +
      `(${over(list)} of ${frames} frames over 16.7 ms); 1000 plain text rows: p95 ${p95Plain.toFixed(2)} ms ` +
      `(${over(plain)} over 16.7 ms); ratio ${ratio.toFixed(2)}x, target at most 1.5x` +
      (ratio <= 1.5 ? "" : "  <-- above target"),
  );
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
