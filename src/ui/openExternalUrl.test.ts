/*
 * Checks that openExternalUrl hands only http and https links to the opener, and that a refusal
 * logs no more than the scheme. Opener and log are injected, so nothing is really opened. The last
 * test calls browserExternalOpener itself with a fake window and looks at the arguments.
 */
import { describe, expect, test } from "vitest";
import { browserExternalOpener, openExternalUrl } from "./openExternalUrl";

/**
 * Gives each test fresh lists. push returns the new length, so the opener reports success.
 */
function recorder() {
  const opened: string[] = [];
  const logs: string[] = [];
  return {
    opened,
    logs,
    options: { opener: (url: string) => opened.push(url) > 0, log: (l: string) => logs.push(l) },
  };
}

describe("openExternalUrl", () => {
  // The opener gets the parsed form: outer spaces are gone, a bare host gains "/", and scheme and
  // host are in lower case while the path keeps its capitals.
  test.each([
    ["https://etherscan.io/token/0xabc?a=1", "https://etherscan.io/token/0xabc?a=1"],
    ["  http://example.org  ", "http://example.org/"],
    ["HTTPS://Example.org/Path", "https://example.org/Path"],
  ])("opens %s", async (link, expected) => {
    const r = recorder();
    await openExternalUrl(link, r.options);
    expect(r.opened).toEqual([expected]);
    expect(r.logs).toEqual([]);
  });

  // All of these parse as URLs, so it is the scheme check that stops them.
  test.each([
    ["javascript:alert(document.cookie)", "javascript:"],
    ["data:text/html,<script>alert(1)</script>", "data:"],
    ["file:///etc/passwd", "file:"],
    ["intent://scan/#Intent;scheme=zxing;end", "intent:"],
    ["wc:abc@2?relay-protocol=irn&symKey=secret", "wc:"],
  ])("refuses %s with a log line naming only its scheme", async (link, scheme) => {
    const r = recorder();
    await openExternalUrl(link, r.options);
    expect(r.opened).toEqual([]);
    expect(r.logs).toEqual([`[openExternalUrl] Refused a link with the scheme ${scheme}`]);
    expect(r.logs.join()).not.toContain("secret");
  });

  test("text that is not a URL is refused; a failing opener is ignored", async () => {
    const r = recorder();
    await openExternalUrl("not a link", r.options);
    expect(r.logs).toEqual(["[openExternalUrl] Refused a link that is not a URL"]);
    const failing = () => {
      throw new Error("blocked");
    };
    await expect(openExternalUrl("https://a.example", { opener: failing })).resolves.toBeUndefined();
  });

  test("the browser opener asks for a new context without opener or referrer", () => {
    const calls: unknown[][] = [];
    // Without a window the opener returns false before it calls open, hence the fake one; finally
    // puts the old value back even if the call throws.
    const original = globalThis.window;
    Object.assign(globalThis, { window: { open: (...args: unknown[]) => calls.push(args) } });
    try {
      browserExternalOpener("https://a.example/");
    } finally {
      Object.assign(globalThis, { window: original });
    }
    expect(calls).toEqual([["https://a.example/", "_blank", "noopener,noreferrer"]]);
  });
});
