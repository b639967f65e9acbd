/*
 * Checks the stored form of a candle from both sides: bytes written through an engine with the
 * adapter registered are walked by hand, then read back into candles. Hand-built frames cover
 * input the adapter must refuse. The last test leaves storage aside and pins the text and JSON
 * forms.
 */
import { describe, expect, test } from "vitest";
import { BoxBinaryReader, BoxBinaryWriter, DateTime, KestEngine } from "../../store";
import { Candlestick, localTime } from "./candlestick";
import { KlineCandleAdapter } from "./klineCandleAdapter";

const t0 = 1_699_999_200_000;

/**
 * Gives each test its own engine with logging silenced. The adapter is registered before any value
 * is written or read, since the engine finds it through that registration.
 */
function engineWithAdapter(): KestEngine {
  const engine = new KestEngine({ log: () => undefined });
  engine.registerAdapter(new KlineCandleAdapter());
  return engine;
}

/**
 * The changes are spread last, so a test names just the fields it cares about and the rest keep
 * valid defaults.
 */
const candle = (changes: Partial<ConstructorParameters<typeof Candlestick>[0]> = {}): Candlestick =>
  new Candlestick({
    symbol: "BTCUSDT",
    interval: "1h",
    openTime: localTime(t0),
    open: 64_000.5,
    high: 65_100.25,
    low: 63_900.75,
    close: 65_000,
    volume: 12.5,
    isClosed: true,
    timestamp: localTime(t0 + 1234),
    source: "bybit",
    ...changes,
  });

function written(engine: KestEngine, value: unknown): Uint8Array {
  const writer = new BoxBinaryWriter(engine);
  writer.writeValue(value);
  // The slice gives the caller its own copy, detached from the writer's buffer.
  return writer.toBytes().slice();
}

/** The (index, type byte) pairs of a candle frame, and the UTC flag bytes of its date-times. */
function layout(bytes: Uint8Array): { count: number; fields: [number, number][]; utcFlags: number[] } {
  // Passing the offset and length keeps view positions equal to indexes into bytes, even when the
  // array covers part of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(bytes[0]).toBe(32);
  const count = bytes[1]!;
  let at = 2;
  const fields: [number, number][] = [];
  const utcFlags: number[] = [];
  for (let i = 0; i < count; i++) {
    const index = bytes[at++]!;
    const type = bytes[at++]!;
    fields.push([index, type]);
    // Each type decides how far to skip: a text has a four-byte little-endian length before its
    // content, so "1h" takes 4 + 2 bytes. An unknown type must throw, because its size is unknown
    // and every later position would be wrong.
    if (type === 4) at += 4 + view.getUint32(at, true);
    else if (type === 2) at += 8;
    else if (type === 3) at += 1;
    else if (type === 18) {
      // A date-time takes nine bytes, eight for the time and then the flag.
      utcFlags.push(bytes[at + 8]!);
      at += 9;
    } else throw new Error(`unexpected type ${type}`);
  }
  // Ending exactly at the last byte shows that the count matches the fields and nothing trails
  // them.
  expect(at).toBe(bytes.length);
  return { count, fields, utcFlags };
}

