/*
 * Checks how an app language code reaches the DEX by three routes: the request header, the "lng"
 * parameter in the URL's fragment, and a script that writes page storage. All three take their tag
 * from the same lookup, so the table of codes comes first.
 */
import { describe, expect, test } from "vitest";
import { buildSwapUrl, swapAcceptLanguage, swapLocaleScript, swapLocaleTag } from "./swapLocale";

describe("the DEX's language", () => {
  // "toString" exists on every object's prototype; it falls back to "en-US" because the lookup
  // accepts own keys only.
  test.each([
    ["zh", "zh-CN"],
    ["ja", "ja-JP"],
    ["ko", "ko-KR"],
    ["es", "es-ES"],
    ["fr", "fr-FR"],
    ["de", "de-DE"],
    ["pt", "pt-BR"],
    ["ru", "ru-RU"],
    ["vi", "vi-VN"],
    ["th", "th-TH"],
    ["id", "id-ID"],
    ["ar", "ar-SA"],
    ["tr", "tr-TR"],
    ["en", "en-US"],
    ["xx", "en-US"],
    ["toString", "en-US"],
  ])("%s gives %s", (code, tag) => {
    expect(swapLocaleTag(code)).toBe(tag);
  });

  test("Accept-Language for Chinese, and for a code without a row", () => {
    expect(swapAcceptLanguage("zh")).toEqual({ "Accept-Language": "zh-CN,zh;q=0.9,en;q=0.8" });
    expect(swapAcceptLanguage("xx")).toEqual({ "Accept-Language": "en-US,en;q=0.9,en;q=0.8" });
  });

  // The bare URL has no fragment, so it starts from "/swap?theme=light" and "lng" is appended. An
  // existing "lng" keeps its position because setting a parameter overwrites it in place.
  test.each([
    [
      "the bare swap URL in Chinese",
      "https://app.uniswap.org",
      "zh",
      "https://app.uniswap.org/#/swap?theme=light&lng=zh-CN",
    ],
    [
      "an existing lng replaced in place, other keys kept in order",
      "https://app.uniswap.org/#/swap?lng=zh-CN&theme=light&chain=polygon",
      "en",
      "https://app.uniswap.org/#/swap?lng=en-US&theme=light&chain=polygon",
    ],
    [
      "a route without a query",
      "https://dex.test:8443/#/swap",
      "ja",
      "https://dex.test:8443/#/swap?lng=ja-JP",
    ],
    ["no URL", "not a url", "zh", "not a url"],
  ])("buildSwapUrl: %s", (_name, url, code, expected) => {
    expect(buildSwapUrl(url, code)).toBe(expected);
  });

  test("the locale script writes the tag as a JSON string under the three keys and the cookie", () => {
    const script = swapLocaleScript("zh");
    const storage = new Map<string, string>();
    const page = { cookie: "" };
    new Function("localStorage", "document", script)(
      { setItem: (key: string, value: string) => storage.set(key, value) },
      page,
    );
    expect(Object.fromEntries(storage)).toEqual({ i18nextLng: "zh-CN", language: "zh-CN", locale: "zh-CN" });
    expect(page.cookie).toBe("i18nextLng=zh-CN; path=/; max-age=31536000; SameSite=Lax");
  });
});
