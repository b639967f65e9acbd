/*
 * Drives a real `BoxKeyIndex` with hand-made frames and compares its live values, counters and
 * change events with worked results. Each test gets a fresh index from `indexWithEvents`, bound to
 * a stub box, so no state passes between tests. Queued batches are settled oldest first: a commit
 * or cancel takes the front of the queue, so the order of those calls stands for the order in
 * which writes finish. Events arrive in microtasks, so a test must await `flush` before it reads
 * `events`.
 */
import { describe, expect, test } from "vitest";
import { Frame } from "./frame";
import { KestObject, type KestObjectBox } from "./kestObject";
import { BoxKeyIndex, type BoxChangeEvent } from "./keyIndex";

/**
 * The index only hands its box to the binding checks, which compare it by identity and never call
 * these stubs. Two calls with the same name would still be two different boxes.
 */
const fakeBox = (name: string): KestObjectBox => ({
  name,
  checkOpen: () => undefined,
  containsKey: () => false,
  get: () => undefined,
});

function indexWithEvents(): { index: BoxKeyIndex; events: BoxChangeEvent[]; flush: () => Promise<void> } {
  const index = new BoxKeyIndex(fakeBox("b"));
  const events: BoxChangeEvent[] = [];
  index.notifier.listen((e) => events.push(e));
  // A zero timeout is a macrotask, so the microtasks already queued by the notifier have run by
  // the time it resolves.
  return { index, events, flush: () => new Promise((ok) => setTimeout(ok, 0)) };
}

const valueOf = (index: BoxKeyIndex, key: number | string): unknown => index.get(key)?.value;

/**
 * `KestObject` is abstract, so binding tests need a concrete subclass. Within this module the name
 * hides TypeScript's built-in `Record` type.
 */
class Record extends KestObject {}

describe("key transactions", () => {
  test("two writes in flight on one key: the older failing keeps the newer value; then the newer failing restores the first", () => {
    const { index } = indexWithEvents();
    index.insertFrame(Frame.put("k", "A"), false);
    index.beginTransaction([Frame.put("k", "B")]);
    index.beginTransaction([Frame.put("k", "C")]);
    // The older batch holds A as the replaced frame and the newer one holds B. This cancel finds
    // the newer batch touching "k", overwrites its B with A and leaves the live C alone, so the
    // second cancel restores A.
    index.cancelTransaction();
    expect(valueOf(index, "k")).toBe("C");
    index.cancelTransaction();
    expect(valueOf(index, "k")).toBe("A");
  });

  test("a failing write of a new key removes it and emits null for it", async () => {
    const { index, events, flush } = indexWithEvents();
    index.beginTransaction([Frame.put(3, "x")]);
    index.cancelTransaction();
    await flush();
    expect(index.get(3)).toBeUndefined();
    expect(events).toEqual([
      { key: 3, value: "x" },
      { key: 3, value: null },
    ]);
  });

  // The second write records "first" as the frame it replaced. If the first write fails, that
  // entry is deleted from the second batch, so a second failure finds nothing to restore and
  // removes the key. If the first commits, the entry stays and "first" comes back.
  test.each([
    ["older new-key write fails, newer succeeds", [true, false], "second"],
    ["both fail", [true, true], undefined],
    ["newer fails after older committed", [false, true], "first"],
  ])("a key first created in flight: %s", (_, [firstFails, secondFails], expected) => {
    const { index } = indexWithEvents();
    index.beginTransaction([Frame.put(1, "first")]);
    index.beginTransaction([Frame.put(1, "second")]);
    if (firstFails) index.cancelTransaction();
    else index.commitTransaction();
    if (secondFails) index.cancelTransaction();
    else index.commitTransaction();
    expect(valueOf(index, 1)).toBe(expected);
  });

  test("a failing deletion brings the key back, also when a newer write put it again and fails too", () => {
    const { index } = indexWithEvents();
    index.insertFrame(Frame.put(1, "A"), false);
    index.beginTransaction([Frame.deletion(1)]);
    index.beginTransaction([Frame.put(1, "B")]);
    // The newer put found no live frame, so it lists key 1 only as added. The cancelled deletion
    // hands A to it as a replaced frame, which makes the next cancel restore A instead of removing
    // the key.
    index.cancelTransaction();
    expect(valueOf(index, 1)).toBe("B");
    index.cancelTransaction();
    expect(valueOf(index, 1)).toBe("A");
  });

  test("a batch that changes nothing queues nothing", () => {
    const { index } = indexWithEvents();
    expect(index.beginTransaction([Frame.deletion("absent")])).toBe(false);
    expect(index.pendingTransactions).toBe(0);
  });

  test("committed frames keep what a queued write would restore", () => {
    const { index } = indexWithEvents();
    const onDisk = Frame.put(1, "A");
    // An offset of 0 or more marks a frame as written to the file; a negative one is left out of
    // the committed frames.
    onDisk.offset = 0;
    onDisk.length = 20;
    index.insertFrame(onDisk, false);
    index.beginTransaction([Frame.put(1, "B"), Frame.put(2, "new")]);
    expect(index.committedFrames()).toEqual([onDisk]);
  });

  test("frames to compact count those a queued write superseded or removed", () => {
    const { index } = indexWithEvents();
    const written = [1, 2, 3].map((key, i) => {
      const frame = Frame.put(key, "A");
      frame.offset = i * 20;
      frame.length = 20;
      index.insertFrame(frame, false);
      return frame;
    });
    index.beginTransaction([Frame.put(1, "B"), Frame.deletion(3), Frame.put(4, "new")]);
    // Live written frames that no batch touched come first, here key 2, then the replaced frames
    // of keys 1 and 3 in queue order. Key 4 had no earlier frame and adds nothing. Both replaced
    // frames differ from what the index now holds, hence 2 superseded.
    expect(index.framesToCompact()).toEqual({ frames: [written[1], written[0], written[2]], superseded: 2 });
  });
});

