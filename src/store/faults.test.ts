/*
 * Breaks chosen operations of an in-memory file system while a box is in use, then checks what the
 * box kept. Faults are injected shortly before the call that should meet them, and many calls are
 * issued without awaiting, because their order in the box's queue is what is tested. The outcome
 * is read from the running box, from the file's bytes and recorded operations, and often from a
 * second box loaded by `reopen`, which shows what the file alone holds. No test shares its files
 * or its box with another.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { type Box, type BoxChangeEvent, classType, KestEngine, KestObject, TypeAdapter } from "./index";

// Failures of the file layer and of callers' input, and what the box must make of them.
const home = "/docs";
const boxFile = `${home}/box.kest`;

/**
 * The default for `files` is evaluated on each call, so a test starts on empty storage unless it
 * passes files it has prepared.
 */
async function setup(files = new MemoryFileSystem()) {
  const logs: string[] = [];
  const engine = new KestEngine({ log: (line) => logs.push(line) });
  engine.init(home, files);
  const box = await engine.openBox("box");
  /** Opens the box file as it stands on `on` with a fresh engine. */
  const reopen = async (on: MemoryFileSystem = files): Promise<Box> => {
    // On the same files the first box must give up its lock before another engine can open the
    // box. With the file system from `crash()` it stays open, so the check does not depend on an
    // orderly close.
    if (on === files) await box.closeBox();
    const again = new KestEngine({ log: (line) => logs.push(line) });
    again.init(home, on);
    return again.openBox("box");
  };
  return { files, engine, box, logs, reopen };
}

/** Puts `n` superseded frames under "dead", so that a compaction has something to drop. */
async function withDeadFrames(box: Box, n = 5): Promise<void> {
  // Each put supersedes the one before: with n = 5, the values 0 to 3 end as dead frames and 4
  // stays live. That is why tests expect 4 under "dead" after a compaction.
  for (let i = 0; i < n; i++) await box.put("dead", i);
}

/**
 * Both handlers are attached at once, so a promise that fails while the test awaits something else
 * does not raise an unhandled rejection. The error becomes an ordinary result that can be
 * compared.
 */
const settle = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => "ok",
    (e: unknown) => e,
  );

describe("1: compaction takes its frames once earlier writes have ended", () => {
  test("a write queued before the compaction fails: its key keeps the old value in memory and in the file", async () => {
    const { files, box, reopen } = await setup();
    await box.put("k", "old");
    await withDeadFrames(box);
    // A fault is used up by the operation it hits, so the later writes of this test succeed.
    files.inject({ op: "write", path: boxFile });
    const put = settle(box.put("k", "new"));
    // Issued while the put is still undecided. Had the compaction taken its frames now, it would
    // have met "new", whose offset is still −1; `compactFileBackend` leaves such frames out, and
    // "old" would be gone from the file.
    const compaction = box.compact();
    expect(await put).toBeInstanceOf(Error);
    await compaction;
    expect(box.get("k")).toBe("old");
    await box.put("other", 1);
    await withDeadFrames(box);
    // The second compaction copies from the offsets the first one assigned, so a wrong offset for
    // "k" would show after reopening.
    await box.compact();
    const again = await reopen();
    expect([again.get("k"), again.get("other"), again.get("dead")]).toEqual(["old", 1, 4]);
  });

  test("a write queued behind the compaction fails: the frame it would have superseded is in the new file", async () => {
    const { files, box, reopen } = await setup();
    await box.put("k", "old");
    await withDeadFrames(box);
    files.inject({ op: "write", path: boxFile });
    // The compaction writes to box.kestc, so the fault on the box file is left for the put queued
    // behind it. When that put fails, the index returns to the frame of "old", which must
    // therefore have been copied and given its new offset.
    const compaction = box.compact();
    const put = settle(box.put("k", "new"));
    await compaction;
    expect(await put).toBeInstanceOf(Error);
    expect(box.get("k")).toBe("old");
    const again = await reopen();
    expect(again.get("k")).toBe("old");
  });
});

