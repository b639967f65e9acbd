import { expect, test } from "vitest";
import { translationTables } from "./index";
import { tableCodes } from "./keyList";
import { englishTable, tableLoaders } from "./loaders";

test("the loaders give every table of the key list but English, which is at hand, the same as the full map", async () => {
  expect(englishTable).toBe(translationTables.en);
  expect([...Object.keys(tableLoaders), "en"].sort()).toEqual([...tableCodes].sort());
  for (const [code, load] of Object.entries(tableLoaders))
    expect(await load(), code).toBe(translationTables[code]);
});
