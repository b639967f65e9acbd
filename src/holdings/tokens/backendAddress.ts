import type { BackendChain } from "../../network/backend/backendChain";
import { isEvmAddress, tronAddressFromHex, tronChainId } from "../../wallet/addresses";

/** The wallet address in the form the backend expects on a chain: TRON form on TRON, lower-case "0x" elsewhere. */
export function backendAddress(wallet: string, chainId: number): string {
  const trimmed = wallet.trim();
  if (chainId === tronChainId) {
    if (trimmed.startsWith("T") || trimmed.startsWith("t")) return trimmed;
    const digits = trimmed.startsWith("0x") ? trimmed.slice(2) : trimmed;
    if (/^[0-9a-fA-F]{40}$/.test(digits)) return tronAddressFromHex("0x" + digits.toLowerCase());
    return trimmed;
  }
  if (trimmed.startsWith("0x")) return trimmed.toLowerCase();
  if (/^[0-9a-fA-F]{40}$/.test(trimmed)) return "0x" + trimmed.toLowerCase();
  return trimmed;
}

/** The chain id the backend knows a chain by: its own id, except TRON, which the backend may list as 195. */
export function apiChainId(chainId: number, backendChains: readonly BackendChain[]): number {
  if (backendChains.length === 0 || chainId !== tronChainId) return chainId;
  const tron = backendChains.find(
    (chain) => chain.symbol.toUpperCase() === "TRX" || chain.name.toUpperCase().includes("TRON"),
  );
  if (tron !== undefined) return tron.chainId;
  if (backendChains.some((chain) => chain.chainId === tronChainId)) return tronChainId;
  if (backendChains.some((chain) => chain.chainId === 195)) return 195;
  return tronChainId;
}

/**
 * The key form of a wallet in box "tokens" and in the holder's current-wallet test: an EVM address in lower
 * case (its checksummed and lower-case spellings are one wallet), any other address as given.
 */
export function walletKey(wallet: string): string {
  return isEvmAddress(wallet) ? wallet.toLowerCase() : wallet;
}
