/*
 * Drives a real DappBrowserController with an in-memory web view and a hand-moved clock, and
 * checks what a failed page load leaves behind. failLoad reports an error and then the load end;
 * the controller's loadFailure and the web view's list of loads show the outcome. Retries wait on
 * the clock, so a test moves time and then flushes pending promises before it looks. The two
 * tables at the end check the page's texts without a controller.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { MemoryWebView } from "../../platform/webView";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { DappProviderService } from "../provider/providerService";
import { DappBrowserController, maxLoadRetries } from "./dappBrowserController";
import { loadFailureMessageKey, loadFailureSite } from "./loadFailureTexts";

const site = "http://127.0.0.1:45678/";

function setup() {
  const clock = new ManualClock();
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  const store = new SiteAuthorizationStore({
    openBox: () => engine.openBox(siteAuthorizationBoxName),
    clock,
  });
  const service = new DappProviderService({ clock, store, keySource: async () => undefined, log: () => {} });
  const controller = new DappBrowserController({
    service,
    context: { isMounted: () => true, runWithLoading: (_m, work) => work() },
    lifecycle: new AppLifecycleMachine(),
    clock,
    wallet: () => undefined,
    toast: () => {},
    log: () => {},
  });
  controller.start();
  return { clock, controller };
}

/**
 * Twenty microtask turns let the promise chain behind a fired timer run on to its next wait; no
 * real time passes.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The host's report of a site that did not answer, as the web view hands it on, and the frame's load end. */
function failLoad(webView: MemoryWebView, kind: string): void {
  webView.callbacks.onReceivedError?.({ description: "no answer", type: kind, mainFrame: true });
  webView.finishLoad();
}

describe("a page that cannot be loaded", () => {
  it("shows what happened while the app tries again on its own, then waits for the user's retry", async () => {
    const { clock, controller } = setup();
    await controller._loadUrl(site);
    const webView = new MemoryWebView();
    controller.webViewCreated(webView);
    failLoad(webView, "refused");
    // The kept failure holds the kind alone; the description sent with the error is not part of
    // it.
    expect(controller.loadFailure).toEqual({ kind: "refused" });
    expect(controller.loading).toBe(false);
    // Three retries (1 s after each failure, then n × 500 ms), each failing again; the page stays up.
    for (let attempt = 1; attempt <= maxLoadRetries; attempt++) {
      // The two waits are passed separately, with a flush between them, so that the code after the
      // first can run and start the second. In round 2 that is 1000 ms, then 2 × 500 ms, and the
      // load count reaches 3.
      clock.advance(1000);
      await flush();
      clock.advance(attempt * 500);
      await flush();
      expect(webView.loads).toHaveLength(1 + attempt);
      failLoad(webView, "refused");
      expect(controller.loadFailure).toEqual({ kind: "refused" });
    }
    // Longer than any wait above, so one more automatic load would show up in the count.
    clock.advance(10_000);
    await flush();
    expect(webView.loads).toHaveLength(1 + maxLoadRetries);
    expect(controller.retryCount).toBe(maxLoadRetries);

    // The user's retry: the page goes, the count starts again, and a page that answers stays up.
    await controller.retryFailedLoad();
    expect(controller.loadFailure).toBeUndefined();
    expect(controller.retryCount).toBe(0);
    // The clock has not moved since the retry was asked for, so this load did not go through the
    // automatic waits.
    expect(webView.loads.at(-1)).toBe(site);
    webView.connectPage(site, "Back");
    webView.finishLoad();
    expect(controller.loadFailure).toBeUndefined();
    expect(controller.currentUrl).toBe(site);
  });

  it("is not shown for a failure inside the page, and goes when the browser closes", async () => {
    const { controller } = setup();
    await controller._loadUrl(site);
    const webView = new MemoryWebView();
    controller.webViewCreated(webView);
    // No load end follows this report, so the check below sees the effect of the error alone.
    webView.callbacks.onReceivedError?.({ description: "image", type: "network", mainFrame: false });
    expect(controller.loadFailure).toBeUndefined();
    failLoad(webView, "timeout");
    expect(controller.loadFailure).toEqual({ kind: "timeout" });
    controller.closeBrowser();
    expect(controller.loadFailure).toBeUndefined();
  });

  // "network" has no entry in the key table, so it gets its text from the same fallback as
  // "something new".
  it.each([
    ["not-found", "dapp_load_failed_not_found"],
    ["refused", "dapp_load_failed_refused"],
    ["timeout", "dapp_load_failed_timeout"],
    ["certificate", "dapp_load_failed_certificate"],
    ["load", "dapp_load_failed_page"],
    ["network", "dapp_load_failed_network"],
    ["something new", "dapp_load_failed_network"],
  ])("the kind %s is told as %s", (kind, key) => expect(loadFailureMessageKey(kind)).toBe(key));

  // The port stays in the shown host while path and query go; text that URL cannot parse comes
  // back unchanged.
  it.each([
    ["http://127.0.0.1:45678/path?q=1", "127.0.0.1:45678"],
    ["https://app.example/", "app.example"],
    ["not a url", "not a url"],
  ])("names the site of %s as %s", (url, shown) => expect(loadFailureSite(url)).toBe(shown));
});
