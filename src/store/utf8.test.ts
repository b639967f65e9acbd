import { describe, expect, test } from "vitest";
import { BoxBinaryWriter } from "./binaryWriter";
import { KestEngine, KestError } from "./index";
import { decodeUtf8 } from "./utf8";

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
    expect(() => writer.writeString("ab\uD800")).toThrow(KestError);
    expect(writer.capacity).toBe(4096);
    expect(writer.length).toBe(4090);
  });
});
