/*
 * Drives a swap session against an in-memory web view: language in the address, messages to the
 * DEX page, the navigation guard and the load state. `swapSession` starts the session and creates
 * its web view, which makes the first load, so `loads[0]` is ready when a test begins. Tests then
 * connect a document or call the web view's callbacks and look at the next load, the posted
 * messages and the session's fields. Time runs on a manual clock, so waits end only when a test
 * advances it.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http/manualClock";
import { MemoryWebView } from "../../platform/webView";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { DappProviderService } from "../provider/providerService";
import { swapLocaleAppliedType, swapAcceptLanguageParam } from "./swapDexMessages";
import { SwapSession, swapLocaleStoreWaitMs } from "./swapSession";
import { swapSettingsFromEnv } from "./swapSettings";
import { networkSettingsFromEnv } from "../../network/networkSettings";
import { noSwapWallet } from "./swapWallet";

const dex = "https://dex.example";

/**
 * Every session here starts in "zh" with `noSwapWallet` and a wallet load that does nothing, so
 * the tests depend only on the page and its addresses.
 */
function swapSession() {
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
  const clock = new ManualClock();
  const logs: string[] = [];
  const service = new DappProviderService({ store, clock, log: () => undefined });
  // The route's own query sits inside the fragment, so "lng" must join "theme" there and not the
  // address's real query.
  const env = { VITE_SWAP_URL: `${dex}/#/swap?theme=light` };
  const session = new SwapSession({
    service,
    settings: swapSettingsFromEnv(env, networkSettingsFromEnv(env)),
    localeCode: "zh",
    wallet: () => noSwapWallet,
    loadWallet: async () => undefined,
    shown: () => true,
    clock,
    // Collected because one failure, the page that never answers, is visible only as a log line
    // and a late reload.
    log: (line) => logs.push(line),
  });
  const webView = new MemoryWebView();
  // Starting first makes this session's gate the active one and attaches its port to the service
  // before the web view can connect a page.
  session.start();
  session.webViewCreated(webView);
  return { session, webView, clock, logs };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending set-up work and
 * posted messages get their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the swap session's web view", () => {
  test("the first load carries the language in the fragment and the Accept-Language for the host", () => {
    const { webView } = swapSession();
    const first = new URL(webView.loads[0]);
    expect(first.hash).toBe("#/swap?theme=light&lng=zh-CN");
    // The Accept-Language goes in the real query, apart from the fragment: it is meant for the
    // web-view host, while "lng" is meant for the DEX.
    expect(first.searchParams.get(swapAcceptLanguageParam)).toBe("zh-CN,zh;q=0.9,en;q=0.8");
  });

  test("a connected DEX document gets its language and the click guard, and the page shows the plain address", () => {
    const { session, webView } = swapSession();
    const page = webView.connectPage(webView.loads[0]);
    const seen: unknown[] = [];
    page.onMessage((message) => seen.push(message));
    // The document was opened with the Accept-Language parameter, but `pageUrl` keeps the address
    // without it: `load` stores the address before adding the parameter, and the load callbacks
    // strip it.
    expect(session.pageUrl).toBe(`${dex}/#/swap?theme=light&lng=zh-CN`);
    return settle().then(() => {
      expect(seen).toContainEqual({ type: "quor-swap:locale", tag: "zh-CN" });
      // Looked up by type, because other messages, such as the language, arrive on the same port.
      const guard = seen.find((one) => (one as { type?: string }).type === "quor-swap:guard") as {
        hrefs: string[];
      };
      expect(guard.hrefs).toEqual(expect.arrayContaining(["/explore", "apps.apple.com"]));
    });
  });

  test("a new language reloads only once the page stored it, with the new lng and Accept-Language", async () => {
    const { session, webView } = swapSession();
    const page = webView.connectPage(webView.loads[0]);
    // Not awaited here: the promise settles only after the page has answered, which the test does
    // further down.
    const changed = session.localeChanged("en");
    await settle();
    expect(webView.loads).toHaveLength(1);
    // The answer releases all waiting language requests at once, both the one made when the page
    // connected and the one for "en". Only then does the reload go out.
    page.post({ type: swapLocaleAppliedType, tag: "en-US" });
    await changed;
    const reload = new URL(webView.loads[1]);
    // The new address is built from the current one, so "lng=zh-CN" must be replaced, not followed
    // by a second "lng".
    expect(reload.hash).toBe("#/swap?theme=light&lng=en-US");
    expect(reload.searchParams.get(swapAcceptLanguageParam)).toBe("en-US,en;q=0.9,en;q=0.8");
  });

  test("a page that never answers is reloaded after the wait, and the failure is logged", async () => {
    const { session, webView, clock, logs } = swapSession();
    webView.connectPage(webView.loads[0]);
    const changed = session.localeChanged("ja");
    await clock.waitForTimers(1);
    // Advancing by exactly the wait fires the timer. The reload still happens, so a silent page
    // delays the new language but cannot block it.
    clock.advance(swapLocaleStoreWaitMs);
    await changed;
    expect(new URL(webView.loads[1]).hash).toBe("#/swap?theme=light&lng=ja-JP");
    expect(logs).toContain("Failed to apply swap locale: the page did not answer");
  });

  // Being on the DEX's origin is not enough: "/#/explore" is cancelled because only the swap route
  // may load, with "about:" pages as the exception.
  test.each([
    [`${dex}/#/swap?theme=light`, "allow"],
    [`${dex}/#/explore`, "cancel"],
    ["https://apps.apple.com/app/dex", "cancel"],
    ["mailto:help@dex.example", "cancel"],
    ["about:blank", "allow"],
  ])("a page's navigation to %s: %s", (url, decision) => {
    const { webView } = swapSession();
    expect(webView.callbacks.shouldOverrideUrlLoading?.(url)).toBe(decision);
  });

  test("a document of the DEX away from the swap route is replaced by the swap route", () => {
    const { session, webView } = swapSession();
    // The navigation guard is applied again when a document connects. "/pool" fails it, so the
    // port is closed and `goHome` makes the second load.
    const page = webView.connectPage(`${dex}/pool`);
    expect(page.closed).toBe(true);
    expect(new URL(webView.loads[1]).hash).toBe("#/swap?theme=light&lng=zh-CN");
    expect(session.pageUrl).toBe(`${dex}/#/swap?theme=light&lng=zh-CN`);
  });
});

