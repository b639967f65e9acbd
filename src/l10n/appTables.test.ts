/*
 * Checks which tables a request for a language fetches, using loaders that record each code
 * instead of real tables. Each test builds its own cache, asks for one language, and compares the
 * recorded codes or the tables then at hand.
 */
import { describe, expect, test } from "vitest";
import { appTablesOver } from "./appTables";
import { TranslationTableCache } from "./translationTableCache";

function tablesWith(failing: ReadonlySet<string> = new Set()) {
  const loaded: string[] = [];
  const loader = (code: string) => async () => {
    // The code is recorded before the loader may throw, so the list holds attempts, not successes.
    loaded.push(code);
    if (failing.has(code)) throw new Error(`${code} is unreachable`);
    return { greeting: `${code} hello`, ...(code === "en" ? { only_english: "English only" } : {}) };
  };
  const tables = appTablesOver(
    new TranslationTableCache({ en: loader("en"), zh: loader("zh"), ja: loader("ja") }, {}),
  );
  return { tables, loaded };
}

describe("the app's tables", () => {
  test("a complete table shows alone: Chinese does not fetch English before the first screen", async () => {
    const { tables, loaded } = tablesWith();
    await tables.ensure("zh");
    expect(loaded).toEqual(["zh"]);
    expect(Object.keys(tables.tables)).toEqual(["zh"]);
    await tables.ensureEnglish();
    expect(loaded).toEqual(["zh", "en"]);
  });

  test("any other language comes with English, for the texts it lacks", async () => {
    const { tables, loaded } = tablesWith();
    await tables.ensure("ja");
    // Both loads start together, so sorting keeps their order out of the check.
    expect(loaded.sort()).toEqual(["en", "ja"]);
    expect(tables.tables.en.only_english).toBe("English only");
  });

  test("a table that cannot load fails, with English loaded so that the language shows in English", async () => {
    const { tables } = tablesWith(new Set(["zh"]));
    await expect(tables.ensure("zh")).rejects.toThrow("zh is unreachable");
    // The failed table leaves no entry, and English is awaited before the error is rethrown, so it
    // is already there.
    expect(Object.keys(tables.tables)).toEqual(["en"]);
  });
});
