/*
 * Drives the browser controller through its own calls and the web view's callbacks, then checks
 * its state, toasts, log lines and page loads. A setup helper joins it to a real provider service
 * and an authorization store on an in-memory file system, all on one manual clock, so waits of
 * many seconds pass at once. A second helper opens a site in a memory web view. Timed tests
 * advance the clock and then flush promises, because the controller starts retries and reloads
 * without awaiting them.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { MemoryWebView, type MemoryPagePort } from "../../platform/webView";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { DappProviderService } from "../provider/providerService";
import { sessionRestartedText } from "../provider/providerSession";
import { DappBrowserController, type BrowserWallet } from "./dappBrowserController";

const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const key = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const site = "https://app.example";

/**
 * Passing undefined does not give a missing wallet: the default parameter then applies, and the
 * wallet on chain 1 is used.
 */
function setup(
  wallet: BrowserWallet | undefined = { selectedAccount: { address, name: "Main" }, selectedChain: 1 },
) {
  const clock = new ManualClock();
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  const store = new SiteAuthorizationStore({
    openBox: () => engine.openBox(siteAuthorizationBoxName),
    clock,
  });
  const service = new DappProviderService({ clock, store, keySource: async () => key, log: () => {} });
  const lifecycle = new AppLifecycleMachine();
  const logs: string[] = [];
  const toasts: string[] = [];
  const fullScreen: boolean[] = [];
  const controller = new DappBrowserController({
    service,
    context: { isMounted: () => true, runWithLoading: (_m, work) => work() },
    lifecycle,
    clock,
    wallet: () => wallet,
    toast: (text) => toasts.push(text),
    onFullScreenChanged: (flag) => fullScreen.push(flag),
    chainConfig: (chainId) =>
      chainId === 1
        ? {
            chainId: "0x1",
            chainName: "Ethereum",
            nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
            rpcUrls: ["http://127.0.0.1:9"],
          }
        : undefined,
    log: (line) => logs.push(line),
  });
  // Registers the gate and the lifecycle observer at once, but queues the first wallet switch as a
  // microtask, so it runs after this helper has returned.
  controller.start();
  return { clock, service, lifecycle, logs, toasts, fullScreen, controller };
}

/** Opens the site in a new memory web view and lets the page connect. */
async function open(
  controller: DappBrowserController,
): Promise<{ webView: MemoryWebView; page: MemoryPagePort }> {
  // No web view exists yet, so this call records the address without loading it; webViewCreated
  // then makes the first load from currentUrl. The load counts below build on that single load.
  await controller._loadUrl(site);
  const webView = new MemoryWebView();
  controller.webViewCreated(webView);
  const page = webView.connectPage(`${site}/`);
  return { webView, page };
}