describe("2: a write completes only once its bytes are flushed", () => {
  test("every put that resolved survives a power cut", async () => {
    const { files, box, reopen } = await setup();
    await box.put("a", 1);
    await box.putAll({ b: 2, c: 3 });
    const after = await reopen(files.crash());
    expect([...after.values]).toEqual([1, 2, 3]);
  });

  test("the compaction file is flushed before it replaces the box file", async () => {
    const { files, box, reopen } = await setup();
    await box.put("k", "v");
    await withDeadFrames(box);
    await box.compact();
    const kestc = files.operations.findIndex((o) => o.op === "flush" && o.path.endsWith(".kestc"));
    const rename = files.operations.findIndex((o) => o.op === "rename");
    // `findIndex` answers −1 when nothing matches, and −1 would pass the comparison below even if
    // no flush had happened.
    expect(kestc).toBeGreaterThan(-1);
    expect(kestc).toBeLessThan(rename);
    const after = await reopen(files.crash());
    expect([after.get("k"), after.get("dead")]).toEqual(["v", 4]);
  });
});

describe("3: a failed write leaves nothing that could load later", () => {
  // The two cases reach the same cleanup from different states: in the first, only the batch's
  // first 15 bytes arrive; in the second, the bytes are written but never confirmed as durable.
  test.each([
    ["a write that stops after the first frame", { op: "write", partial: 15 }],
    ["a flush that fails", { op: "flush" }],
  ] as const)("%s is cut back to the batch's start", async (_, fault) => {
    const { files, box, reopen } = await setup();
    await box.put(0, true);
    const before = files.bytes(boxFile)?.length;
    files.inject({ ...fault, path: boxFile });
    await expect(
      box.putAll(
        new Map<number, unknown>([
          [1, true],
          [2, "second frame"],
        ]),
      ),
    ).rejects.toThrow(/Injected/);
    expect(files.bytes(boxFile)?.length).toBe(before);
    expect(box.containsKey(1)).toBe(false);
    // Key 1 comes first in the batch, so its frame could be complete in the file. Without the cut
    // it would load here and the values would be [true, true].
    const again = await reopen();
    expect([...again.values]).toEqual([true]);
  });

  test("when cutting back fails too, the next write cuts first", async () => {
    const { files, box, reopen } = await setup();
    await box.put(0, "kept");
    files.inject({ op: "write", path: boxFile, partial: 22 });
    // The second fault hits the truncate inside `cutTail`. `writeFrames` logs that error, passes
    // on the write error and leaves `dirtyTail` set, so the leftover bytes are remembered.
    files.inject({ op: "truncate", path: boxFile });
    await expect(
      box.putAll(
        new Map<number, unknown>([
          [1, 1],
          [2, "lost"],
        ]),
      ),
    ).rejects.toThrow(/Injected/);
    // Because `dirtyTail` is set, this write first truncates to `writeOffset`, which did not move,
    // and then lands directly behind the frame of key 0.
    await box.put(3, "x".repeat(40));
    const again = await reopen();
    expect([...again.keyIndex.frames()].map((f) => f.key)).toEqual([0, 3]);
  });
});

describe("4: a failing compaction does not fail the write that started it", () => {
  test.each([
    ["the rename", { op: "rename" }],
    ["a write of the compaction file", { op: "write", path: ".kestc" }],
  ] as const)(
    "%s fails: the put resolves, the failure is logged, the box keeps working",
    async (_, fault) => {
      const { files, box, logs, reopen } = await setup();
      await box.put(1, 0);
      // After the loop, key 1 has 61 frames, of which 60 are superseded. The put of 61 below adds
      // one more and is the write expected to start the compaction, so the fault is injected only
      // after the loop.
      for (let i = 1; i <= 60; i++) await box.put(1, i);
      files.inject(fault);
      await expect(box.put(1, 61)).resolves.toBeUndefined();
      expect(logs.some((line) => line.startsWith('Compaction of box "box" failed'))).toBe(true);
      // In the rename case the box file's handle was closed before the rename, so this put works
      // only because the failure path opens the old file again.
      await box.put(2, "after");
      const again = await reopen();
      expect([again.get(1), again.get(2)]).toEqual([61, "after"]);
      expect(files.list(home)).not.toContain("box.kestc");
    },
  );
});

