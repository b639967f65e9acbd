/*
 * Exercises a box end to end through the engine, on a file system held in memory. Tests get their
 * box from `openBox`, with a new file system of its own, so they share no state. They compare
 * three things that must agree: what reads answer, the key index's bookkeeping (offsets,
 * superseded frames), and the byte length of the box file. An awaited put has also finished any
 * compaction it set off, so sizes can be checked right after it.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { type Box, type BoxChangeEvent, KestEngine, KestError } from "./index";

const home = "/docs";

async function openBox(name = "box", files = new MemoryFileSystem()) {
  const logs: string[] = [];
  const engine = new KestEngine({ log: (line) => logs.push(line) });
  engine.init(home, files);
  const box = await engine.openBox(name);
  // Looks the file up again at each call; -1 marks a missing file, which keeps it apart from an
  // empty one of 0 bytes.
  const size = (): number => files.bytes(`${home}/${name}.kest`)?.length ?? -1;
  // Closing comes first because it unregisters the name and releases the file; the second opening
  // then has to load its entries from the stored bytes.
  const reopen = async (): Promise<Box> => {
    await box.closeBox();
    return engine.openBox(name);
  };
  return { files, engine, box, logs, size, reopen };
}

/**
 * The returned array goes on filling as events arrive, so call this before the operation to be
 * observed.
 */
const events = (box: Box): BoxChangeEvent[] => {
  const seen: BoxChangeEvent[] = [];
  box.keyIndex.notifier.listen((e) => seen.push(e));
  return seen;
};

describe("reads", () => {
  test("get answers the default only for an absent key; null is a stored value", async () => {
    const { box } = await openBox();
    await box.put("n", null);
    expect(box.get("absent", "d")).toBe("d");
    expect(box.get("n", "d")).toBeNull();
    expect(box.get("absent")).toBeNull();
    expect(box.containsKey("n")).toBe(true);
  });

  test("values and getAt follow key order; a put is visible before it completes", async () => {
    const { box } = await openBox();
    const pending = box.putAll(
      new Map<number | string, unknown>([
        ["b", 3],
        [10, 2],
        [2, 1],
      ]),
    );
    // The put is not awaited yet: `putFrames` runs up to its first await within the call, and by
    // then the index has taken the batch. Integers sort numerically and before texts, so the order
    // is 2, 10, "b".
    expect([...box.values]).toEqual([1, 2, 3]);
    expect(box.getAt(1)).toBe(2);
    expect(() => box.getAt(3)).toThrow(RangeError);
    await pending;
    expect(box.isNotEmpty).toBe(true);
  });

  test("visitFrom starts at the first key not below its key, stops on false and sees a deletion meanwhile", async () => {
    const { box } = await openBox();
    await box.putAll(
      new Map<number | string, unknown>([
        [7, "seven"],
        ["a_1", 1],
        ["a_2", 2],
        ["a_3", 3],
        ["b_1", 4],
      ]),
    );
    const visited = (from: number | string, stopAfter = Infinity): unknown[] => {
      const seen: unknown[] = [];
      box.visitFrom(from, (key, value) => {
        // The entry is recorded before the answer is given, so the one that stops the walk is
        // still in the result: `stopAfter` 2 yields two entries.
        seen.push([key, value]);
        return seen.length < stopAfter;
      });
      return seen;
    };
    expect(visited("a_")).toEqual([
      ["a_1", 1],
      ["a_2", 2],
      ["a_3", 3],
      ["b_1", 4],
    ]);
    expect(visited("a_2", 2)).toEqual([
      ["a_2", 2],
      ["a_3", 3],
    ]);
    // No integer key is 8 or more, so the walk starts at the first text.
    expect(visited(8)).toEqual([
      ["a_1", 1],
      ["a_2", 2],
      ["a_3", 3],
      ["b_1", 4],
    ]);
    expect(visited(-1, 1)).toEqual([[7, "seven"]]);
    expect(visited("c")).toEqual([]);

    const seen: unknown[] = [];
    box.visitFrom("a_", (key) => {
      seen.push(key);
      // The deletion reaches the index before `delete` returns, so the walk in progress already
      // passes over "a_2"; its file write ends later and is not awaited.
      if (key === "a_1") void box.delete("a_2");
      return true;
    });
    expect(seen).toEqual(["a_1", "a_3", "b_1"]);
  });
});

