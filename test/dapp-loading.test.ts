/*
 * Records what happens while the page's loading overlay is up, by giving the provider service a
 * page context that notes each covered stretch instead of drawing anything. Three nodes run for
 * the whole file; those of chains 1 and 56 sit behind stubs that list the RPC methods they are
 * asked, so the calls of a stretch are the part of those lists added during it. A test opens a
 * page on a fresh harness, makes one request and compares the recorded stretches with the expected
 * ones.
 */
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import type { DappPageContext } from "../src/dapp/provider/providerPorts";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { accountHarness, type AccountHarness } from "./dappAccountFixture";
import type { ScriptedWebView } from "./dappProviderFixture";
import { startRpcStub, type RpcStub } from "./rpcStub";

// What the page's loading overlay covers: every switch of network (also for an approved origin, whose switch
// asks the new chain's node first), an added network while its endpoints are asked, and a broadcast; never the
// time the user spends on a sheet. Real nodes (anvil) behind counting stubs.

const account = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
/**
 * viem gives the address in mixed case, while the harness's key map is looked up by exact string,
 * so one lower-case form is used throughout.
 */
const address = account.address.toLowerCase();
const anvilKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

let eth: AnvilNode;
let bsc: AnvilNode;
let optimism: AnvilNode;
let ethStub: RpcStub;
let bscStub: RpcStub;
let ethereum: EvmChainConfig;
let bnb: EvmChainConfig;

beforeAll(async () => {
  [eth, bsc, optimism] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startAnvil({ chainId: 10 }),
  ]);
  // The stubs need the URLs of running nodes, and the settings below need the URLs of the stubs,
  // so the three steps cannot be swapped.
  [ethStub, bscStub] = await Promise.all([startRpcStub(eth.url), startRpcStub(bsc.url)]);
  const settings = networkSettingsFromEnv({
    VITE_RPC_URLS_1: ethStub.url,
    VITE_BSC_PROVIDER_RPC_URL: bscStub.url,
  });
  ethereum = builtInChainConfig(1, settings)!;
  bnb = builtInChainConfig(56, settings)!;
});
afterAll(async () => {
  // Stubs go first because they forward to the nodes. The optional calls cover a start that failed
  // halfway.
  await Promise.all([ethStub?.close(), bscStub?.close()]);
  await Promise.all([eth?.stop(), bsc?.stop(), optimism?.stop()]);
});

/** A page context that records each covered stretch: its message and what the nodes were asked meanwhile. */
function recordingContext(view: () => ScriptedWebView) {
  const covered: { message: string; asked: string[]; pushed: string[] }[] = [];
  const context: DappPageContext = {
    isMounted: () => true,
    runWithLoading: async (message, work) => {
      // The stubs' lists keep growing through the file, so their present lengths mark where this
      // stretch begins; the slices below take just what was added after that.
      const asked = [ethStub.methods.length, bscStub.methods.length];
      const pushed = view().pushes.length;
      try {
        // The await matters: without it the finally block would run as soon as work handed back
        // its promise, and the stretch would be recorded before its calls were made.
        return await work();
      } finally {
        // Recorded in finally, so a stretch whose work fails is noted too, and the failure still
        // goes on to the caller.
        covered.push({
          message,
          asked: [...ethStub.methods.slice(asked[0]), ...bscStub.methods.slice(asked[1])],
          pushed: view()
            .pushes.slice(pushed)
            .map((push) => push.event),
        });
      }
    },
  };
  return { covered, context };
}

let h: AccountHarness;
beforeEach(() => {
  h = accountHarness(new Map([[address, anvilKey]]));
});

/**
 * The recording context is attached after open has returned, so whatever the nodes are asked while
 * the session is being built is not recorded.
 */
async function openCovered(origin: string, connected: boolean) {
  const view = await h.open("browser", origin, {
    configs: [ethereum, bnb],
    current: ethereum,
    address,
    connected,
  });
  const recording = recordingContext(() => view);
  h.service.attachWebView(view, recording.context);
  return { view, covered: recording.covered };
}

describe("the loading overlay", () => {
  // The columns are the case name, whether the origin is connected beforehand, and the sheets
  // expected: an approved origin switches without one. The covered stretch must be the same in
  // both cases.
  test.each([
    ["an approved origin", true, []],
    ["an origin confirmed in the switch sheet", false, ["switchNetwork"]],
  ])(
    "covers the switch of %s while the new chain is asked, up to chainChanged",
    async (_name, connected, sheets) => {
      const { view, covered } = await openCovered("https://app.x", connected);
      expect(await h.ask(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).toBe(true);
      expect(h.sheets.shown.map((shown) => shown.sheet)).toEqual(sheets);
      // chainChanged falls inside the stretch, so the overlay stays until the page has been told.
      // The single eth_chainId is the check of the new node.
      expect(covered).toEqual([
        { message: "Switching network", asked: ["eth_chainId"], pushed: ["chainChanged"] },
      ]);
    },
  );

  test("covers an added network while each endpoint is asked, not while its sheet waits", async () => {
    const { view, covered } = await openCovered("https://app.x", true);
    const params = {
      chainId: "0xa",
      chainName: "OP Mainnet",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: [optimism.url],
    };
    expect(await h.ask(view, "wallet_addEthereumChain", [params])).toBe(true);
    // asked is empty because the new endpoint is the third node itself, with no stub in front; it
    // also shows that neither existing chain was queried during the stretch.
    expect(covered).toEqual([{ message: "Switching to new network", asked: [], pushed: ["chainChanged"] }]);
  });

  test("covers the broadcast of a confirmed transaction only", async () => {
    const { view, covered } = await openCovered("https://app.x", true);
    const hash = await h.ask(view, "eth_sendTransaction", [
      { from: address, to: "0x00000000000000000000000000000000000000aa", value: "0x2386f26fc10000" },
    ]);
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    // Preparing the transaction also goes through the stub. Had the overlay started before the
    // sheet was confirmed, those queries would stand in asked next to the broadcast.
    expect(covered).toEqual([
      { message: "Waiting for transaction", asked: ["eth_sendRawTransaction"], pushed: [] },
    ]);
  });
});
