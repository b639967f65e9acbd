/*
 * Runs a DappRequestGate against a real authorization store in a temporary directory, with a fake
 * web view, wallet binding and sheet host. Requests enter in two ways: f.request goes through
 * gate.run, the check made before the provider service, while the confirm methods are called
 * directly, as the provider calls them later. The fake host records each sheet in `shown` and
 * replies with the current `answer`, so a test reads both what the user would have seen and what
 * the store kept. Closing the engines and removing the directories after each test keeps one
 * test's grants out of the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { ProviderErrorCode } from "../../models/providerException";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { ManualClock } from "../../platform/http";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { JsonRpcMethod } from "../provider/jsonRpcMethod";
import type { DappWebViewPort } from "../provider/providerPorts";
import { DappProviderService } from "../provider/providerService";
import { ProviderSession } from "../provider/providerSession";
import { DappRequestGate, type GateBinding } from "./dappRequestGate";
import type { GateSheetModel } from "./gateSheetModels";
import type { GateSheetHost } from "./gateSheets";

/**
 * The binding and the wallet view both report this address, so with a signing key present the gate
 * finds nothing to switch.
 */
const wallet = "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf";
const origin = "http://fixture.webview.localhost:5180";
const token = "0x5fbdb2315678afecb367f032d93f642f64180aa3";
/**
 * Forty hex digits without "0x", so that it can be padded straight into a 32-byte word of call
 * data.
 */
const spender = "ab".repeat(20);

