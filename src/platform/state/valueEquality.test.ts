/*
 * Pins down what `valueEquals` treats as equal. A table covers primitives, collections, plain
 * objects and secrets; separate tests cover records that list their own equality fields, and
 * objects that contain themselves. Content decides, not reference, except that two records with
 * separate field lists are expected to differ.
 */
import { describe, expect, test } from "vitest";
import { secret } from "./secret";
import { equalityFields, valueEquals } from "./valueEquality";

/**
 * Equal contents but two separate arrays: the array object itself marks the kind, so these must
 * not be merged into one constant.
 */
const kindFields = ["a", "b"] as const;
const otherKind = ["a", "b"] as const;

describe("valueEquals", () => {
  test.each<[string, unknown, unknown, boolean]>([
    ["equal primitives", 1, 1, true],
    ["NaN", Number.NaN, Number.NaN, true],
    ["bigints", 10n ** 30n, 10n ** 30n, true],
    ["number vs text", 1, "1", false],
    ["null vs undefined", null, undefined, false],
    ["lists by content", [1, [2, 3]], [1, [2, 3]], true],
    ["lists in other order", [1, 2], [2, 1], false],
    ["maps by content", new Map([["k", [1]]]), new Map([["k", [1]]]), true],
    ["maps with other values", new Map([["k", 1]]), new Map([["k", 2]]), false],
    ["sets by content", new Set([1, 2]), new Set([2, 1]), true],
    ["dates by time", new Date(5), new Date(5), true],
    ["plain objects", { type: "x", list: [{ n: 1 }] }, { type: "x", list: [{ n: 1 }] }, true],
    ["objects with other fields", { type: "x" }, { type: "x", extra: 1 }, false],
    ["fieldless events of one type", { type: "load" }, { type: "load" }, true],
    ["fieldless events of two types", { type: "load" }, { type: "refresh" }, false],
    ["secrets by text", { key: secret("k1") }, { key: secret("k1") }, true],
    ["different secrets", { key: secret("k1") }, { key: secret("k2") }, false],
    ["secret vs plain text", secret("k1"), "k1", false],
  ])("%s", (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // Equality must not depend on argument order, for example a smaller object against one with an
    // extra field.
    expect(valueEquals(b, a)).toBe(expected);
  });

  test("records with equality fields compare only those fields, and only within one kind", () => {
    const r1 = { [equalityFields]: kindFields, a: 1, b: [2], ignored: "x" };
    const r2 = { [equalityFields]: kindFields, a: 1, b: [2], ignored: "y" };
    const r3 = { [equalityFields]: kindFields, a: 1, b: [3], ignored: "x" };
    const other = { [equalityFields]: otherKind, a: 1, b: [2], ignored: "x" };
    expect(valueEquals(r1, r2)).toBe(true);
    // Spread also copies symbol keys, so the copy keeps the same field list and kind.
    expect(valueEquals({ ...r1 }, r2)).toBe(true);
    expect(valueEquals(r1, r3)).toBe(false);
    expect(valueEquals(r1, other)).toBe(false);
    expect(valueEquals([r1], [r2])).toBe(true);
  });

  test("cyclic structures do not loop", () => {
    // A plain recursive walk would follow `self` forever, so this case passes only if the walk
    // stops at a repeat.
    const a: { self?: unknown } = {};
    a.self = a;
    const b: { self?: unknown } = {};
    b.self = b;
    expect(valueEquals(a, b)).toBe(true);
  });
});
