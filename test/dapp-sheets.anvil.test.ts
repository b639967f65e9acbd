/*
 * Checks how the transaction sheet writes the amount of an ERC-20 approve, with the token's
 * decimals read from a local anvil node. The setup deploys the token once and keeps its address
 * for the test. A provider service holds the chain session of a scripted web view, and the sheets
 * object finds that session by view id to reach the node. The presenter answers yes at once and
 * collects each sheet model, so the assertions read the text a user would have seen. The session
 * has to exist before the first request, because without one the decimals lookup gives undefined.
 */
import { toHex } from "viem";
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import type { SheetAnswer } from "../src/dapp/provider/providerPorts";
import { DappProviderService } from "../src/dapp/provider/providerService";
import type { ApprovalSheetModel } from "../src/dapp/sheets/approvalSheetModels";
import { ProviderApprovalSheets } from "../src/dapp/sheets/dappApprovalSheets";
import { readTokenDecimals } from "../src/dapp/sheets/installApprovalSheets";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { HttpClient } from "../src/platform/http";
import { ANVIL_MNEMONIC, minedReceipt, startAnvil, type AnvilNode } from "./anvil";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";
import { erc20TestTokenBytecode } from "./fixtures/erc20TestToken";

const owner = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
let node: AnvilNode;
let token: string;

beforeAll(async () => {
  // Chain id 1 matches the built-in chain config that the test points at this node.
  node = await startAnvil({ chainId: 1 });
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from: owner.address, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  // The token address exists only once the deployment is mined, so it comes from the receipt
  // rather than from the transaction hash.
  token = (await minedReceipt<{ contractAddress: string }>(node, hash)).contractAddress;
}, 60_000);
afterAll(async () => {
  // If the node failed to start, node is still undefined here, and the optional call keeps the
  // teardown from adding a second error.
  await node?.stop();
});

/**
 * Call data is the four-byte approve selector followed by two 32-byte words, spender and amount.
 * An amount of 1,000,000 is f4240 in hexadecimal, padded on the left with zeros to 64 digits.
 */
const approveData = (amount: bigint): string =>
  `0x095ea7b3${"ab".repeat(20).padStart(64, "0")}${amount.toString(16).padStart(64, "0")}`;

describe("the transaction sheet on a session chain", () => {
  test("an approve of 1,000,000 units of the 6-decimal token shows 1; a contract without decimals() shows raw units", async () => {
    const service = new DappProviderService({
      store: memorySiteStore(),
      httpClient: () => new HttpClient(),
      log: () => {},
    });
    const shown: ApprovalSheetModel[] = [];
    const sheets = new ProviderApprovalSheets({
      languageCode: () => "en",
      presenter: () => ({
        present: (model) => {
          shown.push(model);
          return { answer: Promise.resolve<SheetAnswer>(true), close: () => {} };
        },
      }),
      // Runs when a sheet needs the decimals, so it sees the session built further down, not the
      // state at construction.
      tokenDecimals: (webView, address) => {
        const chain = service.session(webView.id)?.chain;
        return chain === undefined ? Promise.resolve(undefined) : readTokenDecimals(chain.rpc, address);
      },
    });
    // Assigned after construction because the decimals callback above already refers to the
    // service.
    service.sheets = sheets;
    const ethereum = builtInChainConfig(1, networkSettingsFromEnv({ VITE_RPC_URLS_1: node.url }))!;
    const view = new ScriptedWebView("browser", "http://fixture.webview.localhost:5180");
    service.attachWebView(view, shownContext);
    await service.buildChainSession(view.id, {
      configs: [ethereum],
      current: ethereum,
      account: { address: owner.address, hasKey: true },
      providerInfo: browserProviderInfo,
    });
    const amountLine = (model: ApprovalSheetModel | undefined) => {
      // Parameter 0 of an approve is the spender, so index 1 is the amount line.
      const section = model?.sections.find((entry) => entry.type === "calldata");
      return section?.type === "calldata" ? section.parameters[1] : undefined;
    };
    expect(
      await service.sheets.transactionRequest(view, {
        to: token,
        data: approveData(1_000_000n),
        chainId: "0x1",
      }),
    ).toBe(true);
    // Six decimals turn 1,000,000 units into 1,000,000 / 10^6, written with all six places.
    expect(amountLine(shown[0])).toBe("Amount: 1.000000");
    // The target is now the owner's plain account, which has no code to answer a decimals call, so
    // the amount stays unscaled.
    await service.sheets.transactionRequest(view, {
      to: owner.address,
      data: approveData(1_000_000n),
      chainId: "0x1",
    });
    expect(amountLine(shown[1])).toBe("Amount: 1000000");
  });
});
