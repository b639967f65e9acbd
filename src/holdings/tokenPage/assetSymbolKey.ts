const separators = /[\s._/-]+/;

/**
 * The asset key of a symbol: two symbols are one asset when their keys are equal. A symbol holding the part
 * USDT is "usdt", else one holding USDC is "usdc", else its first part in lower case ("USDT.e" and "usdt" are
 * "usdt", "BSC-USD" is "bsc"); an empty symbol is "".
 */
export function assetSymbolKey(symbol: string): string {
  const upper = symbol.trim().toUpperCase();
  if (upper === "") return "";
  const parts = upper.split(separators).filter((part) => part !== "");
  if (parts.includes("USDT")) return "usdt";
  if (parts.includes("USDC")) return "usdc";
  return (parts[0] ?? upper).toLowerCase();
}

/** The same key under the name the history code uses. */
export const normaliseTokenSymbol = assetSymbolKey;

/** The market key of a page symbol: trimmed, upper-cased and cut before its first ".". */
export function marketSymbolKey(symbol: string): string {
  return symbol.trim().toUpperCase().split(".")[0] ?? "";
}
