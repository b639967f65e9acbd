/*
 * Sends swap page requests through SwapRequestQueue and SwapRequestGate into a working
 * DappProviderService. swapFlow wires one wallet, one starting chain and a script of answers.
 * Requests enter at queue.enqueue, the gate decides whether a swap sheet is shown, and
 * service.request does the work. Two records tell what the user would have been asked: `shown` for
 * the swap sheets and `browserSheets` for the sheets of other pages. A third node, for chain 10,
 * is left out of the settings and serves as the network to be added.
 */
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { siteWalletChainKey, siteWalletKey } from "../src/dapp/authorization/siteKeys";
import { pageErrorOf } from "../src/dapp/provider/providerErrors";
import { noApprovalSheets, type DappApprovalSheets } from "../src/dapp/provider/providerPorts";
import { DappProviderService } from "../src/dapp/provider/providerService";
import type { DappAccountHandlerSet } from "../src/dapp/provider/handlers/accountHandlerSet";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import { swapApprovalSheets, swapWebViewId } from "../src/dapp/swap/swapApprovalSheets";
import {
  swapChainConfig,
  swapProviderInfo,
  swapSessionNetworks,
  swapSigningChainId,
} from "../src/dapp/swap/swapChainConfig";
import { SwapRequestGate, SwapRequestQueue, type SwapSheets } from "../src/dapp/swap/swapRequestGate";
import { swapSettingsFromEnv } from "../src/dapp/swap/swapSettings";
import { StoreSwapSites } from "../src/dapp/swap/swapSites";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { HttpClient, systemClock } from "../src/platform/http";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";

// The swap tab's requests through its gate and the shared provider service, against anvil nodes as chains 1 and
// 137: what passes unasked, what is confirmed (with the transaction as it is signed), and what is refused.

const first = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
/**
 * Receives the transfers in most tests and is the wallet without a key in the last one.
 */
const watch = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 2 });
/**
 * Must be the key of `first`: keySource hands it out for that address, and another key would sign
 * for a different sender.
 */
const firstKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const dexOrigin = "http://127.0.0.1:4173";
const browserOrigin = "https://other-dapp.example";

let mainnet: AnvilNode;
let polygon: AnvilNode;
let optimism: AnvilNode;

beforeAll(async () => {
  [mainnet, polygon, optimism] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 137 }),
    startAnvil({ chainId: 10 }),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all([mainnet?.stop(), polygon?.stop(), optimism?.stop()]);
});

/**
 * One sheet that was opened and the data it was given. Sheets without data record `detail` as
 * undefined, which toEqual treats like a missing field.
 */
interface Shown {
  readonly sheet: string;
  readonly detail?: unknown;
}

/** The swap sheets, recording what they show and answering from a script (true when it runs out). */
function swapSheetsScript(answers: boolean[]): SwapSheets & { readonly shown: Shown[] } {
  const shown: Shown[] = [];
  const answer = async (sheet: string, detail?: unknown): Promise<boolean> => {
    shown.push({ sheet, detail });
    // Answers are used up in order. `??` lets a scripted false through and falls back to true when
    // the script has run out; `||` would turn each refusal into consent.
    return answers.shift() ?? true;
  };
  return {
    shown,
    connect: () => answer("connect"),
    switchNetwork: (target) => answer("switch", target),
    addNetwork: (payload) => answer("add", payload["chainId"]),
    transaction: (transaction, chainId) => answer("transaction", { transaction, chainId }),
    sign: (message) => answer("sign", message),
    typedData: () => answer("typed"),
    // This sheet informs and asks nothing, so it is recorded without taking an answer from the
    // script.
    signUnavailable: async (address) => void shown.push({ sheet: "unavailable", detail: address }),
  };
}

