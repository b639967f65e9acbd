/*
 * Runs the browser deep-link channel and the protocol-handler registration against a hand-made
 * window that records what is done to it. The channel reads its link and rewrites the address in
 * the constructor, so the host's URL must be complete before the channel is built.
 */
import { describe, expect, test } from "vitest";
import { BrowserDeepLinkChannel, registerProtocolHandlers, type DeepLinkHost } from "./browserDeepLinks";

/**
 * The caller passes `registered` in and reads it afterwards, while `replaced` is made here and
 * returned; both fill in call order.
 */
function host(href: string, registered: string[] = []) {
  const replaced: string[] = [];
  const value: DeepLinkHost = {
    location: { href, origin: new URL(href).origin, pathname: new URL(href).pathname },
    history: { replaceState: (_data, _unused, url) => void replaced.push(url) },
    navigator: { registerProtocolHandler: (scheme, url) => void registered.push(`${scheme} ${url}`) },
  };
  return { value, replaced };
}

describe("BrowserDeepLinkChannel", () => {
  test("the launch link comes from the fragment, once, and leaves the address at once", async () => {
    const link = "wc:abc@2?relay-protocol=irn&symKey=00";
    // Unencoded, the link's own `&` would end the `deeplink` parameter and the result would stop
    // before `symKey`.
    const page = host(`https://app.example/?lang=en#deeplink=${encodeURIComponent(link)}`);
    const channel = new BrowserDeepLinkChannel(page.value);
    // Checked before any query, because the constructor does the replacing; the query string
    // `?lang=en` has to survive it.
    expect(page.replaced).toEqual(["/?lang=en"]);
    expect(await channel.invokeMethod("getInitialLink")).toBe(link);
    expect(await channel.invokeMethod("getPendingDeepLink")).toBeNull();
  });

  test.each([
    [
      "a protocol handler's link",
      `#deeplink=${encodeURIComponent("web+zezuzovizo://send?address=0x1")}`,
      "zezuzovizo://send?address=0x1",
    ],
    ["no fragment", "", null],
    ["another fragment", "#section", null],
    ["an empty link", "#deeplink=", null],
  ])("%s", async (_name, fragment, expected) => {
    const page = host(`https://app.example/${fragment}`);
    expect(await new BrowserDeepLinkChannel(page.value).invokeMethod("getInitialLink")).toBe(expected);
    // Without a link the address is left as it was, so `#section` and even the empty `#deeplink=`
    // stay.
    expect(page.replaced).toHaveLength(expected === null ? 0 : 1);
  });

  test("registers the app's schemes to open the app with the link in the fragment", () => {
    const registered: string[] = [];
    registerProtocolHandlers(host("https://app.example/", registered).value);
    expect(registered).toEqual([
      "web+zezuzovizo https://app.example/#deeplink=%s",
      "web+wc https://app.example/#deeplink=%s",
      "web+ethereum https://app.example/#deeplink=%s",
    ]);
  });
});
