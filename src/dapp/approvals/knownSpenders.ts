import { siteHostWithoutWww } from "../home/siteNames";

/** A well-known DEX spender that the direct allowance check asks about. */
export interface KnownSpender {
  readonly address: string;
  readonly label: string;
}

/**
 * The spenders checked directly when a site brings none of its own. The second 1inch entry is the 1inch
 * AggregationRouterV5 address as 1inch publishes it.
 */
export const knownSpenders: readonly KnownSpender[] = [
  { address: "0xDEF171Fe48CF0115B1d80b88dc8eAB59176FEe57", label: "ParaSwap Augustus" },
  { address: "0x1111111254fb6c44bAC0beD2854e76F90643097d", label: "1inch aggregation router" },
  { address: "0xE592427A0AEce92De3Edee1F18E0157C05861564", label: "Uniswap V3 SwapRouter" },
  { address: "0x68b3465833fb72A70ec485a56800f3f00Dee9803", label: "Uniswap V3 SwapRouter02" },
  { address: "0xEf1c6E67703c7BD7107eed8303F3fF844B68D148", label: "Uniswap Universal Router" },
  { address: "0x000000000022D473030F116dDEE9F6B43aC78BA3", label: "Permit2" },
  { address: "0x10ED43C718714eb63d5aA57B78B54704E256024E", label: "PancakeSwap V2 Router" },
  { address: "0x13f4EA83D0bd40E75c8222255BC855a974568Dd4", label: "PancakeSwap V3 SwapRouter" },
  {
    address: "0x3fC91A3afd70395Cd496C647d5a6CC9D4B2b7fAD",
    label: "Uniswap Universal Router (second address)",
  },
  { address: "0x1111111254EEB25477B68fb85Ed929f73A960582", label: "1inch aggregation router V5" },
];

const byLabel = (label: string): string =>
  knownSpenders.find((spender) => spender.label === label)?.address ?? "";

const siteRules: readonly (readonly [string, readonly string[]])[] = [
  [
    "uniswap",
    [
      "Uniswap V3 SwapRouter",
      "Uniswap V3 SwapRouter02",
      "Uniswap Universal Router",
      "Permit2",
      "Uniswap Universal Router (second address)",
    ],
  ],
  ["pancakeswap", ["PancakeSwap V2 Router", "PancakeSwap V3 SwapRouter"]],
  ["1inch", ["1inch aggregation router", "1inch aggregation router V5"]],
  ["paraswap", ["ParaSwap Augustus"]],
];

/** The spenders a site is known to use, by a word of its host (without "www."); none for other sites. */
export function knownSpendersForSite(site: string): string[] {
  const host = siteHostWithoutWww(site);
  for (const [word, labels] of siteRules) {
    if (host.includes(word)) return labels.map(byLabel);
  }
  return [];
}
