/*
 * Checks `IndexedSkipList` against simple references: a sorted array, a `Set` or a `Map` given the
 * same operations. Key order, length and lookup by position are compared after mixed inserts,
 * deletes, bulk loads and clears, since a wrong link or width may show only some operations later.
 * Operations and list seeds are fixed, so node levels and failures repeat from run to run.
 */
import { describe, expect, test } from "vitest";
import { compareKeys, Frame, type BoxKey } from "./frame";
import { IndexedSkipList } from "./skipList";

/** A small deterministic generator for the random operations. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2 ** 53.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("IndexedSkipList", () => {
  test("integer keys come before text keys; texts compare by UTF-16 code units", () => {
    const list = new IndexedSkipList();
    // The emoji starts with the code unit 0xD83D, below 0xFF21, so it sorts first although its
    // code point is higher. The text "10" is not the integer 10 and comes after all integers.
    for (const key of [10, "b", 2, "B", "a", "\u{1F600}", "\uFF21", "10"])
      list.skipListInsert(key, Frame.put(key, 1));
    expect([...list.frames()].map((f) => f.key)).toEqual([2, 10, "10", "B", "a", "b", "\u{1F600}", "\uFF21"]);
  });

  test("getAt of a one-key list; getAt(length) is a range error", () => {
    const list = new IndexedSkipList();
    list.skipListInsert("k", Frame.put("k", 1));
    expect(list.getAt(0).key).toBe("k");
    expect(() => list.getAt(1)).toThrow(RangeError);
    expect(() => list.getAt(-1)).toThrow(RangeError);
  });

  test("insert answers the frame it replaced without growing; delete of an absent key answers nothing", () => {
    const list = new IndexedSkipList();
    const first = Frame.put(1, "a");
    expect(list.skipListInsert(1, first)).toBeUndefined();
    // `toBe` asks for the very frame that was replaced, not an equal one.
    expect(list.skipListInsert(1, Frame.put(1, "b"))).toBe(first);
    expect(list.length).toBe(1);
    expect(list.skipListDelete(2)).toBeUndefined();
    expect(list.length).toBe(1);
  });

  test("10000 inserts, every second deleted: getAt matches the sorted keys and the height stays within 12", () => {
    const list = new IndexedSkipList();
    // 10007 is prime, so the 10000 keys are distinct and come in scattered order: 0, 7919, 5831
    // and so on.
    const keys = Array.from({ length: 10_000 }, (_, i) => (i * 7919) % 10_007);
    for (const key of keys) list.skipListInsert(key, Frame.put(key, key));
    const sorted = [...keys].sort((a, b) => a - b);
    sorted.forEach((key, i) => {
      // Deletes at the odd sorted positions, which leaves 5000 keys and makes widths shrink all
      // along the list.
      if (i % 2 === 1) expect(list.skipListDelete(key)?.value).toBe(key);
    });
    const remaining = sorted.filter((_, i) => i % 2 === 0);
    expect(list.length).toBe(remaining.length);
    remaining.forEach((key, i) => expect(list.getAt(i).key).toBe(key));
    expect(list.height).toBeLessThanOrEqual(12);
  });

  test("a list filled in bulk from sorted frames takes further operations like one filled by inserts", () => {
    const list = new IndexedSkipList(7);
    const keys = Array.from({ length: 3000 }, (_, i) => i * 3);
    list.bulkLoad(keys.map((k) => Frame.put(k, k)));
    const reference = new Set(keys);
    for (let i = 0; i < 3000; i++) {
      // 7919 and 9000 share no factor, so the keys are distinct, and a key is a multiple of 3
      // exactly when `i` is. Each delete thus hits a loaded key and each insert adds a new one:
      // 3000 - 1000 + 2000 = 4000 keys remain.
      const key = (i * 7919) % 9000;
      if (i % 3 === 0) {
        list.skipListDelete(key);
        reference.delete(key);
      } else {
        list.skipListInsert(key, Frame.put(key, key));
        reference.add(key);
      }
    }
    const sorted = [...reference].sort((a, b) => a - b);
    expect(list.length).toBe(sorted.length);
    sorted.forEach((key, i) => expect(list.getAt(i).key).toBe(key));
    expect(list.height).toBeLessThanOrEqual(12);
  });

  test.each([1, 2, 3])("thousands of random operations agree with a sorted reference (seed %i)", (seed) => {
    const random = lcg(seed);
    const list = new IndexedSkipList(seed);
    const reference = new Map<BoxKey, Frame>();
    const randomKey = (): BoxKey =>
      random() < 0.7
        ? Math.floor(random() * 3000)
        : String.fromCharCode(97 + Math.floor(random() * 26)) + Math.floor(random() * 50);
    for (let step = 0; step < 6000; step++) {
      const key = randomKey();
      const roll = random();
      // 55% inserts, 35% deletes, 9.5% lookups and 0.5% clears, so the list grows between clears
      // and must also work again after being emptied.
      if (roll < 0.55) {
        const frame = Frame.put(key, step);
        // Both sides are undefined for a new key; otherwise the replaced frame must be the same
        // object.
        expect(list.skipListInsert(key, frame)).toBe(reference.get(key));
        reference.set(key, frame);
      } else if (roll < 0.9) {
        expect(list.skipListDelete(key)).toBe(reference.get(key));
        reference.delete(key);
      } else if (roll < 0.995) {
        expect(list.skipListGet(key)?.value).toBe(reference.get(key));
      } else {
        list.skipListClear();
        reference.clear();
      }
      // The full comparison sorts all keys, so it runs on every 500th step and once more after the
      // last.
      if (step % 500 === 0 || step === 5999) {
        const sorted = [...reference.keys()].sort(compareKeys);
        expect(list.length).toBe(sorted.length);
        expect([...list.frames()].map((f) => f.key)).toEqual(sorted);
        sorted.forEach((k, i) => expect(list.getAt(i).value).toBe(reference.get(k)));
        expect(list.height).toBeLessThanOrEqual(12);
      }
    }
  });
  test.each([1, 2, 3])(
    "sorted runs of inserts agree with single inserts and a reference (seed %i)",
    (seed) => {
      const random = lcg(seed);
      const list = new IndexedSkipList(seed);
      const reference = new Map<BoxKey, Frame>();
      for (let round = 0; round < 40; round++) {
        // Equal keys in a run, keys already present, texts and integers, and deletions in between.
        const run = Array.from({ length: 1 + Math.floor(random() * 200) }, (_, i): Frame => {
          const key =
            random() < 0.6
              ? Math.floor(random() * 2000)
              : String.fromCharCode(97 + Math.floor(random() * 26)) + Math.floor(random() * 40);
          // `i` stays below 200, so each frame in the test has its own value and equal keys can be
          // told apart.
          return Frame.put(key, round * 1000 + i);
        }).sort((a, b) => compareKeys(a.key, b.key));
        // Replays the run on the reference first. When a key occurs twice in a run, the second
        // expects the first one's frame as the replaced value; the sort is stable, so their order
        // is fixed.
        const expected = run.map((frame) => {
          const before = reference.get(frame.key);
          reference.set(frame.key, frame);
          return before;
        });
        expect(list.skipListInsertSorted(run)).toEqual(expected);
        // Deletions between runs change the links and positions that the previous run ended with,
        // so the next run must not rely on them.
        for (let i = 0; i < 30; i++) {
          const key = Math.floor(random() * 2000);
          expect(list.skipListDelete(key)).toBe(reference.get(key));
          reference.delete(key);
        }
        const sorted = [...reference.keys()].sort(compareKeys);
        expect(list.length).toBe(sorted.length);
        expect([...list.frames()].map((f) => f.key)).toEqual(sorted);
        sorted.forEach((k, i) => expect(list.getAt(i).value).toBe(reference.get(k)));
        sorted.forEach((k) => expect(list.skipListGet(k)?.value).toBe(reference.get(k)));
      }
      expect(list.height).toBeLessThanOrEqual(12);
    },
  );
});
