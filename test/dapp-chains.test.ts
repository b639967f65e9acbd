import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { accountHarness, type AccountHarness } from "./dappAccountFixture";
import type { ScriptedWebView } from "./dappProviderFixture";
import { startRpcStub, type RpcStub } from "./rpcStub";

const account = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
const address = account.address.toLowerCase();
const anvilKey = "ac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80";

let eth: AnvilNode;
let bsc: AnvilNode;
let optimism: AnvilNode;
let ethStub: RpcStub;
let bscStub: RpcStub;
let ethereum: EvmChainConfig;
let bnb: EvmChainConfig;
let polygon: EvmChainConfig;

beforeAll(async () => {
  [eth, bsc, optimism] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startAnvil({ chainId: 56 }),
    startAnvil({ chainId: 10 }),
  ]);
  ethStub = await startRpcStub(eth.url);
  bscStub = await startRpcStub(bsc.url);
  const settings = networkSettingsFromEnv({
    VITE_RPC_URLS_1: ethStub.url,
    VITE_BSC_PROVIDER_RPC_URL: bscStub.url,
    VITE_RPC_URLS_137: "http://127.0.0.1:9,http://127.0.0.1:9,http://127.0.0.1:9",
  });
  ethereum = builtInChainConfig(1, settings)!;
  bnb = builtInChainConfig(56, settings)!;
  polygon = builtInChainConfig(137, settings)!;
});
afterAll(async () => {
  await Promise.all([ethStub?.close(), bscStub?.close()]);
  await Promise.all([eth?.stop(), bsc?.stop(), optimism?.stop()]);
});

let h: AccountHarness;
beforeEach(() => {
  h = accountHarness(new Map([[address, anvilKey]]));
});

const open = (
  origin: string,
  connected: boolean,
  configs = [ethereum, bnb, polygon],
): Promise<ScriptedWebView> => h.open("browser", origin, { configs, current: ethereum, address, connected });

const events = (view: ScriptedWebView): string[] => view.pushes.map(({ event }) => event);

describe("connect", () => {
  test("an unapproved origin gets the connect sheet; confirming connects it and tells the page", async () => {
    const view = await open("https://new.x", false);
    expect(await h.ask(view, "eth_requestAccounts")).toEqual([address]);
    expect(h.sheets.names()).toEqual(["connect"]);
    expect(view.pushes).toEqual([
      { event: "connect", data: { chainId: "0x1" } },
      { event: "accountsChanged", data: [address] },
    ]);
    expect(view.accounts).toEqual([[address]]);
    expect(await h.service.store.listWalletSites(address)).toEqual([
      { site: "https://new.x", wallet: address },
    ]);
    // Connected now: no second sheet, no second push.
    expect(await h.ask(view, "eth_requestAccounts")).toEqual([address]);
    expect(h.sheets.names()).toEqual(["connect"]);
    expect(view.pushes).toHaveLength(2);
  });

  test.each([false, undefined])(
    "a connect sheet answering %s leaves the origin unconnected",
    async (answer) => {
      const view = await open("https://new.x", false);
      h.sheets.answers.connect = answer;
      expect(await h.failure(view, "eth_requestAccounts")).toEqual({
        message: "User rejected connection",
        code: 4001,
      });
      expect(h.service.session(view.id)!.state.isConnected).toBe(false);
      expect(await h.ask(view, "eth_accounts")).toEqual([]);
      expect(view.pushes).toEqual([]);
      expect(await h.service.store.listWalletSites(address)).toEqual([]);
    },
  );

  test("a watch-only wallet is not offered to a site", async () => {
    const view = await h.open("browser", "https://new.x", {
      configs: [ethereum],
      current: ethereum,
      address,
      hasKey: false,
    });
    expect(await h.failure(view, "eth_requestAccounts")).toEqual({
      message: "Wallet is not available for this site",
      code: 4100,
    });
    expect(h.sheets.shown).toEqual([]);
  });

  test("a stored site is connected without a sheet", async () => {
    const view = await open("https://known.x", true);
    h.service.session(view.id)!.approvedSites.clear();
    expect(await h.ask(view, "eth_requestAccounts")).toEqual([address]);
    expect(h.sheets.shown).toEqual([]);
    expect(events(view)).toEqual(["connect", "accountsChanged"]);
  });
});

