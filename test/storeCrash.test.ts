/*
 * Checks what the box store keeps when writing is interrupted, using real files and real
 * processes. The groups damage the last frame of a box, leave a compaction file beside or in place
 * of the box file, and kill or hold a child process that runs storeChild.ts. Each case then opens
 * the directory with an engine from engineOn and looks at keys, logs or files. Directories and
 * child processes register their removal in one shared list, which is emptied after each test.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { FileLockError } from "../src/platform/files/fileSystem";
import { engineOn, tempHome } from "./storeFixtures";

// The box store on real files: damaged tails, killed processes, locks across processes.
const files = new NodeFileSystem();
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a later test does not run them
  // again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function home(): string {
  const dir = tempHome();
  cleanups.push(dir.remove);
  return dir.path;
}

/** A box file of several frames; answers its bytes and where its last frame starts. */
async function sampleBox(dir: string): Promise<{ bytes: Buffer; lastStart: number; keys: string[] }> {
  const { engine } = engineOn(files, dir);
  const box = await engine.openBox("sample");
  await box.put("a", 1);
  await box.putAll({ b: "two", c: [3, null, { d: 4.5 }] });
  await box.put("a", true);
  await box.put("e", "the last frame holds this text");
  // Read before closing, while the index is at hand. The bytes from this offset to the end of the
  // file are the frame of "e", which is why `keys` leaves "e" out.
  const lastStart = box.keyIndex.get("e")?.offset as number;
  await box.closeBox();
  return { bytes: readFileSync(join(dir, "sample.kest")), lastStart, keys: ["a", "b", "c"] };
}

