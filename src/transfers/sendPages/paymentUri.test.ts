import { describe, expect, test } from "vitest";
import { onRecipientScanned, readScannedCode } from "./paymentUri";
import { isValidRecipient } from "./recipientCheck";

/**
 * The mixed case carries the address checksum, which the recipient cases below depend on.
 */
const to = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

describe("scanned codes", () => {
  // Values are in wei, in hex or decimal: 0x14d1120d7b160000 and 1500000000000000000 are the same
  // number, and dividing by 10^18 gives "1.5". The 18-digit case would lose digits if it went
  // through a floating-point number.
  test.each([
    [`ethereum:${to}?value=0x14d1120d7b160000`, { recipient: to, amount: "1.5" }],
    [`pwallet:${to}?value=1500000000000000000`, { recipient: to, amount: "1.5" }],
    [`ethereum:${to}?value=123456789012345678`, { recipient: to, amount: "0.123456789012345678" }],
    [`ethereum:${to}?value=1`, { recipient: to, amount: "0.000000000000000001" }],
    [`ethereum:${to}?value=1000000000000000000`, { recipient: to, amount: "1.0" }],
    [`ethereum:${to}`, { recipient: to }],
    // An unreadable value leaves the amount as it is.
    [`ethereum:${to}?value=1e18`, { recipient: to }],
    [`ethereum:${to}?value=`, { recipient: to }],
    [`ethereum:${to}?value=-5`, { recipient: to }],
    // The path is taken whole; the submit check refuses it.
    [`ethereum:${to}@56?value=1`, { recipient: `${to}@56`, amount: "0.000000000000000001" }],
    [`ethereum:${to}/transfer?address=0x1`, { recipient: `${to}/transfer` }],
    [`pwallet://${to}`, { recipient: to }],
    [to, { recipient: to }],
    [to.toLowerCase(), { recipient: to.toLowerCase() }],
  ])("%s", (text, scanned) => {
    // toEqual treats a key set to undefined like a missing one, so either form passes where no
    // amount is expected.
    expect(readScannedCode(text)).toEqual(scanned);
  });

  test.each([
    ["a TRON address", "TLyqzVGLV1srkB7dToTAEqgDSfPtXRJZYH"],
    ["an address with a space", ` ${to}`],
    ["a web link", "https://example.com/"],
    ["an address one digit short", to.slice(0, -1)],
  ])("%s keeps the scanner open", (_name, text) => {
    expect(readScannedCode(text)).toBeUndefined();
  });
});

describe("recipient check", () => {
  // An address wholly in one case has no checksum to compare and passes; mixed case must match
  // exactly. The prefix has to be a lowercase "0x".
  test.each([
    [to, true],
    [to.toLowerCase(), true],
    [`0x${to.slice(2).toUpperCase()}`, true],
    // One letter's case flipped: the checksum no longer matches.
    ["0x70997970c51812dc3A010C7d01b50e0d17dc79C8", false],
    ["0x70997970C51812dc3A010C7d01b50e0d17dc79c8", false],
    [`${to}@56`, false],
    ["TLyqzVGLV1srkB7dToTAEqgDSfPtXRJZYH", false],
    [to.slice(2), false],
    ["0X70997970c51812dc3a010c7d01b50e0d17dc79c8", false],
  ])("%s → %s", (address, valid) => {
    expect(isValidRecipient(address)).toBe(valid);
  });
});

describe("onRecipientScanned", () => {
  // Records the calls in order, so the tests check their sequence as well as their values.
  function scan(text: string): string[] {
    const calls: string[] = [];
    onRecipientScanned(text, {
      setRecipient: (value) => void calls.push(`recipient ${value}`),
      setAmount: (value) => void calls.push(`amount ${value}`),
      stopScanning: () => void calls.push("stop"),
    });
    return calls;
  }

  test("a payment URI fills both fields and closes the scanner; a bare address only the recipient", () => {
    expect(scan(`ethereum:${to}?value=0x14d1120d7b160000`)).toEqual([
      `recipient ${to}`,
      "amount 1.5",
      "stop",
    ]);
    // No amount call is made, so an amount already in the form is left alone.
    expect(scan(to)).toEqual([`recipient ${to}`, "stop"]);
  });

  test("any other code changes nothing and the scanner stays open", () => {
    expect(scan("hello")).toEqual([]);
  });
});
