/*
 * Every test opens a browser with openBrowser and then acts as the page. A request goes from
 * PagePeer over the port to the controller, the scripted confirm callback answers the sheet, and
 * an approved transaction is broadcast to one of three anvil nodes. The tests then compare what
 * the page heard, what the sheet named and which node holds the transaction. Nodes and settings
 * are shared by the file, so nonces and balances carry over from test to test, while each
 * openBrowser call builds its own service, controller and sheet lists.
 */
import { mnemonicToAccount } from "viem/accounts";
import { toHex } from "viem";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DappBrowserController } from "../src/dapp/browser/dappBrowserController";
import { routedConfirmations } from "../src/dapp/gate/gateConfirmations";
import type { GateSheetModel } from "../src/dapp/gate/gateSheetModels";
import { DappAccountHandlerSet } from "../src/dapp/provider/handlers/accountHandlerSet";
import { DappProviderService } from "../src/dapp/provider/providerService";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import { networkSettingsFromEnv, type NetworkSettings } from "../src/network/networkSettings";
import { HttpClient, ManualClock } from "../src/platform/http";
import { AppLifecycleMachine } from "../src/platform/lifecycle";
import { MemoryWebView, type MemoryPagePort } from "../src/platform/webView";
import { ANVIL_MNEMONIC, minedReceipt, startAnvil, type AnvilNode } from "./anvil";
import { dappTransactionBanners } from "../src/app/root/dappTransactionBanners";
import type { TransferToast } from "../src/transfers/banner/transferToast";
import { ScriptedPassword, ScriptedSheets } from "./dappAccountFixture";
import { memorySiteStore, shownContext } from "./dappProviderFixture";

// The DApp browser's own classes end to end (screen state, bridge, gate, provider service, handlers) over a
// page played through the web view's port, with one anvil node per chain: which chain the page hears, which
// network the sheet names, which chain id is signed and which node receives the transaction.

const account = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
const address = account.address.toLowerCase();
/**
 * This must be the private key of `address`, because the key source below hands it out for that
 * account and the nodes derive the sender from the signature.
 */
const anvilKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";
const site = "https://chains.example";
const to = "0x00000000000000000000000000000000000000aa";

let eth: AnvilNode;
let bsc: AnvilNode;
/** The page's own chain, added by the page: an anvil on Arbitrum's chain id. */
let arb: AnvilNode;
let settings: NetworkSettings;

beforeAll(async () => {
  [eth, bsc, arb] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startAnvil({ chainId: 42161 }),
  ]);
  // Chains 1 and 56 point to the test nodes. The third node's chain is left out on purpose of this
  // map, so its URL can reach the browser only through the page's own request.
  settings = networkSettingsFromEnv({
    VITE_RPC_URLS_1: eth.url,
    VITE_RPC_URLS_56: bsc.url,
    VITE_BSC_PROVIDER_RPC_URL: bsc.url,
    VITE_RPC_URLS_137: "http://127.0.0.1:9",
  });
  // Setup fails here if the settings did not take the node's URL, before a test could send to some
  // other endpoint.
  expect(builtInChainConfig(56, settings)?.rpcUrls).toContain(bsc.url);
}, 60_000);
afterAll(async () => {
  await Promise.all([eth?.stop(), bsc?.stop(), arb?.stop()]);
});

type Answer = { result?: unknown; error?: { message: string; code: number; data?: unknown } };

/** The page's end of the bridge: its requests and answers, and the chain it was last told it is on. */
class PagePeer {
  /**
   * Undefined until the first message that names a chain, which is how openBrowser notices that
   * the session is ready.
   */
  chainId: string | undefined;
  readonly events: { name: string; data: unknown }[] = [];
  /**
   * Ids start at 1 for each page. Two pages may use the same number, since each one listens on its
   * own port.
   */
  private _next = 1;
  /**
   * Requests without an answer yet, by id.
   */
  private readonly _waiting = new Map<number, (answer: Answer) => void>();

  constructor(port: MemoryPagePort) {
    this._port = port;
    port.onMessage((message) => this._receive(message as Record<string, unknown>));
  }

  private readonly _port: MemoryPagePort;

