/*
 * Follows a box from its name to an open, locked file: name rules, restoring and cutting files,
 * overlapping openings, value types and failures. The whole suite runs twice, once with a file
 * system that offers `openLocked` and once without, and expects equal results. `setup` puts a
 * fresh engine on the given files and collects its log lines. Calling it again with the same files
 * gives a second engine that shares nothing with the first but those files.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { Box, KestEngine, KestError, ValueTypes } from "./index";

const home = "/docs";

function setup(files: MemoryFileSystem): {
  files: MemoryFileSystem;
  engine: KestEngine;
  logs: string[];
} {
  const logs: string[] = [];
  const engine = new KestEngine({ log: (line) => logs.push(line) });
  engine.init(home, files);
  return { files, engine, logs };
}

// put 1 = true, as the file format lays it out.
const oneFrame = Uint8Array.from(Buffer.from("0F00000000010000000301DAF5096F", "hex"));

// File systems where each call is a round trip open a box in one exchange (`openLocked`); the
// engine must come to the same result either way.
describe.each([
  ["one call at a time", false],
  ["in one exchange", true],
])("opening boxes, %s", (_, lockedOpening) => {
  const newFiles = (): MemoryFileSystem => new MemoryFileSystem({ lockedOpening });

  test("the file system's own way of opening is used when it offers one", async () => {
    const files = newFiles();
    const { engine } = setup(files);
    let exchanges = 0;
    // Undefined when the file system does not offer it; the counter is then not installed and must
    // stay at 0.
    const offered = files.openLocked;
    if (offered)
      Object.assign(files, {
        // Counts the call, then passes it on with its arguments and answer unchanged.
        openLocked: (...args: Parameters<typeof offered>) => (exchanges++, offered(...args)),
      });
    await engine.openBox("x");
    expect(exchanges).toBe(lockedOpening ? 1 : 0);
  });

  test("before init the engine says so", async () => {
    // The name "x" passes the name check, so the missing `init` is what stops this opening.
    // `openBox` is async, so the error arrives as a rejection.
    await expect(new KestEngine({ log: () => undefined }).openBox("x")).rejects.toThrow(
      new KestError("You need to initialize Kest or provide a path to store the box."),
    );
  });

  test("Settings and settings are one box in settings.kest, with its lock file while open", async () => {
    const { files, engine } = setup(newFiles());
    const a = await engine.openBox("Settings");
    const b = await engine.openBox("settings");
    // The same object, not merely an equal one: two boxes on one file would each keep an index of
    // their own.
    expect(a).toBe(b);
    expect(a.name).toBe("settings");
    expect(files.list(home)).toEqual(["settings.kest", "settings.lock"]);
    await a.closeBox();
    expect(files.list(home)).toEqual(["settings.kest"]);
    // Closing must also take the box out of the engine's map, or a later opening would be answered
    // with the closed box.
    expect(engine.isBoxOpen("settings")).toBe(false);
  });

  test("a trailing slash is dropped and a missing home is created with its parents", async () => {
    const files = newFiles();
    const engine = new KestEngine({ log: () => undefined });
    engine.init("/a/b/c/", files);
    await (await engine.openBox("x")).put(1, 1);
    expect(files.list("/a/b/c")).toEqual(["x.kest", "x.lock"]);
  });

  // The columns after the title: box file present, compaction file present, log lines, files
  // afterwards, number of entries.
  test.each([
    ["both files: the compaction file is deleted", true, true, [], ["wallets.kest", "wallets.lock"], 1],
    [
      "only the compaction file: it is restored",
      false,
      true,
      ["Restoring compacted file."],
      ["wallets.kest", "wallets.lock"],
      1,
    ],
    ["neither: an empty box file is made", false, false, [], ["wallets.kest", "wallets.lock"], 0],
  ])("%s", async (_, hasBox, hasCompaction, expectedLogs, expectedFiles, length) => {
    const files = newFiles();
    if (hasBox) files.setBytes(`${home}/wallets.kest`, oneFrame);
    // Beside a box file the compaction file holds two junk bytes, so a length of 1 shows that the
    // box file was the one loaded. Alone it holds the good frame, and the same length shows that
    // it was restored.
    if (hasCompaction) files.setBytes(`${home}/wallets.kestc`, hasBox ? new Uint8Array([9, 9]) : oneFrame);
    const { engine, logs } = setup(files);
    const box = await engine.openBox("wallets");
    expect(box.length).toBe(length);
    expect(logs).toEqual(expectedLogs);
    expect(files.list(home)).toEqual(expectedFiles);
  });

  test("3 stray bytes after the last frame are cut and the next write starts there", async () => {
    const files = newFiles();
    files.setBytes(`${home}/b.kest`, Uint8Array.from([...oneFrame, 1, 2, 3]));
    const { engine, logs } = setup(files);
    const box = await engine.openBox("b");
    expect(logs).toContain("Recovering corrupted box.");
    // The frame's own length field says 15 (0x0F), so the three bytes behind it are the ones cut.
    expect(files.bytes(`${home}/b.kest`)?.length).toBe(15);
    // The cut bytes are not lost but kept in a file beside the box.
    expect(files.bytes(`${home}/b.kest.damaged`)).toEqual(Uint8Array.from([1, 2, 3]));
    await box.put(2, 2);
    // The new frame must start right at the cut; an offset of 18 would mean that the stray bytes
    // were still counted.
    expect(box.keyIndex.get(2)?.offset).toBe(15);
  });

  test("two overlapping openings of a new name read the file once and answer the same box", async () => {
    const { files, engine } = setup(newFiles());
    // The first call runs up to its first await and has registered its pending opening by then, so
    // the second call finds it under the lower-cased name and waits.
    const [a, b] = await Promise.all([engine.openBox("n"), engine.openBox("N")]);
    expect(a).toBe(b);
    expect(files.count("lock")).toBe(1);
  });

  test("an open box asked for with another value type fails and stays open", async () => {
    const { engine } = setup(newFiles());
    const box = await engine.openBox("typed", ValueTypes.string);
    // The type is checked before any file work starts, so the refusal leaves the open box
    // untouched.
    await expect(engine.openBox("typed", ValueTypes.map)).rejects.toThrow(
      new KestError('The box "typed" is already open and of type Box<String>.'),
    );
    expect(box.isOpen).toBe(true);
    expect(await engine.openBox("typed", ValueTypes.string)).toBe(box);
  });

  test("a box with a value type reports a stored value of another type", async () => {
    const { engine } = setup(newFiles());
    const any = await engine.openBox("mixed");
    await any.put("n", 5);
    // Must be closed first: while it is open, asking for it with another value type is refused by
    // `openBox` itself.
    await any.closeBox();
    const texts: Box<string> = await engine.openBox("mixed", ValueTypes.string);
    // Opening does not check the stored values; the mismatch shows only when the value is read.
    expect(() => texts.get("n")).toThrow(TypeError);
  });

  test("after a failed opening a new opening starts afresh; the lock is released", async () => {
    const files = newFiles();
    // The length field announces 13 bytes but only 9 are there, so the later successful opening
    // also has to cope with an incomplete frame.
    files.setBytes(`${home}/bad.kest`, Uint8Array.from(Buffer.from("0D000000" + "0207000000", "hex")));
    const { engine } = setup(files);
    const undone = files.inject({ op: "open", path: "bad.kest" });
    await expect(engine.openBox("bad")).rejects.toThrow(/Injected open failure/);
    undone();
    // No lock file is left behind, otherwise the next opening could find the box still held.
    expect(files.list(home)).toEqual(["bad.kest"]);
    // Works only because the failed attempt removed its pending entry; a leftover one would hand
    // its rejection to this call.
    const box = await engine.openBox("bad");
    expect(box.isOpen).toBe(true);
  });

  test("a box that is open cannot be opened by a second engine on the same files", async () => {
    const { files, engine } = setup(newFiles());
    await engine.openBox("shared");
    const second = setup(files).engine;
    // The second engine has its own map of open boxes and knows nothing of the first, so only the
    // lock can refuse it.
    await expect(second.openBox("shared")).rejects.toThrow(/held by another holder/);
    // The refused opening cleans up after itself but must leave the first engine's lock in place.
    expect(files.list(home)).toContain("shared.lock");
  });

  // One name for each rule: empty, holding a slash, and one character over the limit of 255.
  test.each([[""], ["a/b"], ["x".repeat(256)]])("box name %j is rejected", async (name) => {
    const { engine } = setup(newFiles());
    await expect(engine.openBox(name)).rejects.toThrow(KestError);
  });
});
