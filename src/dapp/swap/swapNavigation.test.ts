import { describe, expect, test } from "vitest";
import { swapDexHost, swapNavigationAllowed, swapNavigationBlocked, swapSiteHost } from "./swapNavigation";

const host = "app.uniswap.org";

describe("the swap page's navigation guard", () => {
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
    ["about:blank", "about:blank", true],
    ["a mail link", "mailto:someone@example.com", false],
    ["a javascript: link", "javascript:alert(1)", false],
    ["an app link", "intent://scan/#Intent;scheme=zxing;end", false],
    ["no URL", "::", false],
  ])("%s", (_name, url, allowed) => {
    expect(swapNavigationAllowed(url, host)).toBe(allowed);
    expect(swapNavigationBlocked(url, host)).toBe(!allowed);
  });

  test("the DEX host and the site of a page", () => {
    expect(swapDexHost("https://App.Uniswap.org/#/swap?theme=light")).toBe("app.uniswap.org");
    expect(swapSiteHost(" https://app.uniswap.org/#/swap ")).toBe("app.uniswap.org");
    expect(swapSiteHost(" not a url ")).toBe("not a url");
  });
});
