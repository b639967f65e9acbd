/*
 * Checks that taking a site's authorization away reaches a page that is already open. openPage
 * builds a provider service over a given store, attaches a scripted page, builds its session on
 * chain 1 and hands back what a test needs to disconnect the site and to ask for eth_accounts as
 * the page would. The tests then compare the events pushed to the page, its next answer and the
 * stored list. One anvil node, started once, serves the whole file.
 */
import { mnemonicToAccount } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ApprovalService } from "../src/dapp/approvals/approvalService";
import { providerSiteAccess, siteOrigin } from "../src/dapp/approvals/siteAccess";
import {
  SiteAccessRemovalError,
  SiteAuthorizationStore,
} from "../src/dapp/authorization/siteAuthorizationStore";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import { DappProviderService } from "../src/dapp/provider/providerService";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { Web3Service } from "../src/network/web3Service";
import { HttpClient, ManualClock } from "../src/platform/http";
import type { Box } from "../src/store";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";
import { memorySiteStore, ScriptedWebView, shownContext } from "./dappProviderFixture";

const account = mnemonicToAccount(ANVIL_MNEMONIC, { addressIndex: 0 });
/**
 * viem gives the address with checksum capitals, while the provider's answers and the store are
 * compared in lower case by exact equality.
 */
const address = account.address.toLowerCase();
let node: AnvilNode;
let ethereum: EvmChainConfig;

beforeAll(async () => {
  node = await startAnvil({ chainId: 1 });
  ethereum = builtInChainConfig(1, networkSettingsFromEnv({ VITE_RPC_URLS_1: node.url }))!;
});
afterAll(() => node?.stop());

async function openPage(store: SiteAuthorizationStore, origin: string) {
  const clock = new ManualClock();
  const service = new DappProviderService({ clock, store, httpClient: () => new HttpClient({ clock }) });
  const view = new ScriptedWebView("browser", origin);
  service.attachWebView(view, shownContext);
  await service.buildChainSession(view.id, {
    configs: [ethereum],
    current: ethereum,
    account: { address: account.address, hasKey: true },
    providerInfo: browserProviderInfo,
  });
  const access = providerSiteAccess(
    service,
    new ApprovalService(new Web3Service({ endpoints: () => [node.url] })),
  );
  // A function instead of a value, so the same request can be made before and after the
  // disconnect.
  const accounts = () => service.request(view.id, origin, "eth_accounts", []);
  return { service, view, access, accounts };
}

describe("disconnecting a site from its page", () => {
  test.each([
    ["an origin", "https://app.x", "https://app.x"],
    ["a bare host of an older entry", "app.x", "https://app.x"],
  ])("takes effect at once for %s: the open page hears [] and reads []", async (_case, stored, origin) => {
    const store = memorySiteStore();
    await store.authorizeSite(stored, address);
    const { view, access, accounts } = await openPage(store, origin);
    expect(await accounts()).toEqual([address]);
    await access.disconnect(stored, address);
    expect(view.pushes).toEqual([{ event: "accountsChanged", data: [] }]);
    expect(await accounts()).toEqual([]);
    expect(await store.listWalletSites(address)).toEqual([]);
  });

  test("a removal that cannot be written fails and leaves the page connected", async () => {
    const failing = new SiteAuthorizationStore({
      openBox: () => Promise.reject(new Error("disk gone")) as Promise<Box>,
    });
    const { view, access, service } = await openPage(failing, "https://app.x");
    // The failing store can hold no approval, so the test puts one into the live session by hand.
    // The cast hides the private field from the type checker: a rename of _sessions shows up when
    // the test runs, not when it compiles.
    const session = [
      ...(
        service as unknown as { _sessions: Map<string, { approvedSites: Set<string> }> }
      )._sessions.values(),
    ][0]!;
    session.approvedSites.add("https://app.x");
    await expect(access.disconnect("https://app.x", address)).rejects.toBeInstanceOf(SiteAccessRemovalError);
    // A push here would tell the page it is disconnected although the removal was never stored.
    expect(view.pushes).toEqual([]);
  });

  test.each([
    ["https://app.x/path", "https://app.x"],
    ["app.x", "https://app.x"],
    ["http://127.0.0.1:3000", "http://127.0.0.1:3000"],
  ])("the origin of stored site %j is %j", (site, origin) => {
    expect(siteOrigin(site)).toBe(origin);
  });
});
