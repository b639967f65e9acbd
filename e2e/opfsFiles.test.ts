/*
 * Runs box opening inside a real Chromium page and compares what comes back with the expected
 * records, log lines and directory listings. One browser, server and page serve all the tests;
 * `call` carries a method name and its arguments into the page and returns the harness's answer.
 * Nothing is reset between tests, so each one works in its own randomly named home folder.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

// The file worker opens a box in one exchange (lock, repair of an unfinished compaction, whole
// read); these tests hold it to the results of the single calls, on the real Origin Private File System.
let browser: Browser;
let server: ServedHarness;
let page: Page;
beforeAll(async () => {
  [server, browser] = await Promise.all([serveHarness("files"), launchChromium()]);
  page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === "ready");
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

interface Harness {
  /**
   * `keys` holds [key, value] pairs, such as [1, true]; the two listings hold "name size" strings,
   * such as "w.kest 15".
   */
  open(
    home: string,
    name: string,
    layout: Record<string, number[]>,
  ): Promise<{ keys: unknown[]; logs: string[]; whileOpen: string[]; afterClose: string[] }>;
  openTogether(home: string, names: string[]): Promise<{ second: string; value: unknown; files: string[] }>;
  firedPuts(home: string, count: number): Promise<unknown[]>;
}
/**
 * The page function cannot see Node variables, so the method name and arguments travel as one
 * serialised tuple.
 */
const call = <K extends keyof Harness>(method: K, ...args: Parameters<Harness[K]>): ReturnType<Harness[K]> =>
  page.evaluate(
    ([m, a]) => {
      const harness = (window as unknown as { filesHarness: Record<string, (...x: unknown[]) => unknown> })
        .filesHarness;
      return harness[m as string](...(a as unknown[]));
    },
    [method, args] as const,
  ) as ReturnType<Harness[K]>;

// put 1 = true, and put 2 = true, as the file format lays them out.
const one = [...Buffer.from("0F00000000010000000301DAF5096F", "hex")];
/**
 * Both frames are 15 bytes long (30 hex digits) but use different keys, so the key read back tells
 * which file won.
 */
const two = [...Buffer.from("0F0000000002000000030174879DE9", "hex")];

describe("opening a box through the file worker", () => {
  test.each([
    [
      "box file and compaction file: the compaction file is dropped",
      { "w.kest": one, "w.kestc": two },
      [[1, true]],
      [],
    ],
    [
      "compaction file alone: it becomes the box file",
      { "w.kestc": two },
      [[2, true]],
      ["Restoring compacted file."],
    ],
    ["neither: an empty box file is made", {}, [], []],
  ])("%s", async (_, layout, keys, logs) => {
    // `slice(2)` drops the leading "0.": 0.5 in base 36 is "0.i", which leaves "i".
    const home = `/t/${Math.random().toString(36).slice(2)}`;
    const seen = await call("open", home, "w", layout);
    expect(seen.keys).toEqual(keys);
    expect(seen.logs).toEqual(logs);
    const size = keys.length === 0 ? 0 : 15;
    // The exact list also proves that no w.kestc is left once the box is open.
    expect(seen.whileOpen).toEqual([`w.kest ${size}`, "w.lock 0"]);
    expect(seen.afterClose).toEqual([`w.kest ${size}`]);
  });

  test("a damaged tail is cut off and kept beside the box file", async () => {
    const home = `/t/${Math.random().toString(36).slice(2)}`;
    // 15 good bytes plus 3 stray ones: the box file must shrink from 18 to 15, and the 3 go to
    // d.kest.damaged.
    const seen = await call("open", home, "d", { "d.kest": [...one, 7, 7, 7] });
    expect(seen.keys).toEqual([[1, true]]);
    expect(seen.logs).toContain("Recovering corrupted box.");
    expect(seen.afterClose).toEqual(["d.kest 15", "d.kest.damaged 3"]);
  });

  test("boxes open together; a second engine is refused the lock until the first closes", async () => {
    const home = `/t/${Math.random().toString(36).slice(2)}`;
    const seen = await call("openTogether", home, ["a", "b", "c", "d"]);
    expect(seen.second).toBe(`FileLockError: The lock file ${home}/a.lock is held by another holder.`);
    expect(seen.value).toBe(1);
    // Sizes are stripped, so just the names count; a lock file left after closing would fail this.
    expect(seen.files.map((f) => f.split(" ")[0])).toEqual(["a.kest", "b.kest", "c.kest", "d.kest"]);
  });

  test("puts fired together all reach the file", async () => {
    const home = `/t/${Math.random().toString(36).slice(2)}`;
    expect(await call("firedPuts", home, 300)).toEqual(["value 0", "value 299", 300]);
  });
});
