import { NATIVE_TOKEN_ADDRESS } from "../../models";
import type { KnownTokens } from "../../network/notifications/knownTokens";
import { isTokensLoaded, type TokenState } from "./tokenStates";

/**
 * The tokens notices of incoming funds may name: the native coins of `natives` and the tokens of the token
 * lists the state holder shows now (contracts in any letter case).
 */
export function listedTokens(
  currentState: () => TokenState | undefined,
  natives: Pick<KnownTokens, "nativeSymbol">,
): KnownTokens {
  return {
    nativeSymbol: (chainId) => natives.nativeSymbol(chainId),
    token: (chainId, contractAddress) => {
      const state = currentState();
      if (state === undefined || !isTokensLoaded(state)) return undefined;
      const key = contractAddress.trim().toLowerCase();
      if (key === "" || key === NATIVE_TOKEN_ADDRESS) return undefined;
      const record = state.tokensByChain
        .get(chainId)
        ?.find((token) => token.contractAddress.toLowerCase() === key);
      return record === undefined
        ? undefined
        : {
            chainId,
            contractAddress: record.contractAddress,
            symbol: record.symbol,
            decimals: record.decimals,
          };
    },
  };
}