const dirs: string[] = [];
const engines: KestEngine[] = [];
afterEach(async () => {
  // Engines close before their directories are deleted, since they work on files in them;
  // splice(0) also empties the list for the next test.
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Fixture {
  readonly gate: DappRequestGate;
  readonly store: SiteAuthorizationStore;
  readonly service: DappProviderService;
  readonly session: ProviderSession;
  readonly shown: GateSheetModel[];
  readonly unavailable: string[];
  /**
   * The gate's own view of the binding is read-only; the intersection makes these fields writable
   * so that a test can change them and count set-ups.
   */
  readonly binding: GateBinding & {
    sessionWallet: string | undefined;
    hasSigningKey: boolean;
    setups: number;
  };
  /**
   * Read when a sheet is shown, not when the fixture is built, so a test may change it between two
   * requests.
   */
  answer: boolean;
  request(method: string, params?: readonly unknown[]): Promise<void>;
}

/** `pageOrigin`: the document the web view shows now, when the page moved on after it asked. */
function fixture(options: { hasKey?: boolean; title?: string; pageOrigin?: string } = {}): Fixture {
  const dir = mkdtempSync(join(tmpdir(), "quor-gate-"));
  dirs.push(dir);
  const engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  const clock = new ManualClock();
  const store = new SiteAuthorizationStore({
    openBox: () => engine.openBox(siteAuthorizationBoxName),
    clock,
  });
  const service = new DappProviderService({ store, clock, log: () => {} });
  // The gate looks a chain up by its hex id among the service's configs. These two are registered
  // for the tests; 0xa4b1 is left out on purpose to stand for an unknown chain.
  for (const chainId of ["0x1", "0x38"]) {
    service.registerAddedChain({
      chainId,
      chainName: chainId,
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["http://127.0.0.1:1"],
    });
  }
  const webView: DappWebViewPort = {
    id: "w",
    title: () => options.title ?? "Uniswap",
    // The page's address follows pageOrigin, while the requests below carry the fixed origin, so
    // the two can differ.
    currentUrl: () => `${options.pageOrigin ?? origin}/`,
    currentOrigin: () => options.pageOrigin ?? origin,
    pushEvent: () => Promise.resolve(),
    pushAccounts: () => Promise.resolve(),
  };
  const session = new ProviderSession(webView);
  const shown: GateSheetModel[] = [];
  const unavailable: string[] = [];
  const binding = {
    sessionWallet: wallet as string | undefined,
    hasSigningKey: options.hasKey ?? true,
    browserChainId: 1 as number | undefined,
    setups: 0,
    // A method rather than an arrow function, because it counts through `this`; the gate calls it
    // on the binding object.
    setupProviderSession() {
      this.setups++;
      return Promise.resolve();
    },
    // Does nothing, so a wallet without a key still has none after the gate has tried to switch to
    // it.
    switchSessionWallet: () => Promise.resolve(),
  };
  // The fixture exists before its gate because the sheet host reads f.answer from it. The gate is
  // filled in below, and nothing may send a request before that.
  const f: Fixture = {
    answer: true,
    store,
    service,
    session,
    shown,
    unavailable,
    binding,
    gate: undefined as unknown as DappRequestGate,
    // f.gate is looked up at call time, which is why it can be assigned later.
    request: (method, params) => f.gate.run({ service, session, origin, method, params }),
  };
  const sheets: GateSheetHost = {
    confirm: (model) => {
      shown.push(model);
      return Promise.resolve(f.answer);
    },
    showSignUnavailable: (address) => {
      unavailable.push(address);
      return Promise.resolve();
    },
    language: () => "en",
  };
  // The cast lifts the read-only mark for this one assignment.
  (f as { gate: DappRequestGate }).gate = new DappRequestGate({
    store,
    sheets,
    binding,
    // Account and chain match the binding, so the session wallet counts as the selected one.
    walletView: () => ({ selectedAccount: { address: wallet }, selectedChain: 1 }),
    // Keys come back unchanged, so the tests compare translation keys instead of texts of one
    // language.
    translate: (key) => key,
    clock,
  });
  return f;
}

/**
 * Turns a rejection into plain values to compare.
 */
const codeOf = async (work: Promise<unknown>): Promise<{ code: unknown; message: string }> => {
  try {
    await work;
  } catch (error) {
    return { code: (error as { code?: unknown }).code, message: (error as Error).message };
  }
  // Stands outside the try block, so work that succeeds fails the test instead of being caught and
  // read as a refusal.
  throw new Error("expected a refusal");
};

describe("connect", () => {
  test("a site connected beforehand passes without a sheet", async () => {
    const f = fixture();
    // Stores the connection directly, without a sheet and without going through the gate.
    await f.store.authorizeSite(origin, wallet, "Fixture");
    await f.request("eth_requestAccounts");
    expect(f.shown).toHaveLength(0);
  });

  test("otherwise one connect sheet names the origin beside a title of another site; confirm connects it", async () => {
    const f = fixture({ title: "app.uniswap.org" });
    await f.request("eth_requestAccounts");
    expect(f.shown).toHaveLength(1);
    // The title is text the page chooses, so it may only stand as the detail beside the origin,
    // not in its place.
    expect(f.shown[0]?.rows[0]).toMatchObject({ value: origin, detail: "app.uniswap.org" });
    expect(await f.gate.isSiteConnected(origin, wallet)).toBe(true);
    // Confirming a connection also allows the site on the browser's current chain, which the
    // binding gives as 1.
    expect(await f.gate.isSiteAuthorizedOnChain(origin, wallet, 1)).toBe(true);
  });

  test("reject gives 4001 and connects nothing", async () => {
    const f = fixture();
    f.answer = false;
    expect(await codeOf(f.request("eth_requestAccounts"))).toEqual({
      code: ProviderErrorCode.userRejected,
      message: "User rejected the request",
    });
    // The refusal is thrown before anything is stored.
    expect(await f.gate.isSiteConnected(origin, wallet)).toBe(false);
  });
});

describe("signatures and sends", () => {
  test.each(["personal_sign", "eth_signTypedData_v4", "eth_sendTransaction"])(
    "%s from a site not connected gets 4100 before any sheet",
    async (method) => {
      const f = fixture();
      expect((await codeOf(f.request(method, ["0x68656c6c6f", wallet]))).code).toBe(
        ProviderErrorCode.unauthorized,
      );
      expect(f.shown).toHaveLength(0);
      // The connection is checked before the signing key, so a site that is not connected does not
      // bring up the sheet about a missing key either.
      expect(f.unavailable).toHaveLength(0);
    },
  );

  test("eth_sign is refused with 4200 before any sheet", async () => {
    const f = fixture();
    // Connected beforehand, so the refusal comes from the method and not from a missing
    // connection.
    await f.store.authorizeSite(origin, wallet, "Fixture");
    expect((await codeOf(f.request("eth_sign", [wallet, "0x00"]))).code).toBe(
      ProviderErrorCode.unsupportedMethod,
    );
    expect(f.shown).toHaveLength(0);
  });

  test("a connected site passes to the provider with its session set up", async () => {
    const f = fixture();
    await f.store.authorizeSite(origin, wallet, "Fixture");
    await f.request("personal_sign", ["0x68656c6c6f", wallet]);
    // The check before the provider only prepares the session. The sheet for a signature comes
    // later, from confirmMessage, once there is a message to show.
    expect(f.binding.setups).toBe(1);
    expect(f.shown).toHaveLength(0);
  });

  test("a wallet without a key sees the sign-unavailable sheet, then 4100", async () => {
    const f = fixture({ hasKey: false });
    await f.store.authorizeSite(origin, wallet, "Fixture");
    expect(await codeOf(f.request("eth_sendTransaction", [{}]))).toEqual({
      code: ProviderErrorCode.unauthorized,
      message: "Wallet is not available for this request",
    });
    // The gate first tries to switch the session wallet; that changes nothing here, so it shows
    // this sheet and then throws.
    expect(f.unavailable).toEqual([wallet]);
    // Connecting needs no signing key: the site is already connected, so this passes for the same
    // wallet.
    await f.request("eth_requestAccounts");
  });

  test("confirming a signature never connects the site", async () => {
    const f = fixture();
    const request = {
      session: f.session,
      origin,
      method: "personal_sign",
      member: JsonRpcMethod.PERSONAL_SIGN,
      params: [],
    };
    // personal_sign is not among the typed-data methods, so the sheet shows the display text as it
    // is, below the origin.
    expect(
      await f.gate.confirmMessage(request, { method: "personal_sign", address: wallet, display: "hello" }),
    ).toBe(true);
    expect(f.shown[0]?.rows.map((row) => row.value)).toEqual([origin, "hello"]);
    expect(await f.gate.isSiteConnected(origin, wallet)).toBe(false);
  });
});

describe("the transaction sheet and approvals", () => {
  // The call data is a four-byte selector followed by two 32-byte words: the spender, then the
  // amount 1,000,000 in hex, each padded to 64 digits. The padding matters, because a shorter word
  // would shift what follows it.
  const approve = {
    from: wallet,
    to: token,
    value: "0x0",
    data: `0x095ea7b3${spender.padStart(64, "0")}${1_000_000n.toString(16).padStart(64, "0")}`,
    nonce: 3,
    gasLimit: 25_200n,
    gasPrice: 2_000_000_000n,
    chainId: 1,
  };
  // The params stay empty because the sheet is drawn from the built transaction, not from what the
  // page sent.
  const request = (f: Fixture) => ({
    session: f.session,
    origin,
    method: "eth_sendTransaction",
    member: JsonRpcMethod.ETH_SEND_TRANSACTION,
    params: [],
  });

  test("shows the built transaction and records one approval for two identical approves", async () => {
    const f = fixture();
    await f.gate.confirmTransaction(request(f), approve);
    await f.gate.confirmTransaction(request(f), approve);
    // Rows of the first sheet by id, so that the check does not depend on their order.
    const rows = Object.fromEntries((f.shown[0]?.rows ?? []).map((row) => [row.id, row.value]));
    // The fee is gas limit times gas price: 25,200 × 2,000,000,000 wei = 50,400,000,000,000 wei,
    // which is 0.0000504 ETH.
    expect(rows).toMatchObject({
      "tx-network": "Ethereum",
      "tx-value": "0 ETH",
      "tx-gas": "25,200",
      "tx-gas-price": "2,000,000,000 wei",
      "tx-fee": "0.0000504 ETH",
      "tx-nonce": "3",
    });
    // The user is asked both times, but the same spender, token, site, wallet and chain end up as
    // a single stored approval.
    expect(await f.store.loadSiteApprovals(origin, wallet)).toHaveLength(1);
  });

  test("a refused transaction records nothing", async () => {
    const f = fixture();
    f.answer = false;
    expect(await f.gate.confirmTransaction(request(f), approve)).toBe(false);
    // Recording comes after the user's yes, so a refused approve leaves no trace in the store.
    expect(await f.store.loadSiteApprovals(origin, wallet)).toHaveLength(0);
  });
});

describe("networks", () => {
  test("a switch to a chain the session does not know gets 4902 before any sheet", async () => {
    const f = fixture();
    // The lookup of the chain comes before the connection check, so this site gets the error
    // although it was never connected. The message repeats the chain id as the page wrote it.
    expect(await codeOf(f.request("wallet_switchEthereumChain", [{ chainId: "0xa4b1" }]))).toEqual({
      code: ProviderErrorCode.unrecognizedChain,
      message: "Network not supported: 0xa4b1",
    });
    expect(f.shown).toHaveLength(0);
  });

  test("a switch to a chain the site is allowed on passes; a new one shows the switch sheet", async () => {
    const f = fixture();
    await f.store.authorizeSite(origin, wallet, "Fixture");
    // Connection and chain permission are stored separately; a switch passes silently when the
    // site has both.
    await f.store.authorizeSiteChain(1, origin, wallet);
    await f.request("wallet_switchEthereumChain", [{ chainId: "0x1" }]);
    expect(f.shown).toHaveLength(0);
    await f.request("wallet_switchEthereumChain", [{ chainId: "0x38" }]);
    expect(f.shown[0]).toMatchObject({ title: "dapp_switch_network_title" });
    // The rows run from the browser's current chain, 1, to the requested one: 0x38 is 56.
    expect(f.shown[0]?.rows.map((row) => row.value)).toEqual([origin, "Ethereum", "BNB Chain"]);
    expect(await f.gate.isSiteAuthorizedOnChain(origin, wallet, 56)).toBe(true);
    // A site that is not connected passes here: the provider asks it through the gate's switch confirmation,
    // and confirming that connects nothing.
    await f.store.removeSiteAccess(origin, wallet);
    await f.request("wallet_switchEthereumChain", [{ chainId: "0x1" }]);
    expect(f.shown).toHaveLength(1);
    f.answer = false;
    const config = f.service.chainConfigs.get("0x1")!;
    const request = {
      session: f.session,
      origin,
      method: "wallet_switchEthereumChain",
      member: JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN,
      params: [{ chainId: "0x1" }],
    };
    // The session's own chain takes precedence over the binding's chain 1, so the sheets below
    // start from BNB Chain.
    f.session.state = { address: wallet, isConnected: false, chainId: "0x38" };
    expect(await f.gate.confirmSwitchNetwork(request, config)).toBe(false);
    f.answer = true;
    expect(await f.gate.confirmSwitchNetwork(request, config)).toBe(true);
    // slice(1) drops the earlier sheet from gate.run; what remains is the refused confirmation and
    // the accepted one.
    expect(f.shown.slice(1).map((model) => model.rows.map((row) => row.value))).toEqual([
      [origin, "BNB Chain", "Ethereum"],
      [origin, "BNB Chain", "Ethereum"],
    ]);
    expect(await f.gate.isSiteConnected(origin, wallet)).toBe(false);
  });

  test.each(["switch", "add"])(
    "confirming the %s sheet of a site never connected does not connect it",
    async (kind) => {
      const f = fixture();
      const config = f.service.chainConfigs.get("0x38")!;
      // isConnected in the session state does not count as a connection for the gate, which goes
      // by the store.
      f.session.state = { address: wallet, isConnected: true, chainId: "0x1" };
      const member =
        kind === "switch"
          ? JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN
          : JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN;
      const request = { session: f.session, origin, method: member, member, params: [{ chainId: "0x38" }] };
      // The two kinds part here: a switch by an unconnected site returns without a sheet, while
      // adding a known chain asks at once and, when confirmed, allows that chain.
      await f.request(request.method, request.params);
      expect(
        await (kind === "switch"
          ? f.gate.confirmSwitchNetwork(request, config)
          : f.gate.confirmAddNetwork(request, config)),
      ).toBe(true);
      expect(await f.gate.isSiteConnected(origin, wallet)).toBe(false);
      // A chain permission alone does not list the site among the wallet's sites.
      expect(await f.store.listWalletSites(wallet)).toEqual([]);
      // The connect request still asks.
      f.answer = false;
      expect((await codeOf(f.request("eth_requestAccounts"))).message).toBe("User rejected the request");
      expect(f.shown.at(-1)).toMatchObject({ kind: "connect" });
    },
  );

  test("adding a chain the session does not know is left to the provider's confirmation, which lists the endpoints", async () => {
    const f = fixture();
    await f.store.authorizeSite(origin, wallet, "Fixture");
    // 42161 is 0xa4b1. Even with the chain allowed, the gate stops earlier because the session has
    // no config for it.
    await f.store.authorizeSiteChain(42161, origin, wallet);
    await f.request("wallet_addEthereumChain", [{ chainId: "0xa4b1" }]);
    expect(f.shown).toHaveLength(0);
    const config = {
      chainId: "0xa4b1",
      chainName: "Arbitrum One",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["https://a.example", "https://b.example"],
    };
    const request = {
      session: f.session,
      origin,
      method: "wallet_addEthereumChain",
      member: JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN,
      params: [],
    };
    expect(await f.gate.confirmAddNetwork(request, config)).toBe(true);
    expect(f.shown[0]).toMatchObject({ title: "wc_session_add_network" });
    // All endpoints share one row, one per line, so the user sees each address that would be
    // added.
    expect(f.shown[0]?.rows.find((row) => row.id === "chain-rpc")?.value).toBe(
      "https://a.example\nhttps://b.example",
    );
  });
});

describe("a request that waited while its page moved on", () => {
  const movedTo = "http://elsewhere.webview.localhost:5180";
  const approve = {
    from: wallet,
    to: token,
    value: "0x0",
    data: `0x095ea7b3${spender.padStart(64, "0")}${1n.toString(16).padStart(64, "0")}`,
    nonce: 0,
    gasLimit: 50_000n,
    gasPrice: 1n,
    chainId: 1,
  };
  // Picks the row holding either origin. A sheet with neither gives the text "undefined", which
  // fails the comparison instead of being skipped.
  const sheetOrigins = (f: Fixture): string[] =>
    f.shown.map((model) =>
      String(model.rows.find((row) => row.value === origin || row.value === movedTo)?.value),
    );

  // `connected` sets the state in which each request reaches a sheet: a connected site would pass
  // a connect silently, and an unconnected one would pass a switch.
  test.each([
    {
      name: "connect",
      connected: false,
      ask: (f: Fixture) => f.request("eth_requestAccounts"),
      stored: (f: Fixture, site: string) => f.gate.isSiteConnected(site, wallet),
    },
    {
      name: "a switch of network",
      connected: true,
      ask: (f: Fixture) => f.request("wallet_switchEthereumChain", [{ chainId: "0x38" }]),
      stored: (f: Fixture, site: string) => f.gate.isSiteAuthorizedOnChain(site, wallet, 0x38),
    },
    {
      name: "a token approval",
      connected: true,
      // Calls the confirmation directly, because gate.run shows no sheet for a send from a
      // connected site.
      ask: (f: Fixture) =>
        f.gate.confirmTransaction(
          {
            session: f.session,
            origin,
            method: "eth_sendTransaction",
            member: JsonRpcMethod.ETH_SEND_TRANSACTION,
            params: [],
          },
          approve,
        ),
      stored: async (f: Fixture, site: string) => (await f.store.loadSiteApprovals(site, wallet)).length > 0,
    },
  ])(
    "$name names the origin that asked, and its approval is kept for that origin",
    async ({ connected, ask, stored }) => {
      // The web view now reports another origin than the one the request carries.
      const f = fixture({ pageOrigin: movedTo });
      if (connected) await f.store.authorizeSite(origin, wallet, "Fixture");
      await ask(f);
      expect(sheetOrigins(f)).toEqual([origin]);
      expect(await stored(f, origin)).toBe(true);
      // Both checks are needed: the one above would also pass if the grant were stored for the two
      // origins at once.
      expect(await stored(f, movedTo)).toBe(false);
    },
  );
});