describe("the swap session and the DEX's origin", () => {
  // An origin is scheme, host and port together, so a change in either the port or the scheme
  // makes a different site even though the host name matches.
  test.each([
    ["another port of the DEX host", "https://dex.example:8443/#/swap"],
    ["the DEX host over plain http", "http://dex.example/#/swap"],
  ])(
    "a document on %s gets no bridge and no authorisation, and the swap route comes back",
    async (_, url) => {
      const { session, webView } = swapSession();
      const page = webView.connectPage(url);
      const seen: unknown[] = [];
      page.onMessage((message) => seen.push(message));
      await settle();
      expect(page.closed).toBe(true);
      expect(seen).toEqual([]);
      expect(new URL(webView.loads[1]).origin).toBe(dex);
      // The refused document is never stored as the connection, so `site` falls back to the page's
      // address, which the return to the swap route has set to the DEX.
      expect(session.site()).not.toBe(new URL(url).origin);
    },
  );
});

describe("a DEX the web-view host refuses", () => {
  test("is reported as refused, not as a failed load, until the page loads again", () => {
    const { session, webView } = swapSession();
    webView.callbacks.onSiteRefused?.(dex, "local-address");
    // The end of the load must leave the refusal in place; it only ends the loading state.
    // `loadFailed` stays false because only a main-frame error sets it.
    webView.callbacks.onLoadStop?.(`${dex}/`);
    expect(session.refused).toEqual({ site: dex });
    expect(session.loadFailed).toBe(false);
    expect(session.pageLoading).toBe(false);
    // Any new load clears the refusal before the web view is asked to open the address.
    session.goHome();
    expect(session.refused).toBeUndefined();
  });
});
