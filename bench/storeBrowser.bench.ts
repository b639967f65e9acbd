// The box store in headless Chromium on an on-disk profile (a persistent user-data directory, as an
// installed app keeps its files), on the Origin Private File System, against the same file work on bare
// synchronous access handles: `npx tsx bench/storeBrowser.bench.ts`. Prints every figure with its target.
import react from "@vitejs/plugin-react";
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startAppServer } from "../server/appServer";
import type { Figure } from "./storePage/main";

const root = fileURLToPath(new URL("..", import.meta.url));
const page = fileURLToPath(new URL("./storePage/", import.meta.url));
/**
 * The built page and the browser profile get separate temporary directories. Both are removed in
 * the finally block at the end.
 */
const outDir = await mkdtemp(join(tmpdir(), "quor-store-page-"));
const profile = await mkdtemp(join(tmpdir(), "quor-store-profile-"));
// The page has to be built before the server starts on its directory. The explicit emptyOutDir is
// needed because the output lies outside Vite's root, where Vite does not empty it by itself.
await build({
  root: page,
  configFile: false,
  logLevel: "error",
  plugins: [react()],
  worker: { format: "es" },
  build: { outDir, emptyOutDir: true, target: "es2022" },
});
const server = await startAppServer(outDir);
/**
 * The script prints the path of the browser. Without the trim, the line break at its end would
 * become part of the path.
 */
const executablePath = execFileSync("bash", [join(root, "scripts/find-chromium.sh")], {
  encoding: "utf8",
}).trim();
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});

/**
 * Mirrors the object that the page puts on its window. The keys must match it by name, since
 * evaluate reaches them only at run time.
 */
type Bench = Record<"opening" | "firedPuts" | "awaitedPuts", (a: number, b: number) => Promise<Figure>>;

function report(name: string, figure: Figure, target: number): void {
  const ratio = figure.ours / figure.limit;
  console.log(
    `${name}: ${ratio.toFixed(2)}x (box ${figure.ours.toFixed(2)} ms, bare ${figure.limit.toFixed(2)} ms; ${figure.detail}); ` +
      `target at most ${target}x` +
      (ratio <= target ? "" : "  <-- above target"),
  );
}

try {
  const tab = context.pages()[0] ?? (await context.newPage());
  await tab.goto(server.url);
  // The page sets this title as its last step, after storeBench is in place, so the calls below
  // cannot come too early.
  await tab.waitForFunction(() => document.title === "ready");
  // The inner function is serialised and runs in the page, where it cannot see this scope. The
  // method and both numbers therefore travel as its argument.
  const run = (method: keyof Bench, a: number, b: number): Promise<Figure> =>
    tab.evaluate(([m, x, y]) => (window as unknown as { storeBench: Bench }).storeBench[m](x, y), [
      method,
      a,
      b,
    ] as const);
  console.log(`box store in headless Chromium, on-disk profile ${profile}`);
  report(
    "opening a box of 1000 records vs a minimal opening (one handle, one read) of its file",
    await run("opening", 1000, 25),
    1.5,
  );
  report("200 puts fired at once vs one write and flush of their bytes", await run("firedPuts", 200, 25), 3);
  report("200 awaited puts vs 200 bare write-and-flush round trips", await run("awaitedPuts", 200, 9), 1.3);
} finally {
  // The browser is closed first, since it still uses the profile and the server.
  await context.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}
