/** The address forms a token contract may take on a chain, checked before an address goes into a URL. */

export const tronChainId = 728126428;

const evmAddress = /^0x[0-9a-fA-F]{40}$/;
const tronAddress = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/**
 * True when the text is a contract address of the chain's form: "T" and 33 base58 characters on TRON, "0x" and
 * 40 hex digits on every other chain with a positive id. Chains without token contracts (Bitcoin, Solana) take none.
 */
export function isChainContractAddress(chainId: number, address: string): boolean {
  if (chainId === tronChainId) return tronAddress.test(address);
  if (chainId <= 0) return false;
  return evmAddress.test(address);
}

const coinIdForm = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** True for a text that can be a CoinGecko coin id or platform id (letters, digits, ".", "_", "-"; no ".."). */
export function isCoinIdText(id: string): boolean {
  return coinIdForm.test(id) && !id.includes("..");
}