describe("5: clear empties the index when it is called", () => {
  test("a put issued right after clear is kept in memory and in the file", async () => {
    const { box, reopen } = await setup();
    await box.putAll({ a: 1, b: 2 });
    const clear = box.clear();
    // The index must already be empty at this point. If clear emptied it only when its turn in the
    // queue came, "k" would be removed along with "a" and "b".
    const put = box.put("k", "after");
    expect([await clear, await put]).toEqual([2, undefined]);
    expect([...box.values]).toEqual(["after"]);
    const again = await reopen();
    expect([...again.values]).toEqual(["after"]);
  });

  test("a write issued before clear that then fails brings back nothing", async () => {
    const { files, box } = await setup();
    await box.put("a", "old");
    files.inject({ op: "write", path: boxFile });
    const put = settle(box.put("a", "new"));
    // A failed put normally brings back the value it replaced. Here clear has run in between, so
    // restoring "old" would revive an entry that was already cleared.
    const clear = box.clear();
    const later = box.put("b", 1);
    expect(await put).toBeInstanceOf(Error);
    await Promise.all([clear, later]);
    expect([box.get("a"), box.get("b")]).toEqual([null, 1]);
  });
  test("when emptying the file fails, clear reports it and the next write cuts the file first", async () => {
    const { files, box, reopen } = await setup();
    await box.putAll({ a: 1, b: 2 });
    // `clearFileBackend` sets `writeOffset` to 0 and `dirtyTail` before it truncates. After the
    // failure memory is empty while the file still holds both frames, and the put of "c" has to
    // cut them before writing at offset 0.
    files.inject({ op: "truncate", path: boxFile });
    await expect(box.clear()).rejects.toThrow(/Injected truncate/);
    expect(box.length).toBe(0);
    await box.put("c", 3);
    const again = await reopen();
    expect([...again.keyIndex.frames()].map((f) => f.key)).toEqual(["c"]);
  });
});

describe("6: a damaged tail is kept next to the box file", () => {
  test("the cut bytes go to box.kest.damaged and further damage is appended", async () => {
    const files = new MemoryFileSystem();
    const good = Uint8Array.from(Buffer.from("0F00000000010000000301DAF5096F", "hex"));
    // One whole frame of 15 bytes followed by two stray ones: recovery starts at offset 15, so
    // exactly [7, 7] is moved to the side file.
    files.setBytes(boxFile, Uint8Array.from([...good, 7, 7]));
    const first = await setup(files);
    expect(files.bytes(`${boxFile}.damaged`)).toEqual(Uint8Array.from([7, 7]));
    expect(first.logs).toContain("Recovering corrupted box.");
    expect(first.logs.some((l) => l.includes("box.kest.damaged"))).toBe(true);
    await first.box.closeBox();
    files.setBytes(boxFile, Uint8Array.from([...good, 8]));
    await setup(files);
    // The side file is written at its current length, 2, so the new byte follows the earlier ones
    // instead of replacing them.
    expect(files.bytes(`${boxFile}.damaged`)).toEqual(Uint8Array.from([7, 7, 8]));
  });

  test("when the side file cannot be written, the box is not opened and the file is left whole", async () => {
    const files = new MemoryFileSystem();
    files.setBytes(boxFile, Uint8Array.from([1, 2, 3]));
    files.inject({ op: "write", path: ".damaged" });
    const engine = new KestEngine({ log: () => undefined });
    engine.init(home, files);
    await expect(engine.openBox("box")).rejects.toThrow(/Injected/);
    // The copy is made durable before the truncate. Reversing the two steps would lose the damaged
    // bytes whenever the side file fails.
    expect(files.bytes(boxFile)).toEqual(Uint8Array.from([1, 2, 3]));
  });
});

