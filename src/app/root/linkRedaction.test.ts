/*
 * Checks that a symmetric key does not reach a log line through a query parameter, a fragment,
 * plain text or a WalletConnect link, however its name is written. Links without a secret must
 * come back unchanged.
 */
import { describe, expect, test } from "vitest";
import { redactedLink, redactedMark, redactedParameter } from "./linkRedaction";

const secret = "58719570df941aabeaa2f6cf38d1ed0c55023c9dbe1fe1843c8b249edb1b6f94";

describe("a symmetric key is hidden whatever the letter case of its name", () => {
  test.each(["symKey", "symkey", "SYMKEY", "SymKey", "sYmKeY"])("parameter %s", (name) => {
    expect(redactedParameter(name, secret)).toBe(redactedMark);
    const shown = redactedLink(`zezuzovizo://swap?pair=ETH&${name}=${secret}&amount=1`);
    expect(shown).toBe(`zezuzovizo://swap?pair=ETH&${name}=${redactedMark}&amount=1`);
    expect(shown).not.toContain(secret);
  });

  test.each([
    ["a fragment", `https://example.org/pair#SYMKEY=${secret}`, `https://example.org/pair#${redactedMark}`],
    ["a text that is not a link", `pair me symkey ${secret}`, redactedMark],
    ["a WalletConnect link", `wc:abc@2?relay-protocol=irn&SymKey=${secret}`, `wc:abc@2?${redactedMark}`],
  ])("%s", (_name, text, expected) => {
    expect(redactedLink(text)).toBe(expected);
  });

  // The text holds "key" and "sym" but not "symkey" in one piece, so a looser match would wrongly
  // hide it.
  test("a link with nothing secret comes back as it was", () => {
    const text = "zezuzovizo://swap?pair=ETH&key=symbol";
    expect(redactedLink(text)).toBe(text);
    expect(redactedParameter("sym", "value")).toBe("value");
  });
});
