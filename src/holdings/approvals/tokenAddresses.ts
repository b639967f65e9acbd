import { TokenType } from "../../models";
import { isTokensLoaded, type TokenState } from "../tokens/tokenStates";

const tronChain = 728126428;
const contractPattern = /^0x[a-f0-9]{40}$/;
const zeroAddress = "0x0000000000000000000000000000000000000000";

/**
 * The wallet's ERC-20 contracts by chain, for the site page's allowance scan: positive chain ids other than
 * TRON, only `chainId` unless it is 0, each contract once in lower case; chains without one are left out.
 */
export function tokenAddressesByChain(state: TokenState, chainId: number): Map<number, string[]> {
  const byChain = new Map<number, string[]>();
  if (!isTokensLoaded(state)) return byChain;
  for (const [chain, tokens] of state.tokensByChain) {
    if ((chainId !== 0 && chain !== chainId) || chain <= 0 || chain === tronChain) continue;
    const addresses = new Set<string>();
    for (const token of tokens) {
      if (token.type !== TokenType.erc20) continue;
      const contract = token.contractAddress.trim().toLowerCase();
      if (contractPattern.test(contract) && contract !== zeroAddress) addresses.add(contract);
    }
    if (addresses.size > 0) byChain.set(chain, [...addresses]);
  }
  return byChain;
}
