/*
 * Pins what the token page shows: the key that groups symbols, the number and address texts, the
 * rows per chain and the receive address. The row tests build a token state from the home
 * fixtures, vary one shared set of page arguments and compare a few columns of the result. The
 * address tests use small wallet stubs, so no real keys or network are involved.
 */
import { describe, expect, test } from "vitest";
import { translate, translateWithParams } from "../../l10n";
import { NATIVE_TOKEN_ADDRESS } from "../../models";
import { tronAddressFromHex } from "../../wallet/addresses";
import { coin, loaded, token, usdtOn1, usdtOn56 } from "../home/homeFixtures.testing";
import { AddressLookup, addressForChain, isUsableAddress } from "./addressForChain";
import { assetSymbolKey } from "./assetSymbolKey";
import { tokenChainRows, type TokenPageArgs } from "./tokenChainRows";
import {
  addressDisplayParts,
  balanceBlockText,
  chainRowBalanceText,
  formatChangePercent,
  formatMarketPrice,
} from "./tokenPageFormat";

// The key ignores case and drops a "." or "-" suffix and the word "Bridged", but a prefix glued to
// the symbol stays: "axlUSDC" does not group with "USDC".
test.each([
  ["USDT.e", "usdt"],
  ["usdt", "usdt"],
  ["BSC-USD", "bsc"],
  ["axlUSDC", "axlusdc"],
  ["Bridged USDC", "usdc"],
  ["  ", ""],
  ["ETH", "eth"],
])("assetSymbolKey(%s) is %s", (symbol, key) => {
  expect(assetSymbolKey(symbol)).toBe(key);
});

describe("figures", () => {
  // Two decimals are fixed before grouping: 1234567.891 becomes "1234567.89", then "1,234,567.89",
  // and 0.0004 falls to "0.00".
  test.each([
    [1234.5, "1,234.50"],
    [0.0004, "0.00"],
    [1234567.891, "1,234,567.89"],
  ])("formatMarketPrice(%s)", (price, text) => expect(formatMarketPrice(price)).toBe(text));

  // Only a change above 0 gets a sign added; the minus comes from the number itself, so 0 stays
  // bare.
  test.each([
    [1.234, "+1.23%"],
    [-0.5, "-0.50%"],
    [0, "0.00%"],
  ])("formatChangePercent(%s)", (change, text) => expect(formatChangePercent(change)).toBe(text));

  // An empty text counts as "0" and so shows "0.00", while "abc" parses to no number and comes
  // back unchanged.
  test.each([
    ["1234.500000", 6, "1234.5"],
    ["", 6, "0.00"],
    ["0", 18, "0.00"],
    ["abc", 18, "abc"],
  ])("the balance block of %s with %s decimals", (text, decimals, shown) => {
    expect(balanceBlockText(text, decimals)).toBe(shown);
  });

  test("chain row balances and address display", () => {
    expect(chainRowBalanceText("1,234.5000", 6)).toBe("1234.5");
    // Places are capped at 8 even for 18 decimals, so the ninth digit rounds the eighth up:
    // 0.12345678|9 gives 0.12345679.
    expect(chainRowBalanceText("0.123456789123", 18)).toBe("0.12345679");
    expect(chainRowBalanceText("n/a", 6)).toBe("n/a");
    // Twelve characters split 4, 4 and 4; the three parts joined give the whole address back.
    expect(addressDisplayParts("0x1234567890")).toEqual({ head: "0x12", middle: "3456", tail: "7890" });
    expect(addressDisplayParts("abcdefgh")).toEqual({ head: "abcd", middle: "", tail: "" });
    expect(addressDisplayParts("abcd")).toEqual({ head: "abcd", middle: "", tail: "" });
  });
});

const usdtOnTron = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
const usdtPage: TokenPageArgs = {
  contractAddress: usdtOn1,
  name: "Tether USD",
  symbol: "USDT",
  decimals: 6,
  chainId: 1,
  balance: "30",
  value: 30,
  price: 1,
  change24h: 0,
  logoUrl: "",
  chainIds: [1, 56, 728126428],
};

