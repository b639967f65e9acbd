import type { EvmChainConfig } from "../../network/evmChainConfig";
import type { Eip6963ProviderInfo } from "../provider/eip6963ProviderInfo";
import { browserProviderInfo } from "../provider/eip6963ProviderInfo";
import { buildSwapSettings, type SwapSettings } from "./swapSettings";

interface SwapNetworkRow {
  readonly chainId: number;
  readonly hex: string;
  readonly name: string;
  readonly currencyName: string;
  readonly symbol: string;
  /** How many of the chain's endpoints the network lists, in the order they are tried. */
  readonly endpoints: number;
}

const rows: ReadonlyMap<number, SwapNetworkRow> = new Map([
  [56, { chainId: 56, hex: "0x38", name: "BNB Chain", currencyName: "BNB", symbol: "BNB", endpoints: 2 }],
  [137, { chainId: 137, hex: "0x89", name: "Polygon", currencyName: "MATIC", symbol: "MATIC", endpoints: 2 }],
  [
    42161,
    {
      chainId: 42161,
      hex: "0xa4b1",
      name: "Arbitrum One",
      currencyName: "Ethereum",
      symbol: "ETH",
      endpoints: 2,
    },
  ],
]);

const ethereum: SwapNetworkRow = {
  chainId: 1,
  hex: "0x1",
  name: "Ethereum Mainnet",
  currencyName: "Ethereum",
  symbol: "ETH",
  endpoints: 5,
};

/** The swap tab's network for a chain: BNB Chain, Polygon, Arbitrum One, else Ethereum (the chain id included). */
export function swapChainConfig(chainId: number, settings: SwapSettings = buildSwapSettings): EvmChainConfig {
  const row = rows.get(chainId) ?? ethereum;
  const explorer = settings.explorerUrls.get(row.chainId);
  return {
    chainId: row.hex,
    chainName: row.name,
    nativeCurrency: { name: row.currencyName, symbol: row.symbol, decimals: 18 },
    rpcUrls: (settings.network.rpcTable.get(row.chainId) ?? []).slice(0, row.endpoints),
    blockExplorerUrls: explorer === undefined ? [] : [explorer],
  };
}

/** The chain a session on `chainId` signs on: the chain of its network (1 for a chain outside the four). */
export function swapSigningChainId(chainId: number | undefined): number {
  return chainId !== undefined && rows.has(chainId) ? chainId : 1;
}

/** The networks the swap session offers, in order. */
export function swapSessionNetworks(settings: SwapSettings = buildSwapSettings): readonly EvmChainConfig[] {
  return [1, 56, 137].map((chainId) => swapChainConfig(chainId, settings));
}

/** What the swap page's provider announces: the browser's, under its own uuid. */
export const swapProviderInfo: Eip6963ProviderInfo = Object.freeze({
  ...browserProviderInfo,
  uuid: "4e2b9106-780b-48f9-a1d4-14a22a9f0e7f",
});