describe("counters", () => {
  test("put over a present key counts one superseded frame; deleting an absent key counts and emits nothing", async () => {
    const { index, events, flush } = indexWithEvents();
    index.insertFrame(Frame.put(1, "a"));
    index.insertFrame(Frame.put(1, "b"));
    index.insertFrame(Frame.deletion(2));
    await flush();
    expect(index.keyIndexLength).toBe(1);
    expect(index.deletedEntries).toBe(1);
    expect(events.map((e) => e.key)).toEqual([1, 1]);
  });

  test("frames put 5, put 3, delete 5 leave the auto-increment counter at 5", () => {
    const { index } = indexWithEvents();
    for (const frame of [Frame.put(5, 1), Frame.put(3, 1), Frame.deletion(5)])
      index.insertFrame(frame, false);
    // Deleting key 5 does not lower the counter, so a deleted number is not handed out again.
    expect(index.autoIncrement()).toBe(6);
  });

  test("an empty index hands out 0 first; text keys do not move the counter", () => {
    const { index } = indexWithEvents();
    index.insertFrame(Frame.put("x", 1));
    expect(index.autoIncrement()).toBe(0);
    expect(index.autoIncrement()).toBe(1);
  });

  test("clearing 3 keys answers 3, emits 3 removals and resets the counters", async () => {
    const { index, events, flush } = indexWithEvents();
    // The repeated 2 leaves three live keys and one superseded frame, so the later check for 0
    // shows a real reset. Passing false keeps the puts out of `events`.
    for (const key of [1, 2, 2, 9]) index.insertFrame(Frame.put(key, key), false);
    expect(index.clearKeyIndex()).toBe(3);
    await flush();
    expect(events).toEqual([1, 2, 9].map((key) => ({ key, value: null })));
    expect([index.deletedEntries, index.autoIncrementValue, index.keyIndexLength]).toEqual([0, -1, 0]);
  });
});

