/*
 * Checks that parseUnits turns plain decimal text into exact bigint units, cutting surplus digits,
 * and throws on anything else.
 */
import { describe, expect, test } from "vitest";
import { parseUnits } from "./amountUnits";

describe("parseUnits", () => {
  // Cutting shows in 2.9999999 with 6 decimals, which rounding would make 3000000. The 30-digit
  // row is beyond what a number holds exactly.
  test.each<[string, number, bigint]>([
    ["1.5", 18, 1_500_000_000_000_000_000n],
    [".25", 6, 250_000n],
    ["2.1234567", 6, 2_123_456n],
    ["2.9999999", 6, 2_999_999n],
    ["1." + "1".repeat(19), 18, 1_111_111_111_111_111_111n],
    ["1.", 18, 10n ** 18n],
    ["0", 18, 0n],
    ["007", 0, 7n],
    ["1.9", 0, 1n],
    ["123456789012345678901234567890", 18, 123456789012345678901234567890n * 10n ** 18n],
  ])("(%s, %i) is %s", (text, decimals, expected) => {
    expect(parseUnits(text, decimals)).toBe(expected);
  });

  // BigInt() itself takes several of these; none may become an amount.
  test.each(["", " 1", "1 ", "0x1", "1e-3", "1e3", "-1", "+1", ".", "1.2.3", "1,5", "١", "Infinity", "0b1"])(
    "%j fails",
    (text) => {
      // Matching the message keeps an error thrown by BigInt() itself from passing.
      expect(() => parseUnits(text, 18)).toThrow(/Invalid amount/);
    },
  );

  test("a negative or fractional number of decimals fails", () => {
    expect(() => parseUnits("1", -1)).toThrow(RangeError);
    expect(() => parseUnits("1", 1.5)).toThrow(RangeError);
  });
});
