/*
 * Checks that characters a reader cannot see are written out as code points, and how the three
 * message displays treat them. A table drives the replacement itself. Two further tests send one
 * overridden message, first as plain text and then as hexadecimal, through the signer's, the
 * gate's and the swap's display.
 */
import { describe, expect, test } from "vitest";
import { signMessageDisplay } from "../../gate/gateTexts";
import { swapSignMessageText } from "../../swap/swapTexts";
import { revealHiddenCharacters } from "./hiddenCharacters";
import { decodeHexText, messageBytes, messageDisplay } from "./signParams";

/**
 * Encodes as UTF-8 first, so U+202E becomes the three bytes e2 80 ae and the hexadecimal form
 * carries the same bytes as the plain text.
 */
const hexOf = (text: string): string => `0x${Buffer.from(text, "utf8").toString("hex")}`;

// Shown as it renders, the override turns "eulav 0001" round: the reader sees "I approve 1000 value only".
const overridden = "I approve \u202Eeulav 0001\u202C only";

describe("marks that hide or reorder a message", () => {
  test.each([
    ["a right-to-left override and its pop", overridden, "I approve [U+202E]eulav 0001[U+202C] only"],
    ["a left-to-right override", "a\u202Db", "a[U+202D]b"],
    ["embeddings", "a\u202Ab\u202Bc", "a[U+202A]b[U+202B]c"],
    ["isolates", "\u2066x\u2067y\u2068z\u2069", "[U+2066]x[U+2067]y[U+2068]z[U+2069]"],
    ["the Arabic letter mark", "1\u061C2", "1[U+061C]2"],
    ["zero-width and direction marks", "to\u200Bke\u200En\u200F", "to[U+200B]ke[U+200E]n[U+200F]"],
    ["a byte-order mark", "\uFEFFhi", "[U+FEFF]hi"],
    ["a control", "a\u0007b", "a[U+0007]b"],
    ["tab and line breaks, which a reader sees", "a\tb\nc\r\nd", "a\tb\nc\r\nd"],
    ["plain text in any script", "签名 Ünïcödé עברית 🙂", "签名 Ünïcödé עברית 🙂"],
  ])("%s", (_, text, shown) => {
    expect(revealHiddenCharacters(text)).toBe(shown);
  });

  test("every sheet of a plain message writes the marks out, while the signed bytes stay the page's", () => {
    const shown = "I approve [U+202E]eulav 0001[U+202C] only";
    expect(messageDisplay(overridden)).toBe(shown);
    expect(signMessageDisplay(overridden)).toBe(shown);
    expect(swapSignMessageText(overridden)).toBe(shown);
    // The bytes come from the original text, not from the shown one: signing the written-out form
    // would give a signature over another message.
    expect(new TextDecoder().decode(messageBytes(overridden))).toBe(overridden);
  });

  test("a hexadecimal message with the marks is shown as its hexadecimal text by the signer's sheet, and written out by the others", () => {
    const hex = hexOf(overridden);
    // decodeHexText throws on the marks and messageDisplay catches that, falling back to the text
    // it was given.
    expect(messageDisplay(hex)).toBe(hex);
    expect(() => decodeHexText(hex)).toThrow(/hidden characters/);
    expect(signMessageDisplay(hex)).toBe("I approve [U+202E]eulav 0001[U+202C] only");
    expect(swapSignMessageText(hex)).toBe("I approve [U+202E]eulav 0001[U+202C] only");
  });
});
