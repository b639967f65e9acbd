/*
 * Checks that parseJsonKeepingIntegers keeps integers beyond the safe range as exact big integers,
 * gives plain values otherwise, and reports broken text as SyntaxError.
 */
import { expect, test } from "vitest";
import { parseJsonKeepingIntegers } from "./losslessJson";

test("integers above 2^53 come out exact, everything else as JSON.parse gives it", () => {
  const text = '{"a":9007199254740993,"b":-12345678901234567890,"c":1.5,"d":56,"e":[1e3,"x",null,true]}';
  expect(parseJsonKeepingIntegers(text)).toEqual({
    a: 9007199254740993n,
    b: -12345678901234567890n,
    c: 1.5,
    d: 56,
    e: [1000, "x", null, true],
  });
  // JSON.parse rounds 9007199254740993 to 9007199254740992, so the two results must differ.
  expect(JSON.parse(text)).not.toEqual(parseJsonKeepingIntegers(text));
  expect(() => parseJsonKeepingIntegers("{nope")).toThrow(SyntaxError);
});