async function swapFlow(options: {
  readonly address: string;
  readonly hasKey: boolean;
  readonly chain: number;
  readonly answers?: boolean[];
}) {
  const env = { VITE_RPC_URLS_1: mainnet.url, VITE_RPC_URLS_137: polygon.url };
  const settings = swapSettingsFromEnv(env, networkSettingsFromEnv(env));
  const browserSheets: string[] = [];
  // Sheets for pages other than the swap. Those listed here note their name and refuse, so a swap
  // request that strayed to them would both show up in browserSheets and fail.
  const others: DappApprovalSheets = {
    ...noApprovalSheets,
    connect: async () => {
      browserSheets.push("connect");
      return false;
    },
    transactionRequest: async () => {
      browserSheets.push("transaction");
      return false;
    },
    signMessage: async () => {
      browserSheets.push("sign");
      return false;
    },
    switchNetwork: async () => {
      browserSheets.push("switch");
      return false;
    },
    addNetwork: async () => {
      browserSheets.push("add");
      return false;
    },
  };
  // The service needs its sheets when it is built, but the gate is built later. The callback looks
  // into this holder when it is called, so the gate can be filled in afterwards; it must be there
  // before the first swap request.
  const current: { gate?: SwapRequestGate } = {};
  const store = memorySiteStore();
  const service = new DappProviderService({
    clock: systemClock,
    store,
    httpClient: () => new HttpClient({ clock: systemClock }),
    sheets: swapApprovalSheets(() => current.gate, others),
    log: () => undefined,
    // The address arrives in lower case, hence the conversion before comparing. Any other wallet,
    // the watch-only one included, gets no key.
    keySource: (who) => Promise.resolve(who === first.address.toLowerCase() ? firstKey : undefined),
  });
  // Switches the password question off so that signing depends on the sheets alone.
  (service.handlers as DappAccountHandlerSet).passwordGate = {
    isEnabled: () => false,
    verify: async () => true,
  };

  const swapView = new ScriptedWebView(swapWebViewId, dexOrigin);
  const browserView = new ScriptedWebView("browser", browserOrigin);
  // A second page with the same wallet in the same service. It lets the first test check that the
  // swap page's authorization does not spill over.
  service.attachWebView(browserView, shownContext);
  await service.buildChainSession("browser", {
    configs: swapSessionNetworks(settings),
    current: swapChainConfig(1, settings),
    account: { address: options.address, hasKey: options.hasKey },
    providerInfo: browserProviderInfo,
  });
  service.attachWebView(swapView, shownContext);
  // The chain used for signing can differ from the wallet's chain: 137 stays 137, while 10 becomes
  // 1, as the tests below show.
  const signingChain = swapSigningChainId(options.chain);
  await service.buildChainSession(swapWebViewId, {
    configs: swapSessionNetworks(settings),
    current: swapChainConfig(options.chain, settings),
    account: { address: options.address, hasKey: options.hasKey },
    providerInfo: swapProviderInfo,
  });
  const sites = new StoreSwapSites(store);
  await sites.reload();
  const sheets = swapSheetsScript(options.answers ?? []);
  const gate = new SwapRequestGate(
    {
      site: () => swapView.origin,
      wallet: () => options.address,
      hasSigningKey: () => options.hasKey,
      signingChainId: () => signingChain,
      // Chain 10 is absent, so the add test brings a network that the gate has not been told
      // about.
      sessionChainIds: () => [1, 56, 137],
      ensureWallet: async () => undefined,
    },
    sites,
    sheets,
  );
  current.gate = gate;
  // Done before anything is queued: the first test expects eth_requestAccounts to be answered
  // without a connect sheet.
  await gate.preauthorize(signingChain);
  // What the gate lets through goes to the service under the swap view's id and origin, just as if
  // the page itself had asked.
  const queue = new SwapRequestQueue(gate, (method, params) =>
    service.request(swapWebViewId, dexOrigin, method, params),
  );
  return { service, store, queue, sheets, browserSheets, browserView };
}