describe("writes", () => {
  test("a put of a present key appends a frame and counts one superseded frame", async () => {
    const { box, size } = await openBox();
    await box.put(1, "a");
    const one = size();
    await box.put(1, "b");
    // Both frames have the same length, since key and value differ only in content; the file is
    // therefore exactly twice as long.
    expect(size()).toBe(2 * one);
    expect(box.keyIndex.deletedEntries).toBe(1);
  });

  test("one key put 61 more times: no compaction after 60 of them, one after the 61st", async () => {
    const { box, size } = await openBox();
    await box.put(1, 0);
    const frame = size();
    // After these puts 60 frames are superseded, and the rule wants more than 60. The next put
    // makes 61, and 61 / 1 is far above 0.15.
    for (let i = 1; i <= 60; i++) await box.put(1, i);
    expect(size()).toBe(61 * frame);
    await box.put(1, 61);
    expect(size()).toBe(frame);
    expect(box.keyIndex.deletedEntries).toBe(0);
    expect(box.keyIndex.get(1)?.offset).toBe(0);
  });

  test("with 500 live keys the 75th superseded frame does not compact and the 76th does", async () => {
    const { box, size } = await openBox();
    await box.putAll(new Map(Array.from({ length: 500 }, (_, i) => [i, i] as const)));
    const full = size();
    // 75 / 500 is exactly 0.15, which is not above the limit; one more gives 76 / 500 = 0.152 and
    // the file is rewritten.
    for (let i = 0; i < 75; i++) await box.put(i, -i);
    expect(box.keyIndex.deletedEntries).toBe(75);
    expect(size()).toBeGreaterThan(full);
    await box.put(75, -75);
    expect(box.keyIndex.deletedEntries).toBe(0);
    expect(size()).toBe(full);
  });

  test("deleteAll of absent keys writes and emits nothing; on a closed box it fails", async () => {
    const { box, files } = await openBox();
    const seen = events(box);
    const writes = files.count("write");
    await box.deleteAll(["x", 1]);
    expect(files.count("write")).toBe(writes);
    // Gives events delivered later than the call a turn of the event loop to arrive, so that an
    // empty array means none was sent.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(seen).toEqual([]);
    await box.closeBox();
    // `putFrames` checks that the box is open before it looks at the batch, so even an empty one
    // is refused.
    await expect(box.deleteAll(["x"])).rejects.toThrow(new KestError("Box has already been closed."));
  });

  test("add gives 0 then 1 on a new box and 42 after key 41", async () => {
    const { box } = await openBox();
    expect(await box.add("a")).toBe(0);
    expect(await box.add("b")).toBe(1);
    // An integer key put by hand pushes the counter past itself: 41 makes the next key 42.
    await box.put(41, "c");
    expect(await box.add("d")).toBe(42);
  });

  test("add moves the counter on even when its put fails", async () => {
    const { box } = await openBox();
    // Key 0 is taken from the counter before the value is encoded, and encoding `undefined` fails;
    // the next add therefore gets 1.
    await expect(box.add(undefined)).rejects.toThrow(KestError);
    expect(await box.add("x")).toBe(1);
  });

  test("clear of 3 keys answers 3, leaves a 0-byte file, and the next add gives 0", async () => {
    const { box, size } = await openBox();
    await box.putAll({ a: 1, b: 2, c: 3 });
    expect(await box.clear()).toBe(3);
    expect(size()).toBe(0);
    expect(await box.add("x")).toBe(0);
  });

  test("putAt and deleteAt act on the key at the position", async () => {
    const { box } = await openBox();
    await box.putAll(
      new Map([
        [5, "a"],
        [7, "b"],
      ]),
    );
    await box.putAt(1, "B");
    expect(box.get(7)).toBe("B");
    await box.deleteAt(0);
    expect([...box.values]).toEqual(["B"]);
    // The position lookup throws at once, but `deleteAt` turns that into a rejected promise, so
    // callers have one way to handle failure.
    await expect(box.deleteAt(5)).rejects.toThrow(RangeError);
  });

  test("a put with no adapter fails with the unknown-type message and the old value is back", async () => {
    const { box } = await openBox();
    await box.put("k", "old");
    class Unknown {}
    await expect(box.put("k", new Unknown())).rejects.toThrow(
      "Cannot write, unknown type: Unknown. Did you forget to register an adapter?",
    );
    // Encoding fails before the index changes, so the old value was never replaced.
    expect(box.get("k")).toBe("old");
  });

  test("every operation but closeBox fails on a closed box", async () => {
    const { box } = await openBox();
    await box.closeBox();
    const closed = new KestError("Box has already been closed.");
    // Reads throw directly while writes reject their promise, hence two loops. The getters are
    // wrapped in functions because evaluating them is what throws.
    for (const read of [() => box.get(1), () => box.containsKey(1), () => box.length, () => box.values]) {
      expect(read).toThrow(closed);
    }
    for (const write of [() => box.put(1, 1), () => box.clear(), () => box.compact(), () => box.delete(1)]) {
      await expect(write()).rejects.toThrow(closed);
    }
    // A second close returns without doing anything.
    await box.closeBox();
  });
});

