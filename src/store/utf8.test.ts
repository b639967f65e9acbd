/*
 * Checks that texts survive the way between strings and UTF-8 bytes, and that malformed input is
 * refused when reading and when writing. The platform's TextEncoder and fatal TextDecoder are the
 * reference the code is compared with. The inputs are chosen to run both the ASCII loop and the
 * fallback to the platform decoder.
 */
import { describe, expect, test } from "vitest";
import { BoxBinaryWriter } from "./binaryWriter";
import { KestEngine, KestError } from "./index";
import { decodeUtf8, isWellFormedUtf8 } from "./utf8";

const encoder = new TextEncoder();
const decode = (bytes: Uint8Array | number[]): string => {
  const array = Uint8Array.from(bytes);
  return decodeUtf8(array, 0, array.length);
};

describe("UTF-8 texts of the box file", () => {
  // Lengths around the 64-byte limit of the ASCII path, and texts beyond ASCII on both sides of it.
  const texts = [
    "",
    "a",
    "balance",
    "x".repeat(63),
    "y".repeat(64),
    "z".repeat(65),
    "\u007f\u0000\u0001",
    "héllo",
    "€",
    "a\u{1F600}b",
    "\uFEFFbom kept",
    "é".repeat(40),
    "q".repeat(60) + "ü",
  ];

  // The limit counts bytes, not units: 40 "é" are 80 bytes and go straight to the decoder, while
  // 60 "q" and a "ü" are 62 bytes, so the loop reads 60 of them before it hands over.
  test.each(texts.map((text) => [text.length, text]))("%i units decode to the text written", (_, text) => {
    expect(decode(encoder.encode(text))).toBe(text);
    const writer = new BoxBinaryWriter(new KestEngine({ log: () => undefined }));
    writer.writeString(text, false);
    expect(writer.toBytes()).toEqual(encoder.encode(text));
  });

  test("a slice in the middle of a larger image decodes only its bytes", () => {
    const image = encoder.encode("<<balance>>");
    expect(decodeUtf8(image, 2, 9)).toBe("balance");
  });

  test("thousands of distinct short texts each decode to themselves", () => {
    // Far more texts than the 4096 slots of recent strings, so slots get overwritten; a hit that
    // skipped the character comparison would return another text here.
    for (let i = 0; i < 20_000; i++) {
      const text = (i * 2654435761)
        .toString(36)
        .repeat(1 + (i % 7))
        .slice(0, 1 + (i % 64));
      expect(decode(encoder.encode(text))).toBe(text);
    }
  });

  test.each([
    ["a lone continuation byte", [0x61, 0x80]],
    ["a cut two-byte form", [0x61, 0x62, 0xc3]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["0xFF after ASCII", [0x61, 0x62, 0x63, 0xff]],
    ["a bad byte after 70 ASCII bytes", [...encoder.encode("a".repeat(70)), 0xfe]],
  ])("%s fails with a TypeError", (_, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  test("a short text with a lone surrogate is rejected before the writer grows", () => {
    const writer = new BoxBinaryWriter(new KestEngine({ log: () => undefined }));
    writer.writeBytes(new Uint8Array(4090));
    // Three units may need up to 9 bytes and only 6 of the 4096 are free, so reserving space
    // before the check would have grown the buffer.
    expect(() => writer.writeString("ab\uD800")).toThrow(KestError);
    expect(writer.capacity).toBe(4096);
    expect(writer.length).toBe(4090);
  });

  test("the well-formedness check accepts exactly what the decoder accepts", () => {
    const fatal = new TextDecoder("utf-8", { fatal: true });
    // Lead bytes, continuation bytes and the edges of the excluded ranges, in random strings.
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec,
    ];
    pool.push(0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf8, 0xfe, 0xff);
    let seed = 7;
    const next = (): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // The low bits of such a generator repeat after a short cycle, so they are dropped. The
      // constant seed makes every run test the same strings.
      return seed >>> 8;
    };
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 6) }, () => pool[next() % pool.length]);
      let decodes = true;
      try {
        fatal.decode(bytes);
      } catch {
        decodes = false;
      }
      if (decodes) accepted++;
      expect(isWellFormedUtf8(bytes, 0, bytes.length), [...bytes].join(" ")).toBe(decodes);
    }
    // Guards the comparison itself: if nearly all strings were malformed, a check that always
    // answers false would almost pass.
    expect(accepted).toBeGreaterThan(300);
  });
});
