import { encodeFunctionData, keccak256, parseAbi, toHex, verifyMessage, type Hex } from "viem";
import { mnemonicToAccount, privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { DappRequestGate } from "../src/dapp/gate/dappRequestGate";
import { registerWebViewGate, routedConfirmations } from "../src/dapp/gate/gateConfirmations";
import type { GateSheetModel } from "../src/dapp/gate/gateSheetModels";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import { DappAccountHandlerSet } from "../src/dapp/provider/handlers/accountHandlerSet";
import { pageErrorOf, type PageError } from "../src/dapp/provider/providerErrors";
import { DappProviderService } from "../src/dapp/provider/providerService";
import { readTokenDecimals } from "../src/dapp/sheets/installApprovalSheets";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { HttpClient, ManualClock } from "../src/platform/http";
import { ANVIL_MNEMONIC, type AnvilNode, minedReceipt, startAnvil } from "./anvil";
import { ScriptedPassword, ScriptedSheets } from "./dappAccountFixture";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";
import { erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

const approveAbi = parseAbi(["function approve(address spender, uint256 value) returns (bool)"]);

const cowKey = keccak256(toHex("cow"));
const cow = privateKeyToAddress(cowKey).toLowerCase();
const funder = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
const origin = "http://fixture.webview.localhost:5180";
const mail = {
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "version", type: "string" },
      { name: "chainId", type: "uint256" },
      { name: "verifyingContract", type: "address" },
    ],
    Person: [
      { name: "name", type: "string" },
      { name: "wallet", type: "address" },
    ],
    Mail: [
      { name: "from", type: "Person" },
      { name: "to", type: "Person" },
      { name: "contents", type: "string" },
    ],
  },
  primaryType: "Mail",
  domain: {
    name: "Ether Mail",
    version: "1",
    chainId: 1,
    verifyingContract: "0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC",
  },
  message: {
    from: { name: "Cow", wallet: "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826" },
    to: { name: "Bob", wallet: "0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB" },
    contents: "Hello, Bob!",
  },
};

let node: AnvilNode;
let ethereum: EvmChainConfig;
let token: string;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  ethereum = builtInChainConfig(1, networkSettingsFromEnv({ VITE_RPC_URLS_1: node.url }))!;
  await node.rpc("anvil_setBalance", [cow, toHex(10n ** 19n)]);
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: funder.address, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  token = (await minedReceipt<{ contractAddress: string }>(node, hash)).contractAddress;
}, 60_000);
afterAll(async () => {
  await node?.stop();
});

interface Page {
  readonly service: DappProviderService;
  readonly gate: DappRequestGate;
  readonly view: ScriptedWebView;
  readonly gateSheets: GateSheetModel[];
  readonly providerSheets: ScriptedSheets;
  readonly password: ScriptedPassword;
  answer: boolean;
  ask(method: string, params?: unknown[]): Promise<unknown>;
  refusal(method: string, params?: unknown[]): Promise<PageError>;
}

let unregister: (() => void) | undefined;
beforeEach(() => {
  unregister?.();
});

/** A page whose requests run through the gate and then the provider service, as the browser's entry runs them. */
async function openPage(options: { connected?: boolean; title?: string } = {}): Promise<Page> {
  const clock = new ManualClock();
  const providerSheets = new ScriptedSheets();
  const password = new ScriptedPassword();
  const service = new DappProviderService({
    clock,
    store: memorySiteStore(clock),
    sheets: providerSheets,
    httpClient: () => new HttpClient(),
    log: () => {},
    keySource: (who) => Promise.resolve(who.toLowerCase() === cow ? cowKey.slice(2) : undefined),
  });
  service.handlers = new DappAccountHandlerSet(service, {
    confirmations: routedConfirmations(service),
    passwordGate: password,
    httpClient: () => new HttpClient(),
  });
  const view = new ScriptedWebView("browser", origin);
  view.pageTitle = options.title ?? "Fixture DApp";
  if (options.connected === true) await service.store.authorizeSite(origin, cow, "Fixture");
  service.attachWebView(view, shownContext);
  await service.buildChainSession(view.id, {
    configs: [ethereum],
    current: ethereum,
    account: { address: cow, hasKey: true },
    providerInfo: browserProviderInfo,
  });
  const gateSheets: GateSheetModel[] = [];
  const page = { answer: true } as { answer: boolean };
  const gate = new DappRequestGate({
    store: service.store,
    sheets: {
      confirm: (model) => {
        gateSheets.push(model);
        return Promise.resolve(page.answer);
      },
      showSignUnavailable: () => Promise.resolve(),
      language: () => "en",
    },
    binding: {
      sessionWallet: cow,
      hasSigningKey: true,
      browserChainId: 1,
      setupProviderSession: () => Promise.resolve(),
      switchSessionWallet: () => Promise.resolve(),
    },
    walletView: () => ({ selectedAccount: { address: cow }, selectedChain: 1 }),
    translate: (key) => key,
    tokenDecimals: (session, address) =>
      session.chain === undefined
        ? Promise.resolve(undefined)
        : readTokenDecimals(session.chain.rpc, address),
  });
  unregister = registerWebViewGate(view.id, gate);
  const ask = async (method: string, params?: unknown[]): Promise<unknown> => {
    await gate.run({ service, session: service.session(view.id)!, origin, method, params });
    return service.request(view.id, origin, method, params);
  };
  return Object.assign(page, {
    service,
    gate,
    view,
    gateSheets,
    providerSheets,
    password,
    ask,
    refusal: (method: string, params?: unknown[]) =>
      ask(method, params).then(
        (answer) => {
          throw new Error(`not refused: ${JSON.stringify(answer)}`);
        },
        (error: unknown) => pageErrorOf(error),
      ),
  });
}