describe("KestObject binding", () => {
  test("an object is bound to one box and one key", () => {
    const { index } = indexWithEvents();
    const record = new Record();
    index.insertFrame(Frame.put(1, record));
    expect(record.key).toBe(1);
    // Storing the same object again under its own key supersedes the old frame but must not unload
    // the object, since the old and new values are identical.
    index.insertFrame(Frame.put(1, record));
    expect(record.key).toBe(1);
    expect(() => index.insertFrame(Frame.put(2, record))).toThrow(
      'The same instance of an KestObject cannot be stored with two different keys ("1" and "2").',
    );
    const other = new BoxKeyIndex(fakeBox("other"));
    expect(() => other.insertFrame(Frame.put(1, record))).toThrow(
      "The same instance of an KestObject cannot be stored in two different boxes.",
    );
    index.insertFrame(Frame.put(1, "replaced"));
    expect(record.box).toBeUndefined();
  });

  test("checking a batch follows the bindings it makes and drops", () => {
    const { index } = indexWithEvents();
    const record = new Record();
    index.insertFrame(Frame.put(1, record));
    // The deletion marks the record as unbound within the check, so key 2 is allowed. Nothing is
    // applied, so the next call still finds the record bound to key 1.
    expect(() => index.checkFrames([Frame.deletion(1), Frame.put(2, record)])).not.toThrow();
    expect(() => index.checkFrames([Frame.put(2, record)])).toThrow(/two different keys/);
    const fresh = new Record();
    // A fresh object has no binding of its own; the conflict is found only because the check
    // remembers key 5 from the first frame.
    expect(() => index.checkFrames([Frame.put(5, fresh), Frame.put(6, fresh)])).toThrow(/two different keys/);
  });
});

describe("batches of puts", () => {
  // A batch long enough to go into the skip list in key order, with keys present before it (some
  // twice), integer keys (auto-increment) and a replaced KestObject.
  const before = (index: BoxKeyIndex, held: Record): void => {
    index.insertFrame(Frame.put("m", held), false);
    for (let i = 0; i < 50; i += 5) index.insertFrame(Frame.put(i, `old ${i}`), false);
  };
  // Every third i gives an integer key, 20 distinct ones with 49 as the largest (i = 57: 399 %
  // 50). Of these, 0, 5, 10 and 15 are already present. With "m", the second 5 and the second "m",
  // seven frames are superseded.
  const batch = (): Frame[] =>
    Array.from({ length: 60 }, (_, i) =>
      Frame.put(i % 3 === 0 ? (i * 7) % 50 : `t${(i * 13) % 97}`, i),
    ).concat(Frame.put("m", "no longer a record"), Frame.put(5, "again"), Frame.put("m", "twice"));

  test("give the same index, events, counters and cancel as frames inserted one by one", async () => {
    const runs = [true, false].map(() => ({ ...indexWithEvents(), held: new Record() }));
    const [sorted, single] = runs;
    for (const run of runs) before(run.index, run.held);
    const frames = batch();
    expect(sorted.index.beginTransaction(frames)).toBe(true);
    // `batch()` is called again so that the two indexes share no frame objects; the returned old
    // frames give an independent count of superseded ones.
    const olds = batch().map((frame) => single.index.insertFrame(frame));
    await Promise.all(runs.map((run) => run.flush()));
    expect(sorted.events).toEqual(single.events);
    expect(sorted.events.map((e) => e.key)).toEqual(frames.map((f) => f.key));
    for (const run of runs) {
      expect(run.held.box).toBeUndefined();
      expect(run.index.autoIncrementValue).toBe(49);
    }
    expect(sorted.index.deletedEntries).toBe(single.index.deletedEntries);
    expect(sorted.index.deletedEntries).toBe(olds.filter((old) => old !== undefined).length);
    const entries = (index: BoxKeyIndex): unknown[] => [...index.frames()].map((f) => [f.key, f.value]);
    expect(entries(sorted.index)).toEqual(entries(single.index));

    // Drops the events of the puts, so that only those of the cancel are compared below.
    sorted.events.length = 0;
    sorted.index.cancelTransaction();
    await sorted.flush();
    const fresh = indexWithEvents();
    // The expected state is rebuilt with another `Record`. It compares equal to the held one
    // because `toEqual` cannot see the private binding fields.
    before(fresh.index, new Record());
    expect(entries(sorted.index)).toEqual(entries(fresh.index));
    // Compared as sets because a cancel emits one event per key, restored keys before removed
    // ones, while the batch names 5 and "m" twice.
    expect(new Set(sorted.events.map((e) => e.key))).toEqual(new Set(frames.map((f) => f.key)));
  });
});
