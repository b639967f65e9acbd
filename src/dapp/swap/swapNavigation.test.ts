/*
 * Checks which addresses the swap page may open, and how the DEX's origin and site host are read
 * from a URL. Each address in the table goes through both the allow and the block function, which
 * must give opposite answers.
 */
import { describe, expect, test } from "vitest";
import { swapDexOrigin, swapNavigationAllowed, swapNavigationBlocked, swapSiteHost } from "./swapNavigation";

/**
 * Compared by strict equality with a parsed URL's origin, so it must have no trailing slash or
 * path.
 */
const dex = "https://app.uniswap.org";

describe("the swap page's navigation guard", () => {
  // Parsing drops the default port 443 and leaves a user name out of the origin, so both of those
  // addresses still match, while port 8443 does not. A non-empty fragment decides before the path
  // is looked at.
  test.each([
    ["the explore route", "https://app.uniswap.org/#/explore", false],
    ["the swap route with a query", "https://app.uniswap.org/#/swap?chain=polygon&lng=zh-CN", true],
    ["the swap route in capitals", "https://APP.uniswap.org/#/SWAP", true],
    ["the root path", "https://app.uniswap.org/", true],
    ["the bare host", "https://app.uniswap.org", true],
    ["the /swap path", "https://app.uniswap.org/swap", true],
    ["the /pool path", "https://app.uniswap.org/pool", false],
    ["another host", "https://evil.example/#/swap", false],
    ["a look-alike host", "https://app.uniswap.org.evil.example/", false],
    ["the DEX host on another port", "https://app.uniswap.org:8443/#/swap", false],
    ["the DEX host over plain http", "http://app.uniswap.org/#/swap", false],
    ["the DEX host on its default port written out", "https://app.uniswap.org:443/#/swap", true],
    ["the DEX host with a user name", "https://someone@app.uniswap.org/#/swap", true],
    ["about:blank", "about:blank", true],
    ["a mail link", "mailto:someone@example.com", false],
    ["a javascript: link", "javascript:alert(1)", false],
    ["an app link", "intent://scan/#Intent;scheme=zxing;end", false],
    ["no URL", "::", false],
  ])("%s", (_name, url, allowed) => {
    expect(swapNavigationAllowed(url, dex)).toBe(allowed);
    expect(swapNavigationBlocked(url, dex)).toBe(!allowed);
  });

  test("the DEX origin and the site of a page", () => {
    expect(swapDexOrigin("https://App.Uniswap.org/#/swap?theme=light")).toBe("https://app.uniswap.org");
    expect(swapDexOrigin("http://127.0.0.1:8545/#/swap")).toBe("http://127.0.0.1:8545");
    expect(swapDexOrigin("not a url")).toBe("");
    // "about:" pages pass before the origin is compared, so an empty DEX origin still lets them
    // through but blocks every http(s) address.
    expect(swapNavigationAllowed("about:blank", swapDexOrigin("not a url"))).toBe(true);
    expect(swapNavigationAllowed("https://app.uniswap.org/", swapDexOrigin("not a url"))).toBe(false);
    expect(swapSiteHost(" https://app.uniswap.org/#/swap ")).toBe("app.uniswap.org");
    // With no host to return, the trimmed text itself comes back.
    expect(swapSiteHost(" not a url ")).toBe("not a url");
  });
});
