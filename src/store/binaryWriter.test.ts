/*
 * Pins the binary box format by writing keys, values and frames and comparing the result with
 * literal bytes, with zlib's checksum or with what the reader gives back. Small helpers at the top
 * start a fresh writer for each call and hand back its bytes, so no test sees another's output.
 * They share one engine without application adapters; tests that need an adapter build their own
 * engine and pass it as the registry. The error cases feed hand-made byte arrays straight to the
 * reader, with no frame around them.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, test } from "vitest";
import { BoxBinaryReader } from "./binaryReader";
import { BoxBinaryWriter } from "./binaryWriter";
import { crc32 } from "./crc32";
import { Frame } from "./frame";
import {
  boolList,
  DateTime,
  DateTimeWithoutZone,
  doubleList,
  intList,
  KestEngine,
  KestError,
  stringList,
  TypeAdapter,
  ValueTypes,
  classType,
} from "./index";

/**
 * Shared by the tests below, so nothing may be registered on it: the test that reads type 32
 * relies on finding no adapter here.
 */
const engine = new KestEngine({ log: () => undefined });
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex").toUpperCase();
/**
 * Writes one complete frame: length, key, value if present, checksum. `toBytes` gives a view of
 * the writer's 4096-byte buffer; `slice` copies it, so `bytes.buffer` holds exactly the frame.
 */
const frameBytes = (frame: Frame, registry = engine): Uint8Array => {
  const writer = new BoxBinaryWriter(registry);
  writer.writeFrame(frame);
  return writer.toBytes().slice();
};
/**
 * The bare value, its type byte first, without the length, key and checksum that a frame adds.
 */
const valueBytes = (value: unknown, registry = engine): Uint8Array => {
  const writer = new BoxBinaryWriter(registry);
  writer.writeValue(value);
  return writer.toBytes().slice();
};
/**
 * With no frame around the value, the reader's limit is the end of the array.
 */
const readBack = (value: unknown, registry = engine): unknown =>
  new BoxBinaryReader(valueBytes(value, registry), registry).readValue();

describe("frames", () => {
  // The expected hex is split into length, key, value and checksum, numbers little-endian. The
  // length counts itself and the checksum: for key 1 with true, 4 + 5 + 2 + 4 = 15, or 0F. A
  // deletion has no value part, so it takes 4 + 5 + 4 = 13 bytes, or 0D.
  test.each([
    ["put of integer key 1 with true", Frame.put(1, true), "0F000000" + "0001000000" + "0301" + "DAF5096F"],
    [
      "put of text key a with text b",
      Frame.put("a", "b"),
      "11000000" + "010161" + "040100000062" + "8301B895",
    ],
    ["deletion of integer key 7", Frame.deletion(7), "0D000000" + "0007000000" + "40CB918A"],
    [
      "put of integer key 0 with 5",
      Frame.put(0, 5),
      "16000000" + "0000000000" + "010000000000001440" + "56ADCD08",
    ],
  ])("%s comes out byte for byte", (_, frame, expected) => {
    const bytes = frameBytes(frame);
    expect(hex(bytes)).toBe(expected);
    // The checksum fills the last four bytes and covers everything before them, the length field
    // included.
    const end = bytes.length - 4;
    const stored = new DataView(bytes.buffer).getUint32(end, true);
    expect(stored).toBe(zlibCrc32(bytes.subarray(0, end)));
    expect(stored).toBe(crc32(bytes, 0, end));
  });

  test("the checksum agrees with zlib on random data", () => {
    // Computed from the index, so the bytes are the same on each run and a failure can be
    // repeated.
    const data = new Uint8Array(10_000).map((_, i) => (i * 7919 + (i >> 3)) & 0xff);
    // An empty range, a single byte, a start other than 0, and the whole array.
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 4000],
      [0, 10_000],
    ]) {
      expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
    }
  });

  test("a text key of 255 UTF-8 bytes is the longest", () => {
    // This character takes three bytes in UTF-8, so 85 of them make 255, the most that the
    // one-byte count can hold. That count is at index 5, after four length bytes and the key's
    // form byte.
    expect(frameBytes(Frame.put("中".repeat(85), 1))[5]).toBe(255);
    expect(() => frameBytes(Frame.put("中".repeat(85) + "a", 1))).toThrow(KestError);
  });

  // Without the check before `writeUint32`, its `n >>> 0` would store these silently as other
  // keys: -1 as 4294967295, 4294967296 as 0, 1.5 as 1 and NaN as 0.
  test.each([[-1], [4294967296], [1.5], [NaN]])("integer key %s is rejected", (key) => {
    expect(() => frameBytes(Frame.put(key, 1))).toThrow(/Integer keys must be from 0 to 4294967295/);
  });

  test("keys of other kinds and lone surrogates are rejected", () => {
    expect(() => frameBytes(Frame.put(true as unknown as number, 1))).toThrow(
      /Keys must be integers or texts/,
    );
    expect(() => frameBytes(Frame.put("\ud800", 1))).toThrow(/well-formed/);
    expect(() => valueBytes("a\udc00")).toThrow(/well-formed/);
  });
});

