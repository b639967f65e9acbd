/*
 * Checks the translation tables against the key list and against English. The key list is first
 * checked against its own stated counts, because the later tests take their expected keys from it.
 * Each table is then compared by keys, placeholders and line breaks, and the translated ones by
 * how many texts still equal English. Faults are gathered into arrays and compared with an empty
 * one, so a failure names the keys concerned.
 */
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { translationTables, type TranslationTable } from "./index";
import {
  addedEnZhKeys,
  addedKeys,
  keyGroups,
  keysOfTable,
  sameInEveryLanguage,
  tableCodes,
  type TableCode,
} from "./keyList";

const keysWithLineBreaks = [
  "reset_wallet_confirm",
  "security_password_hint_text",
  "dapp_banner_title_prefix",
];
const translatedCodes = tableCodes.filter((code) => code !== "en");

/**
 * The names are sorted because a translation may put them in another order, while repeats stay in
 * the list: "{total}: {connected}" gives connected, total, just as "{connected} / {total}" does,
 * but a name used twice must appear twice in both texts.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
}

function lineBreaks(text: string): number {
  return text.split("\n").length - 1;
}

/**
 * The wider return type admits a listed code without a table, for which the `skipIf` conditions
 * below skip the checks.
 */
function tableOf(code: TableCode): TranslationTable | undefined {
  return translationTables[code];
}

describe("key list", () => {
  it("holds each group's stated count, every key once, and the stated totals", () => {
    // Shared by all groups, so a key repeated in another group fails as well as one repeated
    // within its own.
    const seen = new Set<string>();
    for (const group of keyGroups) {
      expect(group.all.length + group.enZh.length, `group ${group.prefix ?? "other"}`).toBe(group.count);
      for (const key of [...group.all, ...group.enZh]) {
        expect(seen.has(key), key).toBe(false);
        seen.add(key);
      }
    }
    expect(seen.size).toBe(1232);
    // The added keys are subtracted before comparing, and `addedEnZhKeys` for English and Chinese
    // alone, so the totals below stay as they are when a key is put in one of those lists.
    const sizes = Object.fromEntries(
      tableCodes.map((code) => [
        code,
        keysOfTable(code).size -
          addedKeys.length -
          (code === "en" || code === "zh" ? addedEnZhKeys.length : 0),
      ]),
    );
    expect(sizes).toEqual({
      en: 1232,
      zh: 1233,
      ja: 917,
      ko: 917,
      vi: 917,
      th: 917,
      ar: 917,
      es: 916,
      fr: 916,
      pt: 916,
      ru: 916,
      id: 916,
      tr: 916,
    });
  });
});

describe("translation tables", () => {
  it("uses the English table for de", () => {
    expect(translationTables.de).toBe(en);
  });

  it("breaks English lines only in the three texts that are laid out on two lines", () => {
    const broken = Object.keys(en).filter((key) => en[key].includes("\n"));
    expect(broken.sort()).toEqual([...keysWithLineBreaks].sort());
  });

  describe.each(tableCodes)("table %s", (code) => {
    const table = tableOf(code);

    it.skipIf(!table)("holds exactly the keys of the key list", () => {
      const expected = keysOfTable(code);
      const actual = Object.keys(table!);
      expect(
        actual.filter((key) => !expected.has(key)),
        "keys the table must not hold",
      ).toEqual([]);
      // The two directions are compared apart, so a failure tells a surplus key from a missing
      // one.
      expect(
        [...expected].filter((key) => !(key in table!)),
        "keys the table lacks",
      ).toEqual([]);
    });

    it.skipIf(!table)("has no empty text and names the product Quor Wallet", () => {
      const empty = Object.entries(table!).filter(([, text]) => text.trim() === "");
      expect(empty.map(([key]) => key)).toEqual([]);
      expect(table!.app_name).toBe("Quor Wallet");
    });

    it.skipIf(!table || code === "en")("keeps the placeholders and line breaks of English", () => {
      const faults: string[] = [];
      for (const [key, text] of Object.entries(table!)) {
        const english = en[key];
        if (english === undefined) {
          // A key without an English text has nothing to be compared with, so it may hold neither
          // a placeholder nor a line break.
          if (placeholders(text).length > 0 || text.includes("\n")) faults.push(`${key}: not in English`);
          continue;
        }
        if (placeholders(text).join() !== placeholders(english).join()) faults.push(`${key}: placeholders`);
        if (lineBreaks(text) !== lineBreaks(english)) faults.push(`${key}: line breaks`);
      }
      expect(faults).toEqual([]);
    });
  });

  describe.each(translatedCodes)("table %s against English", (code) => {
    const table = tableOf(code);

    it.skipIf(!table)("translates at least 95 % of the texts that are not names, units or symbols", () => {
      const keys = Object.keys(table!).filter((key) => key in en && !sameInEveryLanguage.has(key));
      const untranslated = keys.filter((key) => table![key] === en[key]);
      // The limit scales with the keys compared: of 900, up to 45 may equal the English text, and
      // 46 fail. The joined keys are the failure message.
      expect(untranslated.length, untranslated.join(", ")).toBeLessThanOrEqual(keys.length * 0.05);
    });
  });

  it.skipIf(!tableOf("zh"))("writes Chinese in simplified characters only", () => {
    // Traditional forms of characters a wallet's texts use, each of which has a different simplified form.
    const traditional =
      /[碼規則設須為純錢錯誤輸請確認號網絡幣賬戶記詞資產發轉額餘數據個時間這們來於與會後開關離線連點擊選擇項頁顯標題證驗]/u;
    const zh = tableOf("zh")!;
    expect(Object.keys(zh).filter((key) => traditional.test(zh[key]))).toEqual([]);
  });
});