describe("files", () => {
  test("closeBox deletes the lock file and reopening loads the same content", async () => {
    const { box, files, reopen } = await openBox();
    await box.putAll({ a: [1, { b: null }], c: "d" });
    const again = await reopen();
    // Listed while the second box is open, so its lock file is present.
    expect(files.list(home)).toEqual(["box.kest", "box.lock"]);
    // A plain object inside a value comes back as a `Map`.
    expect(again.get("a")).toEqual([1, new Map([["b", null]])]);
    expect(again.get("c")).toBe("d");
  });

  test("a box with more than 60 superseded frames is not compacted when it opens, only after its next write", async () => {
    const { box, size, reopen } = await openBox();
    await box.putAll(new Map(Array.from({ length: 1000 }, (_, i) => [i, i] as const)));
    for (let i = 0; i < 70; i++) await box.put(i, -i);
    const grown = size();
    const again = await reopen();
    // 70 is above 60, but 70 / 1000 = 0.07 stays under the share limit, so neither the puts nor
    // the opening rewrote the file. The count survives because loading finds the superseded frames
    // again.
    expect(again.keyIndex.deletedEntries).toBe(70);
    expect(size()).toBe(grown);
    await again.put(0, 0);
    expect(again.keyIndex.deletedEntries).toBe(71);
    // Raises the count from 71 to 151; only the last put crosses the limit, with 151 / 1000 =
    // 0.151.
    for (let i = 0; i < 80; i++) await again.put(i, i);
    expect(size()).toBeLessThan(grown);
  });

  test("a put issued while a compaction runs lands at the end of the rewritten file", async () => {
    const { box, size } = await openBox();
    await box.put("x", 0);
    for (let i = 0; i < 10; i++) await box.put("x", i);
    // Called directly, since 10 superseded frames would not satisfy the rule. It takes its place
    // in the queue before the put below does.
    const compaction = box.compact();
    const put = box.put("y", "later");
    expect(box.get("y")).toBe("later");
    await Promise.all([compaction, put]);
    const x = box.keyIndex.get("x");
    const y = box.keyIndex.get("y");
    expect(x?.offset).toBe(0);
    // The rewrite leaves a single frame for "x", so "y" must start where that frame ends, not at
    // the end of the longer old file.
    expect(y?.offset).toBe(x?.length);
    expect(size()).toBe((x?.length ?? 0) + (y?.length ?? 0));
  });
});