describe("7: a batch that fails its checks changes nothing", () => {
  class Candle extends KestObject {}
  class CandleAdapter extends TypeAdapter<Candle> {
    readonly typeId = 0;
    readonly recordType = classType(Candle);
    read(): Candle {
      return new Candle();
    }
    write(): void {}
  }

  // Every batch begins with the valid entry "a", so a batch applied entry by entry would leave "a"
  // behind. The key 2 ** 32 is 4294967296, one above the largest integer key.
  test.each([
    [
      "an object already stored under another key",
      (c: Candle) =>
        new Map<string | number, unknown>([
          ["a", 1],
          ["b", c],
        ]),
    ],
    [
      "a key outside the key forms",
      () =>
        new Map<string | number, unknown>([
          ["a", 1],
          [2 ** 32, 2],
        ]),
    ],
    [
      "a value of unknown type",
      () =>
        new Map<string | number, unknown>([
          ["a", 1],
          ["b", undefined],
        ]),
    ],
  ])("%s: no frame of it reaches the index, no event, no write", async (_, entries) => {
    const { files, box, engine } = await setup();
    engine.registerAdapter(new CandleAdapter());
    const candle = new Candle();
    await box.put("c", candle);
    const seen: BoxChangeEvent[] = [];
    box.keyIndex.notifier.listen((e) => seen.push(e));
    const writes = files.count("write");
    await expect(box.putAll(entries(candle))).rejects.toThrow();
    // Gives events that might be delivered asynchronously a chance to arrive; without the wait,
    // the empty list would prove little.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(box.containsKey("a")).toBe(false);
    expect(seen).toEqual([]);
    expect(files.count("write")).toBe(writes);
    expect(box.keyIndex.pendingTransactions).toBe(0);
    // The candle was offered under "b", so a check that assigned keys as it went would have
    // changed this one.
    expect(candle.key).toBe("c");
  });
});

