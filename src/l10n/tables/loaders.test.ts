/*
 * Ties the on-demand loaders to the key list and the full map, and checks that the tables counted
 * complete lack no English key.
 */
import { expect, test } from "vitest";
import { translationTables } from "./index";
import { tableCodes } from "./keyList";
import { completeTableCodes, tableLoaders } from "./loaders";

test("the loaders give every table of the key list, the same as the full map; German shows English", async () => {
  expect(Object.keys(tableLoaders).filter((code) => code !== "de").sort()).toEqual([...tableCodes].sort());
  // `toBe` compares identity: loader and map must hand out the same table object, so an equal copy
  // would fail too.
  for (const code of tableCodes) expect(await tableLoaders[code](), code).toBe(translationTables[code]);
  expect(await tableLoaders.de()).toBe(translationTables.en);
});

test("a table counted complete holds every English key, so it shows without the English table", () => {
  const english = Object.keys(translationTables.en);
  for (const code of completeTableCodes) {
    const table = translationTables[code === "de" ? "en" : code];
    expect(
      english.filter((key) => !Object.hasOwn(table, key)),
      code,
    ).toEqual([]);
  }
});
