/*
 * Runs the loose readers over tables of odd JSON values, giving the double and the integer reader
 * the same input so that their differences show side by side.
 */
import { describe, expect, test } from "vitest";
import { changeFromPercentage, looseText, parseLooseDouble, parseLooseInt } from "./looseNumbers";

describe("loose readers", () => {
  // An integer text must be digits with an optional sign, so "12.5" and "1e8" read as integer 0,
  // although the number 12.5 is truncated to 12.
  test.each([
    [12.5, 12.5, 12],
    ["12.5", 12.5, 0],
    [" 7 ", 7, 7],
    ["1e8", 1e8, 0],
    ["-3", -3, -3],
    [-3.9, -3.9, -3],
    ["", 0, 0],
    ["abc", 0, 0],
    ["0x10", 0, 0],
    ["Infinity", 0, 0],
    ["NaN", 0, 0],
    [Number.NaN, 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [{}, 0, 0],
  ])("%j reads as double %j and integer %j", (value, double, integer) => {
    expect(parseLooseDouble(value)).toBe(double);
    expect(parseLooseInt(value)).toBe(integer);
  });

  test("texts: scalars are written out, other values give none", () => {
    expect([
      looseText("a"),
      looseText(5),
      looseText(false),
      looseText(null),
      looseText({}),
      looseText([1]),
    ]).toEqual(["a", "5", "false", undefined, undefined, undefined]);
  });

  // A price of 110 after +10 % was 100 before: 110 × 10 / 110 = 10. At −100 % the divisor would be
  // 0, so that case and anything lower give 0.
  test.each([
    [110, 10, 10],
    [90, -10, -10],
    [100, 0, 0],
    [100, -100, 0],
    [100, -150, 0],
  ])("a price %j after a change of %j %% changed by %j USD", (price, percent, change) => {
    expect(changeFromPercentage(price, percent)).toBeCloseTo(change, 12);
  });
});