describe("8: batches queued behind a write go to the file together", () => {
  /** Fires puts of `keys` at once, each with the text of its key; answers how each ended. */
  const fire = (box: Box, keys: readonly string[]): Promise<unknown>[] =>
    keys.map((key) => settle(box.put(key, `value of ${key}`)));
  /** A batch large enough to be written at once, so that puts fired right after it meet a write in flight. */
  const inFlight = (box: Box, prefix = "in flight"): Promise<unknown> =>
    settle(box.putAll(new Map(Array.from({ length: 16 }, (_, i) => [`${prefix} ${i}`, i]))));

  test("puts fired at once go to the file in one write and one flush, in call order", async () => {
    const { files, box, reopen } = await setup();
    const writes = files.count("write", boxFile);
    const flushes = files.count("flush", boxFile);
    const keys = Array.from({ length: 200 }, (_, i) => `k${i}`);
    const puts = fire(box, keys);
    const last = settle(box.put("k0", "the last put of k0"));
    expect(await Promise.all([...puts, last])).toEqual(Array(201).fill("ok"));
    expect(files.count("write", boxFile) - writes).toBe(1);
    expect(files.count("flush", boxFile) - flushes).toBe(1);
    // "k0" is left out because its index entry now belongs to the last put, whose frame lies
    // behind all the others.
    const offsets = keys.slice(1).map((key) => box.keyIndex.get(key)?.offset as number);
    // Sorts a copy, since `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    const after = await reopen(files.crash());
    expect(after.length).toBe(200);
    expect([after.get("k0"), after.get("k199")]).toEqual(["the last put of k0", "value of k199"]);
  });

  test("puts fired while a write is in flight wait for it and then share one write", async () => {
    const { files, box } = await setup();
    const writes = files.count("write", boxFile);
    const first = inFlight(box);
    // Read before anything is awaited, which proves the large batch is already being written when
    // the group is fired.
    expect(files.count("write", boxFile) - writes).toBe(1);
    const group = fire(box, ["a", "b", "c"]);
    expect(await Promise.all([first, ...group])).toEqual(Array(4).fill("ok"));
    expect(files.count("write", boxFile) - writes).toBe(2);
    expect(box.keyIndex.get("a")?.offset).toBeGreaterThan(box.keyIndex.get("in flight 15")?.offset as number);
  });

  test.each([
    ["a write that stops in the middle of the group", { op: "write", partial: 30 }],
    ["a flush of the group that fails", { op: "flush" }],
  ] as const)(
    "%s: earlier puts stay, every put of the group fails, the file is cut at the group's start",
    async (_, fault) => {
      const { files, box, reopen } = await setup();
      await box.put("acknowledged", 1);
      await box.put("g2", "before the group");
      // `skip: 1` lets the in-flight batch pass and makes the fault hit the next matching
      // operation, the one for the group.
      files.inject({ ...fault, path: boxFile, skip: 1 });
      const first = inFlight(box);
      const group = fire(box, ["g1", "g2", "g3"]);
      expect(await first).toBe("ok");
      const last = box.keyIndex.get("in flight 15");
      // The end of the last confirmed frame is where `writeOffset` stands when the group's write
      // begins, and so where the file must be cut.
      const groupStart = (last?.offset as number) + (last?.length as number);
      const failures = await Promise.all(group);
      expect(failures.every((e) => e instanceof Error && /Injected/.test(e.message))).toBe(true);
      // All three puts share one write, so they fail with the very same error object.
      expect(new Set(failures).size).toBe(1);
      expect(files.bytes(boxFile)?.length).toBe(groupStart);
      expect([box.containsKey("g1"), box.get("g2"), box.containsKey("g3")]).toEqual([
        false,
        "before the group",
        false,
      ]);
      expect(box.keyIndex.pendingTransactions).toBe(0);
      await box.put("next", true);
      const after = await reopen(files.crash());
      // Frames come in key order, by UTF-16 code units for texts, so "in flight 10" precedes "in
      // flight 2"; the expected list is sorted the same way.
      expect([...after.keyIndex.frames()].map((f) => [f.key, f.value])).toEqual(
        [
          ["acknowledged", 1],
          ["g2", "before the group"],
          ...Array.from({ length: 16 }, (_, i) => [`in flight ${i}`, i]),
          ["next", true],
        ].sort((a, b) => (String(a[0]) < String(b[0]) ? -1 : 1)),
      );
    },
  );

  test("a put issued after clear does not join a group queued before it", async () => {
    const { files, box, reopen } = await setup();
    await box.put("a", 1);
    const before = [inFlight(box), ...fire(box, ["queued"])];
    const clear = box.clear();
    const after = box.put("after clear", 2);
    // The 18 entries are "a", the 16 of the large batch and "queued": clear counts what the index
    // held when it was called, written or not.
    expect([...(await Promise.all(before)), await clear, await after]).toEqual(["ok", "ok", 18, undefined]);
    expect([...box.values]).toEqual([2]);
    expect([...(await reopen(files.crash())).values]).toEqual([2]);
  });

  test("a put issued after a compaction is written after its rename; a failing group before it brings back the old value", async () => {
    const { files, box, reopen } = await setup();
    await box.put("k", "old");
    await withDeadFrames(box);
    files.inject({ op: "write", path: boxFile, skip: 1 });
    // The large batch uses up the skipped write, so the fault hits the put of "new", and the
    // compaction must wait for that failure before it takes its frames.
    const [first, failing] = [inFlight(box), settle(box.put("k", "new"))];
    const compaction = box.compact();
    const later = box.put("later", 1);
    await Promise.all([compaction, later]);
    expect([await first, await failing]).toEqual(["ok", expect.any(Error)]);
    const rename = files.operations.findIndex((o) => o.op === "rename");
    // The last write to the box file belongs to "later". Had it gone out before the rename, the
    // compacted file would have replaced it.
    const lastWrite = files.operations.findLastIndex((o) => o.op === "write" && o.path === boxFile);
    expect(rename).toBeGreaterThan(-1);
    expect(lastWrite).toBeGreaterThan(rename);
    const again = await reopen(files.crash());
    expect([again.get("k"), again.get("in flight 0"), again.get("later"), again.get("dead")]).toEqual([
      "old",
      0,
      1,
      4,
    ]);
  });
});