  private _receive(message: Record<string, unknown>): void {
    if (message.type === "state") this.chainId = message.chainId as string;
    if (message.type === "event") {
      this.events.push({ name: message.name as string, data: message.data });
      // The two events differ in shape: chainChanged carries the hex id itself, connect an object
      // with the id inside.
      if (message.name === "chainChanged" || message.name === "connect") {
        const data = message.data as string | { chainId: string };
        this.chainId = typeof data === "string" ? data : data.chainId;
      }
    }
    if (message.type === "answer") {
      const id = message.id as number;
      // An answer with an unknown id is ignored. The entry is removed after the first answer, so a
      // second one for the same id does nothing.
      this._waiting.get(id)?.({ result: message.result, error: message.error as Answer["error"] });
      this._waiting.delete(id);
    }
  }

  /**
   * The promise never rejects: a refusal arrives as `error` in the resolved answer, and without an
   * answer it stays pending. Each request carries the chain the page heard last, or an empty text
   * before it heard of one.
   */
  request(method: string, params?: unknown[]): Promise<Answer> {
    const id = this._next++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this._port.post({ type: "request", id, method, params, chainId: this.chainId ?? "" });
    });
  }
}

/**
 * `answer` and `whileSheetOpen` can be changed between requests, because the confirm callback
 * reads them anew for each sheet.
 */
interface Browser {
  readonly controller: DappBrowserController;
  readonly webView: MemoryWebView;
  /** The transfer banners shown, with their lifetimes. */
  readonly banners: { toast: TransferToast; ms: number | undefined }[];
  /** Run while a gate sheet is open, before it is answered. */
  whileSheetOpen: ((model: GateSheetModel) => Promise<void>) | undefined;
  readonly page: PagePeer;
  readonly gateSheets: GateSheetModel[];
  readonly providerSheets: ScriptedSheets;
  /** Answers the next sheets of the gate. */
  answer: boolean;
}

/** The browser on `site` with the wallet on `walletChain`; the site connected beforehand when asked. */
async function openBrowser(walletChain: number, connected: boolean): Promise<Browser> {
  const clock = new ManualClock();
  const providerSheets = new ScriptedSheets();
  const service = new DappProviderService({
    clock,
    store: memorySiteStore(clock),
    sheets: providerSheets,
    httpClient: () => new HttpClient(),
    log: () => {},
    // Only the test account has a key. The comparison lowers the letter case, so a checksummed
    // address finds it too.
    keySource: (who) => Promise.resolve(who.toLowerCase() === address ? anvilKey : undefined),
  });
  // The handlers take the service itself, so they can be attached only once it exists.
  service.handlers = new DappAccountHandlerSet(service, {
    confirmations: routedConfirmations(service),
    passwordGate: new ScriptedPassword(),
    httpClient: () => new HttpClient(),
  });
  const banners: Browser["banners"] = [];
  // Translation returns the key unchanged, which lets the tests compare banner texts by key,
  // whatever the language.
  service.transactionNotices = dappTransactionBanners({
    show: (toast, ms) => banners.push({ toast, ms }),
    translate: (key) => key,
  });
  // The site is allowed on the wallet's chain only, so a connected site still gets a sheet for its
  // first switch to another chain.
  if (connected) {
    await service.store.authorizeSite(site, address, "Chains");
    await service.store.authorizeSiteChain(walletChain, site, address);
  }
  const gateSheets: GateSheetModel[] = [];
  // The object exists before the controller because the confirm callback closes over it. The last
  // line of this function fills the other fields into this same object; returning a new one would
  // cut the link, and a test's later changes to `answer` would have no effect.
  const browser = { answer: true } as Browser;
  const controller = new DappBrowserController({
    service,
    context: shownContext,
    lifecycle: new AppLifecycleMachine(),
    clock,
    wallet: () => ({ selectedAccount: { address, name: "Main" }, selectedChain: walletChain }),
    toast: () => {},
    chainConfig: (chainId) => builtInChainConfig(chainId, settings),
    gateSheets: {
      confirm: async (model) => {
        // The sheet is recorded before the hook runs, so a test can see it while it is still open.
        // The answer is read only after the hook has finished, so whatever the hook awaits is done
        // before the user "decides".
        gateSheets.push(model);
        await browser.whileSheetOpen?.(model);
        return browser.answer;
      },
      showSignUnavailable: () => Promise.resolve(),
      language: () => "en",
    },
    log: () => {},
  });
  controller.start();
  // The address is loaded before the web view is handed over, and the page connects last, because
  // PagePeer needs the port that connecting returns.
  await controller._loadUrl(site);
  const webView = new MemoryWebView();
  controller.webViewCreated(webView);
  const page = new PagePeer(webView.connectPage(`${site}/`, "Chains"));
  // The session is built for the wallet's account and chain before the page asks anything.
  await expect.poll(() => page.chainId).toBe(toHex(walletChain === 0 ? 1 : walletChain));
  // The key arrives asynchronously. Waiting for it keeps a test's first transaction from depending
  // on timing.
  await expect.poll(() => controller.binding.hasSigningKey).toBe(true);
  return Object.assign(browser, { controller, webView, page, gateSheets, providerSheets, banners });
}

