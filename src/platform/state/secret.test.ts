/*
 * Checks that a secret stays redacted when its record is printed, while `reveal` still returns the
 * text and the object stays frozen.
 */
import { inspect } from "node:util";
import { describe, expect, test } from "vitest";
import { redactedText, secret } from "./secret";

describe("Secret", () => {
  const phrase = "abandon ability able about above absent absorb abstract absurd abuse access accident";
  const event = { type: "walletCreated", address: "0xabc", mnemonic: secret(phrase) };

  test.each<[string, (value: unknown) => string]>([
    ["JSON", (v) => JSON.stringify(v)],
    ["text form", (v) => String((v as { mnemonic: unknown }).mnemonic)],
    ["template", (v) => `${(v as { mnemonic: unknown }).mnemonic}`],
    ["inspect", (v) => inspect(v, { depth: 5, showHidden: true })],
  ])("the %s of a record never shows the secret", (_name, print) => {
    const text = print(event);
    expect(text).not.toContain("abandon");
    // Guards against a pass where the field is merely missing from the output.
    expect(text).toContain(redactedText);
  });

  test("reveal gives the value and the secret cannot be changed", () => {
    const s = secret(phrase);
    expect(s.reveal()).toBe(phrase);
    expect(Object.keys(s)).toEqual(["reveal"]);
    // Modules run in strict mode, so assigning to a frozen object throws instead of being ignored.
    expect(() => {
      (s as unknown as { reveal: unknown }).reveal = () => "x";
    }).toThrow();
  });
});
