/*
 * Checks that real site origins and web-view origins convert into each other without loss, and
 * that host names or origins which don't belong to the host give undefined. The cases share one
 * host address, so a mapping depends only on the origin or URL passed in.
 */
import { describe, expect, it } from "vitest";
import {
  fromWebViewUrl,
  realOriginOfHostName,
  realOriginOfWebViewOrigin,
  toWebViewUrl,
  webViewOriginOf,
} from "./webViewOrigins";

const host = { scheme: "http", port: 5181 } as const;

describe("web-view origins", () => {
  it.each([
    "https://app.uniswap.org",
    "http://127.0.0.1:8545",
    "https://127.0.0.1:8545",
    "https://a-very-long-subdomain-name.of-some-decentralised-exchange.example.com:8443",
  ])("gives %s an origin of its own that maps back", (origin) => {
    const webViewOrigin = webViewOriginOf(origin, host);
    // The part before the suffix may hold only lowercase Base32 characters and dots, since a long
    // origin is split over several labels.
    expect(webViewOrigin).toMatch(/^http:\/\/[a-z2-7.]+\.webview\.localhost:5181$/);
    // DNS allows at most 63 characters in a label.
    for (const label of new URL(webViewOrigin).hostname.split("."))
      expect(label.length).toBeLessThanOrEqual(63);
    expect(realOriginOfWebViewOrigin(webViewOrigin, host)).toBe(origin);
  });

  it("keeps scheme and port apart", () => {
    const origins = ["http://127.0.0.1:1000", "http://127.0.0.1:1001", "https://127.0.0.1:1000"];
    // A set of 3 means no two of these origins share a web-view origin, although the address is
    // the same in all three.
    expect(new Set(origins.map((origin) => webViewOriginOf(origin, host))).size).toBe(3);
  });

  it("maps URLs with path, query and fragment both ways", () => {
    const url = "https://app.example/swap?x=1#top";
    const mapped = toWebViewUrl(url, host);
    expect(mapped).toMatch(/\/swap\?x=1#top$/);
    expect(fromWebViewUrl(mapped ?? "", host)).toBe(url);
    // A URL that is not http(s) has no web-view form.
    expect(toWebViewUrl("wc:abc@2", host)).toBeUndefined();
  });

  it.each([
    ["the app's own host", "localhost"],
    ["the bare web-view domain", "webview.localhost"],
    ["another suffix", "nb2hi4b2.webview.localhost.evil.example"],
    ["letters outside Base32", "abc1.webview.localhost"],
    ["a text that is no origin", `${"mzxw6ytb"}.webview.localhost`],
  ])("refuses %s", (_name, hostName) => {
    expect(realOriginOfHostName(hostName)).toBeUndefined();
  });

  it("refuses an origin of another port or scheme of the host", () => {
    const origin = webViewOriginOf("https://app.example", host);
    // Only the port differs here, and only the scheme below; the encoded host name stays valid, so
    // the refusal comes from comparing with the host address.
    expect(realOriginOfWebViewOrigin(origin.replace(":5181", ":5182"), host)).toBeUndefined();
    expect(realOriginOfWebViewOrigin(origin.replace("http:", "https:"), host)).toBeUndefined();
  });
});
