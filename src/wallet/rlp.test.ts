/*
 * Checks the RLP encoders against hand-worked hexadecimal, mostly at the points where the format
 * changes. Those are the single byte 0x80, and lengths 55 and 56, where the short prefix gives way
 * to the long one.
 */
import { describe, expect, test } from "vitest";
import { bytesToHex } from "./hex";
import { rlpEncodeBytes, rlpEncodeInteger, rlpEncodeList } from "./rlp";

const bytes = (length: number, fill = 0xaa): Uint8Array => new Uint8Array(length).fill(fill);

describe("RLP", () => {
  // Worked prefixes: 55 bytes give 0x80 + 55 = b7; 56 needs one length byte, so 0xb7 + 1 = b8,
  // then 38. In the list rows the item's own prefix counts: 54 bytes make a payload of 55, hence
  // 0xc0 + 55 = f7.
  test.each([
    ["the integer 0", rlpEncodeInteger(0), "80"],
    ["the integer 127", rlpEncodeInteger(127), "7f"],
    ["the integer 128", rlpEncodeInteger(128), "8180"],
    ["the integer 1024", rlpEncodeInteger(1024), "820400"],
    ["a 2^64 integer", rlpEncodeInteger(2n ** 64n), "89010000000000000000"],
    ["no bytes", rlpEncodeBytes(new Uint8Array(0)), "80"],
    ["the single byte 0x00", rlpEncodeBytes(Uint8Array.of(0)), "00"],
    ["the single byte 0x80", rlpEncodeBytes(Uint8Array.of(0x80)), "8180"],
    ["55 bytes (short form)", rlpEncodeBytes(bytes(55)), `b7${"aa".repeat(55)}`],
    ["56 bytes (long form)", rlpEncodeBytes(bytes(56)), `b838${"aa".repeat(56)}`],
    ["1024 bytes", rlpEncodeBytes(bytes(1024)), `b90400${"aa".repeat(1024)}`],
    ["the empty list", rlpEncodeList([]), "c0"],
    ["a list of two empty strings", rlpEncodeList([new Uint8Array(0), new Uint8Array(0)]), "c28080"],
    ["a list with a 55-byte payload", rlpEncodeList([bytes(54)]), `f7b6${"aa".repeat(54)}`],
    ["a list with a 56-byte payload", rlpEncodeList([bytes(55)]), `f838b7${"aa".repeat(55)}`],
  ])("%s", (_name, encoded, hex) => {
    expect(bytesToHex(encoded)).toBe(hex);
  });

  test("negative integers have no encoding", () => {
    // BigInt(-1) itself succeeds, so the refusal has to come from the conversion to bytes.
    expect(() => rlpEncodeInteger(-1)).toThrow(RangeError);
  });
});
