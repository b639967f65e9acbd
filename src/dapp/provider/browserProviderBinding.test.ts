/*
 * Tests the binding that ties the browser's selected wallet to a provider session, using a real
 * service and authorization store on an in-memory file system. Most tests switch to a wallet, let
 * the set-up that continues in the background finish, and then look at the session's state and at
 * how often the page was injected. The key lookup is passed in by each test, which decides whether
 * the account can sign. Time comes from a manual clock, so the wait for a key can run out without
 * real delay.
 */
import { describe, expect, it } from "vitest";
import { builtInChainConfig } from "../../network/builtInChainConfig";
import { networkSettingsFromEnv } from "../../network/networkSettings";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { ManualClock } from "../../platform/http";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { BrowserProviderBinding, walletKeyWaitMs, type BrowserWalletView } from "./browserProviderBinding";
import type { DappWebViewPort } from "./providerPorts";
import { DappProviderService } from "./providerService";

// Anvil's first account and its key; nothing here reaches a node.
const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const key = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
/**
 * Belongs to a different account than `address`, for the case where the lookup answers with the
 * wrong key.
 */
const otherKey = "59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d";
/**
 * Gives endpoints to chains 1, 56 and 137. Chain 42161 is left out and serves below as the one
 * without a built-in network.
 */
const settings = networkSettingsFromEnv({
  VITE_RPC_URLS_1: "http://127.0.0.1:9/eth",
  VITE_RPC_URLS_56: "http://127.0.0.1:9/a,http://127.0.0.1:9/b,http://127.0.0.1:9/bsc",
  VITE_RPC_URLS_137: "http://127.0.0.1:9/a,http://127.0.0.1:9/polygon",
});

/**
 * Store, service and binding share one manual clock, so a single `advance` moves time for all of
 * them.
 */
function setup(keySource: (who: string) => Promise<string | undefined>) {
  const clock = new ManualClock();
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  const store = new SiteAuthorizationStore({
    openBox: () => engine.openBox(siteAuthorizationBoxName),
    clock,
  });
  const service = new DappProviderService({ clock, store, keySource, log: () => {} });
  // A page that never navigates. Its id is the one under which the service files the session, so
  // it must match the "browser" used in the lookups below.
  const webView: DappWebViewPort = {
    id: "browser",
    title: () => "App",
    currentUrl: () => "https://app.x/trade",
    currentOrigin: () => "https://app.x",
    // Pushes to the page are accepted and dropped; the tests judge by session state and counters
    // instead.
    pushEvent: () => Promise.resolve(),
    pushAccounts: () => Promise.resolve(),
  };
  let injected = 0;
  let changes = 0;
  const binding = new BrowserProviderBinding({
    service,
    webView,
    context: { isMounted: () => true, runWithLoading: (_m, work) => work() },
    clock,
    chainConfig: (chainId) => builtInChainConfig(chainId, settings),
    onSessionReady: () => {
      injected++;
    },
    onChange: () => {
      changes++;
    },
    log: () => {},
  });
  // Looked up on each call, since a rebuild may put another session in place. It can only be used
  // after a set-up has created one.
  const session = () => service.session("browser")!;
  // Sends a request with the page's own origin and no parameters, the way the page itself would
  // ask.
  const ask = (method: string) => service.request("browser", "https://app.x", method, []);
  // The counters are returned as functions; plain numbers would stay at the 0 they had when this
  // object was made.
  return { clock, store, service, binding, session, ask, injected: () => injected, changes: () => changes };
}

const walletOn = (selectedChain: number): BrowserWalletView => ({
  selectedAccount: { address },
  selectedChain,
});