/**
 * A retry passes through several awaits between its timer and the next load, so one microtask turn
 * is not enough. Twenty turns are a fixed bound, not a wait for idleness.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("typed addresses", () => {
  it.each([
    ["app", undefined, "add_dapp_url_invalid"],
    ["app.example", "https://app.example", undefined],
    ["HTTP://app.example", "https://HTTP://app.example", undefined],
    ["  http://app.example/x  ", "http://app.example/x", undefined],
  ])("%s opens %s", async (typed, opened, toast) => {
    const { controller, toasts } = setup();
    await controller._loadUrl(typed);
    expect(controller.currentUrl).toBe(opened ?? "");
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
  });

  it("takes full screen on opening and leaves it on closing, with a new web view key", async () => {
    const { controller, fullScreen } = setup();
    await open(controller);
    // Taken before closing, because closeBrowser raises the generation that the key is built from:
    // "dapp_webview_0" becomes "dapp_webview_1".
    const key = controller.webViewKey;
    controller.closeBrowser();
    expect(fullScreen).toEqual([true, false]);
    expect(controller.webViewKey).not.toBe(key);
    expect(controller.showsBrowser).toBe(false);
  });
});

describe("the app lifecycle", () => {
  it("reloads after 30 s in the background and recreates after 31 s, failing what the page waited for", async () => {
    const { controller, clock, lifecycle, logs, service } = setup();
    const { webView } = await open(controller);
    lifecycle.moveTo("paused");
    // Exactly 30,000 ms still counts as short, because the controller compares with <=. Resuming
    // also clears the start time, so the second background below is measured afresh.
    clock.advance(30_000);
    lifecycle.moveTo("resumed");
    await flush();
    expect(webView.reloads).toBe(1);
    expect(logs).toContain("[_DAppBrowserScreenState] Background duration: 30s");
    expect(logs).toContain("[_DAppBrowserScreenState] Short background, reloading WebView...");

    const session = service.session(controller.sessionId);
    expect(session).toBeDefined();
    // The inner promise never settles, so the rejection expected below can come only from the
    // session restart.
    const waiting = session!.awaitConfirmation("tx", new Promise(() => {}));
    const generation = controller.generation;
    // "inactive" alone starts the background time too; "paused" need not come first.
    lifecycle.moveTo("inactive");
    clock.advance(31_000);
    lifecycle.moveTo("resumed");
    await expect(waiting).rejects.toThrow(sessionRestartedText);
    // Still the one reload from the short background: the long path drops the web view instead and
    // waits for the screen to create another under the new generation.
    expect(webView.reloads).toBe(1);
    expect(controller.generation).toBe(generation + 1);
    expect(controller.webView).toBeUndefined();
    expect(webView.disposed).toBe(true);
    expect(controller.reconnecting).toBe(true);
    expect(logs).toContain("[_DAppBrowserScreenState] Long background detected, recreating WebView...");
  });

  it("falls back to loading the address when a reload fails", async () => {
    const { controller, clock, lifecycle } = setup();
    const { webView } = await open(controller);
    // The next web view operation is the reload on resume, so that is the one that fails, and the
    // controller loads currentUrl instead.
    webView.failNext = new Error("gone");
    lifecycle.moveTo("paused");
    clock.advance(1000);
    lifecycle.moveTo("resumed");
    await flush();
    // The trailing slash shows that currentUrl follows the address reported by the load callbacks,
    // not the text passed to _loadUrl.
    expect(webView.loads.at(-1)).toBe(`${site}/`);
  });
});

describe("load errors and retries", () => {
  // Retries begin at status 502, so 500 lies just below the limit and 404 far below it.
  it.each([
    [503, 1],
    [502, 1],
    [500, 0],
    [404, 0],
  ])("a main-frame HTTP %i is retried %i time(s)", async (status, retries) => {
    const { controller, clock, webView } = await (async () => {
      const s = setup();
      const { webView } = await open(s.controller);
      return { ...s, webView };
    })();
    const loadsBefore = webView.loads.length;
    webView.callbacks.onReceivedHttpError?.(status, true);
    // The same status from a subframe must add nothing; otherwise the 502 and 503 rows would count
    // two retries.
    webView.callbacks.onReceivedHttpError?.(status, false);
    // The wait has two parts: 1000 ms before the retry is scheduled, then attempt × 500 ms inside
    // it, which is 500 ms for the first attempt.
    clock.advance(1000);
    await flush();
    clock.advance(500);
    await flush();
    expect(webView.loads.length - loadsBefore).toBe(retries);
    expect(controller.retryCount).toBe(retries);
  });

  it("spends three retries on four errors, then the stuck-load timer gives up", async () => {
    const { controller, clock, logs } = setup();
    const { webView } = await open(controller);
    for (let error = 0; error < 4; error++) {
      webView.callbacks.onReceivedError?.({ description: "down", type: "net", mainFrame: true });
      clock.advance(1000);
      await flush();
      // Matches the growing delay of 500, 1000 and 1500 ms. The fourth error finds retryCount at 3
      // and schedules nothing, so the total is the first load plus three retries, 4. A successful
      // load does not reset the count.
      clock.advance((error + 1) * 500);
      await flush();
    }
    expect(webView.loads.length).toBe(4);
    expect(logs.filter((line) => line.startsWith("[_retryLoadUrl] Retry "))).toEqual([
      `[_retryLoadUrl] Retry 1/3 for: ${site}/`,
      `[_retryLoadUrl] Retry 2/3 for: ${site}/`,
      `[_retryLoadUrl] Retry 3/3 for: ${site}/`,
    ]);
    // Sets loading again and starts the 15 s timer. When it fires, the retries are already spent,
    // so _retryLoadUrl clears loading instead of loading once more.
    webView.callbacks.onLoadStart?.(site);
    clock.advance(15_000);
    await flush();
    expect(logs).toContain("[_DAppBrowserScreenState] Loading stuck for 15s, reloading...");
    expect(logs).toContain("[_retryLoadUrl] Max retries reached, giving up");
    expect(controller.loading).toBe(false);
  });

  it("cancels the stuck-load timer when the page finishes", async () => {
    const { controller, clock, logs } = setup();
    const { webView } = await open(controller);
    webView.finishLoad();
    clock.advance(15_000);
    await flush();
    expect(logs).not.toContain("[_DAppBrowserScreenState] Loading stuck for 15s, reloading...");
    expect(controller.loading).toBe(false);
  });
});

describe("navigations", () => {
  // WalletConnect links are looked for first, also percent-encoded inside a query parameter, and
  // they alone raise a toast. Other schemes outside the allowed set are cancelled silently, and an
  // address without a scheme passes.
  it.each([
    ["wc:abc@2?relay-protocol=irn", "cancel", ["wc_err_project_id_required"]],
    ["https://x.example/?uri=wc%3Aabc%402", "cancel", ["wc_err_project_id_required"]],
    ["https://x.example/?next=wc%3Aabc", "cancel", ["wc_err_project_id_required"]],
    ["tel:+123", "cancel", []],
    ["mailto:a@b.c", "cancel", []],
    ["intent://x#Intent;end", "cancel", []],
    ["about:blank", "allow", []],
    ["https://x.example/", "allow", []],
    ["/relative", "allow", []],
  ])("%s: %s", (url, decision, toasts) => {
    const s = setup();
    expect(s.controller.shouldOverrideUrlLoading(url)).toBe(decision);
    expect(s.toasts).toEqual(toasts);
  });
});

describe("a site the web-view host refuses", () => {
  it("shows the refusal without retrying or waiting for the stuck-load timer, and a new address clears it", async () => {
    const { controller, clock, logs } = setup();
    await controller._loadUrl("http://127.0.0.1:8545/");
    const webView = new MemoryWebView();
    controller.webViewCreated(webView);
    webView.callbacks.onSiteRefused?.("http://127.0.0.1:8545", "local-address");
    // Progress and load-stop callbacks may still arrive after the refusal; they must leave the
    // refused state in place.
    webView.callbacks.onProgress?.(100);
    webView.callbacks.onLoadStop?.("http://127.0.0.1:8545/");
    expect(controller.refused).toEqual({ site: "http://127.0.0.1:8545" });
    expect(controller.loading).toBe(false);
    // Longer than the 15 s stuck-load limit, so a timer left running would have logged and loaded
    // again by now.
    clock.advance(20_000);
    await flush();
    expect(webView.loads).toEqual(["http://127.0.0.1:8545/"]);
    expect(logs.filter((line) => line.includes("Loading stuck"))).toEqual([]);

    await controller._loadUrl(site);
    expect(controller.refused).toBeUndefined();
  });
});
