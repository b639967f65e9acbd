/*
 * Runs boxes on an in-memory file system and compares what they give back with a direct decode of
 * the same bytes or with a plain sorted `Map`. `setup` hands out an `open` that builds a new
 * engine each time over the same files, so a reopened box knows only what reached those files. The
 * error tests build or mutate file images, take the error of a plain `decodeValue` as the expected
 * one, and require the loading to fail with the same class and message. The random tests use
 * seeded generators, so a failing run can be repeated exactly.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { conformanceDir, fixChecksums } from "../../test/storeFixtures";
import { crc32 } from "./crc32";
import {
  BoxBinaryReader,
  BoxBinaryWriter,
  DateTime,
  DateTimeWithoutZone,
  Frame,
  KestEngine,
  KestObject,
  TypeAdapter,
  classType,
  compareKeys,
  doubleList,
  intList,
  stringList,
  type Box,
  type BoxKey,
} from "./index";

// Values of a box file are checked when it opens and decoded on first read from the file image.

const home = "/h";

function setup(files = new MemoryFileSystem(), prepare: (engine: KestEngine) => void = () => undefined) {
  const open = async (): Promise<Box> => {
    const engine = new KestEngine({ log: () => undefined });
    // Must run before `openBox`: an adapter has to be registered by the time the stored values are
    // read.
    prepare(engine);
    engine.init(home, files);
    return engine.openBox("b");
  };
  return { files, open };
}

/** The value as decoding its bytes gives it back, without the box. */
function readBack(value: unknown): unknown {
  const engine = new KestEngine({ log: () => undefined });
  const writer = new BoxBinaryWriter(engine);
  writer.writeValue(value);
  // Expected values take this round trip because encoding may change a value's form, so the
  // literal that was written is not always what a read returns.
  return new BoxBinaryReader(writer.toBytes(), engine).decodeValue(0, writer.length);
}

/**
 * Keys mix integers with texts, one of them beyond ASCII, so both key forms pass through the file
 * along with the values.
 */
const values: readonly [BoxKey, unknown][] = [
  [0, null],
  [1, 42],
  [2, -0.5],
  [3, true],
  [4, "plain"],
  [5, "ünïcödé ✓ 𝄞 and a text longer than sixty-four bytes, which takes the other path"],
  [6, new Uint8Array([0, 1, 255])],
  [7, intList([1, -2, 2 ** 53])],
  [8, doubleList([0.25, Number.NaN])],
  [9, stringList(["a", "ß", ""])],
  ["list", [1, "two", null, [3, [4]], new Map([["k", false]])]],
  [
    "map",
    new Map<unknown, unknown>([
      ["balance", "1000"],
      ["enabled", true],
      [7, { nested: [1.5] }],
    ]),
  ],
  ["object", { a: 1, b: "c" }],
  ["dates", [new DateTime(1_700_000_000_123, true), new DateTimeWithoutZone(-5)]],
  ["big", [123456789012345678901234567890n, -1n]],
  ["ключ", "a text key beyond ASCII"],
];

