/** The colour of each chain's letter circle; any other chain is grey. */
const chainColors: ReadonlyMap<number, string> = new Map([
  [1, "#627EEA"],
  [137, "#8247E5"],
  [56, "#F0B90B"],
  [43114, "#E84142"],
  [42161, "#28A0F0"],
  [10, "#FF0420"],
  [100, "#04795B"],
  [250, "#1969FF"],
  [25, "#002D74"],
  [8217, "#FE53A0"],
  [4689, "#6BD2E4"],
  [1313161554, "#70F0B6"],
  [2001, "#0033AD"],
  [59144, "#121212"],
  [8453, "#0052FF"],
  [5000, "#0A0A0A"],
  [30, "#EB6228"],
  [728126428, "#EB4B4B"],
  [-10, "#F7931A"],
  [-20, "#9945FF"],
]);

export const unknownChainColor = "#9E9E9E";

/** The native coin's symbol of each chain; chain 0 has the empty symbol, any other unknown chain "?". */
const nativeSymbols: ReadonlyMap<number, string> = new Map([
  [1, "ETH"],
  [137, "MATIC"],
  [56, "BNB"],
  [43114, "AVAX"],
  [42161, "ETH"],
  [10, "ETH"],
  [100, "xDai"],
  [250, "FTM"],
  [25, "CRO"],
  [8217, "KAIA"],
  [4689, "IOTX"],
  [1313161554, "ETH"],
  [2001, "milkADA"],
  [59144, "ETH"],
  [8453, "ETH"],
  [5000, "MNT"],
  [30, "RBTC"],
  [728126428, "TRX"],
  [-10, "BTC"],
  [-20, "SOL"],
  [5, "GÖETH"],
  [11155111, "ETH"],
  [80001, "MATIC"],
  [97, "BNB"],
  [43113, "AVAX"],
  [17000, "ETH"],
  [80002, "MATIC"],
  [0, ""],
]);

export function chainColor(chainId: number): string {
  return chainColors.get(chainId) ?? unknownChainColor;
}

export function nativeSymbolOf(chainId: number): string {
  return nativeSymbols.get(chainId) ?? "?";
}

/** The letter of a chain's fallback circle: the symbol's first character upper-cased, "?" for none. */
export function chainLetter(chainId: number): string {
  const first = Array.from(nativeSymbolOf(chainId))[0];
  return first === undefined ? "?" : first.toUpperCase();
}
