/*
 * Pins the exact strings that the sheet formatters give for amounts and addresses, in tables of
 * input and expected text.
 */
import { describe, expect, test } from "vitest";
import { abbreviateAddress, formatExactUnits, formatSheetAmount } from "./sheetFormat";

describe("sheet texts", () => {
  test.each([
    [1234.5, "", "1,234.5"],
    [0, "", "0"],
    [0.000021, "Gwei", "0.000021 Gwei"],
    [1234567.000000001, "", "1,234,567.000000001"],
    [-0.5, "", "-0.5"],
  ])("formatSheetAmount(%s, %j) is %s", (value, unit, expected) => {
    expect(formatSheetAmount(value, unit)).toBe(expected);
  });

  test.each([
    ["0x12345678901234567", "0x12345678901234567"],
    ["0x1234567890abcdef1234567890abcdef12345678", "0x123456...12345678"],
  ])("abbreviateAddress(%s)", (text, expected) => {
    // Guards the samples: 19 is the longest length left whole, and 42 is a full address, cut to 8
    // + 8.
    expect(text.length === 19 || text.length === 42).toBe(true);
    expect(abbreviateAddress(text)).toBe(expected);
  });

  test("formatExactUnits keeps every digit and groups the whole part", () => {
    expect(formatExactUnits(10n ** 16n, 18, "ETH")).toBe("0.01 ETH");
    // The last digit would be lost if the amount passed through a floating-point number.
    expect(formatExactUnits(123456789n * 10n ** 18n + 1n, 18, "ETH")).toBe("123,456,789.000000000000000001 ETH");
    expect(formatExactUnits(0n, 18)).toBe("0");
  });
});