describe("a damaged last frame", () => {
  test("every cut inside it and every flipped bit of it reopens with exactly the frames before it", async () => {
    const { bytes, lastStart, keys } = await sampleBox(home());
    const variants: [string, Buffer][] = [];
    // Starts one byte in: a cut exactly at lastStart would leave a file of whole frames with
    // nothing to recover.
    for (let cut = lastStart + 1; cut < bytes.length; cut++)
      variants.push([`cut to ${cut} bytes`, bytes.subarray(0, cut)]);
    for (let at = lastStart; at < bytes.length; at++) {
      const flipped = Buffer.from(bytes);
      // One bit per byte, picked by the offset: at offset 13 it is bit 13 % 8 = 5, a mask of 32.
      // The copy made above keeps `bytes` intact for the other variants.
      flipped[at] ^= 1 << (at % 8);
      variants.push([`bit ${at % 8} of byte ${at} flipped`, flipped]);
    }
    // A last frame of n bytes gives n - 1 cuts and n flips, so passing 80 takes a frame of at
    // least 41 bytes.
    expect(variants.length).toBeGreaterThan(80);
    for (const [name, image] of variants) {
      const dir = home();
      writeFileSync(join(dir, "sample.kest"), image);
      const { engine, logs } = engineOn(files, dir);
      const box = await engine.openBox("sample");
      expect(
        [...box.keyIndex.frames()].map((f) => f.key),
        name,
      ).toEqual(keys);
      expect(logs, name).toContain("Recovering corrupted box.");
      expect(readFileSync(join(dir, "sample.kest.damaged")).equals(image.subarray(lastStart)), name).toBe(
        true,
      );
      expect(readFileSync(join(dir, "sample.kest")).length, name).toBe(lastStart);
      await box.put("next", 1);
      // The next frame must start where the damaged one did, so that no gap is left between
      // frames.
      expect(box.keyIndex.get("next")?.offset, name).toBe(lastStart);
      await box.closeBox();
      // Removed at once so the many directories do not pile up. The cleanup that runs later
      // accepts a missing path because of `force`.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("half-finished compactions on real files", () => {
  test.each([
    ["box file and compaction file: the compaction file is dropped", true, []],
    ["compaction file alone: it becomes the box file", false, ["Restoring compacted file."]],
  ])("%s", async (_, keepBox, expectedLogs) => {
    const dir = home();
    const { bytes } = await sampleBox(dir);
    copyFileSync(join(dir, "sample.kest"), join(dir, "sample.kestc"));
    // Three bytes cannot hold the box's contents, so the comparison with `bytes` below shows that
    // the box file won.
    if (keepBox) writeFileSync(join(dir, "sample.kestc"), Buffer.from([1, 2, 3]));
    else rmSync(join(dir, "sample.kest"));
    const { engine, logs } = engineOn(files, dir);
    const box = await engine.openBox("sample");
    expect(logs).toEqual(expectedLogs);
    expect(existsSync(join(dir, "sample.kestc"))).toBe(false);
    expect(readFileSync(join(dir, "sample.kest")).equals(bytes)).toBe(true);
    expect(box.get("e")).toBe("the last frame holds this text");
    await box.closeBox();
  });
});

const child = fileURLToPath(new URL("./storeChild.ts", import.meta.url));

function startChild(
  mode: string,
  dir: string,
): { process: ChildProcess; lines: string[]; next: (line: string) => Promise<void> } {
  const proc = spawn(process.execPath, ["--import", "tsx", child, mode, dir], {
    stdio: ["pipe", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiters: { line: string; ok: () => void }[] = [];
  let partial = "";
  let stderr = "";
  proc.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  proc.stdout?.on("data", (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split("\n");
    // A chunk can end inside a line: "299\n30" yields 299 and keeps "30" until "0\n" completes it.
    // Without this, 30 would be counted as a key and 300 would be missed.
    partial = parts.pop() ?? "";
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters.filter((w) => w.line === line)) w.ok();
    }
  });
  cleanups.push(() => proc.kill("SIGKILL"));
  // Resolves at once for a line already seen, otherwise waits for it. If the child exits first the
  // promise fails with its stderr, so a crash does not look like a plain timeout.
  const next = (line: string): Promise<void> =>
    lines.includes(line)
      ? Promise.resolve()
      : new Promise((ok, fail) => {
          waiters.push({ line, ok });
          proc.once("exit", (code) => fail(new Error(`child exited (${code}) before "${line}": ${stderr}`)));
        });
  return { process: proc, lines, next };
}

describe("processes", () => {
  test.each([
    ["one put at a time", "put-loop"],
    ["puts fired together, queued behind the write in flight", "put-burst"],
  ])("a process killed with SIGKILL while putting (%s) loses no put that had resolved", async (_, mode) => {
    const dir = home();
    const worker = startChild(mode, dir);
    await worker.next("300");
    // Listens before killing so the exit cannot be missed, and the box is opened after the exit so
    // that two processes do not compete for it.
    const exited = new Promise((ok) => worker.process.once("exit", ok));
    worker.process.kill("SIGKILL");
    await exited;
    const resolved = worker.lines.map(Number);
    expect(resolved.length).toBeGreaterThan(300);
    const { engine } = engineOn(files, dir);
    const box = await engine.openBox("crash");
    // Rebuilds the value as storeChild.ts made it: key 300 has 300 % 7 = 6, so its text is
    // repeated 7 times.
    for (const key of resolved) expect(box.get(key)).toBe(`value ${key} `.repeat(1 + (key % 7)));
    await box.put("after", true);
    await box.closeBox();
  });

  test("a second process cannot open a box that is open; the lock file is gone after close", async () => {
    const dir = home();
    const holder = startChild("hold", dir);
    // The child prints "open" after its openBox and first put have resolved, so the box is
    // certainly held when this process tries.
    await holder.next("open");
    const { engine } = engineOn(files, dir);
    await expect(engine.openBox("held")).rejects.toBeInstanceOf(FileLockError);
    expect(engine.isBoxOpen("held")).toBe(false);
    holder.process.stdin?.write("close\n");
    await holder.next("closed");
    expect(existsSync(join(dir, "held.lock"))).toBe(false);
    const box = await engine.openBox("held");
    expect(typeof box.get("by")).toBe("number");
    await box.closeBox();
  });
});
