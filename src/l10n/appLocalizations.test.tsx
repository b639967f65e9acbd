// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { renderForTest } from "../platform/testing/dom";
import {
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  ChineseFormLabels,
  EnglishFormLabels,
  useAppLocalizations,
} from "./appLocalizations";
import { localeOf } from "./languageCode";

describe("AppLocalizations", () => {
  test("the delegate supports exactly en and zh and loads their labels", () => {
    expect(
      ["en", "zh", "fr", "de", ""].map((code) => AppLocalizationsDelegate.isSupported(localeOf(code))),
    ).toEqual([true, true, false, false, false]);
    // The same load call picks the class from the language code alone: en gives the English
    // labels, zh the Chinese ones.
    const zh = AppLocalizationsDelegate.load(localeOf("zh"));
    expect(zh).toBeInstanceOf(ChineseFormLabels);
    expect([zh.balance, zh.decimals, zh.symbol]).toEqual(["余额", "小数位数", "符号"]);
    const en = AppLocalizationsDelegate.load(localeOf("en"));
    expect(en).toBeInstanceOf(EnglishFormLabels);
    expect([en.balance, en.decimals, en.symbol]).toEqual(["Balance", "Decimals", "Symbol"]);
    // An unsupported code throws here instead of falling back to English, so a caller has to ask
    // isSupported first, as the provider does.
    expect(() => AppLocalizationsDelegate.load(localeOf("fr"))).toThrow(/unsupported locale "fr"/);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  // For ja the provider finds the locale unsupported, skips load and hands down undefined, so the
  // reader prints none rather than failing.
  test.each<[string, string]>([
    ["zh", "chinese"],
    ["en", "english"],
    ["ja", "none"],
  ])("a screen in %s reads %s labels", async (code, expected) => {
    function Reader() {
      const labels = useAppLocalizations();
      // Chinese is tested by class first; other labels that are present count as English, and
      // undefined means that the provider gave none.
      return <p>{labels instanceof ChineseFormLabels ? "chinese" : labels ? "english" : "none"}</p>;
    }
    const view = await renderForTest(
      <AppLocalizationsProvider locale={localeOf(code)}>
        <Reader />
      </AppLocalizationsProvider>,
    );
    expect(view.text()).toBe(expected);
    await view.unmount();
  });
});