describe("chain rows", () => {
  test("USDT on 1, 56 and TRON: one row each with the stored decimals and the market figures", () => {
    // The native balance on chain 1 adds no row, because that coin's symbol key is not "usdt".
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "USDT", usdtOn1, "10", { decimals: 6 })]],
        [56, [token(56, "USDT", usdtOn56, "15.5", { decimals: 18 })]],
        [728126428, [token(728126428, "USDT", usdtOnTron, "4.5", { decimals: 6 })]],
      ]),
      nativeBalances: new Map([[1, "2"]]),
    });
    // The coin's price of 1.01 differs from the page's 1 on purpose: it shows that a market coin's
    // figure wins over the page's.
    const rows = tokenChainRows(state, usdtPage, [coin("USDT", 1.01, 0.2)]);
    expect(rows.map((r) => [r.chainId, r.decimals, r.balance, r.price])).toEqual([
      [1, 6, "10", 1.01],
      [56, 18, "15.5", 1.01],
      [728126428, 6, "4.5", 1.01],
    ]);
  });

  test("a genuine token no table entry names is one asset on every chain, each row at the market price", () => {
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "LINK", "0x514910771af9ca656af840dff83e8264ecf986ca", "10")]],
        [56, [token(56, "LINK", "0xf8a0bf9cf54bb92f17374d9e9a321e6a111a51bd", "10")]],
      ]),
    });
    const page: TokenPageArgs = {
      ...usdtPage,
      symbol: "LINK",
      name: "ChainLink Token",
      decimals: 18,
      contractAddress: "0x514910771af9ca656af840dff83e8264ecf986ca",
      price: 15,
      change24h: 5,
      chainIds: [1, 56],
    };
    // Each value is the row's own balance times the price, here 10 * 15 = 150, not the page's
    // value of 30.
    const rows = tokenChainRows(state, page, [coin("LINK", 15, 5)]);
    expect(rows.map((r) => [r.chainId, r.price, r.value, r.change24h])).toEqual([
      [1, 15, 150, 5],
      [56, 15, 150, 5],
    ]);
  });

  test("a possible-spam token and a look-alike of a known coin are not the same asset and take no symbol price", () => {
    const fake = "0x" + "9".repeat(40);
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "USDT", usdtOn1, "10", { decimals: 6 })]],
        [56, [token(56, "USDT", fake, "1000000", { decimals: 18 })]],
        [137, [token(137, "USDT", "0x" + "8".repeat(40), "500", { possibleSpam: true })]],
      ]),
    });
    // The fake on 56 shares the key "usdt" but is not that coin's contract, and the token on 137
    // is flagged as possible spam, so both are dropped before any row is priced.
    const rows = tokenChainRows(state, { ...usdtPage, chainIds: [1, 56, 137] }, [coin("USDT", 1)]);
    expect(rows.map((r) => r.chainId)).toEqual([1]);
    // The look-alike opened from its own home row is its own page, without the real coin's price.
    const own = tokenChainRows(
      state,
      { ...usdtPage, chainId: 56, contractAddress: fake, price: 0, chainIds: [56] },
      [coin("USDT", 1)],
    );
    // The fake now passes because it is the page's own token, yet no symbol may price it, so it
    // keeps the page's price of 0. The real USDT on chain 1 still matches by key and is worth 10 *
    // 1. Rows follow the order chains were first seen, so the page's chain is not moved to the
    // front.
    expect(own.map((r) => [r.chainId, r.contractAddress, r.price, r.value])).toEqual([
      [1, usdtOn1, 1, 10],
      [56, fake, 0, 0],
    ]);
  });

  test("a native page keeps the native row of a chain that also lists an ETH-symbol token", () => {
    const state = loaded({
      tokensByChain: new Map([[42161, [token(42161, "ETH", "0x" + "7".repeat(40), "3")]]]),
      nativeBalances: new Map([
        [1, "1"],
        [42161, "2"],
      ]),
    });
    const page: TokenPageArgs = {
      ...usdtPage,
      contractAddress: undefined,
      symbol: "ETH",
      decimals: 18,
      chainIds: [1, 42161],
    };
    // Native rows are gathered before listed tokens, and on a native page a row with a contract
    // can't replace one without. Chain 42161 therefore keeps "2", not the token's "3".
    const rows = tokenChainRows(state, page, []);
    expect(rows.map((r) => [r.chainId, r.contractAddress, r.balance])).toEqual([
      [1, undefined, "1"],
      [42161, undefined, "2"],
    ]);
    // With no token state loaded, the single row is made from the page arguments.
    expect(tokenChainRows(undefined, page, [])).toHaveLength(1);
    // A native row in a token list (the zero address) is the same asset too, and the native balance wins.
    const listed = loaded({
      tokensByChain: new Map([[1, [token(1, "ETH", NATIVE_TOKEN_ADDRESS, "5")]]]),
      nativeBalances: new Map([[1, "1"]]),
    });
    // The zero address is a non-empty contract text, so the listed row ranks below the native one
    // and "1" stays instead of "5".
    expect(tokenChainRows(listed, page, []).map((r) => r.balance)).toEqual(["1"]);
  });
});

describe("receive address", () => {
  const evm = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  const tron = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
  const wallet = {
    getBitcoinAddress: async () => "bc1p" + "q".repeat(58),
    getSolanaAddress: async () => undefined,
  };
  // The result is either an address or a translated message. An EVM address is converted for TRON,
  // but a TRON address is not converted back, so chains 56 and 999 give a message. For -10 and -20
  // the wallet is asked instead of using the address passed in.
  test.each([
    ["", 1, translate("invalid_address")],
    [evm, 728126428, tronAddressFromHex(evm)],
    [tron, 728126428, tron],
    [tron, 56, translateWithParams("wallet_no_chain_address", { chain: "BNB Chain" })],
    [tron, 999, translateWithParams("wallet_no_chain_address", { chain: "EVM" })],
    [evm, -10, "bc1p" + "q".repeat(58)],
    [evm, -20, translate("wallet_no_solana_address")],
    [evm, 56, evm],
  ])("%s on %s", async (address, chainId, expected) => {
    // Expected texts outside these four addresses are messages, which must not count as usable.
    const usable = [evm, tron, tronAddressFromHex(evm), "bc1p" + "q".repeat(58)].includes(expected);
    const text = await addressForChain(wallet, address, chainId);
    expect(text).toBe(expected);
    expect(isUsableAddress(text, chainId)).toBe(usable);
  });

  test("one look-up per wallet and chain; a failing one gives the empty text", async () => {
    let asked = 0;
    const lookup = new AddressLookup({
      getBitcoinAddress: async () => {
        asked++;
        throw new Error("no key");
      },
      getSolanaAddress: async () => undefined,
    });
    const first = lookup.lookup(evm, -10);
    // The same promise is handed out again, even while the first look-up is still running, so the
    // wallet is asked once.
    expect(lookup.lookup(evm, -10)).toBe(first);
    // The wallet's error is turned into an empty text; the promise does not reject.
    expect(await first).toBe("");
    // Once the look-up has ended, its text can be had without awaiting.
    expect(lookup.settledFor(evm, -10)).toBe("");
    expect(asked).toBe(1);
    // The chain is part of what identifies a look-up, so the same wallet on chain 1 starts a new
    // one.
    expect(lookup.lookup(evm, 1)).not.toBe(first);
  });
});
