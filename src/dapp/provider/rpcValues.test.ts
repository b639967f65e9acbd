/*
 * Pins the provider's value conversions with tables of inputs and expected results, among them
 * inputs that must be refused. Refusal takes two forms: chain ids and URLs give undefined, while
 * quantities throw.
 */
import { describe, expect, it } from "vitest";
import { ProviderException } from "../../models/providerException";
import { bytesToHex, hexToBigInt, parseChainIdValue, parseUriOrNull, toRpcQuantity } from "./rpcValues";

describe("parseChainIdValue", () => {
  it.each([
    [56, 56],
    ["0x38", 56],
    ["0X38", 56],
    ["  56  ", 56],
    ["", undefined],
    ["0xzz", undefined],
    ["abc", undefined],
    ["56abc", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %j", (value, chainId) => {
    expect(parseChainIdValue(value)).toBe(chainId);
  });
});

describe("toRpcQuantity", () => {
  it.each([
    [0, "0x0"],
    [255, "0xff"],
    [10n ** 18n, "0xde0b6b3a7640000"],
    [21_000n, "0x5208"],
  ])("%# gives %s", (value, text) => {
    expect(toRpcQuantity(value)).toBe(text);
  });

  // Each value is converted twice, once for the error class and once for the message. `toThrow`
  // with a string looks for a substring, so "Unsupported number type: " matches whichever type
  // name follows, such as "double" for 1.5.
  it.each([
    [-1, "Negative numbers not supported"],
    [-1n, "Negative numbers not supported"],
    [1.5, "Unsupported number type: "],
    ["0x1", "Unsupported number type: "],
  ])("%# fails with %s", (value, text) => {
    expect(() => toRpcQuantity(value)).toThrow(ProviderException);
    expect(() => toRpcQuantity(value)).toThrow(text);
  });
});

describe("hexToBigInt", () => {
  it("reads a quantity with a lower-case 0x and refuses the rest", () => {
    expect(hexToBigInt("0x10")).toBe(16n);
    expect(() => hexToBigInt("0X10")).toThrow(new ProviderException("Hex string must start with 0x"));
    // "0x" has the prefix but no digits. The error is caught by hand because the last check is a
    // negative one: it must be a general Error and not a ProviderException.
    const bare = (() => {
      try {
        hexToBigInt("0x");
      } catch (error) {
        return error;
      }
    })();
    expect(bare).toBeInstanceOf(Error);
    expect(bare).not.toBeInstanceOf(ProviderException);
  });
});

describe("bytesToHex and parseUriOrNull", () => {
  it("writes two digits per byte and parses or refuses URLs", () => {
    const bytes = Uint8Array.of(0x00, 0x0f, 0xff);
    expect([bytesToHex(bytes), bytesToHex(bytes, true)]).toEqual(["000fff", "0x000fff"]);
    expect(parseUriOrNull("https://app.x/a")?.host).toBe("app.x");
    expect(parseUriOrNull("::not a url")).toBeUndefined();
  });
});