/**
 * Turns an expected rejection into the error a page would receive. The two handlers are passed to
 * one `then` on purpose: the throw for an unexpected success is not caught by the second handler,
 * so it fails the test instead of being mapped to a page error.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("the request did not fail");
    },
    (error: unknown) => pageErrorOf(error),
  );

describe("swap requests against anvil", () => {
  test("connect and a switch to 137 pass unasked; the fixture's origin is stored for the wallet and chains", async () => {
    const flow = await swapFlow({ address: first.address, hasKey: true, chain: 1 });
    const wallet = first.address.toLowerCase();
    expect(await flow.queue.enqueue("eth_requestAccounts", [])).toEqual([wallet]);
    // 0x89 is 8 * 16 + 9 = 137.
    expect(await flow.queue.enqueue("wallet_switchEthereumChain", [{ chainId: "0x89" }])).toBe(true);
    expect(await flow.queue.enqueue("eth_chainId", [])).toBe("0x89");
    expect(flow.sheets.shown).toEqual([]);
    expect(flow.browserSheets).toEqual([]);
    const sitesMap = await flow.store.loadSiteWalletMap();
    expect(sitesMap.get(siteWalletKey(dexOrigin, wallet))).toBe(dexOrigin);
    const chains = await flow.store.loadSiteChainMap();
    expect(chains.has(siteWalletChainKey(dexOrigin, wallet, 1))).toBe(true);
    expect(chains.has(siteWalletChainKey(dexOrigin, wallet, 137))).toBe(true);
    // The swap page's own authorisation answers no other page.
    expect(await flow.service.request("browser", browserOrigin, "eth_accounts", [])).toEqual([]);
  });

  test("adding a new chain shows the swap's add sheet once, and the provider adds it without a second", async () => {
    const flow = await swapFlow({ address: first.address, hasKey: true, chain: 1 });
    const op = {
      chainId: "0xa",
      chainName: "OP Mainnet",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: [optimism.url],
    };
    expect(await flow.queue.enqueue("wallet_addEthereumChain", [op])).toBe(true);
    // The script is empty, so the sheet answered true. toEqual on the whole list also fails if the
    // sheet is shown twice.
    expect(flow.sheets.shown).toEqual([{ sheet: "add", detail: "0xa" }]);
    expect(flow.browserSheets).toEqual([]);
  });

  test("two transactions at once: each sheet in turn with the built transaction; Reject gives 4001", async () => {
    // The first sheet is approved and the second refused, in the order the requests were queued.
    const flow = await swapFlow({ address: first.address, hasKey: true, chain: 137, answers: [true, false] });
    const tx = (value: string) => ({ from: first.address, to: watch.address, value });
    const sent = flow.queue.enqueue("eth_sendTransaction", [tx("0x1")]);
    // Queued before the first result is awaited, so both requests are pending together and the
    // queue has to take them in turn.
    const rejected = flow.queue.enqueue("eth_sendTransaction", [tx("0x2")]);
    const hash = (await sent) as string;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(await failure(rejected)).toEqual({ message: "User rejected transaction", code: 4001 });
    expect(flow.sheets.shown.map((shown) => shown.sheet)).toEqual(["transaction", "transaction"]);
    const [one, two] = flow.sheets.shown.map(
      (shown) => shown.detail as { transaction: Record<string, string>; chainId: number },
    );
    expect(one.chainId).toBe(137);
    expect(one.transaction).toMatchObject({ to: watch.address.toLowerCase(), value: "0x1", chainId: "0x89" });
    expect(one.transaction.gas).toMatch(/^0x[0-9a-f]+$/);
    expect(one.transaction.gasPrice).toMatch(/^0x[0-9a-f]+$/);
    // The second transaction must be built after the first was sent, or both would carry the same
    // nonce. The sum is written back as hex: after 0x9 comes 9 + 1 = 10, which is 0xa.
    expect(two.transaction.nonce).toBe(`0x${(Number(one.transaction.nonce) + 1).toString(16)}`);
    // Asked of the node for chain 137, so a success here proves that the transfer was carried out
    // on that chain.
    const receipt = await polygon.rpc<{ status: string } | null>("eth_getTransactionReceipt", [hash]);
    expect(receipt?.status).toBe("0x1");
    expect(flow.browserSheets).toEqual([]);
  });

  test("a wallet chain outside the four signs on chain 1 and the sheet says so", async () => {
    // The sheet is refused so that nothing is sent; what matters is the data it was shown.
    const flow = await swapFlow({ address: first.address, hasKey: true, chain: 10, answers: [false] });
    await failure(
      flow.queue.enqueue("eth_sendTransaction", [{ from: first.address, to: watch.address, value: "0x1" }]),
    );
    expect(flow.sheets.shown[0]?.detail).toMatchObject({ chainId: 1, transaction: { chainId: "0x1" } });
  });

  test("a watch-only wallet sees the sign-unavailable sheet, then 4100", async () => {
    const flow = await swapFlow({ address: watch.address, hasKey: false, chain: 1 });
    expect(
      await failure(
        flow.queue.enqueue("eth_sendTransaction", [{ from: watch.address, to: first.address, value: "0x1" }]),
      ),
    ).toEqual({
      message: "Wallet is not available for this request",
      code: 4100,
    });
    // The full list holds one entry, so no transaction sheet was opened before the refusal.
    expect(flow.sheets.shown).toEqual([{ sheet: "unavailable", detail: watch.address }]);
  });
});
