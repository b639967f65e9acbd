/*
 * Checks the coin value and its JSON form, then the watch-list rules built on the coin's key.
 * Reading is lenient about absent members, nulls and a sparkline of another shape, but strict
 * about wrongly typed values, which fail the whole item. The watch-list tests use the same coin as
 * three sources give it, so that a stored follow has to hold across differing ids and letter case.
 */
import { describe, expect, test } from "vitest";
import { MarketCoin, MarketCoinFormatError, marketCoin } from "./marketCoin";
import { followIdOf, isFollowedCoin, unfollowIdsOf } from "./followedCoin";

/**
 * Every field differs from its default, so a member lost on the way to JSON or back shows up in
 * the round trip.
 */
const full = marketCoin({
  id: "bitcoin",
  symbol: "btc",
  name: "Bitcoin",
  image: "https://img/btc.png",
  currentPrice: 65000.5,
  marketCap: 1.28e12,
  marketCapRank: 1,
  priceChange24h: -120.25,
  priceChangePercentage24h: -0.18,
  priceChangePercentage7d: 3.4,
  totalVolume: 3.1e10,
  high24h: 66000,
  low24h: 64000,
  sparkline: [64000, 64500.5, 65000.5],
  source: "coingecko",
});

describe("MarketCoin JSON", () => {
  test("writes the fourteen keys of a markets item plus the source, and reads them back", () => {
    const json = MarketCoin.toJson(full);
    expect(Object.keys(json)).toEqual([
      "id",
      "symbol",
      "name",
      "image",
      "current_price",
      "market_cap",
      "market_cap_rank",
      "price_change_24h",
      "price_change_percentage_24h",
      "price_change_percentage_7d_in_currency",
      "total_volume",
      "high_24h",
      "low_24h",
      "sparkline_in_7d",
      "source",
    ]);
    expect(json.sparkline_in_7d).toEqual({ price: [64000, 64500.5, 65000.5] });
    // Going through real JSON text shows that the map holds nothing JSON would drop or change.
    const back = MarketCoin.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(full);
    expect(back).not.toBe(full);
    // An untagged coin leaves the key out altogether instead of writing it as undefined.
    expect(MarketCoin.toJson(marketCoin({ symbol: "x" }))).not.toHaveProperty("source");
  });

  test("absent and null members give defaults; odd sparkline shapes give an empty one", () => {
    expect(MarketCoin.fromJson({})).toEqual(marketCoin());
    const coin = MarketCoin.fromJson({
      id: null,
      current_price: 2,
      market_cap_rank: null,
      sparkline_in_7d: { price: [1, null, 2.5] },
    });
    // The null point becomes 0 and is not removed, so the remaining points keep their positions.
    expect(coin).toMatchObject({ id: "", currentPrice: 2, marketCapRank: 0, sparkline: [1, 0, 2.5] });
    for (const spark of [null, [1, 2], { price: "1,2" }, { prices: [1] }, "x"])
      expect(MarketCoin.fromJson({ sparkline_in_7d: spark }).sparkline).toEqual([]);
  });

  test("an unknown source member leaves the coin untagged", () => {
    expect(MarketCoin.fromJson({ symbol: "a", source: "elsewhere" }).source).toBeUndefined();
    expect(MarketCoin.fromJson({ symbol: "a", source: { name: "x" } }).source).toBeUndefined();
  });

  // A number written as text is refused, not converted, and a rank must be whole, so 3.5 fails. A
  // bad point inside a proper price array also fails, whereas a wrongly shaped sparkline just
  // reads as empty.
  test.each([
    [{ current_price: "1" }, "current_price"],
    [{ market_cap: "5" }, "market_cap"],
    [{ market_cap_rank: 3.5 }, "market_cap_rank"],
    [{ market_cap_rank: "3" }, "market_cap_rank"],
    [{ symbol: 7 }, "symbol"],
    [{ image: {} }, "image"],
    [{ sparkline_in_7d: { price: [1, "2"] } }, "sparkline_in_7d.price"],
  ])("%j fails the item", (item, key) => {
    expect(() => MarketCoin.fromJson(item)).toThrow(MarketCoinFormatError);
    // Given a string, toThrow looks for it within the message, so this checks that the error names
    // the offending member in quotes.
    expect(() => MarketCoin.fromJson(item)).toThrow(`"${key}"`);
  });

  test("a non-object item fails", () => {
    // In JavaScript null and arrays also have typeof "object", so the reader has to exclude both
    // explicitly.
    for (const item of [null, [], "coin", 1])
      expect(() => MarketCoin.fromJson(item)).toThrow(MarketCoinFormatError);
  });

  test("a coin is frozen, its sparkline too", () => {
    expect(Object.isFrozen(full)).toBe(true);
    // Object.freeze is shallow, so the sparkline array needs its own freeze.
    expect(Object.isFrozen(full.sparkline)).toBe(true);
  });
});

describe("followed coins", () => {
  const geckoBtc = marketCoin({ id: "bitcoin", symbol: "btc", source: "coingecko" });
  // Differs from the other two in id and in symbol case, yet lower-casing gives the same key,
  // "symbol:btc".
  const backendBtc = marketCoin({ id: "btc", symbol: "BTC", source: "backend" });
  const cmcBtc = marketCoin({ id: "bitcoin", symbol: "btc", source: "coinmarketcap" });

  test("a follow stores the key, which holds for the same coin from every source", () => {
    const followed = new Set([followIdOf(geckoBtc)]);
    expect([...followed]).toEqual(["symbol:btc"]);
    for (const coin of [geckoBtc, backendBtc, cmcBtc]) expect(isFollowedCoin(coin, followed)).toBe(true);
    expect(isFollowedCoin(marketCoin({ id: "ethereum", symbol: "eth" }), followed)).toBe(false);
  });

  test("an id stored by an earlier version still counts; an unfollow removes both forms", () => {
    // The list lacks the key "symbol:btc", so the match comes from the coin's own id; a plain
    // array is accepted as well as a Set.
    expect(isFollowedCoin(geckoBtc, ["bitcoin"])).toBe(true);
    expect(unfollowIdsOf(geckoBtc)).toEqual(["symbol:btc", "bitcoin"]);
    // Here the id equals the key, and the duplicate is filtered out so the entry is listed once.
    expect(unfollowIdsOf(marketCoin({ id: "symbol:x", symbol: "x" }))).toEqual(["symbol:x"]);
  });

  test("a keyless coin is never followed", () => {
    const keyless = marketCoin({ id: "", symbol: "" });
    expect(followIdOf(keyless)).toBe("");
    // The list does contain "", but an empty id is rejected before the lookup; otherwise one stray
    // empty entry would mark every coin without an id as followed.
    expect(isFollowedCoin(keyless, [""])).toBe(false);
    expect(unfollowIdsOf(keyless)).toEqual([]);
  });
});
