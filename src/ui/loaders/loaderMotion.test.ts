/*
 * Checks the pure functions behind the loaders at hand-picked times and widths, with no clock or
 * DOM. Tests pass elapsed milliseconds, a controller value or a width and compare the pixels
 * returned, where a negative offset is up.
 */
import { describe, expect, test } from "vitest";
import { bouncingDotOffset, bouncingDotValue, easeOut, threeDotOffsets } from "./loaderMotion";
import { addressLineWidth } from "./placeholders";

describe("ThreeDotLoader motion", () => {
  test("120 ms in: dot 1 partway up, dots 2 and 3 still at rest", () => {
    // 120 / 600 is 0.2 of the cycle: dot 1 is 0.4 of the way through its interval, and dot 2 is
    // just about to start.
    const [one, two, three] = threeDotOffsets(120);
    expect(one).toBeLessThan(0);
    expect(one).toBeGreaterThan(-8);
    expect(two).toBeCloseTo(0, 10);
    expect(three).toBeCloseTo(0, 10);
  });

  test.each([540, 560, 599])("%s ms in: all three dots are up at -8 px", (ms) => {
    expect(threeDotOffsets(ms).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([-8, -8, -8]);
  });

  test("at the restart of the cycle all three are back at 0", () => {
    // At rest the product -8 * 0 is -0, which toEqual tells apart from 0; adding 0 removes the
    // sign.
    expect(threeDotOffsets(600).map((v) => v + 0)).toEqual([0, 0, 0]);
    expect(threeDotOffsets(1200 + 120)).toEqual(threeDotOffsets(120));
  });

  test("the ease-out curve runs from 0 to 1, fast at first", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe("BouncingDotLoader motion", () => {
  // In the last row 0.9 + 0.3 wraps round to 0.2, which gives -8 * 0.4 = -3.2.
  test.each<[number, number, number]>([
    [0.2, 0.3, -8],
    [0, 0, 0],
    [0.25, 0, -4],
    [0.9, 0.3, -3.2],
  ])("value %s with phase %s is at %s px", (value, phase, offset) => {
    expect(bouncingDotOffset(value, phase, 8)).toBeCloseTo(offset, 9);
  });

  test("the controller repeats every 900 ms", () => {
    expect(bouncingDotValue(450)).toBe(0.5);
    expect(bouncingDotValue(900 + 450)).toBe(0.5);
  });
});

describe("AddressLinePlaceholder", () => {
  test.each<[number, number]>([
    [300, 228],
    [0, 180],
    [Number.POSITIVE_INFINITY, 180],
  ])("with %s px of room the bar is %s px wide", (available, width) => {
    expect(addressLineWidth(available)).toBeCloseTo(width, 9);
  });
});
