/*
 * Compares the display texts of amounts, prices, unit counts and fees with exact strings, mostly
 * through tables of inputs and results. The three formatters shorten differently: number amounts
 * are rounded, bigint units are cut, and fees are rounded up. The last test ties a gas price in
 * Gwei to the fee worked out from whole wei.
 */
import { describe, expect, test } from "vitest";
import { unitsToDecimalText } from "../models";
import {
  bigIntDivide,
  formatAmount,
  formatFee,
  formatUnits,
  formatUsdPrice,
  gweiToWeiAmount,
} from "./format";

describe("formatAmount and formatUsdPrice", () => {
  // The size bands compare the unrounded number, so 0.00999 stays below 0.01 and gets six
  // decimals, or "0.01" when two are asked for. NaN fails each comparison and falls through to the
  // final toFixed.
  test.each<[number, number | undefined, string]>([
    [0, undefined, "0.00"],
    [-5, undefined, "0.00"],
    [-0, undefined, "0.00"],
    [Number.NEGATIVE_INFINITY, undefined, "0.00"],
    [Number.NaN, undefined, "NaN"],
    [1, undefined, "1.00"],
    [1234.5678, undefined, "1234.57"],
    [0.5, undefined, "0.5000"],
    [0.01, undefined, "0.0100"],
    [0.00999, undefined, "0.009990"],
    [0.00999, 2, "0.01"],
    [0.0000004, undefined, "0.000000"],
    [0.000123, 18, "0.000123000000000000"],
    // Fixed-point from 1e21 up too, never the exponent form.
    [1e21, undefined, "1000000000000000000000.00"],
    [1.5e22, undefined, "15000000000000000000000.00"],
  ])("formatAmount(%s, decimals %s) is %j", (x, decimals, text) => {
    expect(formatAmount(x, decimals === undefined ? {} : { decimals })).toBe(text);
  });

  test.each<[number, string]>([
    [0, "$0.00"],
    [0.000123, "$0.000123"],
    [68123.456, "$68123.46"],
    [-3, "$0.00"],
    [Number.NaN, "$NaN"],
  ])("formatUsdPrice(%s) is %j", (x, text) => {
    expect(formatUsdPrice(x)).toBe(text);
  });
});

describe("formatUnits", () => {
  // For 1n at 18 decimals the six kept digits are all zeros and are stripped, leaving "0".
  // Negatives format their absolute value behind a minus sign, hence "-0" for -1n.
  test.each<[bigint, number, string]>([
    [0n, 18, "0.00"],
    [0n, 0, "0.00"],
    [1n, 18, "0"],
    [1_234_500_000_000_000_000n, 18, "1.2345"],
    [1_500_000n, 6, "1.5"],
    [1_000_000n, 6, "1"],
    [1n, 6, "0.000001"],
    [42n, 0, "42"],
    [42n, -2, "42"],
    [123_456_789n, 9, "0.123456"],
    [1_999_999_999_999_999_999n, 18, "1.999999"],
    [10n ** 30n, 18, "1000000000000"],
    [123n, 3, "0.123"],
    [-1_500_000n, 6, "-1.5"],
    [-1n, 18, "-0"],
  ])("formatUnits(%s, %s) is %j", (raw, decimals, text) => {
    expect(formatUnits(raw, decimals)).toBe(text);
  });

  test("the display text of 1 wei is 0, while the stored text keeps it", () => {
    expect(formatUnits(1n, 18)).toBe("0");
    expect(unitsToDecimalText(1n, 18)).toBe("0.000000000000000001");
  });

  // Flooring would give -4 for -7 / 2.
  test("bigIntDivide truncates toward zero and refuses zero", () => {
    expect(bigIntDivide(-7n, 2n)).toBe(-3n);
    expect(bigIntDivide(7n, 2n)).toBe(3n);
    expect(() => bigIntDivide(1n, 0n)).toThrow(/division by zero/);
  });
});

describe("formatFee", () => {
  // The first fee is 49,980,000,000,000 wei, or 4998 steps of 10^10 wei, padded to "000004998" and
  // split before the last eight digits. One wei above a full step counts as two steps.
  test.each([
    // 21000 gas at 2.38 Gwei: the send page, the speed card and the summary all show this one text.
    [21_000n * 2_380_000_000n, "0.00004998 ETH"],
    [21_000n * 1_000_000_000n, "0.000021 ETH"],
    [0n, "0 ETH"],
    [1n, "<0.00000001 ETH"],
    [10n ** 10n, "0.00000001 ETH"],
    [10n ** 10n + 1n, "0.00000002 ETH"],
    [123n * 10n ** 18n, "123 ETH"],
  ])("%s wei is %j", (wei, text) => {
    expect(formatFee(wei, "ETH")).toBe(text);
  });

  test("a Gwei price from the gas page gives the same fee as the node's wei price", () => {
    // The product with 1e9 is a double and may carry a fraction, which BigInt refuses, so it is
    // rounded first.
    expect(gweiToWeiAmount(2.38)).toBe(2_380_000_000n);
    expect(formatFee(gweiToWeiAmount(2.38) * 21_000n, "ETH")).toBe(
      formatFee(2_380_000_000n * 21_000n, "ETH"),
    );
    expect(gweiToWeiAmount(-1)).toBe(0n);
  });
});
