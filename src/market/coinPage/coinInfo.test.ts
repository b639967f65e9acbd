/*
 * Checks how a raw profile object becomes a `CoinInfo` and what the page derives from it. Most
 * cases feed plain objects through `readCoinInfo` first, so the derived texts, tags and links are
 * tested on values that were already trimmed and converted.
 */
import { describe, expect, test } from "vitest";
import {
  CoinInfoFormatError,
  coinLinks,
  launchDateText,
  localizedDescription,
  readCoinInfo,
  shownTags,
} from "./coinInfo";

describe("readCoinInfo", () => {
  test("texts are trimmed, numbers taken by their text, blanks read as absent", () => {
    const info = readCoinInfo({
      symbol: " BTC ",
      name: 7,
      websiteUrl: "  ",
      explorerUrl: " https://scan.example/ ",
      tags: ["pow", "", 3, null, " spaced "],
    });
    // The missing `description` reads as "" while the blank `websiteUrl` reads as undefined: plain
    // texts and optional ones report absence differently.
    expect(info).toMatchObject({ symbol: "BTC", name: "7", description: "", websiteUrl: undefined });
    expect(info.explorerUrl).toBe("https://scan.example/");
    // The null and the empty item both become "" and are dropped; " spaced " keeps its blanks
    // because tags are not trimmed.
    expect(info.tags).toEqual(["pow", "3", " spaced "]);
  });

  test('"tags" as a text gives no profile', () => {
    expect(() => readCoinInfo({ symbol: "BTC", tags: "pow" })).toThrow(CoinInfoFormatError);
  });

  test("twenty tags show twelve", () => {
    const tags = Array.from({ length: 20 }, (_, i) => `tag${i}`);
    expect(shownTags(readCoinInfo({ tags }))).toEqual(tags.slice(0, 12));
  });
});

describe("localizedDescription", () => {
  const all = { description: "plain", descriptionEn: "english", descriptionZh: "中文" };
  // Each row is language code, raw fields, expected text. The third row falls through two empty
  // texts, Chinese and plain, before it reaches the English one.
  test.each([
    ["zh_Hant", all, "中文"],
    ["zh_Hant", { ...all, descriptionZh: "" }, "plain"],
    ["zh_Hant", { descriptionEn: "english" }, "english"],
    ["en", all, "english"],
    ["en", { ...all, descriptionEn: "" }, "plain"],
    ["en", { descriptionZh: "中文" }, "中文"],
    ["ZH", all, "中文"],
    ["", {}, ""],
  ])("%s with %j gives %j", (code, fields, text) => {
    expect(localizedDescription(readCoinInfo(fields), code)).toBe(text);
  });
});

// The cut is at whitespace, so an ISO text with "T" stays whole.
test.each([
  ["2009-01-03 00:00:00", "2009-01-03"],
  [" 2015-07-30T00:00:00.000Z ", "2015-07-30T00:00:00.000Z"],
  ["", ""],
])("launch date of %j is %j", (launched, text) => {
  expect(launchDateText(readCoinInfo({ dateLaunched: launched }))).toBe(text);
});

describe("coinLinks", () => {
  test("present web links in their fixed order; other schemes are not offered", () => {
    // Telegram is listed before Twitter here but comes out after it, which shows that the order
    // does not follow the input.
    const info = readCoinInfo({
      telegramUrl: "https://t.me/coin",
      websiteUrl: "javascript:alert(1)",
      explorerUrl: "data:text/html,x",
      sourceCodeUrl: "file:///etc/passwd",
      technicalDocUrl: "zezuzovizo://send?address=0x1",
      twitterUrl: "http://x.example/coin",
    });
    expect(coinLinks(info).map((link) => [link.labelKey, link.url])).toEqual([
      ["coin_link_twitter", "http://x.example/coin"],
      ["coin_link_telegram", "https://t.me/coin"],
    ]);
  });

  test("relative or broken links are not offered", () => {
    expect(coinLinks(readCoinInfo({ websiteUrl: "/about", explorerUrl: "https://" }))).toEqual([]);
  });
});
