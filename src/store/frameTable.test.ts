/*
 * Opens box files built in memory and checks that the answers do not depend on which keys were
 * read first. `opened` writes a list of frames through a writer and opens the bytes with a
 * separate engine; most tests use the shared `file` list and compare against `expected`. Each test
 * opens its own box, because reading a key turns its offset into a `Frame` and so changes the
 * state under test.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { BoxBinaryWriter, Frame, KestEngine, type BoxKey } from "./index";

// An opened box keeps the frames of its file as offsets into the image until a key is asked for;
// what it answers must not depend on which keys were asked for first.
const home = "/h";

/** A box file of these frames (a value of undefined is a deletion), opened by a fresh engine. */
async function opened(frames: readonly [BoxKey, unknown][]) {
  const files = new MemoryFileSystem();
  const writer = new BoxBinaryWriter(new KestEngine({ log: () => undefined }));
  // Only undefined selects a deletion, so the null stored under key 0 is an ordinary put.
  for (const [key, value] of frames)
    writer.writeFrame(value === undefined ? Frame.deletion(key) : Frame.put(key, value));
  files.setBytes(`${home}/b.kest`, writer.toBytes().slice());
  const engine = new KestEngine({ log: () => undefined });
  engine.init(home, files);
  return engine.openBox("b");
}

/**
 * Ten records leave six live keys: "text" is put twice, "gone" is put and then deleted, and "never
 * there" is deleted without ever being put.
 */
const file: [BoxKey, unknown][] = [
  [7, "seven"],
  ["text", 1],
  ["中文 ключ", "non-ASCII key"],
  ["\uFFFD", "replacement character"],
  [4294967295, "largest integer key"],
  ["text", 2],
  ["gone", true],
  ["gone", undefined],
  [0, null],
  ["never there", undefined],
];
/**
 * Listed in the order the index walks its keys, integers ascending and then texts, because one
 * test compares this map as an array.
 */
const expected = new Map<BoxKey, unknown>([
  [0, null],
  [7, "seven"],
  [4294967295, "largest integer key"],
  ["text", 2],
  ["中文 ключ", "non-ASCII key"],
  ["\uFFFD", "replacement character"],
]);

describe("frames kept as offsets until asked for", () => {
  test("counts, superseded frames and the next auto-increment key come from the file without asking", async () => {
    const box = await opened(file);
    expect(box.length).toBe(6);
    // The second put of "text" and the deletion of "gone" count one each; deleting "never there"
    // removes no live frame and adds nothing.
    expect(box.keyIndex.deletedEntries).toBe(2);
    expect(box.keyIndex.autoIncrementValue).toBe(4294967295);
  });

  test.each([
    ["in file order", [...expected.keys()]],
    ["in reverse", [...expected.keys()].reverse()],
    ["ordered walk first", []],
  ])("reads agree, asking %s", async (_, firstAsked) => {
    const box = await opened(file);
    // The default "absent" tells a missing key from key 0, whose stored value is null.
    for (const key of firstAsked) expect(box.get(key, "absent")).toEqual(expected.get(key));
    expect([...box.keyIndex.frames()].map((f) => [f.key, f.value])).toEqual([...expected]);
    expect(box.length).toBe(6);
  });

  // These keys fail at different points of the lookup: "gone" has a slot without a live frame, −1
  // and 7.5 are refused before hashing, and "7" differs from the integer 7 in its form byte.
  test.each([
    ["a deleted key", "gone"],
    ["a key only ever deleted", "never there"],
    ["a lone surrogate, which must not match the replacement character", "\uD800"],
    ["an integer that no key form holds", -1],
    ["a fraction", 7.5],
    ["a text longer than 255 bytes", "x".repeat(256)],
    ["the text of an integer key", "7"],
  ])("%s is absent", async (_, key) => {
    const box = await opened(file);
    expect(box.containsKey(key)).toBe(false);
    expect(box.length).toBe(6);
  });

  test("writes and deletes of keys never asked for count and persist like any other", async () => {
    const box = await opened(file);
    await box.put("text", 3);
    await box.delete(7);
    await box.put("new", "n");
    expect(box.length).toBe(6);
    // Two from loading, one for the superseded "text" and one for the deleted 7; "new" replaces
    // nothing.
    expect(box.keyIndex.deletedEntries).toBe(4);
    const after = new Map(expected);
    after.set("text", 3);
    after.delete(7);
    after.set("new", "n");
    const want = [...box.keyIndex.frames()].map((f) => [f.key, f.value]);
    expect(new Map(want as [BoxKey, unknown][])).toEqual(after);
    await box.closeBox();
  });

  test("many keys: the table grows past its first guess and every key is found", async () => {
    // Odd numbers become integer keys and even ones texts such as "k2", so both key forms share
    // the table. It stays at most half full, so 5000 distinct keys need 16384 slots.
    const frames: [BoxKey, unknown][] = Array.from({ length: 5000 }, (_, i) => [i % 2 ? i : `k${i}`, i]);
    const box = await opened(frames);
    expect(box.length).toBe(5000);
    for (const [key, value] of frames) expect(box.get(key)).toBe(value);
  });
});
