import { describe, expect, test } from "vitest";
import { canonicalLanguageCode } from "./languageCode";
import { translationTables } from "./tables";
import { createTranslator, fillPlaceholders, type TranslationTables } from "./translator";

const tables: TranslationTables = {
  en: {
    app_name: "Quor Wallet",
    cancel: "Cancel",
    wallet_already_exists: "Wallet Already Exists",
    balance_label: "Balance: {value}",
    node_online_count: "{connected} / {total} Nodes Online",
    account_name_auto: "Account {index}",
  },
  zh: {
    app_name: "Quor Wallet",
    cancel: "取消",
    account_name_auto: "账户{index}",
    wallet_reset_soon: "钱包重置即将推出",
  },
  fr: { app_name: "Quor Wallet", cancel: "Annuler" },
  id: { app_name: "Quor Wallet", cancel: "Batal" },
  de: {},
};

function translatorIn(language: string, using: TranslationTables = tables) {
  return createTranslator({ tables: () => using, currentLanguage: () => canonicalLanguageCode(language) });
}

describe("translate", () => {
  test.each<[string, string, string]>([
    ["fr", "cancel", "Annuler"],
    ["fr", "wallet_already_exists", "Wallet Already Exists"],
    ["he", "cancel", "Cancel"],
    ["en", "wallet_reset_soon", "wallet_reset_soon"],
    ["zh", "wallet_reset_soon", "钱包重置即将推出"],
    ["zh", "no_such_key", "no_such_key"],
    ["in", "cancel", "Batal"],
    ["fr", "constructor", "constructor"],
  ])("in %s, %s gives %j", (language, key, text) => {
    expect(translatorIn(language).translate(key)).toBe(text);
  });
});

describe("tr and translateWithParams", () => {
  test.each<[string, string, Record<string, string> | undefined, string]>([
    ["en", "account_name_auto", { index: "3" }, "Account 3"],
    ["zh", "account_name_auto", { index: "3" }, "账户3"],
    ["en", "node_online_count", { connected: "2", total: "5" }, "2 / 5 Nodes Online"],
    ["en", "balance_label", {}, "Balance: {value}"],
    ["en", "balance_label", undefined, "Balance: {value}"],
    ["en", "balance_label", { other: "x" }, "Balance: {value}"],
    ["zh", "node_online_count", { connected: "1", total: "4" }, "1 / 4 Nodes Online"],
  ])("in %s, tr(%s, %j) is %j", (language, key, params, text) => {
    expect(translatorIn(language).tr(key, params)).toBe(text);
  });

  test("a value that holds a placeholder is inserted as it stands and never replaced again", () => {
    const { translateWithParams } = translatorIn("en");
    expect(translateWithParams("node_online_count", { connected: "{total}", total: "5" })).toBe(
      "{total} / 5 Nodes Online",
    );
    expect(translateWithParams("node_online_count", { total: "{connected}", connected: "2" })).toBe(
      "2 / {connected} Nodes Online",
    );
  });

  test("every occurrence of a placeholder is filled, and values are not escaped", () => {
    expect(fillPlaceholders("{a}-{a}-{b}", { a: "<b>", b: "$&" })).toBe("<b>-<b>-$&");
  });
});

describe("canonicalLanguageCode", () => {
  test.each([
    ["in", "id"],
    ["iw", "he"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["drh", "khk"],
    ["tnf", "prs"],
    ["yuu", "yug"],
    ["zh", "zh"],
    ["en", "en"],
    ["constructor", "constructor"],
  ])("%s reads as %s", (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});

describe("the compiled-in tables", () => {
  const real = (language: string) => translatorIn(language, translationTables);

  test("de shows every English text", () => {
    for (const [key, text] of Object.entries(translationTables.en))
      expect(real("de").translate(key)).toBe(text);
  });

  test.each(["chain", "no_tokens_found", "add_watch_only_wallet"])(
    "%s, looked up by screens, has a text of its own in English and Chinese",
    (key) => {
      for (const language of ["en", "zh"]) {
        const text = real(language).translate(key);
        expect(text).not.toBe(key);
        expect(text.trim()).not.toBe("");
      }
      expect(real("zh").translate(key)).not.toBe(real("en").translate(key));
    },
  );

  test.each(["set_security_password_error", "set_security_password_must_be_numbers"])(
    "the Chinese %s is written in simplified characters",
    (key) => {
      const text = real("zh").translate(key);
      expect(text).toMatch(/密码/);
      expect(text).not.toMatch(/[密][碼]|規|設|須|純/);
    },
  );

  test("the app name is never translated", () => {
    for (const language of Object.keys(translationTables))
      expect(real(language).translate("app_name")).toBe("Quor Wallet");
  });
});
