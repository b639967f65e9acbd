/*
 * Checks the gas price rules with tables of worked cases that need no node, because the functions
 * under test depend on nothing but their arguments. The first group covers the choice between
 * fetched and custom price and the raise to the chain's floor, the second the Gwei figures shown
 * to the user.
 */
import { describe, expect, test } from "vitest";
import { applyGasPriceFloor, gasPriceGweiText, minimumGasPrice, weiToGwei } from "./gasPrice";

const gwei = 1_000_000_000n;

describe("gas price floor", () => {
  // The columns are chain id, fetched price, custom price and expected price, where undefined
  // means no custom price was given.
  test.each<[string, number, bigint, bigint | undefined, bigint]>([
    ["custom 0 on 56 is raised to 0.1 Gwei", 56, 5n * gwei, 0n, 100_000_000n],
    ["custom 0 on 97 is raised to 0.1 Gwei", 97, 5n * gwei, 0n, 100_000_000n],
    ["custom 0 on chain 1 stays 0, which the send reports", 1, 5n * gwei, 0n, 0n],
    ["custom 0.05 Gwei on 97 becomes 0.1 Gwei", 97, gwei, gwei / 20n, gwei / 10n],
    ["custom 3 Gwei on 56 stays", 56, gwei, 3n * gwei, 3n * gwei],
    ["a fetched 0.05 Gwei on 56 is raised", 56, gwei / 20n, undefined, gwei / 10n],
    ["a fetched 0 on 56 with no custom price stays 0", 56, 0n, undefined, 0n],
    ["a fetched 0 with a custom price takes the custom one", 1, 0n, 7n, 7n],
    ["the fetched price on chain 1", 1, 12n * gwei, undefined, 12n * gwei],
  ])("%s", (_, chainId, fetched, custom, expected) => {
    expect(applyGasPriceFloor(chainId, fetched, custom)).toBe(expected);
  });

  test("only BNB Chain and its test network have a minimum", () => {
    expect([56, 97, 1, 137, 0].map(minimumGasPrice)).toEqual([100_000_000n, 100_000_000n, 0n, 0n, 0n]);
  });
});

describe("Gwei text", () => {
  // 123,456,789,012 wei is 123.456789012 Gwei, which rounds to "123.46" with two decimals.
  test.each<[bigint, string]>([
    [5n * gwei, "5.00"],
    [gwei, "1.00"],
    [gwei / 10n, "0.100"],
    [gwei / 100n, "0.010"],
    [5_000_000n, "0.0050"],
    [123_456_789_012n, "123.46"],
  ])("%s wei is %s", (wei, text) => {
    expect(gasPriceGweiText(wei)).toBe(text);
  });

  test("weiToGwei divides by 1e9", () => {
    expect(weiToGwei(2_500_000_000n)).toBe(2.5);
  });
});
