/*
 * Checks the plain text rules behind the WalletConnect page by comparing return values, with
 * nothing rendered: the toast key for the URI field's text, the text that may be drawn as a QR
 * code, and the tiles with their shortened badges.
 */
import { describe, expect, test } from "vitest";
import { popularWcDapps, wcBadge, wcConnectToast, wcQrText } from "./wcConnect";

const uri = "wc:abc@2?relay-protocol=irn&symKey=00";

describe("connect", () => {
  // Blanks are trimmed before the text is judged, so " \n " counts as empty. The scheme match is
  // case-sensitive, so "WC:" is refused.
  test.each([
    ["an empty field", "", "wc_screen_enter_uri_or_select"],
    ["blanks only", " \n ", "wc_screen_enter_uri_or_select"],
    ["a wc: URI after blanks", `   ${uri}`, "wc_err_project_id_required"],
    ["the scheme in capitals", uri.replace("wc:", "WC:"), "wc_err_invalid_uri"],
    ["an address", "0x70997970c51812dc3a010c7d01b50e0d17dc79c8", "wc_err_invalid_uri"],
  ])("%s", (_name, text, toast) => {
    expect(wcConnectToast(text)).toBe(toast);
  });
});

describe("the QR card and tiles", () => {
  test("only a trimmed wc: URI is drawn as a code", () => {
    expect(wcQrText(` ${uri} `)).toBe(uri);
    expect(wcQrText("hello")).toBeUndefined();
  });

  test("five tiles in order, badges cut to two characters", () => {
    expect(popularWcDapps.map((dapp) => [dapp.name, wcBadge(dapp.badge)])).toEqual([
      ["Uniswap", "UN"],
      ["OpenSea", "OS"],
      ["Aave", "AA"],
      ["Compound", "CO"],
      ["MetaMask", "MM"],
    ]);
    // A badge shorter than two characters comes back whole, without padding.
    expect(wcBadge("X")).toBe("X");
  });
});
