/** A coin or token the wallet knows, with the symbol and decimals it is shown with. */
export interface KnownToken {
  readonly chainId: number;
  /** "" for a native coin. */
  readonly contractAddress: string;
  readonly symbol: string;
  readonly decimals: number;
}

/**
 * The tokens the wallet knows: the native coins of its chains and its listed tokens. Notices of incoming funds
 * name only these, by their own symbols, never by what a push calls them.
 */
export interface KnownTokens {
  /** The native coin's symbol of a chain, or undefined for a chain the wallet does not list. */
  nativeSymbol(chainId: number): string | undefined;
  /** The listed token of the chain with this contract (any letter case), or undefined. */
  token(chainId: number, contractAddress: string): KnownToken | undefined;
}

/** Known tokens from a native-symbol table and a token list. */
export function knownTokensFrom(
  nativeSymbols: ReadonlyMap<number, string>,
  tokens: readonly KnownToken[],
): KnownTokens {
  const byKey = new Map<string, KnownToken>();
  for (const token of tokens) {
    if (token.contractAddress === "") continue;
    byKey.set(`${token.chainId}:${token.contractAddress.toLowerCase()}`, token);
  }
  return {
    nativeSymbol: (chainId) => nativeSymbols.get(chainId),
    token: (chainId, contractAddress) => byKey.get(`${chainId}:${contractAddress.trim().toLowerCase()}`),
  };
}
