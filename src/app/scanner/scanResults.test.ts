/*
 * Pins the pure rules behind the scanner screens: which code of a detection answers, where the
 * window and line lie, and how the line moves.
 */
import { describe, expect, test } from "vitest";
import {
  easeInOut,
  firstCodeText,
  firstScannedText,
  scanLineBar,
  scanLineValue,
  scanWindow,
} from "./scanResults";

describe("what a detection answers", () => {
  // The blanks at both ends prove that trimming only decides whether a text counts and never
  // changes it.
  const address = " 0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266 ";
  test.each([
    ["blanks first, then an address with blanks around it", [{ text: "   " }, { text: address }], address],
    ["a code without text is skipped", [{}, { text: null }, { text: "abc" }], "abc"],
    ["no code with text", [{ text: "" }, {}], undefined],
    ["no codes", [], undefined],
  ])("the scan page: %s", (_name, codes, expected) => {
    expect(firstScannedText(codes)).toBe(expected);
  });

  test("the scanner view takes an empty text too and trims nothing", () => {
    expect(firstCodeText([{}, { text: "" }, { text: "x" }])).toBe("");
    expect(firstCodeText([{ text: " a " }])).toBe(" a ");
    expect(firstCodeText([{}])).toBeUndefined();
  });
});

describe("scan window and line", () => {
  // The side is 0.65 × 400 = 260, which leaves (400 - 260) / 2 = 70 and (800 - 260) / 2 = 270; at
  // value 1 the line is at 270 + 260 = 530.
  test("a 400 × 800 canvas: the window is 260 × 260 at (70, 270); the line runs from 86 to 314", () => {
    expect(scanWindow(400, 800)).toEqual({ left: 70, top: 270, side: 260 });
    expect(scanLineBar(400, 800, 0)).toEqual({ left: 86, right: 314, top: 270 });
    expect(scanLineBar(400, 800, 1).top).toBe(530);
  });

  test("the line goes down in 2 s and back up in 2 s, eased", () => {
    expect(scanLineValue(0)).toBe(0);
    // The ends are exact because `easeInOut` returns early there; values between come from a
    // bisection, hence the tolerance.
    expect(scanLineValue(1000)).toBeCloseTo(0.5, 5);
    expect(scanLineValue(2000)).toBe(1);
    expect(scanLineValue(3000)).toBeCloseTo(0.5, 5);
    expect(scanLineValue(4000)).toBe(0);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });
});
