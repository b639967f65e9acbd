/*
 * Checks the conversion of hexadecimal TRON addresses to T-addresses and the hexadecimal helpers
 * beneath it. The address cases lean on one known pair, 40 digits and their T-address, so that
 * different spellings must land on the same text.
 */
import { describe, expect, test } from "vitest";
import { isTronAddress } from "../../wallet/addresses";
import { decodeAbiString, hexToByteList, stripHexPrefix, toHexQuantity } from "./hexText";
import { base58Encode, hexToTronAddress, normaliseTronAddress } from "./tronAddress";

const usdtHex = "a614f803b6fd780986a42c78ec9c7f77e6ded13c";
const usdtT = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
const anvil0 = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

describe("TRON addresses", () => {
  test("hexToTronAddress of 40 digits is the checked T-address; other lengths come back unchanged", () => {
    expect(hexToTronAddress(usdtHex)).toBe(usdtT);
    expect(hexToTronAddress(usdtHex.toUpperCase())).toBe(usdtT);
    expect(hexToTronAddress(anvil0)).toBe("TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG");
    expect(isTronAddress(hexToTronAddress(anvil0))).toBe(true);
    // These are 42 digits, not 40, so the text comes back; taking the 41 prefix is the part of
    // normaliseTronAddress.
    expect(hexToTronAddress(`41${usdtHex}`)).toBe(`41${usdtHex}`);
    // The length of 40 is right, but hexToByteList throws on "z" and the catch returns the input.
    expect(hexToTronAddress("zz".repeat(20))).toBe("zz".repeat(20));
  });

  test("fault: the account API's hex form (41 and 40 digits) becomes the T-address", () => {
    expect(normaliseTronAddress(`41${usdtHex}`)).toBe(usdtT);
    expect(normaliseTronAddress(`  41${usdtHex.toUpperCase()} `)).toBe(usdtT);
    expect(normaliseTronAddress(` ${usdtT} `)).toBe(usdtT);
    expect(normaliseTronAddress(usdtHex)).toBe(usdtT);
    expect(normaliseTronAddress("")).toBe("");
    expect(normaliseTronAddress("not an address")).toBe("not an address");
  });

  test("base58 keeps leading zero bytes as 1s", () => {
    expect(base58Encode(new Uint8Array([0, 0, 1]))).toBe("112");
  });
});

describe("hex helpers", () => {
  // The offset word, the length word and the padded bytes; text.length equals the byte count for
  // ASCII text only.
  const abi = (text: string) =>
    "0x" +
    (32).toString(16).padStart(64, "0") +
    text.length.toString(16).padStart(64, "0") +
    Buffer.from(text).toString("hex").padEnd(64, "0");

  test("decodeAbiString reads an ABI string and gives '' for anything else", () => {
    expect(decodeAbiString(abi("USDT"))).toBe("USDT");
    expect(decodeAbiString(abi("USDT")).length).toBe(4);
    expect(decodeAbiString("0x" + "0".repeat(128))).toBe("");
    expect(decodeAbiString("0x" + "00".repeat(32))).toBe("");
    expect(decodeAbiString("0x")).toBe("");
    // The cut keeps both header words and three bytes: 134 digits, while a length of 4 needs 128 +
    // 8 = 136.
    expect(decodeAbiString(abi("USDT").slice(0, 2 + 128 + 6))).toBe("");
  });

  test("quantities and bytes", () => {
    expect(toHexQuantity(255)).toBe("0xff");
    expect(toHexQuantity(0)).toBe("0x0");
    expect(stripHexPrefix("0xab")).toBe("ab");
    expect([...hexToByteList("0x0aff")]).toEqual([10, 255]);
    expect(() => hexToByteList("abc")).toThrow();
  });
});
