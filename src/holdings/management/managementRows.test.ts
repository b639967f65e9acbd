/*
 * Checks the functions behind the token management list and its search view: pricing a row,
 * building and ordering rows from a loaded state, offering native coins and merging them with DEX
 * results. The inputs are plain records from the home fixtures, so no wallet or network is needed.
 * Expected lists are compared in order, which makes sorting part of what is pinned.
 */
import { describe, expect, test } from "vitest";
import { NATIVE_TOKEN_ADDRESS } from "../../models";
import { coin, loaded, token } from "../home/homeFixtures.testing";
import { holdingsCoinRank } from "../prices";
import {
  isResultAdded,
  managementPriceMap,
  managementRowPrice,
  managementRows,
  mergedSearchResults,
  nativeOffers,
  shortSearchAddress,
} from "./managementRows";

/**
 * Mixed case, so a price is found only if both the map key and the row's contract are lower-cased.
 */
const mixed = "0xAbCdEf0000000000000000000000000000000001";

test("the price map: symbols, user- coins by chain and lower-case contract, and the part before a dot", () => {
  const prices = managementPriceMap([
    coin("USDT", 1),
    coin("MINE", 2, 0, { id: `user-56-${mixed}` }),
    coin("FREE", 0),
  ]);
  // No coin is called XYZ, so the 2 can only come from the chain and contract key.
  expect(managementRowPrice(prices, token(56, "XYZ", mixed, "1"))).toBe(2);
  // "usdt.e" has no price of its own; cutting at the dot leaves "usdt", priced 1.
  expect(managementRowPrice(prices, token(43114, "USDT.E", "0x" + "2".repeat(40), "1"))).toBe(1);
  // A price of 0 is never stored, so this 0 is the fallback for an unknown symbol.
  expect(managementRowPrice(prices, token(1, "FREE", "0x" + "3".repeat(40), "1"))).toBe(0);
  // A coin the home priced from a look-alike's contract does not set the symbol's price.
  const copied = managementPriceMap([
    coin("USDT", 1),
    coin("USDT", 0.0001, 0, { id: `user-56-${mixed}`, marketCapRank: holdingsCoinRank }),
  ]);
  expect(managementRowPrice(copied, token(1, "USDT", "0x" + "4".repeat(40), "1"))).toBe(1);
  expect(managementRowPrice(copied, token(56, "USDT", mixed, "1"))).toBe(0.0001);
});

describe("the token list", () => {
  // Chain 1 also stores ETH as a token at the native address; that record must give way to the
  // built native row, or ETH would be listed twice. Chain 728126428 has no tokens and gets in
  // through its native balance alone.
  const state = loaded({
    tokensByChain: new Map([
      [56, [token(56, "usdt", "0x" + "5".repeat(40), "1"), token(56, "CAKE", "0x" + "6".repeat(40), "2")]],
      [1, [token(1, "USDT", "0x" + "7".repeat(40), "3"), token(1, "ETH", NATIVE_TOKEN_ADDRESS, "9")]],
    ]),
    nativeBalances: new Map([
      [728126428, "5"],
      [1, "0.5"],
    ]),
    nativeEnabled: new Map([[728126428, false]]),
  });

  test("every chain by id, native rows in among the tokens by symbol", () => {
    // Symbols compare by character code, so upper-case "CAKE" comes before lower-case "usdt".
    expect(managementRows(state, 0).map((r) => `${r.chainId}:${r.symbol}:${r.isEnabled}`)).toEqual([
      "1:ETH:true",
      "1:USDT:true",
      "56:BNB:true",
      "56:CAKE:true",
      "56:usdt:true",
      "728126428:TRX:false",
    ]);
  });

  test("a filter keeps one chain", () => {
    const rows = managementRows(state, 56);
    expect(rows.map((r) => r.symbol)).toEqual(["BNB", "CAKE", "usdt"]);
    // Chain 56 has no native balance in this state, hence "0".
    expect(rows[0]).toMatchObject({ name: "BNB Chain", decimals: 18, balance: "0", type: "ether" });
    expect(managementRows(state, 728126428)[0]).toMatchObject({ decimals: 6, balance: "5", name: "TRON" });
  });
});

describe("search view lists", () => {
  // "b" is part of BNB but yields nothing, because texts under 2 characters are not searched.
  test.each([
    ["bn", ["56:BNB"]],
    ["us", []],
    ["tr", ["728126428:TRX"]],
    ["sol", ["-20:SOL"]],
    ["b", []],
  ])("native offers of %s", (text, offers) => {
    expect(nativeOffers(text).map((o) => `${o.chainId}:${o.symbol}`)).toEqual(offers);
  });

  test("the DEX results follow the offers without repeating them; added results are known", () => {
    const dex = {
      address: "0x" + "8".repeat(40),
      symbol: "BNBX",
      name: "x",
      decimals: 18,
      logo: undefined,
      chainId: 56,
    };
    // An empty address marks a native coin; its key "56:" equals the offer's, so the merge drops
    // this copy.
    const native = { ...dex, address: "", symbol: "BNB" };
    expect(mergedSearchResults("bnb", [native, dex]).map((r) => r.symbol)).toEqual(["BNB", "BNBX"]);
    const state = loaded({
      tokensByChain: new Map([[56, [token(56, "BNBX", dex.address.toUpperCase().replace("0X", "0x"), "0")]]]),
    });
    // The native result counts as added because chain 56 has a token list at all, not because BNB
    // is in it.
    expect([isResultAdded(state, dex), isResultAdded(state, native), isResultAdded(undefined, dex)]).toEqual([
      true,
      true,
      false,
    ]);
    // 42 characters shrink to the first 8 and last 6; the next text has exactly 14, the longest
    // kept whole.
    expect(shortSearchAddress(dex.address)).toBe("0x888888...888888");
    expect(shortSearchAddress("0x12345678abcd")).toBe("0x12345678abcd");
  });
});
