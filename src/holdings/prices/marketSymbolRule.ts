import { NATIVE_TOKEN_ADDRESS } from "../../models";
import {
  canonicalTokenSymbol,
  displayTokenSymbol,
  knownContractSymbol,
  knownContractSymbols,
} from "../tokens/tokenRows";

/** What decides whether a market price by symbol may price an asset. */
export interface SymbolPricedAsset {
  readonly symbol: string;
  readonly chainId: number;
  /** "" or the zero address for a native coin. */
  readonly contractAddress: string;
  readonly possibleSpam?: boolean;
}

export function isNativeContract(contract: string): boolean {
  const key = contract.trim().toLowerCase();
  return key === "" || key === NATIVE_TOKEN_ADDRESS;
}

/**
 * The upper-case market symbol whose price an asset may take, or undefined when only a price of its own
 * contract may price it. One rule for every screen that shows a value:
 * - a native coin goes by its symbol;
 * - a contract the known-contract table names goes by the table's symbol;
 * - a token flagged as possible spam goes by nothing but its contract;
 * - a token whose symbol the table claims for other contracts (an unknown "USDT") goes by nothing but its
 *   contract, so a look-alike never borrows the real coin's price;
 * - any other token goes by its canonical symbol ("LINK" on any chain).
 */
export function marketSymbolOf(asset: SymbolPricedAsset): string | undefined {
  const { symbol, chainId, contractAddress } = asset;
  if (isNativeContract(contractAddress)) {
    const native = symbol.trim().toUpperCase();
    return native === "" ? undefined : native;
  }
  const known = knownContractSymbol(chainId, contractAddress);
  if (known !== undefined) return known.toUpperCase();
  if (asset.possibleSpam === true) return undefined;
  const canonical = canonicalTokenSymbol(symbol, chainId, contractAddress);
  if (canonical === "") return undefined;
  const shown = displayTokenSymbol(symbol, chainId, contractAddress);
  if (knownContractSymbols.has(canonical) || knownContractSymbols.has(shown)) return undefined;
  return canonical;
}