describe("wallet_switchEthereumChain", () => {
  test("an approved origin moves to 0x38 without a sheet, and hears chainChanged only after the node answered 56", async () => {
    const view = await open("https://app.x", true);
    const asked: number[] = [];
    const push = view.pushEvent.bind(view);
    view.pushEvent = (event, data) => {
      asked.push(bscStub.count("eth_chainId"));
      return push(event, data);
    };
    const before = bscStub.count("eth_chainId");
    expect(await h.ask(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).toBe(true);
    expect(h.sheets.shown).toEqual([]);
    expect(view.pushes).toEqual([{ event: "chainChanged", data: "0x38" }]);
    expect(asked[0]).toBeGreaterThan(before);
    expect(await h.ask(view, "eth_chainId")).toBe("0x38");
    const reads = bscStub.count("eth_getBalance");
    await h.ask(view, "eth_getBalance", [account.address, "latest"]);
    expect(bscStub.count("eth_getBalance")).toBe(reads + 1);
    // The chain the session is on already: nothing happens.
    expect(await h.ask(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).toBe(true);
    expect(view.pushes).toHaveLength(1);
  });

  test("a chain the session does not know is 4902 with its id", async () => {
    const view = await open("https://app.x", true);
    expect(await h.failure(view, "wallet_switchEthereumChain", [{ chainId: "0xa4b1" }])).toEqual({
      message: "Network not supported: 0xa4b1",
      code: 4902,
    });
  });

  test.each(['0x1";alert(1);"', "0X38", "0x038", "56", ""])(
    "the chain id %j is refused before anything changes",
    async (chainId) => {
      const view = await open("https://app.x", true);
      expect(await h.failure(view, "wallet_switchEthereumChain", [{ chainId }])).toEqual({
        message: "Invalid chain ID",
        code: -32602,
      });
      expect(h.service.session(view.id)!.state.chainId).toBe("0x1");
      expect(view.pushes).toEqual([]);
    },
  );

  test("a dead endpoint leaves page and session on chain 1", async () => {
    const deadBnb = { ...bnb, rpcUrls: ["http://127.0.0.1:9"] };
    const view = await open("https://app.x", true, [ethereum, deadBnb]);
    const error = await h.failure(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }]);
    expect(error.message).toMatch(/^Network switch failed: All RPC endpoints failed for eth_chainId: /);
    const session = h.service.session(view.id)!;
    expect(session.state.chainId).toBe("0x1");
    expect(session.chain!.chainId).toBe(1);
    expect(view.pushes).toEqual([]);
    expect(await h.ask(view, "eth_chainId")).toBe("0x1");
  });

  test("an endpoint of another chain is not switched to", async () => {
    const wrongBnb = { ...bnb, rpcUrls: [ethStub.url] };
    const view = await open("https://app.x", true, [ethereum, wrongBnb]);
    expect((await h.failure(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).message).toBe(
      "Network switch failed: RPC endpoint answered chain ID 0x1, expected 0x38",
    );
    expect(h.service.session(view.id)!.state.chainId).toBe("0x1");
  });

  test("an unapproved origin is asked; a refusal is 4001 and keeps chain 1", async () => {
    const view = await open("https://other.x", false);
    h.sheets.answers.switchNetwork = false;
    expect(await h.failure(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).toEqual({
      message: "Network switch failed: User rejected network switch",
      code: 4001,
    });
    expect(h.sheets.names()).toEqual(["switchNetwork"]);
    expect(h.service.session(view.id)!.state.chainId).toBe("0x1");
    h.sheets.answers.switchNetwork = true;
    expect(await h.ask(view, "wallet_switchEthereumChain", [{ chainId: "0x38" }])).toBe(true);
    expect(view.pushes).toEqual([{ event: "chainChanged", data: "0x38" }]);
  });
});

describe("wallet_addEthereumChain", () => {
  const optimismParams = (): Record<string, unknown> => ({
    chainId: "0xa",
    chainName: "OP Mainnet",
    nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
    rpcUrls: [optimism.url],
    blockExplorerUrls: ["https://explorer.optimism.example"],
    iconUrls: ["https://icons.example/op.png"],
  });

  test("a chain the session knows answers true without a sheet and without a switch", async () => {
    const view = await open("https://app.x", true);
    expect(await h.ask(view, "wallet_addEthereumChain", [{ ...optimismParams(), chainId: "0x89" }])).toBe(
      true,
    );
    expect(h.sheets.shown).toEqual([]);
    expect(await h.ask(view, "eth_chainId")).toBe("0x1");
    expect(view.pushes).toEqual([]);
  });

  test("a new chain asks even an approved origin, then registers it and switches", async () => {
    const view = await open("https://app.x", true);
    expect(await h.ask(view, "wallet_addEthereumChain", [optimismParams()])).toBe(true);
    expect(h.sheets.shown).toEqual([
      {
        sheet: "addNetwork",
        content: {
          chainId: "0xa",
          chainName: "OP Mainnet",
          nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
          rpcUrls: [optimism.url],
          blockExplorerUrls: ["https://explorer.optimism.example"],
        },
      },
    ]);
    expect(view.pushes).toEqual([{ event: "chainChanged", data: "0xa" }]);
    expect(await h.ask(view, "eth_chainId")).toBe("0xa");
    expect(h.service.chainConfigs.has("0xa")).toBe(true);
    // Known for the rest of the run: adding it again asks nothing.
    expect(await h.ask(view, "wallet_addEthereumChain", [optimismParams()])).toBe(true);
    expect(h.sheets.shown).toHaveLength(1);
  });

  test("a refused add is 4001, registers nothing and stays on chain 1", async () => {
    const view = await open("https://app.x", true);
    h.sheets.answers.addNetwork = false;
    expect(await h.failure(view, "wallet_addEthereumChain", [optimismParams()])).toEqual({
      message: "Failed to add network: User rejected adding network",
      code: 4001,
    });
    expect(h.service.chainConfigs.has("0xa")).toBe(false);
    expect(await h.ask(view, "eth_chainId")).toBe("0x1");
  });

  test.each([
    {
      name: "an endpoint of another chain id",
      params: { chainId: "0x2a", rpcUrls: ["URL_OF_ETH"] },
      message: "Failed to add network: RPC endpoint answered chain ID 0x1, expected 0x2a",
      sheet: true,
    },
    {
      name: "a second endpoint of another chain id",
      params: { chainId: "0xa", rpcUrls: ["URL_OF_OP", "URL_OF_ETH"] },
      message: "Failed to add network: RPC endpoint answered chain ID 0x1, expected 0xa",
      sheet: true,
    },
    {
      name: "a non-loopback http endpoint",
      params: { rpcUrls: ["http://rpc.example.com"] },
      message: "Failed to add network: RPC URL must use https: http://rpc.example.com",
      sheet: false,
    },
    {
      name: "an endpoint with credentials",
      params: { rpcUrls: ["https://user:secret@rpc.example.com"] },
      message: "Failed to add network: RPC URL must not contain credentials",
      sheet: false,
    },
    {
      name: "no endpoint",
      params: { rpcUrls: [] },
      message: "Failed to add network: At least one RPC URL is required",
      sheet: false,
    },
    {
      name: "a native currency without decimals",
      params: { nativeCurrency: { name: "Ether", symbol: "ETH" } },
      message: 'Failed to add network: TypeError: "decimals" must be an integer',
      sheet: false,
    },
    {
      name: "a script in the chain id",
      params: { chainId: '0x1";alert(1);"' },
      message: "Invalid chain ID",
      sheet: false,
    },
  ])("$name is refused and nothing changes", async ({ params, message, sheet }) => {
    const view = await open("https://app.x", true);
    const urls = (params as { rpcUrls?: string[] }).rpcUrls?.map((url) =>
      url === "URL_OF_ETH" ? eth.url : url === "URL_OF_OP" ? optimism.url : url,
    );
    const request = { ...optimismParams(), ...params, ...(urls ? { rpcUrls: urls } : {}) };
    expect((await h.failure(view, "wallet_addEthereumChain", [request])).message).toBe(message);
    expect(h.sheets.names()).toEqual(sheet ? ["addNetwork"] : []);
    expect([...h.service.chainConfigs.keys()].sort()).toEqual(["0x1", "0x38", "0x89"]);
    expect(await h.ask(view, "eth_chainId")).toBe("0x1");
    expect(view.pushes).toEqual([]);
  });
});
