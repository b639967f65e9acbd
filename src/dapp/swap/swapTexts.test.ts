/*
 * Pins the exact strings the swap sheets show for transaction fields, messages to sign and typed
 * data. The formatters are called directly with plain values, so no page or wallet is set up.
 * Across the groups "-" marks a value that is absent or unusable, and "..." marks a text that was
 * cut.
 */
import { describe, expect, test } from "vitest";
import {
  parseSwapTypedData,
  swapNetworkName,
  swapSignMessageText,
  swapTxDataText,
  swapTxFieldText,
  truncateWithEllipsis,
} from "./swapTexts";

/**
 * Lets a case state the readable text that decoding must give back.
 */
const hex = (text: string): string => `0x${Buffer.from(text, "utf8").toString("hex")}`;

describe("transaction texts", () => {
  test.each([
    ["absent", undefined, "-"],
    ["null", null, "-"],
    ["an integer", 21000, "0x5208"],
    ["a big integer", 10n ** 18n, "0xde0b6b3a7640000"],
    ["a text with blanks", "  0x5208 ", "0x5208"],
    ["a blank text", "   ", "-"],
  ])("field text of %s", (_name, value, expected) => {
    expect(swapTxFieldText(value)).toBe(expected);
  });

  // The text has 1,002 characters. The cut counts the "0x", so 238 digits stay visible, while the
  // byte count leaves it out: (1002 - 2) / 2 = 500.
  test("data of 1,000 digits: 240 characters, then the byte count", () => {
    const data = `0x${"ab".repeat(500)}`;
    expect(swapTxDataText(data)).toBe(`${data.slice(0, 240)}...\n(500 bytes)`);
  });

  test("short data, and none", () => {
    expect(swapTxDataText("0xa9059cbb")).toBe("0xa9059cbb\n(4 bytes)");
    expect(swapTxDataText(undefined)).toBe("-");
    expect(swapTxDataText("")).toBe("-");
  });

  test("network names", () => {
    expect(swapNetworkName(137)).toBe("Polygon");
    expect(swapNetworkName(424242)).toBe("Chain 424242");
  });
});

describe("message texts", () => {
  // Control characters become blanks before trimming, so the fourth row decodes to " a b " and
  // ends as "a b", while the line feed in the third row is kept. In the last row nothing is left
  // after trimming, so the hex itself is shown.
  test.each([
    ["not a text", { message: "hi" }, "-"],
    ["plain text, trimmed", "  Sign in to the DEX  ", "Sign in to the DEX"],
    ["hex of readable UTF-8", hex("Welcome 兑换!\nNonce: 7"), "Welcome 兑换!\nNonce: 7"],
    ["hex with control characters", hex("\u0001a\u0007b\u001f"), "a b"],
    ["0x followed by an odd number of digits", "0xabc", "0xabc"],
    ["a bad digit", "0xzz", "0xzz"],
    ["bare 0x", "0x", "0x"],
    ["hex of control characters only", "0x0102", "0x0102"],
  ])("%s", (_name, message, expected) => {
    expect(swapSignMessageText(message)).toBe(expected);
  });

  // 301 digits cannot form whole bytes, so the text stays undecoded and gets the shorter limit.
  test("a long odd hex text is cut to 256 characters; a long plain text to 4000", () => {
    const odd = `0x${"a".repeat(301)}`;
    expect(swapSignMessageText(odd)).toBe(`${odd.slice(0, 256)}...`);
    const long = "x".repeat(4001);
    expect(swapSignMessageText(long)).toBe(`${"x".repeat(4000)}...`);
  });

  test("cutting", () => {
    expect(truncateWithEllipsis("abcd", 4)).toBe("abcd");
    expect(truncateWithEllipsis("abcde", 4)).toBe("abcd...");
  });
});

describe("typed data texts", () => {
  const payload = { types: { EIP712Domain: [] }, primaryType: "Permit", domain: {}, message: { value: "1" } };

  test("a JSON text payload (second parameter) gives its primary type and the indented JSON", () => {
    expect(parseSwapTypedData(["0xabc", JSON.stringify(payload)])).toEqual({
      primaryType: "Permit",
      payload: JSON.stringify(payload, null, 2),
    });
  });

  test("a map as the only parameter", () => {
    expect(parseSwapTypedData([payload]).primaryType).toBe("Permit");
  });

  // The list is joined without quotes, unlike JSON.
  test("a payload that is not JSON: '-' and the parameter list's text", () => {
    expect(parseSwapTypedData(["0xabc", "not json"])).toEqual({
      primaryType: "-",
      payload: "[0xabc, not json]",
    });
  });

  test("no parameters", () => {
    expect(parseSwapTypedData([])).toEqual({ primaryType: "-", payload: "[]" });
  });
});