describe("type byte of a JavaScript value", () => {
  class Point {
    constructor(readonly x: number) {}
  }
  // The order of the checks decides several rows: a null element turns an int list into a type 10
  // list, while a plain array is type 10 even if it holds nothing but integers. Minus zero passes
  // `Number.isInteger`, so it needs its own check to become type 2 and keep its sign.
  test.each<[string, unknown, number]>([
    ["null", null, 0],
    ["integer-valued number", 3, 1],
    ["negative integer", -42, 1],
    ["integer beyond 2^53", 2 ** 60, 1],
    ["fraction", 1.5, 2],
    ["minus zero", -0, 2],
    ["NaN", NaN, 2],
    ["Infinity", Infinity, 2],
    ["boolean", false, 3],
    ["text", "", 4],
    ["Uint8Array", new Uint8Array([1, 2]), 5],
    ["int list", intList([1, 2]), 6],
    ["double list", doubleList([1, 2.5]), 7],
    ["bool list", boolList([true]), 8],
    ["text list", stringList(["a"]), 9],
    ["typed list holding null", intList([1, null]), 10],
    ["plain array of integers", [1, 2], 10],
    ["plain array holding null", [null], 10],
    ["Map", new Map([[1, "a"]]), 11],
    ["plain object", { a: 1 }, 11],
    ["DateTimeWithoutZone", new DateTimeWithoutZone(5), 16],
    ["bigint", -5n, 17],
    ["UTC DateTime", new DateTime(5, true), 18],
    ["local DateTime", new DateTime(5, false), 18],
    ["JS Date", new Date(5), 18],
  ])("%s is type %i", (_, value, type) => {
    expect(valueBytes(value)[0]).toBe(type);
  });

  test("an object without prototype is a map", () => {
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    expect(valueBytes(bare)[0]).toBe(11);
  });

  // The name in the message is that of the innermost value that failed, so the nested case reports
  // "undefined" and not the object around it.
  test.each<[string, unknown, string]>([
    ["undefined", undefined, "undefined"],
    ["a class instance without adapter", new Point(1), "Point"],
    ["a symbol", Symbol("s"), "symbol"],
    ["a typed array other than bytes", new Int32Array(1), "Int32Array"],
    ["a nested undefined", { a: undefined }, "undefined"],
  ])("%s is rejected", (_, value, typeName) => {
    expect(() => valueBytes(value)).toThrow(
      new KestError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`),
    );
  });

  test("reading gives plain JavaScript values", () => {
    expect(readBack({ b: 1, a: [1, "x", null] })).toEqual(
      new Map<unknown, unknown>([
        ["b", 1],
        ["a", [1, "x", null]],
      ]),
    );
    expect(readBack(intList([1, 2]))).toEqual([1, 2]);
    expect(readBack(stringList(["a", ""]))).toEqual(["a", ""]);
    expect(readBack(new Uint8Array([0, 255]))).toEqual(new Uint8Array([0, 255]));
    expect(Object.is(readBack(-0), -0)).toBe(true);
    // The sum is already rounded to 2^53 by JavaScript before the writer sees it, so nothing is
    // lost in the file.
    expect(readBack(2 ** 53 + 1)).toBe(2 ** 53);
    // -2 × 10^19 lies outside the range of a signed 64-bit integer, which shows that big integers
    // are not stored in that width.
    expect(readBack(-(10n ** 19n) * 2n)).toBe(-(10n ** 19n) * 2n);
    const date = readBack(new Date(1_700_000_000_123)) as DateTime;
    expect(date.equals(new DateTime(1_700_000_000_123, true))).toBe(true);
  });

  test("a map entry whose value is a list holding null is a type-10 list inside type 11", () => {
    // Map, one entry; text of one byte, 6B for "k"; list, one element; null.
    expect(hex(valueBytes(new Map([["k", [null]]])))).toBe(
      "0B" + "01000000" + "04010000006B" + "0A" + "01000000" + "00",
    );
  });

  test("date-times keep their zone flag; a date-time without zone reads back as local", () => {
    const utc = readBack(new DateTime(-1, true)) as DateTime;
    expect([utc.ms, utc.isUtc, utc instanceof DateTimeWithoutZone]).toEqual([-1, true, false]);
    const noZone = readBack(new DateTimeWithoutZone(7));
    expect(noZone).toBeInstanceOf(DateTimeWithoutZone);
    expect((noZone as DateTime).isUtc).toBe(false);
    // Microseconds round down, not toward zero: -1 gives -1 ms, where truncation would give 0.
    expect(DateTime.fromMicroseconds(-1, true).ms).toBe(-1);
    expect(DateTime.fromMicroseconds(1999, true).ms).toBe(1);
  });

  // The minus sign counts as a character: 20 digits and the sign make 21, and with the type and
  // length bytes 23 in total.
  test("a 20-digit negative big integer has length byte 21", () => {
    const bytes = valueBytes(-12345678901234567890n);
    expect([bytes[0], bytes[1], bytes.length]).toEqual([17, 21, 23]);
  });

  test("big integers of more than 255 characters are rejected", () => {
    // 10^254 has 255 digits, so the sign makes it 256 characters; 10^253 with its sign is exactly
    // 255.
    expect(() => valueBytes(-(10n ** 254n))).toThrow(/at most 255 characters/);
    expect(valueBytes(-(10n ** 253n))[1]).toBe(255);
  });

  test("an empty text is type byte 4 and four zero bytes", () => {
    expect(hex(valueBytes(""))).toBe("0400000000");
  });
});

describe("writer buffer", () => {
  // Growth goes to the smallest power of two that is at least twice the need: 4097 needs 8194,
  // hence 16384. 2048 bytes fit the initial 4096, so that buffer stays.
  test.each([
    [4097, 16384],
    [2048, 4096],
  ])("a piece of %i bytes at position 0 leaves a buffer of %i", (n, size) => {
    const writer = new BoxBinaryWriter(engine);
    writer.writeBytes(new Uint8Array(n));
    expect(writer.capacity).toBe(size);
  });
});

describe("type adapters", () => {
  class Point {
    constructor(readonly x: number) {}
  }
  class Point3 extends Point {}
  // The payload is one double; the writer puts the type byte before it, and the reader has
  // consumed that byte before `read` runs.
  class PointAdapter extends TypeAdapter<Point> {
    constructor(
      readonly typeId: number,
      readonly recordType = classType(Point),
    ) {
      super();
    }
    read(reader: BoxBinaryReader): Point {
      return new Point(reader.readDouble());
    }
    write(writer: BoxBinaryWriter, value: Point): void {
      writer.writeDouble(value.x);
    }
  }

  test("registration rules and messages", () => {
    const logs: string[] = [];
    const registry = new KestEngine({ log: (line) => logs.push(line) });
    registry.registerAdapter(new PointAdapter(0));
    expect(registry.isAdapterRegistered(0)).toBe(true);
    expect(() => registry.registerAdapter(new PointAdapter(0))).toThrow(
      new KestError("There is already a TypeAdapter for typeId 0."),
    );
    // Application ids are stored 32 higher, so 223 becomes 255, the last value a byte can hold,
    // and 224 would not fit.
    expect(() => registry.registerAdapter(new PointAdapter(224))).toThrow(
      new KestError("TypeId 224 not allowed."),
    );
    expect(() => registry.registerAdapter(new PointAdapter(-1))).toThrow(
      new KestError("TypeId -1 not allowed."),
    );
    registry.registerAdapter(new PointAdapter(223));
    // Lookup takes the stored id, while the adapter keeps the id it was given.
    expect(registry.findAdapterForTypeId(255)?.adapter.typeId).toBe(223);
    expect(logs).toEqual([]);
    // Registering for the dynamic type logs a warning but does not throw.
    registry.registerAdapter(new PointAdapter(5, ValueTypes.dynamic as never));
    expect(logs[0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
  });

  test("a record is written under its stored id; a subclass finds its base's adapter", () => {
    const registry = new KestEngine({ log: () => undefined });
    registry.registerAdapter(new PointAdapter(0));
    expect(valueBytes(new Point(2), registry)[0]).toBe(32);
    expect(valueBytes(new Point3(2), registry)[0]).toBe(32);
    expect(readBack(new Point(2.5), registry)).toEqual(new Point(2.5));
  });

  test("reading type 32 without an adapter fails", () => {
    expect(() => new BoxBinaryReader(new Uint8Array([32, 0]), engine).readValue()).toThrow(
      new KestError("Cannot read, unknown typeId: 32. Did you forget to register an adapter?"),
    );
  });
});

/**
 * Little-endian, as the reader expects its doubles.
 */
function doubleBytes(d: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, d, true);
  return [...new Uint8Array(view.buffer)];
}

describe("reader errors", () => {
  test("a date at exactly 8.64e15 ms reads", () => {
    const reader = new BoxBinaryReader(new Uint8Array([18, ...doubleBytes(-8.64e15), 0]), engine);
    expect((reader.readValue() as DateTime).ms).toBe(-8.64e15);
  });

  // An Error instance as the expectation compares the message, a class just the type. The first
  // row announces five bytes of text but supplies one; in the UTF-8 row, C3 opens a two-byte
  // sequence that 28 cannot continue.
  test.each<[string, number[], unknown]>([
    ["a value past the limit", [4, 5, 0, 0, 0, 0x61], new RangeError("Not enough bytes available.")],
    [
      "an unknown type byte",
      [13],
      new KestError("Cannot read, unknown typeId: 13. Did you forget to register an adapter?"),
    ],
    ["malformed UTF-8", [4, 2, 0, 0, 0, 0xc3, 0x28], TypeError],
    ["NaN as an integer", [1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f], RangeError],
    ["a date beyond 8.64e15 ms", [18, ...doubleBytes(8.64e15 + 1), 1], new RangeError("Invalid time value")],
  ])("%s", (_, bytes, error) => {
    const reader = new BoxBinaryReader(new Uint8Array(bytes), engine);
    expect(() => reader.readValue()).toThrow(error as Error);
  });

  test("an unknown key form", () => {
    const reader = new BoxBinaryReader(new Uint8Array([2, 0, 0, 0, 0]), engine);
    expect(() => reader.readKey()).toThrow(new KestError("Unsupported key type. Frame might be corrupted."));
  });

  test("KestError has its text form", () => {
    expect(String(new KestError("x"))).toBe("KestError: x");
  });
});
