/*
 * Runs the provider service against site authorization stores to check who counts as connected
 * when the wallet changes or access is withdrawn. Both tests attach a web view, build a chain
 * session for a wallet, and then ask eth_accounts as the page would. The first controls when the
 * store answers, to overlap two builds; the second records what is pushed to the page, to check
 * its order.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, type WalletSite } from "../authorization/siteAuthorizationStore";
import { browserProviderInfo } from "./eip6963ProviderInfo";
import type { DappWebViewPort } from "./providerPorts";
import { DappProviderService } from "./providerService";

const ethereum = {
  chainId: "0x1",
  chainName: "Ethereum Mainnet",
  nativeCurrency: { name: "Ethereum", symbol: "ETH", decimals: 18 },
  rpcUrls: ["http://127.0.0.1:9"],
};
/**
 * Lower case matters: the service lower-cases the address before it asks the store and before it
 * answers eth_accounts.
 */
const walletA = "0x000000000000000000000000000000000000000a";
const walletB = "0x000000000000000000000000000000000000000b";

/** A store whose site list for wallet A arrives only when released. */
class SlowStore extends SiteAuthorizationStore {
  /**
   * Does nothing until a listing for wallet A is requested, which swaps in the function that
   * resolves it.
   */
  release: () => void = () => {};

  override listWalletSites(wallet: string): Promise<WalletSite[]> {
    if (wallet !== walletA) return Promise.resolve([]);
    return new Promise((ok) => {
      this.release = () => ok([{ site: "https://only-a.x", wallet }]);
    });
  }
}

const webView: DappWebViewPort = {
  id: "browser",
  title: () => undefined,
  currentUrl: () => "https://only-a.x/",
  currentOrigin: () => "https://only-a.x",
  pushEvent: () => Promise.resolve(),
  pushAccounts: () => Promise.resolve(),
};

describe("session builds", () => {
  it("never let a slower earlier build put its wallet's sites into a later wallet's session", async () => {
    const store = new SlowStore({ openBox: () => Promise.reject(new Error("unused")) });
    const service = new DappProviderService({ store, log: () => {} });
    // Attaching comes first, because a build for an unknown web view fails with "Provider context
    // not set".
    service.attachWebView(webView, { isMounted: () => true, runWithLoading: (_m, work) => work() });
    const build = (address: string) =>
      service.buildChainSession("browser", {
        configs: [ethereum],
        current: ethereum,
        account: { address, hasKey: true },
        providerInfo: browserProviderInfo,
      });
    // Not awaited, yet it runs up to the store's listing before returning, so it holds approval
    // generation 1 and release is already set.
    const first = build(walletA);
    // This build takes generation 2 and finishes with no sites.
    await build(walletB);
    // Wallet A's sites arrive only now. The first build resumes, sees generation 1 against 2, and
    // drops them.
    store.release();
    await first;
    const session = service.session("browser")!;
    expect([...session.approvedSites]).toEqual([]);
    expect(await service.request("browser", "https://only-a.x", "eth_accounts")).toEqual([]);
  });
});

describe("revokeOrigin", () => {
  it("empties the open page's account list before it tells the page, and forgets the origin", async () => {
    const engine = new KestEngine();
    engine.init("/docs", new MemoryFileSystem());
    const store = new SiteAuthorizationStore({ openBox: () => engine.openBox("dapp_browser_auth") });
    // Stored before the build, so that the session loads the site into its approved set.
    await store.authorizeSite("https://only-a.x", walletA);
    // Both kinds of push go into one list, which makes their relative order testable.
    const pushes: string[] = [];
    const page: DappWebViewPort = {
      ...webView,
      pushEvent: (name, data) => {
        pushes.push(`event ${name} ${JSON.stringify(data)}`);
        return Promise.resolve();
      },
      pushAccounts: (accounts) => {
        pushes.push(`accounts ${JSON.stringify(accounts)}`);
        return Promise.resolve();
      },
    };
    const service = new DappProviderService({ store, log: () => {} });
    service.attachWebView(page, { isMounted: () => true, runWithLoading: (_m, work) => work() });
    await service.buildChainSession("browser", {
      configs: [ethereum],
      current: ethereum,
      account: { address: walletA, hasKey: true },
      providerInfo: browserProviderInfo,
    });
    expect(await service.request("browser", "https://only-a.x", "eth_accounts")).toEqual([walletA]);

    await service.revokeOrigin("https://only-a.x", walletA);
    // A page listener that asks for accounts during the event must already read an empty list.
    expect(pushes).toEqual(["accounts []", "event accountsChanged []"]);
    // An origin missing from the approved set is looked up in the store again, so an empty answer
    // needs both cleared.
    expect(await service.request("browser", "https://only-a.x", "eth_accounts")).toEqual([]);
    expect(await store.listWalletSites(walletA)).toEqual([]);
  });
});
