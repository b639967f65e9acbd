/*
 * Checks how a chain id becomes the swap tab's network configuration and signing chain, and what
 * its provider announces. One made-up environment is parsed into network settings, then into swap
 * settings, and the network cases read that shared result.
 */
import { describe, expect, test } from "vitest";
import { networkSettingsFromEnv } from "../../network/networkSettings";
import {
  swapChainConfig,
  swapProviderInfo,
  swapSessionNetworks,
  swapSigningChainId,
} from "./swapChainConfig";
import { swapSettingsFromEnv } from "./swapSettings";

const urls = (name: string, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `https://${name}-${index}.rpc.test/`);

/**
 * Chain 1 has six endpoints against the five its network lists, the others three against two, so a
 * lost cut-off would show up as an extra URL. Chain 56 has no explorer on purpose.
 */
const env = {
  VITE_RPC_URLS_1: urls("eth", 6).join(","),
  VITE_RPC_URLS_56: urls("bsc", 3).join(","),
  VITE_RPC_URLS_137: urls("polygon", 3).join(","),
  VITE_RPC_URLS_42161: urls("arb", 3).join(","),
  VITE_EXPLORER_URL_1: "https://etherscan.test",
  VITE_EXPLORER_URL_42161: "https://arbiscan.test",
};
const settings = swapSettingsFromEnv(env, networkSettingsFromEnv(env));

describe("the swap tab's networks", () => {
  // Chain 10 has no row of its own, so it takes Ethereum's whole configuration, hex id 0x1
  // included.
  test.each([
    [56, "0x38", "BNB Chain", "BNB", "BNB", urls("bsc", 2)],
    [137, "0x89", "Polygon", "MATIC", "MATIC", urls("polygon", 2)],
    [42161, "0xa4b1", "Arbitrum One", "Ethereum", "ETH", urls("arb", 2)],
    [1, "0x1", "Ethereum Mainnet", "Ethereum", "ETH", urls("eth", 5)],
    [10, "0x1", "Ethereum Mainnet", "Ethereum", "ETH", urls("eth", 5)],
  ])("chain %i", (chainId, hex, name, currency, symbol, rpcUrls) => {
    const config = swapChainConfig(chainId, settings);
    expect(config).toMatchObject({ chainId: hex, chainName: name, rpcUrls });
    expect(config.nativeCurrency).toEqual({ name: currency, symbol, decimals: 18 });
    expect(config.iconUrls).toBeUndefined();
  });

  test("explorers from the settings; the session's list is 1, 56, 137", () => {
    expect(swapChainConfig(42161, settings).blockExplorerUrls).toEqual(["https://arbiscan.test"]);
    expect(swapChainConfig(56, settings).blockExplorerUrls).toEqual([]);
    // Arbitrum can be configured and signed on, yet is not in this list.
    expect(swapSessionNetworks(settings).map((network) => network.chainId)).toEqual(["0x1", "0x38", "0x89"]);
  });

  test("a chain outside the four signs on chain 1", () => {
    // `map` also passes an index, which the one-parameter function ignores.
    expect([1, 56, 137, 42161, 10, undefined].map(swapSigningChainId)).toEqual([1, 56, 137, 42161, 1, 1]);
  });

  test("the provider information", () => {
    // The uuid is set after the browser's fields are spread, so it replaces theirs while the name
    // carries over.
    expect(swapProviderInfo.uuid).toBe("4e2b9106-780b-48f9-a1d4-14a22a9f0e7f");
    expect(swapProviderInfo.name).toBe("Quor Wallet");
  });
});
