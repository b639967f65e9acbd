/*
 * Pins how send assets are priced, filtered and ordered. One shared price table and a few fixed
 * assets feed both lists, so their differing rules can be compared on the same data. The pricing
 * cases come first because the expected orders rest on those values: LINK is worth 200, USDT 50
 * and the empty ETH balance 0.
 */
import { describe, expect, test } from "vitest";
import type { TokenChoice } from "../../holdings/choosers";
import type { HoldingsMarketCoin } from "../../holdings/holdingsEnvironment";
import { assetValue, heldAssetList, priceMapOf, sendSheetList } from "./assetLists";
import type { SendAssetChoice } from "./sendAssets";

const usdtContract = "0xdac17f958d2ee523a2206206994597c13d831ec7";
const linkContract = "0x514910771af9ca656af840dff83e8264ecf986ca";

function coin(symbol: string, currentPrice: number): HoldingsMarketCoin {
  // The price is part of the id, so entries for one symbol at different prices keep distinct ids.
  return {
    id: `${symbol}-${currentPrice}`,
    symbol,
    name: symbol,
    image: "",
    currentPrice,
    marketCap: 0,
    marketCapRank: 1,
    priceChange24h: 0,
    priceChangePercentage24h: 0,
    priceChangePercentage7d: 0,
    totalVolume: 0,
    high24h: 0,
    low24h: 0,
    sparkline: [],
  };
}

/**
 * LINK is listed twice on purpose, in different case and at different prices, to show which entry
 * counts.
 */
const prices = priceMapOf([coin("eth", 2000), coin("usdt", 1), coin("LINK", 10), coin("link", 20)]);

/**
 * An empty contract makes the choice native. The balance is text in whole units, so assetValue
 * never needs the decimals.
 */
function choice(symbol: string, name: string, contract: string, balance: string): SendAssetChoice {
  return {
    symbol,
    name,
    contractAddress: contract,
    decimals: 18,
    isNative: contract === "",
    balance,
    chainId: 1,
  };
}

const eth0 = choice("ETH", "Ethereum", "", "0");
const usdt = choice("USDT", "Tether USD", usdtContract, "50");
const link = choice("LINK", "Chain Link", linkContract, "10");
const sheet = [usdt, eth0, link];

function held(c: SendAssetChoice, chainName = "Ethereum"): TokenChoice {
  return { ...c, chainName };
}

describe("prices", () => {
  test("a later coin with the same symbol wins, whatever its case", () => {
    // 10 LINK at the later price of 20 gives 200; the earlier entry would have given 100.
    expect(assetValue(link, prices)).toBe(200);
  });

  test("no market list: every value is 0", () => {
    expect(assetValue(usdt, priceMapOf(undefined))).toBe(0);
    // A balance that does not parse counts as 0, so NaN never reaches the sort.
    expect(assetValue({ ...eth0, balance: "abc" }, prices)).toBe(0);
  });

  // Differs from usdtContract, so sharing the symbol USDT must not earn it the listed price of 1.
  const lookAlike = "0x00000000000000000000000000000000000fa4e0";
  test.each([
    ["the native coin by its symbol", { ...eth0, balance: "2" }, 4000],
    ["a known contract by the table's symbol", usdt, 50],
    ["a token no table entry claims, on any chain", { ...link, chainId: 56 }, 200],
    ["a look-alike of a listed symbol: nothing", choice("USDT", "Tether USD", lookAlike, "50"), 0],
    ["possible spam: nothing", { ...link, possibleSpam: true }, 0],
  ])("%s", (_name, asset, value) => {
    expect(assetValue(asset, prices)).toBe(value);
  });

  test("a contract price the home found for a holding prices that token alone", () => {
    // The id ends in the contract address, which ties this price to that token. The symbol is
    // still usdt, so the entry also tests that it does not replace the listed price.
    const own = { ...coin("usdt", 0.002), id: `user-1-${lookAlike}`, marketCapRank: 1_000_000 };
    const withOwn = priceMapOf([coin("usdt", 1), own]);
    // 500 at 0.002 gives 1, while the genuine USDT below still gives 50 at 1.
    expect(assetValue(choice("USDT", "Tether USD", lookAlike, "500"), withOwn)).toBe(1);
    expect(assetValue(usdt, withOwn)).toBe(50);
  });
});

describe("the send page's asset sheet", () => {
  test.each([
    ["", ["ETH", "LINK", "USDT"]],
    ["usd", ["USDT"]],
    ["LINK", ["LINK"]],
    // A contract fragment finds the token here.
    ["0x5149107", ["LINK"]],
    ["f986CA", ["LINK"]],
    // The query is not trimmed: only a name with that space matches.
    ["chain ", ["LINK"]],
    ["usd ", []],
    [" eth", []],
  ])("query %j shows %j", (query, symbols) => {
    // "usd " finds nothing because "Tether USD" ends right after the D, while "chain " matches
    // inside "Chain Link".
    expect(sendSheetList(sheet, query, prices).map((c) => c.symbol)).toEqual(symbols);
  });

  test("a zero-balance native coin comes first, then tokens by value", () => {
    expect(sendSheetList(sheet, "", prices).map((c) => c.symbol)).toEqual(["ETH", "LINK", "USDT"]);
  });
});

describe("the held-asset picker", () => {
  // BNB has a balance but no entry in the price table, so its value is 0 and its place comes from
  // being native.
  const list = [held(usdt), held(eth0), held(link), held(choice("BNB", "BNB Chain", "", "2"), "BNB Chain")];

  test.each([
    // Contracts are not searched here.
    ["0x5149107", []],
    ["f986ca", []],
    ["bnb chain", ["BNB"]],
    ["ethereum", ["LINK", "USDT", "ETH"]],
    ["chain ", ["LINK"]],
    ["usd ", []],
  ])("query %j shows %j", (query, symbols) => {
    // "ethereum" also finds LINK and USDT through their chain name. ETH matches too but comes
    // last, as its balance is 0.
    expect(heldAssetList(list, query, prices).map((c) => c.symbol)).toEqual(symbols);
  });

  test("positive balances first (natives before tokens), a zero-balance native after them", () => {
    // Holding a balance outranks being native here, so ETH drops to the end, whereas the asset
    // sheet puts it first.
    expect(heldAssetList(list, "", prices).map((c) => c.symbol)).toEqual(["BNB", "LINK", "USDT", "ETH"]);
  });
});
