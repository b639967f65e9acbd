/*
 * Pins the home's amount texts with tables of input and expected text, then checks the sign,
 * amount, percent and direction of the change line.
 */
import { describe, expect, test } from "vitest";
import { changeLine, formatTotalValue, truncateDecimalText } from "./homeFormat";

describe("home amount texts", () => {
  // 2e27 divided by a million is 2e21, where plain `toFixed` would switch to exponent notation;
  // the expected text stays in digits.
  test.each([
    [1234.5, "1,234.50"],
    [2_500_000, "2.50M"],
    [999.999, "1000.00"],
    [1_234_567.891, "1.23M"],
    [12.5, "12.50"],
    [0, "0.00"],
    [-1, "0.00"],
    [Number.NaN, "0.00"],
    [2e27, "2000000000000000000000.00M"],
  ])("total %s reads %s", (value, text) => {
    expect(formatTotalValue(value)).toBe(text);
  });

  // Places are capped at 6, so 18 cuts "1.987654321" to "1.987654", with no rounding.
  test.each([
    ["1.23000", 18, "1.23"],
    ["5", 18, "5"],
    ["0.000", 18, "0.00"],
    ["abc", 18, "abc"],
    ["", 18, "0.00"],
    ["  ", 6, "0.00"],
    ["1.987654321", 18, "1.987654"],
    ["1.987654321", 2, "1.98"],
    ["12.5", 0, "12"],
    ["0.0000001", 18, "0"],
    ["1234.5", 18, "1234.5"],
  ])("truncateDecimalText(%j, %i) is %j", (text, places, shown) => {
    expect(truncateDecimalText(text, places)).toBe(shown);
  });

  test("a fall reads as a minus, the absolute amount and the signed percent, in red", () => {
    expect(changeLine({ amount: -12.5, percent: -1.2 })).toEqual({
      sign: "-",
      amount: "$ 12.50",
      percent: "(-1.20%)",
      up: false,
    });
    expect(changeLine({ amount: 0, percent: 0 })).toMatchObject({ sign: "+", percent: "(+0.00%)", up: true });
  });
});