/**
 * Gives undefined when there is no sheet or the sheet has no network row.
 */
const networkRow = (model: GateSheetModel | undefined): string | undefined =>
  model?.rows.find((row) => row.id === "tx-network")?.value;

/** Sends 1 wei from the page; gives the hash the page got, and the network its sheet named. */
async function send(browser: Browser): Promise<{ hash: string; sheetNetwork: string | undefined }> {
  // Sheets from earlier requests stay in the list, so only those added after this point are looked
  // at.
  const before = browser.gateSheets.length;
  const answer = await browser.page.request("eth_sendTransaction", [{ from: address, to, value: "0x1" }]);
  // Throwing shows the refusal's own message instead of a later failure on an undefined hash.
  if (answer.error !== undefined) throw new Error(`send refused: ${answer.error.message}`);
  const sheets = browser.gateSheets.slice(before).filter((model) => model.kind === "transaction");
  expect(sheets).toHaveLength(1);
  return { hash: answer.result as string, sheetNetwork: networkRow(sheets[0]) };
}

/** The node that holds the transaction and the chain id it was signed for. */
async function whereMined(hash: string): Promise<{ node: number; chainId: number }> {
  for (const node of [eth, bsc, arb]) {
    // A node answers null for a hash it does not know, so the search moves on. The transaction's
    // own chain id is what was signed: "0xa4b1" becomes 42161. It is returned beside the node's id
    // so that a test can compare the two.
    const held = await node.rpc<{ chainId?: string } | null>("eth_getTransactionByHash", [hash]);
    if (held !== null) {
      await minedReceipt(node, hash);
      return { node: node.chainId, chainId: Number(held.chainId) };
    }
  }
  throw new Error(`no node holds ${hash}`);
}

describe("the chain a page chose stays chosen", () => {
  test("wallet on BNB Chain; the page adds its own chain and sends: on that node, signed for it, sheet named it", async () => {
    const browser = await openBrowser(56, true);
    const added = await browser.page.request("wallet_addEthereumChain", [
      {
        chainId: "0xa4b1",
        chainName: "Arbitrum One",
        nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        rpcUrls: [arb.url],
      },
    ]);
    expect(added).toEqual({ result: true, error: undefined });
    // Read without polling: the page must have heard of its new chain by the time its request is
    // answered.
    expect(browser.page.chainId).toBe("0xa4b1");
    // Adding an unknown chain also switches to it, yet the user sees one sheet, not a second one
    // for the switch.
    expect(browser.gateSheets.map((model) => model.kind)).toEqual(["addNetwork"]);

    const { hash, sheetNetwork } = await send(browser);
    expect(await whereMined(hash)).toEqual({ node: 42161, chainId: 42161 });
    expect(sheetNetwork).toBe("Arbitrum One");
    expect(browser.page.chainId).toBe("0xa4b1");
    expect(browser.controller.browserChainId).toBe(42161);
    // Exactly one change event is expected, so neither the answer nor the send may announce the
    // chain again.
    expect(browser.page.events.filter((event) => event.name === "chainChanged").map((e) => e.data)).toEqual([
      "0xa4b1",
    ]);

    expect(browser.providerSheets.shown).toEqual([]);

    // A new web view after a long background: the new page starts on the chain the old one chose, and sends there.
    browser.controller.recreateWebView();
    const webView = new MemoryWebView();
    browser.controller.webViewCreated(webView);
    // The new page starts without a chain, and the wallet is still on 56, so "0xa4b1" can only
    // come from what the browser remembered.
    const again = new PagePeer(webView.connectPage(`${site}/`, "Chains"));
    await expect.poll(() => again.chainId).toBe("0xa4b1");
    const next = await again.request("eth_sendTransaction", [{ from: address, to, value: "0x1" }]);
    expect(await whereMined(next.result as string)).toEqual({ node: 42161, chainId: 42161 });
  });

  test("wallet on Ethereum; the page adds 0x38, which is known, without a switch: it sends on the chain it heard last, Ethereum", async () => {
    const browser = await openBrowser(1, true);
    expect(
      await browser.page.request("wallet_addEthereumChain", [
        {
          chainId: "0x38",
          chainName: "BNB Chain",
          nativeCurrency: { name: "BNB", symbol: "BNB", decimals: 18 },
          rpcUrls: [bsc.url],
        },
      ]),
    ).toMatchObject({ result: true });
    // A chain the wallet already knows is answered with success but not switched to, so the
    // following send must land on node 1 although the page has just named 0x38.
    expect(browser.page.chainId).toBe("0x1");
    const { hash, sheetNetwork } = await send(browser);
    expect(await whereMined(hash)).toEqual({ node: 1, chainId: 1 });
    expect(sheetNetwork).toBe("Ethereum");
    expect(browser.controller.browserChainId).toBe(1);
  });

  test("switching back and forth keeps page, sheet, signer and node on one chain", async () => {
    const browser = await openBrowser(1, true);
    // The hex ids match the node ids: 0x38 is 3 * 16 + 8 = 56. BNB Chain comes twice, so the
    // second visit shows whether the permission from the first was kept.
    for (const [chainId, node, name] of [
      ["0x38", 56, "BNB Chain"],
      ["0x1", 1, "Ethereum"],
      ["0x38", 56, "BNB Chain"],
    ] as const) {
      expect(await browser.page.request("wallet_switchEthereumChain", [{ chainId }])).toMatchObject({
        result: true,
      });
      expect(browser.page.chainId).toBe(chainId);
      const { hash, sheetNetwork } = await send(browser);
      expect(await whereMined(hash)).toEqual({ node, chainId: node });
      expect(sheetNetwork).toBe(name);
      // Checked again after the send, since sending must not move the page to another chain.
      expect(browser.page.chainId).toBe(chainId);
    }
    // Only the first switch to BNB Chain asked: the site is allowed there since.
    expect(browser.gateSheets.filter((model) => model.kind === "switchNetwork")).toHaveLength(1);
  });
});

