import type { TransactionRecord } from "../../models";

/**
 * The asset key of a symbol: trimmed and upper-cased, split on runs of blanks, ".", "_", "/" and "-"; a part
 * "USDT" gives "usdt", else a part "USDC" gives "usdc", else the first part lower-cased. "USDT.e" and "usdt" are
 * one asset; "BSC-USD" gives "bsc".
 *
 * The token page keeps the same rule as its asset key; this copy serves the history until both share one.
 */
export function normaliseTokenSymbol(symbol: string): string {
  const text = symbol.trim().toUpperCase();
  if (text === "") return "";
  const parts = text.split(/[\s._/-]+/).filter((part) => part !== "");
  if (parts.includes("USDT")) return "usdt";
  if (parts.includes("USDC")) return "usdc";
  return (parts[0] ?? text).toLowerCase();
}

/** The token a history belongs to: its chain, symbol and contract (empty or absent for the native coin). */
export interface HistoryToken {
  readonly chainId: number;
  readonly symbol: string;
  readonly contractAddress?: string;
}

function sameAddress(a: string, b: string): boolean {
  if (a.startsWith("0x") && b.startsWith("0x")) return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

/**
 * Whether a history row belongs to the token. A row that names a token contract belongs only to the page of
 * that contract; a native page takes only native rows, so a token that calls itself "ETH" or "TRX" never
 * passes for the coin. A token page also takes rows without a contract whose symbol is the same asset.
 */
export function historyMatchesToken(record: TransactionRecord, token: HistoryToken): boolean {
  const contract = token.contractAddress?.trim() ?? "";
  const rowToken = record.tokenAddress?.trim() ?? "";
  if (contract === "") {
    if (record.isToken || rowToken !== "") return false;
  } else if (rowToken !== "") {
    return sameAddress(contract, rowToken);
  }
  return normaliseTokenSymbol(record.symbol) === normaliseTokenSymbol(token.symbol);
}
