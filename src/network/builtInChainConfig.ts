import type { EvmChainConfig } from "./evmChainConfig";
import { buildNetworkSettings, type NetworkSettings } from "./networkSettings";

function defined(...urls: (string | undefined)[]): string[] {
  return urls.filter((url): url is string => url !== undefined && url !== "");
}

/**
 * The built-in networks for the DApp browser: Ethereum (1), BNB Chain (56) and Polygon (137). Any other chain id
 * has no built-in configuration and gives undefined, so that no caller mistakes it for Ethereum.
 */
export function builtInChainConfig(
  chainId: number,
  settings: NetworkSettings = buildNetworkSettings,
): EvmChainConfig | undefined {
  const row = (id: number): readonly string[] => settings.rpcTable.get(id) ?? [];
  const explorer = defined(settings.explorerUrls.get(chainId));
  switch (chainId) {
    case 137:
      return {
        chainId: "0x89",
        chainName: "Polygon",
        nativeCurrency: { name: "MATIC", symbol: "MATIC", decimals: 18 },
        rpcUrls: defined(row(137)[1], row(137)[2]),
        blockExplorerUrls: explorer,
      };
    case 56:
      return {
        chainId: "0x38",
        chainName: "BNB Chain",
        nativeCurrency: { name: "BNB", symbol: "BNB", decimals: 18 },
        rpcUrls: defined(row(56)[2], settings.bscProviderRpcUrl),
        blockExplorerUrls: explorer,
      };
    case 1:
      return {
        chainId: "0x1",
        chainName: "Ethereum Mainnet",
        nativeCurrency: { name: "Ethereum", symbol: "ETH", decimals: 18 },
        rpcUrls: [...row(1)],
        blockExplorerUrls: explorer,
      };
    default:
      return undefined;
  }
}
