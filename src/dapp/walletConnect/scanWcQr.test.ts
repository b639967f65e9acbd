/*
 * Checks which scanned texts yield a WalletConnect URI: a bare one, or one carried in a link's
 * `uri` parameter. Anything else must give undefined, which callers use to go on scanning.
 */
import { describe, expect, test } from "vitest";
import { scanWcQr } from "./scanWcQr";

/**
 * Contains "&", so a link must percent-encode it or the parameter would end before `symKey`.
 */
const pairing =
  "wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303";

describe("scanWcQr", () => {
  // In the stray-percent row one decoding gives "wc:abc%zz". Decoding that again with
  // `decodeURIComponent` would throw, so the once-decoded text is expected.
  test.each([
    ["a wc: URI, trimmed", `  ${pairing}\n`, pairing],
    [
      "a universal link with the URI percent-encoded",
      `https://app.example/wc?uri=${encodeURIComponent(pairing)}`,
      pairing,
    ],
    [
      "a link whose uri parameter was encoded twice",
      `quor://wc?uri=${encodeURIComponent(encodeURIComponent(pairing))}`,
      pairing,
    ],
    [
      "a link whose uri parameter is blank-padded",
      `https://app.example/wc?uri=%20${encodeURIComponent(pairing)}%20`,
      pairing,
    ],
    ["an address", "0x70997970c51812dc3a010c7d01b50e0d17dc79c8", undefined],
    ["the scheme in capitals", pairing.replace("wc:", "WC:"), undefined],
    ["a link without a uri parameter", "https://app.example/wc?topic=1", undefined],
    [
      "a link whose uri is no WalletConnect URI",
      "https://app.example/wc?uri=https%3A%2F%2Fevil.example",
      undefined,
    ],
    ["a uri parameter with a stray percent sign", "https://app.example/wc?uri=wc%3Aabc%25zz", "wc:abc%zz"],
    ["an empty text", "   ", undefined],
  ])("%s", (_name, scanned, expected) => {
    expect(scanWcQr(scanned)).toBe(expected);
  });
});