const rows = (model: GateSheetModel | undefined) =>
  Object.fromEntries((model?.rows ?? []).map((row) => [row.id, row.value]));

describe("the request gate in front of the provider, on anvil", () => {
  test("a connected site gets its account without a sheet", async () => {
    const page = await openPage({ connected: true });
    expect(await page.ask("eth_requestAccounts")).toEqual([cow]);
    expect(page.gateSheets).toHaveLength(0);
    expect(page.providerSheets.shown).toHaveLength(0);
  });

  test("otherwise one connect sheet names the origin beside a title of another site; reject gives 4001", async () => {
    const page = await openPage({ title: "app.uniswap.org" });
    page.answer = false;
    expect(await page.refusal("eth_requestAccounts")).toMatchObject({
      code: 4001,
      message: "User rejected the request",
    });
    page.answer = true;
    expect(await page.ask("eth_requestAccounts")).toEqual([cow]);
    expect(page.gateSheets.map((model) => model.kind)).toEqual(["connect", "connect"]);
    expect(page.gateSheets[1]?.rows[0]).toMatchObject({ value: origin, detail: "app.uniswap.org" });
    expect(page.providerSheets.shown).toHaveLength(0);
  });

  test("personal_sign shows the message it signs; typed data shows its primary type and signs the known signature", async () => {
    const page = await openPage({ connected: true });
    const signature = (await page.ask("personal_sign", [toHex("hello"), cow])) as Hex;
    expect(rows(page.gateSheets[0]).message).toBe("hello");
    expect(await verifyMessage({ address: cow as Hex, message: "hello", signature })).toBe(true);
    const typed = await page.ask("eth_signTypedData_v4", [cow, JSON.stringify(mail)]);
    expect(rows(page.gateSheets[1])["primary-type"]).toBe("Mail");
    expect(typed).toBe(
      "0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c",
    );
    expect(page.providerSheets.shown).toHaveLength(0);
  });

  test("a send shows the transaction as built and answers the hash of the very transaction anvil holds", async () => {
    const page = await openPage({ connected: true });
    const gasPrice = BigInt(await node.rpc<string>("eth_gasPrice"));
    const to = "0x00000000000000000000000000000000000000aa";
    const hash = await page.ask("eth_sendTransaction", [{ from: cow, to, value: toHex(10n ** 16n) }]);
    const shown = rows(page.gateSheets[0]);
    expect(shown).toMatchObject({
      "tx-network": "Ethereum",
      "tx-to": to,
      "tx-value": "0.01 ETH",
      "tx-gas": "25,200",
      "tx-gas-price": `${gasPrice.toLocaleString("en-US")} wei`,
      "tx-nonce": "0",
    });
    expect(shown["tx-fee"]).toMatch(/ ETH$/);
    const held = await node.rpc<{ hash: string; value: string; gas: string; nonce: string }>(
      "eth_getTransactionByHash",
      [hash],
    );
    expect(held).toMatchObject({ hash, value: toHex(10n ** 16n), gas: toHex(25_200), nonce: "0x0" });
  });

  test("an approve of 1,000,000 units of the 6-decimal token shows 1 and stores one approval record", async () => {
    const page = await openPage({ connected: true });
    const spender = "0x00000000000000000000000000000000000000bb";
    const data = encodeFunctionData({
      abi: approveAbi,
      functionName: "approve",
      args: [spender, 1_000_000n],
    });
    await page.ask("eth_sendTransaction", [{ from: cow, to: token, data }]);
    await page.ask("eth_sendTransaction", [{ from: cow, to: token, data }]);
    expect(page.gateSheets[0]?.rows.find((row) => row.id === "tx-data")?.detail).toContain(
      "Amount: 1.000000",
    );
    const approvals = await page.service.store.loadSiteApprovals(origin, cow);
    expect(approvals).toHaveLength(1);
  });

  test("refusals before any sheet: not connected 4100, an unknown chain 4902", async () => {
    const page = await openPage();
    expect((await page.refusal("personal_sign", [toHex("hello"), cow])).code).toBe(4100);
    expect(await page.refusal("wallet_switchEthereumChain", [{ chainId: "0xa4b1" }])).toMatchObject({
      code: 4902,
      message: "Network not supported: 0xa4b1",
    });
    expect(page.gateSheets).toHaveLength(0);
    expect(page.providerSheets.shown).toHaveLength(0);
  });

  test("a connected site adding a chain sees the add sheet with its endpoints", async () => {
    const page = await openPage({ connected: true });
    page.answer = false;
    const chain = {
      chainId: "0xa4b1",
      chainName: "Arbitrum One",
      nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
      rpcUrls: ["https://arb1.example.org"],
    };
    expect((await page.refusal("wallet_addEthereumChain", [chain])).code).toBe(4001);
    expect(page.gateSheets[0]).toMatchObject({ kind: "addNetwork", title: "wc_session_add_network" });
    expect(rows(page.gateSheets[0])["chain-rpc"]).toBe("https://arb1.example.org");
  });

  test("with a security password set, a confirmed send asks for it before anything is signed", async () => {
    const page = await openPage({ connected: true });
    page.password.enabled = true;
    page.password.typedRight = false;
    const nonce = await node.rpc<string>("eth_getTransactionCount", [cow, "pending"]);
    const refused = await page.refusal("eth_sendTransaction", [{ from: cow, to: cow, value: "0x1" }]);
    expect(refused.code).toBe(4001);
    expect(page.password.asked).toBe(1);
    expect(page.gateSheets).toHaveLength(1);
    expect(await node.rpc<string>("eth_getTransactionCount", [cow, "pending"])).toBe(nonce);
  });
});