/** Lets the set-up that a wallet switch starts without waiting run to its end. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe("the browser's provider session", () => {
  it("learns that the wallet has a key, keeps only the address, and injects once per change", async () => {
    // Answers for the exact address only, so the test also proves which account the binding asks
    // about.
    const t = setup((who) => Promise.resolve(who === address ? key : undefined));
    await t.binding.switchSessionWallet(walletOn(56));
    await settle();
    expect(t.binding.hasSigningKey).toBe(true);
    // Chain 56 is 0x38, as 3 × 16 + 8 = 56.
    expect(t.session().state).toEqual({ address, isConnected: true, chainId: "0x38" });
    // Serializing the whole session catches the key in whichever field it might have been kept.
    expect(JSON.stringify(t.session())).not.toContain(key);
    expect(t.injected()).toBe(1);
    // Nothing has changed since the last set-up, so a repeated call must not inject again.
    await t.binding.setupProviderSession();
    expect(t.injected()).toBe(1);
    // The account stays the same and only the wallet's selected chain differs; the count is still
    // 1 when the switch returns.
    await t.binding.switchSessionWallet(walletOn(1));
    expect(t.injected()).toBe(1);
  });

  // All three end alike, and the rejected lookup must not make the switch itself fail.
  it.each([
    ["a watch-only account", () => Promise.resolve(undefined)],
    ["a key of another address", () => Promise.resolve(otherKey)],
    ["a failing key lookup", () => Promise.reject(new Error("secure store locked"))],
  ])("builds a session without an address for %s", async (_, keySource) => {
    const t = setup(keySource);
    await t.binding.switchSessionWallet(walletOn(1));
    await settle();
    expect(t.binding.hasSigningKey).toBe(false);
    // The binding still remembers which wallet is selected, although the session shown to the page
    // carries no address.
    expect(t.binding.sessionWallet).toBe(address);
    expect(t.session().state).toEqual({ address: undefined, isConnected: false, chainId: "0x1" });
  });

  it("treats an account whose key does not arrive in 10 s as watch-only", async () => {
    const t = setup(() => new Promise(() => {}));
    // Not awaited yet: the lookup never answers, so the switch can end only after the clock has
    // been moved.
    const switching = t.binding.switchSessionWallet(walletOn(1));
    // Waits until the time limit is registered on the manual clock. Advancing earlier would move
    // time before there is a timer to fire.
    await t.clock.waitForTimers(1);
    t.clock.advance(walletKeyWaitMs);
    await switching;
    await settle();
    expect(t.binding.hasSigningKey).toBe(false);
    expect(t.session().state.chainId).toBe("0x1");
  });

  it("starts on the chain the page's site last used with the account", async () => {
    const t = setup(() => Promise.resolve(key));
    // Saved before the switch, because the set-up reads the site's chain when it builds the
    // session.
    await t.store.saveSiteCurrentChain(137, "https://app.x", address);
    expect(await t.binding.savedSiteChain("https://app.x/trade", address)).toBe(137);
    // The same host under another scheme is a different origin, so the saved chain does not apply
    // to it.
    expect(await t.binding.savedSiteChain("http://app.x/trade", address)).toBeUndefined();
    await t.binding.switchSessionWallet(walletOn(1));
    await settle();
    // The site's saved chain wins over the wallet's selected chain 1. In hex 137 is 0x89, as 8 ×
    // 16 + 9 = 137.
    expect([t.binding.browserChainId, t.session().state.chainId]).toEqual([137, "0x89"]);
  });

  it("puts a chain without a built-in network on Ethereum for page and browser alike", async () => {
    const t = setup(() => Promise.resolve(key));
    await t.binding.switchSessionWallet(walletOn(42161));
    await settle();
    expect(t.binding.browserChainId).toBe(1);
    // One chain in two notations: `eth_chainId` answers in hex, `net_version` in decimal text.
    expect(await t.ask("eth_chainId")).toBe("0x1");
    expect(await t.ask("net_version")).toBe("1");
    // A lower bound, so extra change notices do not break the test.
    expect(t.changes()).toBeGreaterThanOrEqual(2);
  });

  it("keeps a chain a page moved to: the next set-up builds nothing, a rebuild stays on the added chain", async () => {
    const t = setup(() => Promise.resolve(key));
    await t.binding.switchSessionWallet(walletOn(56));
    await settle();
    // 0xa4b1 is 42161, the same chain that fell back to Ethereum in the test above. Here it is
    // registered with the service first, and so it is kept.
    const arbitrum = {
      chainId: "0xa4b1",
      chainName: "Arbitrum One",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["http://127.0.0.1:9/arb"],
    };
    // What a confirmed wallet_addEthereumChain leaves behind: the chain registered, the session on it.
    t.service.registerAddedChain(arbitrum);
    t.service.rebuildChainClient(t.session(), arbitrum);
    t.session().state = { ...t.session().state, chainId: "0xa4b1" };
    // Taken after the first set-up, so the checks below count only what happens once the page has
    // changed chain.
    const built = t.injected();
    // Tells the binding about the page's move; the lines above changed only the service and its
    // session.
    t.binding.chainChosen(42161);
    await t.binding.setupProviderSession();
    expect(t.injected()).toBe(built);
    // `toBe` compares identity: the session must still hold this very object, not an equal one
    // made by a rebuild.
    expect(t.session().chain?.config).toBe(arbitrum);

    // A new wallet (another account) rebuilds the session on the chain the page chose, not on Ethereum.
    t.binding.sessionWallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
    // The wallet was set directly, without a switch, so this call alone has to notice the new
    // account and rebuild.
    await t.binding.setupProviderSession();
    expect(t.injected()).toBe(built + 1);
    expect([t.binding.browserChainId, t.session().state.chainId]).toEqual([42161, "0xa4b1"]);
  });
});
