/*
 * Checks the order, content and filtering of the receive picker's options against one fixed
 * source. Its chains come from token lists, native balances and a running load, and the groups
 * build their options from it afresh, so a row added there changes the lists several tests expect.
 * Native symbols and chain names come from the app's real tables, not from mocks.
 */
import { describe, expect, test } from "vitest";
import { buildReceiveOptions, filterReceiveOptions } from "./receiveOptions";

/**
 * A listed token with this contract stands for the native coin and must not appear a second time
 * among the tokens.
 */
const zero = "0x0000000000000000000000000000000000000000";
const token = (symbol: string, name: string, contractAddress: string, balance = "1") => ({
  symbol,
  name,
  contractAddress,
  balance,
});

/**
 * Chains overlap on purpose: 137 has tokens and is loading, 56 has tokens and a native balance,
 * yet each gets one native row. The map starts with 137 so that insertion order cannot pass for
 * the sorted one.
 */
const source = {
  tokensByChain: new Map([
    [137, [token("USDC", "USD Coin", "0x3c499c542cef5e3811e1192ce70d8cc03d5c3359")]],
    [
      56,
      [
        token("BNB", "BNB", zero),
        token("USDT", "Tether USD", "0x55d398326f99059ff775485246999027b3197955", "12.5"),
        token("CAKE", "PancakeSwap", "0x0e09fabb73bd3ade0a17ecc321fd13a19e81ce82"),
        token("BUSD", "Binance-Peg BUSD", "0xe9e7cea3dedca5984780bafc599bd69add087d56"),
      ],
    ],
    [1, [token("LINK", "ChainLink", "0x514910771af9ca656af840dff83e8264ecf986ca")]],
  ]),
  nativeBalances: new Map([
    [56, "0.25"],
    [10, "3"],
  ]),
  loadingChains: [8453, 137],
};

describe("buildReceiveOptions", () => {
  const options = buildReceiveOptions(source);

  test("natives of 1, 56, TRON, Bitcoin, Solana, then the other chains ascending, then the tokens in that order", () => {
    expect(options.map((o) => `${o.chainId}:${o.symbol}`)).toEqual([
      "1:ETH",
      "56:BNB",
      "728126428:TRX",
      "-10:BTC",
      "-20:SOL",
      "10:ETH",
      "137:MATIC",
      "8453:ETH",
      "1:LINK",
      "56:USDT",
      "56:CAKE",
      "56:BUSD",
      "137:USDC",
    ]);
  });

  test("native rows carry the chain's name and balance, '0' when none is known, and an empty contract", () => {
    expect(options.find((o) => o.chainId === 56 && o.contractAddress === "")).toEqual({
      symbol: "BNB",
      name: "BNB Chain",
      contractAddress: "",
      chainId: 56,
      balance: "0.25",
    });
    // Known only from the running load.
    expect(options.find((o) => o.chainId === 8453)).toMatchObject({ name: "Base", balance: "0" });
  });

  test("an unlisted chain gets '?' and 'Unknown'", () => {
    // Only the native balances are replaced; the new chain has no tokens, so its native row is the
    // single match.
    const [first] = buildReceiveOptions({ ...source, nativeBalances: new Map([[424242, "1"]]) }).filter(
      (o) => o.chainId === 424242,
    );
    expect(first).toMatchObject({ symbol: "?", name: "Unknown", balance: "1" });
  });
});

describe("filterReceiveOptions", () => {
  const options = buildReceiveOptions(source);
  // Chain 0 means every chain, and an empty search matches every option, which leaves the chain
  // filter to decide alone.
  test.each([
    ["'us' on BNB Chain", "us", 56, ["USDT", "BUSD"]],
    ["'US' matches in any case, every chain", "US", 0, ["USDT", "BUSD", "USDC"]],
    ["a name matches too", "pancake", 0, ["CAKE"]],
    ["the chain alone", "", 137, ["MATIC", "USDC"]],
    ["nothing", "zzz", 0, []],
  ])("%s", (_case, search, chain, symbols) => {
    expect(filterReceiveOptions(options, search, chain).map((o) => o.symbol)).toEqual(symbols);
  });

  test("'us' with the BNB Chain chip lists only chain-56 options whose symbol or name contains it", () => {
    const shown = filterReceiveOptions(options, "us", 56);
    // Without this, an empty result would skip the loop and pass.
    expect(shown.length).toBeGreaterThan(0);
    for (const option of shown) {
      expect(option.chainId).toBe(56);
      expect(`${option.symbol} ${option.name}`.toLowerCase()).toContain("us");
    }
  });
});
