/*
 * Checks the text functions behind site permissions: which keys a site is looked up under, how
 * names and token addresses are cleaned, and how stored times are written and read back. The
 * authorization test builds its maps with siteWalletKey and queries them through isSiteAuthorized,
 * so both sides have to agree on the key format. The tables pair each input with its expected
 * output.
 */
import { describe, expect, it } from "vitest";
import { defaultDappName, pageDisplayName, siteDisplayName } from "./displayNames";
import {
  isSiteAuthorized,
  normalizeApprovalAddress,
  normalizeDisplayName,
  siteOriginVariants,
  siteWalletKey,
} from "./siteKeys";
import { localIsoTime, parseIsoTime } from "./siteTimes";

const wallet = "0xAbC0000000000000000000000000000000000001";

describe("site variants", () => {
  it.each([
    ["app.x", ["app.x", "https://app.x"]],
    [" https://app.x ", ["https://app.x", "app.x"]],
    ["https://app.x/path?q", ["https://app.x/path?q", "https://app.x", "app.x"]],
    ["http://app.x", ["http://app.x"]],
    ["https://app.x:8443", ["https://app.x:8443"]],
    ["", []],
  ])("%j is looked up as %j", (site, variants) => {
    expect(siteOriginVariants(site)).toEqual(variants);
  });

  it("lets an older host-only entry stand for https on the default port only", () => {
    const legacy = new Map([[siteWalletKey("app.x", wallet), "app.x"]]);
    expect(isSiteAuthorized(legacy, "https://app.x", wallet)).toBe(true);
    expect(isSiteAuthorized(legacy, "http://app.x", wallet)).toBe(false);
    expect(isSiteAuthorized(legacy, "https://app.x:8443", wallet)).toBe(false);
    // An entry with scheme and port matches only itself: port 3001 is another origin and, being
    // http, has no bare host to fall back on.
    const exact = new Map([[siteWalletKey("http://127.0.0.1:3000", wallet), "http://127.0.0.1:3000"]]);
    expect(isSiteAuthorized(exact, "http://127.0.0.1:3000", wallet)).toBe(true);
    expect(isSiteAuthorized(exact, "http://127.0.0.1:3001", wallet)).toBe(false);
    expect(isSiteAuthorized(exact, "http://127.0.0.1:3000", "")).toBe(false);
  });
});

describe("names and addresses", () => {
  it.each([
    ["https://www.uniswap.org", "uniswap"],
    ["https://app.uniswap.org/swap", "uniswap"],
    ["https://dapp.curve.fi", "curve"],
    ["https://pancakeswap.finance", "pancakeswap"],
    ["localhost", "localhost"],
    ["mailto:someone", "Untitled DApp"],
  ])("defaultDappName(%s) is %s", (url, name) => {
    expect(defaultDappName(url, (key) => (key === "add_dapp_name_default" ? "Untitled DApp" : key))).toBe(
      name,
    );
  });

  it("names a page by its title, else its host or default name", () => {
    expect(pageDisplayName("  Uni \t Swap ", "https://app.x/a")).toBe("Uni Swap");
    expect(pageDisplayName(" ", "https://app.x/a")).toBe("app.x");
    expect(pageDisplayName(undefined, undefined)).toBeUndefined();
    expect(siteDisplayName("", "https://app.uniswap.org", (key) => key)).toBe("uniswap");
    expect(normalizeDisplayName(" \n ")).toBeUndefined();
  });

  it.each([
    [" 0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48 ", "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48"],
    ["a0b86991c6218b36c1d19d4a2e9eb0ce3606eb48", "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48"],
    ["0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb4", undefined],
    ["0xg0b86991c6218b36c1d19d4a2e9eb0ce3606eb48", undefined],
  ])("normalises the approval address %j to %j", (text, address) => {
    expect(normalizeApprovalAddress(text)).toBe(address);
  });
});

describe("stored times", () => {
  it("writes local time without a zone and reads it back", () => {
    // Months count from 0, so 11 is written as 12. Built from local parts, the date matches in
    // whatever zone the tests run.
    const date = new Date(2026, 11, 27, 3, 4, 5, 60);
    expect(localIsoTime(date)).toBe("2026-12-27T03:04:05.060");
    expect(parseIsoTime("2026-12-27T03:04:05.060")?.getTime()).toBe(date.getTime());
    expect(parseIsoTime("2026-12-27T03:04:05.060123")?.getTime()).toBe(date.getTime());
    const far = new Date(0);
    far.setFullYear(12345, 0, 1);
    // Just the start is compared, since the time of day left over from epoch 0 depends on the
    // local zone.
    expect(localIsoTime(far).startsWith("+012345-01-01T")).toBe(true);
    expect(parseIsoTime("yesterday")).toBeUndefined();
  });
});
