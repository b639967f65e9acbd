import type { KnownTokens } from "../../network/notifications/knownTokens";
import { nativeSymbolOf } from "../../ui/images";

/**
 * The coins notices of incoming funds may name: the native coins of the chains the app draws. Tokens are named
 * only once the token lists exist; until then a token transfer gives no notice.
 */
export const nativeCoinsOnly: KnownTokens = {
  nativeSymbol: (chainId) => {
    const symbol = nativeSymbolOf(chainId);
    return symbol === "?" || symbol === "" ? undefined : symbol;
  },
  token: () => undefined,
};
