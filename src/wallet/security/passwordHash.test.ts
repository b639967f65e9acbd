/*
 * Checks the PBKDF2 hash of the security password against a fixed result and against a second
 * implementation, along with the salt maker, the Base64 decoder and the text comparison.
 */
import { describe, expect, test } from "vitest";
import { pbkdf2 as noblePbkdf2 } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { InlineBackgroundWorker } from "../../platform/worker";
import { decodeBase64, hashSecurityPassword, makePasswordSalt, textsEqual } from "./passwordHash";

const worker = new InlineBackgroundWorker();

describe("hashSecurityPassword", () => {
  test('"135790" under 32 zero bytes', async () => {
    // A change to the iterations, hash or length would alter this text, and hashes stored earlier
    // would no longer match.
    await expect(hashSecurityPassword(worker, "135790", new Uint8Array(32))).resolves.toBe(
      "7nG1YzUDqt3htpWBewJf3UpF6Q38aQjRWwQGM8B/5Qw=",
    );
  });

  test.each([
    ["246813", Uint8Array.from({ length: 32 }, (_, i) => i)],
    ["1234567", new Uint8Array(32).fill(0xff)],
    ["", new Uint8Array(32).fill(7)],
    ["密码密码密码", new Uint8Array(32).fill(1)],
  ])("%j agrees with an independent PBKDF2-HMAC-SHA-256 of its UTF-8 bytes", async (code, salt) => {
    // The numbers are written out rather than read from passwordHashParameters, so a change there
    // makes this fail.
    const expected = noblePbkdf2(sha256, new TextEncoder().encode(code), salt, { c: 100_000, dkLen: 32 });
    const hash = await hashSecurityPassword(worker, code, salt);
    expect(decodeBase64(hash)).toEqual(expected);
    // 32 bytes are 256 bits, which need 43 Base64 characters of six bits, the last partly filled,
    // and one padding sign.
    expect(hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });
});

describe("makePasswordSalt", () => {
  test("32 bytes from the secure source, different each time", () => {
    const a = makePasswordSalt();
    const b = makePasswordSalt();
    expect(a).toHaveLength(32);
    expect(a).not.toEqual(b);
  });

  test("a source that gives fewer bytes is refused", () => {
    // The source is asked for 32 bytes and its answer is measured, so a short salt throws instead
    // of being used.
    expect(() => makePasswordSalt(() => new Uint8Array(16))).toThrow("32 bytes");
  });
});

test("decodeBase64 refuses what is not standard padded Base64", () => {
  expect(() => decodeBase64("not base64!")).toThrow();
  expect(() => decodeBase64("AAAA")).not.toThrow();
});

test.each([
  ["abc", "abc", true],
  ["abc", "abd", false],
  ["abc", "abcd", false],
])("textsEqual(%j, %j) is %s", (a, b, equal) => {
  expect(textsEqual(a, b)).toBe(equal);
});
