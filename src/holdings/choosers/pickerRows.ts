import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { isEvmAddress, isTronAddress, tronAddressFromHex } from "../../wallet/addresses";
import type { AssetRow } from "../home/assetRows";

const tronChain = 728126428;

/** The chips of the picker's network filter, in order: all networks (0), then these chains. */
export const pickerChainChips: readonly number[] = [0, -10, -20, 56, 1, 137, 728126428, 42161, 10];

/** Up to 14 characters as they are; a longer text as its first 8, "..." and its last 6. */
export function shortPickerAddress(text: string): string {
  return text.length <= 14 ? text : `${text.slice(0, 8)}...${text.slice(-6)}`;
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The rows that match the typed text (in the symbol, name, chain name or contract, ignoring case; an empty text
 * matches all) and the network filter (0 for all), by value, highest first, then by symbol.
 */
export function matchingPickerRows(
  rows: readonly AssetRow[],
  query: string,
  filterChainId: number,
): AssetRow[] {
  const q = query.toLowerCase();
  const matches = rows.filter((row) => {
    if (filterChainId !== 0 && row.chainId !== filterChainId) return false;
    if (q === "") return true;
    return (
      row.symbol.toLowerCase().includes(q) ||
      row.name.toLowerCase().includes(q) ||
      (chainDisplayNames.get(row.chainId) ?? "").toLowerCase().includes(q) ||
      row.contractAddress.toLowerCase().includes(q)
    );
  });
  return matches.sort((a, b) =>
    a.value !== b.value ? b.value - a.value : codeUnitOrder(a.symbol, b.symbol),
  );
}

function walletAddressOn(chainId: number, walletAddress: string): string {
  if (chainId === tronChain) {
    if (isTronAddress(walletAddress)) return walletAddress;
    if (isEvmAddress(walletAddress)) {
      try {
        return tronAddressFromHex(walletAddress);
      } catch {
        return "";
      }
    }
    return "";
  }
  return isEvmAddress(walletAddress) ? walletAddress : "";
}

/**
 * The grey line under a row's symbol, or undefined for none. Bitcoin and Solana show their network name.
 * Without a wallet address: the contract, shortened, and nothing for a native coin. With one: the wallet's
 * address on the row's chain (its TRON form on TRON), shortened, else the chain's name.
 */
export function pickerAddressLine(row: AssetRow, walletAddress: string | undefined): string | undefined {
  const network = chainDisplayNames.get(row.chainId);
  if (row.chainId === -10 || row.chainId === -20) return network;
  if (walletAddress === undefined || walletAddress === "")
    return row.contractAddress === "" ? undefined : shortPickerAddress(row.contractAddress);
  const address = walletAddressOn(row.chainId, walletAddress);
  return address !== "" ? shortPickerAddress(address) : network;
}

/** The filter label: "all" (translated by the caller) for 0, else the chain's name or "Unknown". */
export function pickerFilterLabel(filterChainId: number, allText: string): string {
  if (filterChainId === 0) return allText;
  return chainDisplayNames.get(filterChainId) ?? "Unknown";
}
