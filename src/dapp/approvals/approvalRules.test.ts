/*
 * Pins down the pure rules behind the approval scan, without any network: which spenders belong to
 * a site, which chains and block windows are searched, how a token's text answer is decoded, and
 * how rows from several sources are merged. Most cases are tables of input and expected result, so
 * a changed rule shows up as one failing row.
 */
import { describe, expect, test } from "vitest";
import { approvalScanChains, logWindows, ownerTopic, tronMainnetChainId } from "./approvalService";
import { knownSpenders, knownSpendersForSite } from "./knownSpenders";
import { mergeAllowances } from "./siteAllowances";
import type { TokenAllowance } from "./tokenAllowance";
import { decodeTokenText } from "./tokenText";

describe("spenders", () => {
  test.each([
    ["https://app.uniswap.org", 5],
    ["pancakeswap.finance", 2],
    ["https://www.1inch.io", 2],
    ["https://app.paraswap.io", 1],
    ["https://other.x", 0],
  ])("%s has %i known spenders", (site, count) => {
    expect(knownSpendersForSite(site)).toHaveLength(count);
  });

  test("every known spender is a whole address", () => {
    for (const { address } of knownSpenders) expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // The index matters here: the spenders of a site are expected in a fixed order, with this
    // address fourth.
    expect(knownSpendersForSite("https://app.uniswap.org")[3]).toBe(
      "0x000000000022D473030F116dDEE9F6B43aC78BA3",
    );
  });
});

describe("scan rules", () => {
  // The last row shows the whole rule for chain 0: the nine default chains plus stored 31337 make
  // ten, sorted by number. Stored 1 is already there, and -10 and the TRON id are dropped.
  test.each([
    [[], 5, [5]],
    [[], tronMainnetChainId, []],
    [[], -1, []],
    [[31337, tronMainnetChainId, -10, 1], 0, [1, 10, 56, 137, 5000, 8453, 31337, 42161, 43114, 59144]],
  ])("approvalScanChains(%j, %i)", (stored, chainId, expected) => {
    expect(approvalScanChains(stored, chainId)).toEqual(expected);
  });

  test("log windows shrink from the chain's own first window", () => {
    expect(logWindows(56)).toEqual([1_500_000, 200_000, 80_000, 30_000]);
    // Chain 31337 has no window of its own and starts from the default.
    expect(logWindows(31337)).toEqual([400_000, 200_000, 80_000, 30_000]);
    // Six digits are padded with 58 zeros to the 64 of a topic.
    expect(ownerTopic("0xABCdef")).toBe(`0x${"0".repeat(58)}abcdef`);
  });

  // The rows cover an empty answer, a text packed into one word, a text with offset and length
  // words before its bytes, a byte that is not valid UTF-8, and an answer that is not hex.
  test.each([
    ["0x", ""],
    [`0x${"55534454".padEnd(64, "0")}`, "USDT"],
    [`0x${"20".padStart(64, "0")}${"3".padStart(64, "0")}${"e4b8ad".padEnd(64, "0")}`, "中"],
    [`0x${"20".padStart(64, "0")}${"2".padStart(64, "0")}${"ff41".padEnd(64, "0")}`, "\ufffdA"],
    ["0xzz", ""],
  ])("decodeTokenText(%j) is %j", (answer, text) => {
    expect(decodeTokenText(answer)).toBe(text);
  });

  test("merging keeps the later entry of a pair and sorts by chain, then symbol", () => {
    const row = (chainId: number, symbol: string, spender: string, blockNumber: number): TokenAllowance => ({
      chainId,
      tokenAddress: `0xT${symbol}`,
      symbol,
      decimals: 6,
      spenderAddress: spender,
      amountText: "1",
      unlimited: false,
      blockNumber,
      time: undefined,
    });
    const merged = mergeAllowances([
      row(56, "b", "0xS", 0),
      row(1, "z", "0xS", 0),
      row(56, "B", "0xs", 9),
      row(56, "a", "0xS", 0),
    ]);
    expect(merged.map((a) => [a.chainId, a.symbol, a.blockNumber])).toEqual([
      [1, "z", 0],
      [56, "B", 9],
      [56, "a", 0],
    ]);
  });
});