describe("values decoded on first read", () => {
  test("equal what was written: after a reopen, an overwrite, a compaction and another reopen", async () => {
    const { open } = setup();
    let box = await open();
    // Every key twice, so that the file holds superseded frames to compact away.
    await box.putAll(new Map(values.map(([key]) => [key, "older"])));
    await box.putAll(new Map(values));
    await box.closeBox();

    // Reads decode, so a caller lists in `skip` the keys that must stay pending or no longer hold
    // their first value. The `toBe` on the second read shows that the decoded object is kept and
    // not built again.
    const check = (opened: Box, skip: BoxKey[] = []): void => {
      for (const [key, value] of values) {
        if (skip.includes(key)) continue;
        const read = opened.get(key);
        expect(read, String(key)).toEqual(readBack(value));
        expect(opened.get(key), "the same object on the second read").toBe(read);
      }
    };

    box = await open();
    expect(box.length).toBe(values.length);
    // Has to come before any `get`, since the first read of a value ends its pending state.
    expect(values.every(([key]) => box.keyIndex.get(key)?.isPending)).toBe(true);
    check(box, ["list", "map"]);
    // "map" is replaced while its stored value is still undecoded; the old bytes must not
    // resurface now or after the reopen below.
    await box.put("map", "overwritten before its first read");
    expect(box.get("map")).toBe("overwritten before its first read");
    // "list" goes into the compaction undecoded, so its bytes must survive the rewriting of the
    // file and still decode in the read that follows.
    expect(box.keyIndex.get("list")?.isPending).toBe(true);
    await box.compact();
    expect(box.keyIndex.deletedEntries).toBe(0);
    expect(box.get("list")).toEqual(readBack(values.find(([key]) => key === "list")?.[1]));
    check(box, ["map"]);
    await box.closeBox();

    box = await open();
    check(box, ["map"]);
    expect(box.get("map")).toBe("overwritten before its first read");
    await box.closeBox();
  });

  test("an error in a stored value stops the opening, as decoding the value would", async () => {
    const cases: readonly [string, number[]][] = [
      ["malformed UTF-8 in a map's text", [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 4, 2, 0, 0, 0, 0xc3, 0x28]],
      ["an unknown type id in a list", [10, 2, 0, 0, 0, 0, 13]],
      ["an integer that is not a number", [1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
      [
        "an integer list holding infinity",
        [6, 2, 0, 0, 0, ...[0, 0, 0, 0, 0, 0, 0xf0, 0x3f], 0, 0, 0, 0, 0, 0, 0xf0, 0x7f],
      ],
      ["a map with an entry missing", [11, 2, 0, 0, 0, 0, 0]],
      ["a list reference with a bad key form", [12, 1, 0, 0, 0, 1, 0x62, 2, 0, 0, 0, 0]],
      ["a date-time out of range", [18, 0, 0, 0, 0, 0, 0, 0x40, 0x43, 1]],
      ["a big integer that is no number", [10, 1, 0, 0, 0, 17, 2, 0x31, 0x78]],
      ["malformed UTF-8 in a text list inside a list", [10, 1, 0, 0, 0, 9, 1, 0, 0, 0, 1, 0, 0, 0, 0xff]],
    ];
    for (const [name, bytes] of cases) {
      const value = Uint8Array.from(bytes);
      const engine = new KestEngine({ log: () => undefined });
      // The direct decode sets the expected error, so the test holds no message texts of its own
      // and follows the decoder when those change.
      const expected = captureError(() => new BoxBinaryReader(value, engine).decodeValue(0, value.length));
      expect(expected, name).toBeInstanceOf(Error);

      const files = new MemoryFileSystem();
      // A good frame with integer key 1 comes first, so the failure arises partway through the
      // file. Both frames carry a right checksum, which leaves the value itself as the only reason
      // to refuse the second one.
      const image = concat(rawFrame([0, 1, 0, 0, 0], [4, 1, 0, 0, 0, 0x61]), rawFrame([1, 1, 0x6b], bytes));
      files.setBytes(`${home}/b.kest`, image);
      const failure = await setup(files)
        .open()
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(failure, name).toBeInstanceOf((expected as Error).constructor);
      expect((failure as Error).message, name).toBe((expected as Error).message);
      // A refused opening must leave the stored bytes as they were, neither cut back to the good
      // frame nor rewritten.
      expect(files.bytes(`${home}/b.kest`), name).toEqual(image);
    }
  });

  test("mutated box files: a value that passes the check decodes, a value that fails it fails decoding alike", () => {
    const engine = new KestEngine({ log: () => undefined });
    const seeds = readdirSync(join(conformanceDir(), "store"))
      .filter((f) => f.endsWith(".kest"))
      .map((f) => new Uint8Array(readFileSync(join(conformanceDir(), "store", f))))
      .filter((bytes) => bytes.length > 0 && bytes.length < 4000);
    // A fixed seed gives the same 5000 images on each run as long as the seed files stay the same.
    const random = xorshift(0xbadc0de);
    let checkedFailures = 0;
    for (let i = 0; i < 5000; i++) {
      const image = fixChecksums(mutate(seeds[i % seeds.length], random));
      let last: Frame | undefined;
      const loaded = captureError(() =>
        BoxBinaryReader.framesFromBytes(
          image,
          {
            // Frames arrive in file order, so when loading stops at a bad frame, `last` is the one
            // before it, and its end tells where the bad one starts.
            insertFrame: (frame: Frame) => {
              last = frame;
              // Throws here if a checked value cannot be decoded.
              void frame.value;
            },
          },
          engine,
        ),
      );
      // The mutation did no harm to loading: every frame was inserted and its value decoded in the
      // callback, so there is no error to compare.
      if (!(loaded instanceof Error)) continue;
      // With no frame accepted the bad one starts at 0; after a first frame of 19 bytes at offset
      // 0 it starts at 19.
      const at = last === undefined ? 0 : last.offset + (last.length as number);
      // The length field counts the whole frame, so taking 4 off the frame's end leaves out the
      // checksum and gives the end of the value.
      const end = at + new DataView(image.buffer).getUint32(at, true) - 4;
      // The value follows the 4 length bytes and the key. Key form 0 takes 1 + 4 bytes, so the
      // value is at 9; form 1 takes a form byte, a length byte and the text, so for "k" it is at 6
      // + 1 = 7. Other forms give -1 and are skipped.
      const valueStart = image[at + 4] === 0 ? at + 9 : image[at + 4] === 1 ? at + 6 + image[at + 5] : -1;
      // Skipped when the key itself failed, in code both paths share.
      if (valueStart < 0 || valueStart >= end || !wellFormedKey(image, at)) continue;
      // Decodes in place within the whole image instead of a slice, so both errors arise at the
      // same offsets.
      const expected = captureError(() => new BoxBinaryReader(image, engine).decodeValue(valueStart, end));
      expect(expected).toBeInstanceOf(loaded.constructor);
      expect((expected as Error).message).toBe(loaded.message);
      checkedFailures++;
    }
    // Guards against an empty test: if nearly all images loaded or were skipped, the comparisons
    // above would prove nothing.
    expect(checkedFailures).toBeGreaterThan(100);
  });

  test("a value of an application adapter is read when its box opens, inside a map too", async () => {
    let reads = 0;
    class Candle extends KestObject {
      constructor(readonly close: number) {
        super();
      }
    }
    class CandleAdapter extends TypeAdapter<Candle> {
      readonly typeId = 0;
      readonly recordType = classType(Candle);
      read(reader: BoxBinaryReader): Candle {
        reads++;
        return new Candle(reader.readDouble());
      }
      write(writer: BoxBinaryWriter, value: Candle): void {
        writer.writeDouble(value.close);
      }
    }
    const { open } = setup(new MemoryFileSystem(), (engine) => engine.registerAdapter(new CandleAdapter()));
    let box = await open();
    await box.putAll(
      new Map<BoxKey, unknown>([
        ["c", new Candle(1.5)],
        ["in map", new Map([["candle", new Candle(2.5)]])],
        ["plain", "text"],
      ]),
    );
    await box.closeBox();
    // Counts from here on belong to the reopening alone.
    reads = 0;
    box = await open();
    // One read for "c" and one for the candle inside the map, before anything has asked for a
    // value. "plain" needs no adapter and stays pending.
    expect(reads).toBe(2);
    const frame = box.keyIndex.get("c") as Frame;
    expect(frame.isPending).toBe(false);
    const candle = frame.value as Candle;
    // Opening also ties the decoded object to its box and key, without a `get`.
    expect([candle.box, candle.key, candle.close]).toEqual([box, "c", 1.5]);
    expect(box.keyIndex.get("in map")?.isPending).toBe(false);
    expect(box.keyIndex.get("plain")?.isPending).toBe(true);
    await box.put("c", "replaced");
    // Replacing the value must release the old object, or it would go on pointing at a box that no
    // longer holds it.
    expect(candle.box).toBeUndefined();
    await box.closeBox();
  });
});

describe("key order after a lazy opening", () => {
  test.each([1, 2, 3])(
    "random writes, ordered reads and reopens agree with a sorted reference (seed %i)",
    async (seed) => {
      const random = xorshift(seed);
      const { open } = setup();
      let box = await open();
      const reference = new Map<BoxKey, unknown>();
      // Only 400 integers and 400 texts are possible, so random puts and deletes often hit keys
      // that are present.
      const randomKey = (): BoxKey =>
        random() < 0.5 ? Math.floor(random() * 400) : `k${Math.floor(random() * 400)}`;
      const sorted = (): BoxKey[] => [...reference.keys()].sort(compareKeys);
      for (let step = 0; step < 1500; step++) {
        // One roll picks the step: 35% batch puts, 20% deletes, 5% changes by position, 2%
        // reopens, 18% ordered reads and 20% single lookups. While the reference is empty, a roll
        // meant for a change by position falls through to the reopen.
        const roll = random();
        if (roll < 0.35) {
          const batch = new Map<BoxKey, unknown>();
          for (let n = 1 + Math.floor(random() * 20); n > 0; n--) batch.set(randomKey(), step);
          for (const [key, value] of batch) reference.set(key, value);
          await box.putAll(batch);
        } else if (roll < 0.55) {
          // The keys may repeat or be absent; `deleteAll` has to take both without upsetting the
          // order.
          const keys = Array.from({ length: 1 + Math.floor(random() * 10) }, randomKey);
          for (const key of keys) reference.delete(key);
          await box.deleteAll(keys);
        } else if (roll < 0.6 && reference.size > 0) {
          const index = Math.floor(random() * reference.size);
          const key = sorted()[index];
          expect(box.keyIndex.getAt(index).key).toBe(key);
          if (random() < 0.5) {
            reference.delete(key);
            await box.deleteAt(index);
          } else {
            reference.set(key, -step);
            await box.putAt(index, -step);
          }
        } else if (roll < 0.62) {
          await box.closeBox();
          // Later steps work on an index rebuilt from the file, so order and positions must
          // survive loading as well as live changes.
          box = await open();
        } else if (roll < 0.8) {
          const keys = sorted();
          expect(box.length).toBe(keys.length);
          expect([...box.values]).toEqual(keys.map((key) => reference.get(key)));
          if (keys.length > 0) {
            const index = Math.floor(random() * keys.length);
            expect(box.getAt(index)).toBe(reference.get(keys[index]));
          }
        } else {
          const key = randomKey();
          expect(box.containsKey(key)).toBe(reference.has(key));
          // Stored values are all numbers here, so the text "absent" can only be the fallback.
          expect(box.get(key, "absent")).toBe(reference.has(key) ? reference.get(key) : "absent");
        }
      }
      expect([...box.keyIndex.frames()].map((frame) => frame.key)).toEqual(sorted());
      await box.closeBox();
    },
  );

  test("a walk of the values sees keys put and deleted behind and ahead of it", async () => {
    const { open } = setup();
    let box = await open();
    await box.putAll(new Map([1, 3, 5, 7, 9].map((key) => [key, key])));
    await box.closeBox();
    box = await open();
    const seen: unknown[] = [];
    for (const value of box.values) {
      seen.push(value);
      if (value === 3) {
        // The calls are not awaited because the loop is synchronous, so each change must reach the
        // index inside the call. At 3, key 4 lies ahead and is seen, 0 lies behind and is missed,
        // and 7 is gone before the walk gets there.
        void box.put(4, 4);
        void box.put(0, 0);
        void box.delete(7);
      }
    }
    expect(seen).toEqual([1, 3, 4, 5, 9]);
    await box.closeBox();
  });
});

function wellFormedKey(image: Uint8Array, at: number): boolean {
  // Only key form 1 holds text that can be malformed. Its bytes start after the length, form and
  // size bytes, at offset 6.
  if (image[at + 4] !== 1) return true;
  try {
    // Without `fatal` the decoder would put replacement characters in place of bad bytes and never
    // throw.
    new TextDecoder("utf-8", { fatal: true }).decode(image.subarray(at + 6, at + 6 + image[at + 5]));
    return true;
  } catch {
    return false;
  }
}

/**
 * Answers undefined when `run` succeeds. It catches synchronous throws only; a rejected promise
 * would pass unnoticed.
 */
function captureError(run: () => unknown): unknown {
  try {
    run();
    return undefined;
  } catch (error) {
    return error;
  }
}

function rawFrame(key: number[], value: number[]): Uint8Array {
  // The length counts itself and the checksum: a 3-byte key with a 9-byte value gives 4 + 3 + 9 +
  // 4 = 20, with the value at 7 and the checksum at 16.
  const length = 4 + key.length + value.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes.set(key, 4);
  bytes.set(value, 4 + key.length);
  // Written last, as it covers all the bytes before it, the length field included.
  view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function xorshift(seed: number): () => number {
  // Zero would stay zero through every shift and xor, so it is replaced by 1.
  let s = seed | 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // `s` is a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies from 0 up to
    // but not including 1.
    return (s >>> 0) / 2 ** 32;
  };
}

/** Flips, replaces, inserts or removes a few bytes inside the frames' values. */
function mutate(source: Uint8Array, random: () => number): Uint8Array {
  // Works on a copy, because the same seed image is used again in later rounds.
  const bytes = [...source];
  for (let e = 1 + Math.floor(random() * 3); e > 0; e--) {
    // Drawn over the whole image, so an edit can also land in a length, a key or a checksum. The
    // image keeps its size, and two edits may meet on one byte.
    const at = Math.floor(random() * bytes.length);
    const kind = random();
    // Flips a single bit: with bit 3 drawn, 0x61 ^ 8 becomes 0x69.
    if (kind < 0.5) bytes[at] ^= 1 << Math.floor(random() * 8);
    else if (kind < 0.8) bytes[at] = Math.floor(random() * 256);
    else bytes[at] = [0x80, 0xc0, 0xed, 0xf4, 0xff, 13, 17, 18, 32][Math.floor(random() * 9)];
  }
  return Uint8Array.from(bytes);
}
