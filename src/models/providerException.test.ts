/*
 * Checks the text a provider error yields, alone and inside a longer message, and the optional
 * code and data it carries.
 */
import { describe, expect, it } from "vitest";
import { ProviderException, errorText } from "./providerException";

describe("ProviderException", () => {
  it("turns into its message alone, also when wrapped", () => {
    const e = new ProviderException("User rejected the request");
    // Without the `toString` override, the text would start with "ProviderException: ".
    expect(String(e)).toBe("User rejected the request");
    expect(`Failed to sign message: ${errorText(e)}`).toBe(
      "Failed to sign message: User rejected the request",
    );
    // Other errors keep their name prefix, because `errorText` uses their ordinary text form.
    expect(errorText(new Error("boom"))).toBe("Error: boom");
  });
});

describe("ProviderException codes", () => {
  it("keeps the one-argument form without a code and carries a code and data when given", () => {
    const plain = new ProviderException("Invalid hex string");
    expect(plain.code).toBeUndefined();
    const coded = new ProviderException("User rejected the request", { code: 4001, data: { why: "x" } });
    expect([coded.code, coded.data, String(coded)]).toEqual([
      4001,
      { why: "x" },
      "User rejected the request",
    ]);
  });
});
