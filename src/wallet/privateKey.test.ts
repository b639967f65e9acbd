/*
 * Pins down which texts count as a private key and that the functions taking one refuse the rest
 * with the same message. Accepted spellings must all reduce to the same 32 bytes and address.
 * Refused ones fall into three groups, matching the order of the checks in parsePrivateKey: not
 * hexadecimal, wrong number of digits, value out of range. The last tests make sure that neither
 * an error nor a printed EvmKey gives the key away.
 */
import { describe, expect, test } from "vitest";
import { EvmKey, privateKeyToEvmAddress, publicKeyToAddress } from "./evmKey";
import { bytesToHex } from "./hex";
import { parsePrivateKey, secp256k1Order } from "./privateKey";
import { taprootTweak } from "./taproot";

const key = "4646464646464646464646464646464646464646464646464646464646464646";
const address = "0x9d8a62f656a8d1615c1294fd71e9cfb3e4855a4f";
/**
 * n is just below 2^256, so its hexadecimal form already has 64 digits. It passes the length check
 * without padding and reaches the range check.
 */
const orderHex = secp256k1Order.toString(16);

describe("private-key texts", () => {
  test.each([
    ["64 digits", key],
    ["66 digits with 00", `00${key}`],
    ["with 0x", `0x${key}`],
    ["upper case", key.toUpperCase()],
  ])("%s is the key", (_name, text) => {
    // The result is compared with the lower-case key, so the upper-case row also shows that letter
    // case is lost in the bytes.
    expect(bytesToHex(parsePrivateKey(text))).toBe(key);
    expect(publicKeyToAddress(text)).toBe(address);
  });

  test("the smallest and the largest key are accepted", () => {
    // "1" alone would be refused for its length; padded to 64 digits it is the value 1, the lower
    // bound. The next line tries the upper bound, n − 1.
    expect(() => parsePrivateKey("1".padStart(64, "0"))).not.toThrow();
    expect(() => parsePrivateKey((secp256k1Order - 1n).toString(16))).not.toThrow();
  });

  // Each of these was once read as "some hexadecimal number" and signed with, or gave an address.
  const refused: [string, string, string][] = [
    ["empty", "", "expected 32 bytes (64 hexadecimal digits), got 0 digits"],
    ["one digit", "1", "expected 32 bytes (64 hexadecimal digits), got 1 digits"],
    ["63 digits", key.slice(1), "expected 32 bytes (64 hexadecimal digits), got 63 digits"],
    ["65 digits", `0${key}`, "expected 32 bytes (64 hexadecimal digits), got 65 digits"],
    [
      "66 digits not starting with 00",
      `01${key}`,
      "expected 32 bytes (64 hexadecimal digits), got 66 digits",
    ],
    ["33 bytes of a larger number", `ff${key}`, "expected 32 bytes (64 hexadecimal digits), got 66 digits"],
    ["zero", "0".repeat(64), "its value must lie between 1 and n - 1 of secp256k1"],
    ["the group order n", orderHex, "its value must lie between 1 and n - 1 of secp256k1"],
    ["n + 1", (secp256k1Order + 1n).toString(16), "its value must lie between 1 and n - 1 of secp256k1"],
    ["all ones", "f".repeat(64), "its value must lie between 1 and n - 1 of secp256k1"],
    ["not hexadecimal", "g".repeat(64), "not hexadecimal"],
    ["a sign", `-${key.slice(1)}`, "not hexadecimal"],
    ["blanks", ` ${key} `, "not hexadecimal"],
  ];

  // toThrow with a string looks for it anywhere in the message. Running the same row through each
  // entry point shows that none of them parses keys by looser rules of its own.
  test.each(refused)("%s is refused with a clear message by every consumer", (_name, text, reason) => {
    const message = `Invalid private key: ${reason}`;
    expect(() => parsePrivateKey(text)).toThrow(message);
    expect(() => publicKeyToAddress(text)).toThrow(message);
    expect(() => privateKeyToEvmAddress(text)).toThrow(message);
    expect(() => new EvmKey(text)).toThrow(message);
    expect(() => taprootTweak(text)).toThrow(message);
  });

  test("the message never repeats the key", () => {
    // One text for each kind of refusal: 65 digits, 64 characters ending in "zz", and a
    // well-formed number that is too large.
    for (const text of [`${key}4`, `${key.slice(2)}zz`, orderHex]) {
      // Returns the error's message, or "" when nothing was thrown, which then fails the prefix
      // match below.
      const message = (() => {
        try {
          parsePrivateKey(text);
          return "";
        } catch (error) {
          return (error as Error).message;
        }
      })();
      expect(message).toMatch(/^Invalid private key: /);
      expect(message).not.toContain(text.slice(0, 16));
    }
  });
});

describe("EvmKey", () => {
  test("keeps the key without 0x and its address, and does not print the key", () => {
    const evmKey = new EvmKey(`0x${key}`);
    expect(evmKey.privateKey).toBe(key);
    expect(evmKey.address).toBe(address);
    // The template literal goes through toString and JSON.stringify through the object's
    // serialised form; both must show the address alone.
    expect(`${evmKey}`).toBe(`EvmKey(${address})`);
    expect(JSON.stringify(evmKey)).toBe(`{"address":"${address}"}`);
  });
});
