/*
 * Pins how raw backend replies for the DApp home become records. Catalogue entries are read
 * strictly: a wrongly typed member throws DappListFormatError for the whole reply. Banners are
 * read leniently, with number texts accepted and non-objects skipped. Tables feed raw values to
 * each reader and compare what comes out, and the last group covers parseLooseBool and
 * parseLooseInt on their own.
 */
import { describe, expect, test } from "vitest";
import { dappBannerListFromData } from "./dappBanner";
import { DappListFormatError, DappListItem, dappListResponseFromData } from "./dappListItem";
import { parseLooseBool, parseLooseInt } from "./looseValues";

/**
 * `extra` is spread last, so a case can replace a base member, as `linkUrl: null` does, as well as
 * add one.
 */
const item = (extra: Record<string, unknown>) => ({
  id: 1,
  name: "Swap",
  linkUrl: "https://swap.x",
  ...extra,
});

describe("catalogue entries", () => {
  test.each([
    ["no enabled member is enabled", {}, { enabled: true, sort: 0 }],
    ["sortOrder stands in for a missing sort", { sortOrder: 4 }, { sort: 4 }],
    ["sort wins over sortOrder", { sort: 2, sortOrder: 4 }, { sort: 2 }],
    ["a null sort reads sortOrder", { sort: null, sortOrder: 4 }, { sort: 4 }],
    [
      "link_url and icon_url are read",
      { linkUrl: null, link_url: "https://b.x", icon_url: "https://i.x/a.png" },
      { linkUrl: "https://b.x", iconUrl: "https://i.x/a.png" },
    ],
    [
      "an unreadable time is left out",
      { createdAt: "yesterday", updatedAt: "2026-01-02T03:04:05.678Z" },
      { createdAt: undefined, updatedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)) },
    ],
  ])("%s", (_name, extra, expected) => {
    // toMatchObject compares only the members a case lists, so each case names just what it is
    // about. A listed `undefined`, as for createdAt, is still checked.
    expect(DappListItem.fromJson(item(extra))).toMatchObject(expected);
  });

  test.each([
    ["an id sent as text", { id: "1" }],
    ["a name that is a number", { name: 5 }],
    ["a sort that is a fraction", { sort: 1.5 }],
    ["enabled as a text", { enabled: "true" }],
    ["an icon that is an object", { iconUrl: {} }],
  ])("%s fails the whole reply", (_name, extra) => {
    // The bad entry follows a good one with id 2, so the throw shows that no partial list is
    // returned.
    expect(() => dappListResponseFromData([item({ id: 2 }), item(extra)])).toThrow(DappListFormatError);
  });

  test("the reply is a list or an object with a data list; anything else is empty", () => {
    expect(dappListResponseFromData({ data: [item({})] }).items).toHaveLength(1);
    expect(dappListResponseFromData({ data: null }).items).toEqual([]);
    expect(dappListResponseFromData("x").items).toEqual([]);
    // Null under `data` means no entries, but an object there is a malformed reply and throws.
    expect(() => dappListResponseFromData({ data: {} })).toThrow(DappListFormatError);
    expect(() => dappListResponseFromData([3])).toThrow(DappListFormatError);
  });

  test("entries with the same id are equal; the map form keeps its keys in order", () => {
    const a = DappListItem.fromJson(item({ createdAt: "2026-01-02T03:04:05Z" }));
    // The two differ in name and createdAt and are still equal, because id alone decides.
    expect(a.equals(DappListItem.fromJson(item({ name: "Other" })))).toBe(true);
    expect(a.equals(DappListItem.fromJson(item({ id: 9 })))).toBe(false);
    // Absent optional members come out as null rather than being left out, and the time gains its
    // milliseconds.
    expect(a.toJson()).toEqual({
      id: 1,
      name: "Swap",
      nameEn: null,
      enabled: true,
      sort: 0,
      linkUrl: "https://swap.x",
      iconUrl: null,
      createdAt: "2026-01-02T03:04:05.000Z",
      updatedAt: null,
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(a.toJson())).toEqual([
      "id",
      "name",
      "nameEn",
      "enabled",
      "sort",
      "linkUrl",
      "iconUrl",
      "createdAt",
      "updatedAt",
    ]);
  });
});

describe("banners", () => {
  test("sortOrder wins over sort, texts of numbers are read, banners are sorted", () => {
    // The input order is the reverse of the result. "3" is read as 3 and beats the sort of 1,
    // while "x" is unreadable and, with no sort beside it, ends as 0, giving 0, 2, 3.
    const list = dappBannerListFromData([
      { imageUrl: "a", sortOrder: "3", sort: 1 },
      { image: "b", sort: 2 },
      { banner_url: " c ", sortOrder: "x" },
    ]);
    expect(list.banners).toEqual([
      { imageUrl: "c", sort: 0, enabled: true },
      { imageUrl: "b", sort: 2, enabled: true },
      { imageUrl: "a", sort: 3, enabled: true },
    ]);
  });

  test.each([
    ["NO", false],
    ["no", false],
    [0, false],
    ["0", false],
    [false, false],
    ["off", true],
    ["", true],
    [1, true],
    ["Yes", true],
  ])("enabled %j keeps the banner: %s", (enabled, kept) => {
    // Only a recognised false form drops a banner. "off" and "" are not among those forms, so they
    // keep it.
    expect(dappBannerListFromData([{ url: "u", enabled }]).banners).toHaveLength(kept ? 1 : 0);
  });

  test("isEnabled stands in for enabled; non-objects are skipped; a blank image gives an empty URL", () => {
    // The first entry is dropped by isEnabled, and 5 and "x" for not being objects. The blank
    // image survives with its spaces trimmed away.
    expect(
      dappBannerListFromData([{ url: "u", isEnabled: "false" }, 5, "x", { image: "   " }]).banners,
    ).toEqual([{ imageUrl: "", sort: 0, enabled: true }]);
  });

  test.each([
    ["data null falls through to banners", { data: null, banners: [{ url: "u" }] }, 1],
    ["an object under data ends the search", { data: {}, banners: [{ url: "u" }] }, 0],
    ["list is the last key read", { list: [{ url: "u" }, { url: "v" }] }, 2],
    ["a text is empty", "banners", 0],
  ])("%s", (_name, data, count) => {
    // Null under `data` lets the search go on to `banners`, but `{}` stops it there, which is why
    // the second case expects 0 although `banners` holds an entry.
    expect(dappBannerListFromData(data).banners).toHaveLength(count);
  });
});

describe("loose values", () => {
  test.each([
    [true, true],
    ["TRUE ", true],
    ["1", true],
    ["yes", true],
    [1, true],
    ["False", false],
    [0, false],
    ["no", false],
    ["maybe", undefined],
    ["", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("parseLooseBool(%j) is %j", (value, expected) => {
    // Undefined stays distinct from false, so a caller can tell an unreadable flag from one that
    // is switched off.
    expect(parseLooseBool(value)).toBe(expected);
  });

  test.each([
    [7, 7],
    [-2.9, -2],
    ["12", 12],
    [" -3 ", -3],
    ["+4", 4],
    ["0x1f", 31],
    ["1.5", undefined],
    ["abc", undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])("parseLooseInt(%j) is %j", (value, expected) => {
    // -2.9 gives -2 because numbers are cut toward zero, not rounded down. The text "1.5" gives
    // undefined, since the text patterns accept whole numbers only, and `true` becomes the text
    // "true", which matches neither pattern.
    expect(parseLooseInt(value)).toBe(expected);
  });
});