describe("only the connect sheet connects a site", () => {
  test("a site never connected confirms a switch in one sheet; its eth_requestAccounts still gets the connect sheet", async () => {
    const browser = await openBrowser(1, false);
    expect(await browser.page.request("wallet_switchEthereumChain", [{ chainId: "0x38" }])).toMatchObject({
      result: true,
    });
    expect(browser.page.chainId).toBe("0x38");
    expect(browser.gateSheets.map((model) => model.kind)).toEqual(["switchNetwork"]);
    // The rows name the site, the chain it leaves and the chain it goes to.
    expect(browser.gateSheets[0]?.rows.map((row) => row.value)).toEqual([site, "Ethereum", "BNB Chain"]);
    expect(browser.providerSheets.shown).toEqual([]);
    // Confirming the switch gave the page no account: the list stays empty until the connect sheet
    // is accepted.
    expect(await browser.page.request("eth_accounts")).toMatchObject({ result: [] });

    browser.answer = false;
    const refused = await browser.page.request("eth_requestAccounts");
    // 4001 is the code that EIP-1193 defines for a request the user rejected.
    expect(refused.error).toMatchObject({ code: 4001, message: "User rejected the request" });
    expect(browser.gateSheets.map((model) => model.kind)).toEqual(["switchNetwork", "connect"]);
    // A refusal is not remembered: the same request opens the sheet again and now gets the
    // lower-case address.
    browser.answer = true;
    expect(await browser.page.request("eth_requestAccounts")).toMatchObject({ result: [address] });
  });
});

/** Answers "not owner" to every call while its slot 0 is zero; once it is set, every call reverts. */
const flagGuard = "0x600054600757005b600080fd";

