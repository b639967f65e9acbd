import { describe, expect, it } from "vitest";
import { ProviderException, errorText } from "./providerException";

describe("ProviderException", () => {
  it("turns into its message alone, also when wrapped", () => {
    const e = new ProviderException("User rejected the request");
    expect(String(e)).toBe("User rejected the request");
    expect(`Failed to sign message: ${errorText(e)}`).toBe(
      "Failed to sign message: User rejected the request",
    );
    expect(errorText(new Error("boom"))).toBe("Error: boom");
  });
});
