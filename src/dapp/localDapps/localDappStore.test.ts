/*
 * Checks how DApp entries are converted to and from their stored form, and how the store keeps
 * them in a real box file. The conversion tests call the functions directly, while the store tests
 * go through a fixture that can close its engine and open the same directory again. What is read
 * after such a reopening must therefore have come from the file and not from memory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { KestEngine } from "../../store";
import {
  localDappFromJson,
  localDappToJson,
  localDappToStringMap,
  newLocalDappId,
  type LocalDapp,
} from "./localDapp";
import { LocalDappStore, localDappsBoxName, localDappsKey } from "./localDappStore";

const dirs: string[] = [];
/**
 * Engines that `reopen` has already closed stay in this list, so `closeAll` is called on them a
 * second time during clean-up.
 */
const engines: KestEngine[] = [];
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store on a real box file; `reopen` closes the engine and opens the file again, as a restart does. */
function fixture() {
  // Chosen once per fixture and shared by every engine it starts, which is how a reopened store
  // finds the earlier entries.
  const dir = mkdtempSync(join(tmpdir(), "quor-local-dapps-"));
  dirs.push(dir);
  const start = () => {
    const engine = new KestEngine();
    engine.init(dir, new NodeFileSystem());
    engines.push(engine);
    const openBox = () => engine.openBox(localDappsBoxName);
    return { engine, openBox, store: new LocalDappStore(openBox) };
  };
  let current = start();
  return {
    // A getter, so `f.store` gives the new store after a reopening. A store taken out beforehand
    // stays tied to the closed engine.
    get store() {
      return current.store;
    },
    // Gives direct access to the box, so a test can write values that the store itself would not
    // produce.
    openBox: () => current.openBox(),
    async reopen() {
      // The old engine is fully closed before the next starts, so the two never hold the file at
      // the same time.
      await current.engine.closeAll();
      current = start();
      return current.store;
    },
  };
}

/**
 * Built from local parts, with month 0 as January. The stored text is local time without a zone,
 * so the expected string holds in whatever time zone the tests run.
 */
const added = new Date(2026, 0, 2, 3, 4, 5, 6);
const dapp = (id: string, url: string, extra: Partial<LocalDapp> = {}): LocalDapp => ({
  id,
  name: `Name ${id}`,
  url,
  addedAt: added,
  ...extra,
});

describe("reading stored entries", () => {
  test.each([
    ["the first host label", { name: "  Uniswap ", url: "https://www.uniswap.org" }, "DApp"],
    ["an empty name with a host", { name: "", url: "https://app.x" }, "DApp"],
    ["a host starting with app.", { name: "uniswap", url: "https://app.uniswap.org" }, "uniswap"],
    ["collapsed white space", { name: " My \n  Swap ", url: "https://swap.x" }, "My Swap"],
    ["an address that does not parse", { name: "", url: "not a url" }, ""],
  ])("name of %s", (_case, map, name) => {
    expect(localDappFromJson({ id: "1", ...map }).name).toBe(name);
  });

  // The text "null" counts as absent, just like a real null or an empty text.
  test.each([
    ["", undefined],
    ["null", undefined],
    [null, undefined],
    [undefined, undefined],
    ["x", "x"],
  ])("iconUrl and description stored as %j read as %j", (value, expected) => {
    const read = localDappFromJson({ id: "1", url: "u", iconUrl: value, description: value });
    expect([read.iconUrl, read.description]).toEqual([expected, expected]);
  });

  test("the stored form round-trips; the result form leaves out empty texts; ids are microseconds", () => {
    const entry = dapp("7", "https://swap.x", { iconUrl: "https://swap.x/i.png", description: "" });
    const json = localDappToJson(entry);
    expect(json).toEqual({
      id: "7",
      name: "Name 7",
      url: "https://swap.x",
      iconUrl: "https://swap.x/i.png",
      description: "",
      addedAt: "2026-01-02T03:04:05.006",
    });
    // The empty description is stored as it is, since only an absent one is written as null, but
    // it reads back as undefined. That is the one field that does not survive the round trip.
    expect(localDappFromJson(json)).toEqual({ ...entry, description: undefined });
    expect(localDappToStringMap(entry)).toEqual({
      id: "7",
      name: "Name 7",
      url: "https://swap.x",
      iconUrl: "https://swap.x/i.png",
    });
    // Milliseconds times 1000 give the id ending in 123000; the repeated call finds that id
    // already issued and takes the next, 123001. The last id is kept for the whole module, so the
    // time lies far ahead of the real clock, where no id made from it could be higher.
    expect(newLocalDappId(4_000_000_000_123)).toBe("4000000000123000");
    // Two entries of one millisecond get two ids.
    expect(newLocalDappId(4_000_000_000_123)).toBe("4000000000123001");
  });
});

describe("the store on the box file", () => {
  test("entries survive a restart, newest first; an address equal after trimming and case replaces in place", async () => {
    const f = fixture();
    await f.store.upsertLocalDapp(dapp("1", "https://a.x"));
    await f.store.upsertLocalDapp(dapp("2", "https://b.x"));
    await f.store.upsertLocalDapp(dapp("3", "https://c.x"));
    // Has a new id but the address of entry "2" once trimmed and lower-cased, so it takes that
    // place: 3, 2, 1 becomes 3, 9, 1.
    await f.store.upsertLocalDapp(dapp("9", "  HTTPS://B.X "));
    const store = await f.reopen();
    expect((await store.loadLocalDapps()).map((d) => d.id)).toEqual(["3", "9", "1"]);
    await store.removeLocalDapp("9");
    expect((await (await f.reopen()).loadLocalDapps()).map((d) => d.id)).toEqual(["3", "1"]);
  });

  // Unqueued, the upserts could all read the same list and the last write would drop the others.
  // Run in call order, each puts its entry in front, hence ids 19 down to 0.
  test("20 concurrent upserts lose none", async () => {
    const f = fixture();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => f.store.upsertLocalDapp(dapp(String(i), `https://d${i}.x`))),
    );
    const ids = (await (await f.reopen()).loadLocalDapps()).map((d) => d.id);
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => String(19 - i)));
  });

  test("a stored value that is not a list reads empty; entries without id or address and non-maps are skipped", async () => {
    const f = fixture();
    const box = await f.openBox();
    await box.put(localDappsKey, "broken");
    expect(await f.store.loadLocalDapps()).toEqual([]);
    // The first two fail the check for id and address, and the bare number is not a map. The last
    // is kept although its date is unreadable.
    await box.put(localDappsKey, [
      { id: "", url: "https://a.x" },
      { id: "2", url: "" },
      7,
      { id: "3", url: "https://c.x", name: "C", addedAt: "garbage" },
    ]);
    const read = await f.store.loadLocalDapps();
    expect(read.map((d) => d.id)).toEqual(["3"]);
    // An unreadable date becomes the current time, so the check allows five seconds instead of an
    // exact value.
    expect(Math.abs(read[0]!.addedAt.getTime() - Date.now())).toBeLessThan(5_000);
  });
});
