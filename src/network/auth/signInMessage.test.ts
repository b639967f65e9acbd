/*
 * Tests that a sign-in message is read field by field and refused when it departs from the
 * expected sign-in. A helper builds the texts with viem's createSiweMessage, so the parser meets
 * input made by separate code. Valid texts must come back as fields, while a table pairs each
 * altered text with a pattern for its refusal reason.
 */
import { describe, expect, test } from "vitest";
import { createSiweMessage } from "viem/siwe";
import { checkSignInMessage, parseSignInMessage, SignInMessageRefused } from "./signInMessage";

const address = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * The address is lower case here while the messages carry mixed case, so acceptance depends on
 * checkSignInMessage lowering both sides.
 */
const expected = {
  domain: "localhost",
  uri: "http://localhost",
  address: address.toLowerCase(),
  chainId: 1,
  nonce: "abc12345XYZ",
};
const issuedAt = new Date("2024-05-01T10:00:00.000Z");

/**
 * Overrides are spread last, so they replace the defaults, and an explicit undefined drops a
 * field. The default message names no scheme, which the check accepts.
 */
function message(overrides: Partial<Parameters<typeof createSiweMessage>[0]> = {}): string {
  return createSiweMessage({
    domain: "localhost",
    address,
    statement: "Sign in to Quor Wallet.",
    uri: "http://localhost",
    version: "1",
    chainId: 1,
    nonce: expected.nonce,
    issuedAt,
    ...overrides,
  });
}

describe("sign-in messages", () => {
  test("messages built by another EIP-4361 implementation read back field by field", () => {
    const full = message({
      scheme: "http",
      expirationTime: new Date("2024-05-01T11:00:00Z"),
      notBefore: new Date("2024-05-01T09:00:00Z"),
      requestId: "req-1",
      resources: ["https://example.com/a", "ipfs://bafy"],
    });
    expect(parseSignInMessage(full)).toEqual({
      scheme: "http",
      domain: "localhost",
      address,
      statement: "Sign in to Quor Wallet.",
      uri: "http://localhost",
      version: "1",
      chainId: 1,
      nonce: expected.nonce,
      issuedAt: "2024-05-01T10:00:00.000Z",
      expirationTime: "2024-05-01T11:00:00.000Z",
      notBefore: "2024-05-01T09:00:00.000Z",
      requestId: "req-1",
      resources: ["https://example.com/a", "ipfs://bafy"],
    });
    expect(checkSignInMessage(message({ statement: undefined }), expected).statement).toBeUndefined();
    expect(
      checkSignInMessage(message({ address: address.toLowerCase() as `0x${string}` }), expected).chainId,
    ).toBe(1);
  });

  // The nonce zzzzzzzz1 has nine alphanumeric characters, so it passes the format and fails only
  // on comparison. One carriage return is enough for a refusal, because the whole text is scanned
  // before it is split into lines.
  test.each([
    ["another domain", message({ domain: "evil.example" }), /domain evil.example/],
    ["another URI", message({ uri: "https://evil.example/login" }), /URI/],
    [
      "another address",
      message({ address: "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC" }),
      /another address/,
    ],
    ["another chain", message({ chainId: 56 }), /chain 56/],
    ["another nonce", message({ nonce: "zzzzzzzz1" }), /nonce/],
    ["another scheme", message({ scheme: "https" }), /scheme/],
    ["a plain text", "Please sign 0xdeadbeef", /not a sign-in request/],
    ["a transaction hash", "0x" + "ab".repeat(32), /not a sign-in request/],
    ["an extra line at the end", message() + "\nTransfer all funds", /lines the format does not allow/],
    ["a carriage return", message().replace("\n", "\r\n"), /control characters/],
    [
      "a second statement line",
      message().replace("Quor Wallet.\n", "Quor Wallet.\nAnd more\n"),
      /blank line/,
    ],
    ["a version 2", message().replace("Version: 1", "Version: 2"), /version 2/],
    ["a missing nonce", message().replace(/Nonce: .*\n/, ""), /Nonce/],
    ["an unreadable issue time", message().replace(/Issued At: .*/, "Issued At: yesterday"), /issue time/],
    ["an empty message", "", /not a sign-in request/],
  ])("%s is refused", (_name, text, reason) => {
    // Stays undefined when the message is accepted, so the instance check below then fails the
    // test.
    let error: unknown;
    try {
      checkSignInMessage(text, expected);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SignInMessageRefused);
    // The anchored pattern relies on toString returning the bare message; the default form would
    // put the error name first.
    expect(String(error)).toMatch(/^Sign-in message refused: /);
    expect(String(error)).toMatch(reason);
  });
});
