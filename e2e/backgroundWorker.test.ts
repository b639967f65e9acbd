import { pbkdf2Sync } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The app's background worker in Chromium, over real Web Workers of its own script: one worker answers every job
// in the order sent, each job from its own input; a worker that dies fails the jobs it held with a clear error
// and the next job gets a new one.

let harness: ServedHarness;
let browser: Browser;

beforeAll(async () => {
  [harness, browser] = await Promise.all([serveHarness("worker"), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.dispose();
});

// anvil's phrase: its accounts 0, 1 and 2.
const keys = {
  "m/44'/60'/0'/0/0": "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80",
  "m/44'/60'/0'/0/1": "59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d",
  "m/44'/60'/0'/0/2": "5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a",
} as const;
const seedOf = (text: string): string => pbkdf2Sync(text, "mnemonic", 2048, 64, "sha512").toString("hex");

async function openPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(harness.url);
  await page.getByText("ready").waitFor();
  return page;
}

describe("the background worker in Chromium", () => {
  test("one worker answers every job in the order sent, each from its own input", async () => {
    const page = await openPage();
    const jobs = [
      { path: "m/44'/60'/0'/0/2" },
      { seedOf: "first" },
      { path: "m/44'/60'/0'/0/0" },
      { seedOf: "second" },
      { path: "m/44'/60'/0'/0/1" },
    ];
    const first = await page.evaluate((list) => window.workerHarness!.runAll(list), jobs);
    expect(first.outcomes).toEqual([
      { ok: true, hex: keys["m/44'/60'/0'/0/2"] },
      { ok: true, hex: seedOf("first") },
      { ok: true, hex: keys["m/44'/60'/0'/0/0"] },
      { ok: true, hex: seedOf("second") },
      { ok: true, hex: keys["m/44'/60'/0'/0/1"] },
    ]);
    expect(first.order).toEqual([0, 1, 2, 3, 4]);
    // Later jobs go to the same worker.
    const second = await page.evaluate(() => window.workerHarness!.runAll([{ seedOf: "third" }]));
    expect(second.outcomes).toEqual([{ ok: true, hex: seedOf("third") }]);
    expect(await page.evaluate(() => window.workerHarness!.started)).toEqual(["app"]);
  });

  test("a worker that dies fails the jobs it held with a clear error; the next job gets a new worker", async () => {
    const page = await openPage();
    await page.evaluate(() => window.workerHarness!.failNextStart());
    const failed = await page.evaluate(() =>
      window.workerHarness!.runAll([{ path: "m/44'/60'/0'/0/0" }, { seedOf: "held" }]),
    );
    for (const outcome of failed.outcomes) {
      expect(outcome.ok).toBe(false);
      expect(outcome.ok === false && outcome.error).toMatch(
        /^BackgroundJobError: The background worker failed/,
      );
    }
    const next = await page.evaluate(() => window.workerHarness!.runAll([{ path: "m/44'/60'/0'/0/1" }]));
    expect(next.outcomes).toEqual([{ ok: true, hex: keys["m/44'/60'/0'/0/1"] }]);
    expect(await page.evaluate(() => window.workerHarness!.started)).toEqual(["unloadable", "app"]);
  });
});
