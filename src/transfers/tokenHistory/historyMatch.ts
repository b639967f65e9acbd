import { normaliseTokenSymbol } from "../../holdings/tokenPage/assetSymbolKey";
import type { TransactionRecord } from "../../models";

export { normaliseTokenSymbol };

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