describe("the user learns what became of a transaction", () => {
  test("a page that navigated once its sheet was confirmed misses the hash: the banner shows it, then the outcome", async () => {
    const browser = await openBrowser(1, true);
    let next: PagePeer | undefined;
    // The page leaves just after the user confirmed, while the transaction goes out (leaving while the sheet is
    // still open withdraws it and sends nothing).
    browser.whileSheetOpen = async (model) => {
      // The timer is not awaited, so the callback can return its approval first. With a zero delay
      // it fires after the microtasks already queued, when the approval has been handed over.
      if (model.kind === "transaction")
        setTimeout(() => (next = new PagePeer(browser.webView.connectPage(`${site}/other`, "Other"))), 0);
    };
    // Not awaited, because the page that asked is replaced before the hash could reach it. The
    // value is 10^16 wei, which the banner shows as 0.01 ETH.
    const pending = browser.page.request("eth_sendTransaction", [
      { from: address, to, value: toHex(10n ** 16n) },
    ]);
    await expect.poll(() => browser.banners.length).toBe(2);
    const [sent, confirmed] = browser.banners;
    // No page received the hash, so it is read from the first transaction of the newest block.
    const block = await eth.rpc<{ transactions: string[] }>("eth_getBlockByNumber", ["latest", false]);
    const hash = block.transactions[0] ?? "";
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    // The banner shortens the hash to its first six characters, "0x" included, and its last four.
    // This banner is shown without a lifetime, while the outcome gets 3000 ms.
    expect(sent).toEqual({
      toast: {
        title: "dapp_tx_banner_sent",
        amountLine: "-0.01 ETH",
        counterpartLine: `dapp_tx_banner_hash ${hash.slice(0, 6)}......${hash.slice(-4)}`,
        chainId: 1,
        symbol: "ETH",
        tokenAddress: undefined,
        incoming: false,
      },
      ms: undefined,
    });
    expect(confirmed?.toast.title).toBe("dapp_tx_banner_confirmed");
    expect(confirmed?.ms).toBe(3000);
    expect(next).toBeDefined();
    // The page that asked is gone; its promise is never answered, and the new page got nothing of it.
    expect(await Promise.race([pending.then(() => "answered"), Promise.resolve("waiting")])).toBe("waiting");
  });

  test("a page that navigated while its sheet was open gets nothing sent", async () => {
    const browser = await openBrowser(1, true);
    // The pending count includes transactions not mined yet, so an equal count at the end proves
    // that nothing was even queued for this account.
    const nonce = await eth.rpc<string>("eth_getTransactionCount", [address, "pending"]);
    browser.whileSheetOpen = async (model) => {
      // The page is replaced inside the hook, before the callback returns. The sheet is then still
      // answered with yes, but that approval comes too late to send anything.
      if (model.kind === "transaction") browser.webView.connectPage(`${site}/other`, "Other");
    };
    void browser.page.request("eth_sendTransaction", [{ from: address, to, value: toHex(10n ** 16n) }]);
    // The sheet has to appear first. The waiting count can also be 0 before the request arrives,
    // and the next poll would then pass without testing anything.
    await expect.poll(() => browser.gateSheets.length).toBeGreaterThan(0);
    // The request is over (withdrawn) once nothing of the page waits any more.
    await expect.poll(() => browser.controller.bridge?.waitingCount).toBe(0);
    expect(browser.banners).toEqual([]);
    expect(await eth.rpc<string>("eth_getTransactionCount", [address, "pending"])).toBe(nonce);
  });

  test("a transaction mined and reverted is shown as failed", async () => {
    const browser = await openBrowser(1, true);
    const guard = "0x00000000000000000000000000000000000000cc";
    // Anvil places the code directly at the address, without a deployment.
    await eth.rpc("anvil_setCode", [guard, flagGuard]);
    await eth.rpc("anvil_setStorageAt", [guard, toHex(0, { size: 32 }), toHex(0, { size: 32 })]);
    // The estimate passes; while the user reads the sheet, the state moves so that the call reverts when mined.
    browser.whileSheetOpen = async () => {
      // The callback awaits this hook, so the slot is set before the approval is given, and the
      // transaction goes out against the changed state.
      await eth.rpc("anvil_setStorageAt", [guard, toHex(0, { size: 32 }), toHex(1, { size: 32 })]);
    };
    const answer = await browser.page.request("eth_sendTransaction", [
      { from: address, to: guard, data: "0x" },
    ]);
    // The page still gets a hash, because the transaction was accepted and mined. Only the receipt
    // tells the failure, with status 0x0.
    const receipt = await minedReceipt<{ status: string }>(eth, answer.result as string);
    expect(receipt.status).toBe("0x0");
    // The page received its hash itself, so no "sent" banner comes before this one.
    await expect
      .poll(() => browser.banners.map(({ toast }) => toast.title))
      .toEqual(["dapp_tx_banner_failed"]);
    // The failure stays for 8000 ms, longer than a confirmation. The transaction carried no value,
    // so the amount line holds the text for a call.
    expect(browser.banners[0]).toMatchObject({ ms: 8000, toast: { amountLine: "dapp_tx_banner_call" } });
  });
});