describe("KlineCandleAdapter", () => {
  test("writes 11 fields in index order with their types; whole prices stay floats; local date-times", () => {
    const engine = engineWithAdapter();
    // JavaScript has one number type, so 1 and 0 look like integers; the expected type 2 for
    // indexes 3 to 7 shows they are still stored as floats.
    const whole = candle({ open: 1, high: 2, low: 0, close: 65_000, volume: 0 });
    const { count, fields, utcFlags } = layout(written(engine, whole));
    expect(count).toBe(11);
    expect(fields).toEqual([
      [0, 4],
      [1, 4],
      [2, 18],
      [3, 2],
      [4, 2],
      [5, 2],
      [6, 2],
      [7, 2],
      [8, 3],
      [9, 18],
      [10, 4],
    ]);
    expect(utcFlags).toEqual([0, 0]);
  });

  test("a UTC date-time given to a candle is still stored with the flag clear", () => {
    const engine = engineWithAdapter();
    const utc = candle({ openTime: new DateTime(t0, true), timestamp: new DateTime(t0, true) });
    expect(layout(written(engine, utc)).utcFlags).toEqual([0, 0]);
  });

  test("reads back with equal fields and the same milliseconds, as local date-times", () => {
    const engine = engineWithAdapter();
    const original = candle({ close: 65_000, isClosed: false, source: "coingecko" });
    const read = new BoxBinaryReader(written(engine, original), engine).readValue();
    expect(read).toBeInstanceOf(Candlestick);
    const back = read as Candlestick;
    expect(back.toJson()).toEqual(original.toJson());
    // The JSON form carries milliseconds without the UTC flag, so the flag needs its own check.
    expect([back.openTime.ms, back.openTime.isUtc, back.timestamp.ms, back.timestamp.isUtc]).toEqual([
      t0,
      false,
      t0 + 1234,
      false,
    ]);
  });

  test("input one byte short fails with the reader's range error", () => {
    const engine = engineWithAdapter();
    const bytes = written(engine, candle());
    // The missing byte is the end of the last field, the source text, so everything before it
    // still reads normally.
    expect(() => new BoxBinaryReader(bytes.subarray(0, bytes.length - 1), engine).readValue()).toThrow(
      "Not enough bytes available.",
    );
  });

  // Frames of our own making: the count and pairs as the adapter reads them.
  function frame(engine: KestEngine, pairs: [number, unknown][]): Uint8Array {
    const writer = new BoxBinaryWriter(engine);
    writer.writeByte(32);
    // The count follows the pairs given, so a frame without index 6 is well formed with ten fields
    // and fails for the absent field, not for running out of bytes.
    writer.writeByte(pairs.length);
    for (const [index, value] of pairs) {
      writer.writeByte(index);
      writer.writeValue(value);
    }
    return writer.toBytes().slice();
  }
  const goodPairs = (): [number, unknown][] => [
    [0, "BTCUSDT"],
    [1, "1h"],
    [2, localTime(t0)],
    [3, 1.5],
    [4, 2.5],
    [5, 0.5],
    [6, 2],
    [7, 10],
    [8, true],
    [9, localTime(t0)],
    [10, "bybit"],
  ];

  // Each case spoils one field of a good frame. The text "2.5" and the bare number t0 carry the
  // same values as the originals, so these cases show that the adapter checks types and does not
  // convert.
  test.each<[string, (pairs: [number, unknown][]) => [number, unknown][]]>([
    ["a missing index", (pairs) => pairs.filter(([index]) => index !== 6)],
    ["a text where a price belongs", (pairs) => pairs.map(([i, v]) => [i, i === 4 ? "2.5" : v])],
    ["a number where the start belongs", (pairs) => pairs.map(([i, v]) => [i, i === 2 ? t0 : v])],
    ["null where the flag belongs", (pairs) => pairs.map(([i, v]) => [i, i === 8 ? null : v])],
  ])("%s fails the read with a type error", (_, change) => {
    const engine = engineWithAdapter();
    const reader = (pairs: [number, unknown][]) => new BoxBinaryReader(frame(engine, pairs), engine);
    // The untouched frame must read first, which ties the failure below to the change alone. It
    // also shows that index 6 is the close, here 2.
    expect((reader(goodPairs()).readValue() as Candlestick).close).toBe(2);
    expect(() => reader(change(goodPairs())).readValue()).toThrow(TypeError);
  });
});

describe("Candlestick", () => {
  test("text and JSON forms", () => {
    const c = candle({ close: 65_000.5 });
    expect(String(c)).toBe("Candlestick(symbol: BTCUSDT, interval: 1h, close: 65000.5, isClosed: true)");
    // Comparing the key list pins the order of the fields, which an equality check on the object
    // would ignore.
    expect(Object.keys(c.toJson())).toEqual([
      "symbol",
      "interval",
      "openTime",
      "open",
      "high",
      "low",
      "close",
      "volume",
      "isClosed",
      "timestamp",
      "source",
    ]);
    expect(c.toJson()).toMatchObject({ openTime: t0, timestamp: t0 + 1234 });
  });
});
