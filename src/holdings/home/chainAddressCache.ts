import { isBitcoinAddress, isEvmAddress, isTronAddress, tronAddressFromHex } from "../../wallet/addresses";

export const bitcoinChain = -10;
export const solanaChain = -20;
const tronChain = 728126428;

/** The wallet key of an address: trimmed and lower-cased. */
export function walletKeyOf(address: string): string {
  return address.trim().toLowerCase();
}

/** What the derivation asks of the wallets: the Bitcoin and Solana addresses of a wallet address. */
export interface AddressDerivation {
  readonly getBitcoinAddress: (address: string) => Promise<string | undefined>;
  readonly getSolanaAddress: (address: string) => Promise<string | undefined>;
}

/** Per wallet, the address shown for each chain; Bitcoin and Solana arrive through `derive`. */
export class ChainAddressCache {
  private readonly byWallet = new Map<string, Map<number, string>>();
  private readonly deriving = new Set<string>();

  private chainsOf(key: string): Map<number, string> {
    let chains = this.byWallet.get(key);
    if (chains === undefined) this.byWallet.set(key, (chains = new Map()));
    return chains;
  }

  /** The address of a wallet on a chain; "" when it has none (yet). */
  addressForSelectedChain(walletAddress: string, chainId: number): string {
    const key = walletKeyOf(walletAddress);
    const stored = this.byWallet.get(key)?.get(chainId);
    if (stored !== undefined) return stored;
    let result = "";
    if (chainId === bitcoinChain) {
      if (isBitcoinAddress(walletAddress)) result = walletAddress;
    } else if (chainId === solanaChain) {
      result = "";
    } else if (walletAddress === "") {
      return walletAddress;
    } else if (chainId === tronChain) {
      if (isTronAddress(walletAddress)) result = walletAddress;
      else if (isEvmAddress(walletAddress)) result = tronAddressFromHex(walletAddress);
    } else if (isEvmAddress(walletAddress)) {
      result = walletAddress;
    }
    if (result !== "") this.chainsOf(key).set(chainId, result);
    return result;
  }

  /**
   * Derives and keeps the Bitcoin and Solana addresses of a wallet, once at a time per wallet; `rebuild` runs
   * when something new was stored. A failure leaves the address empty.
   */
  async derive(
    walletAddress: string,
    wallets: AddressDerivation,
    screen: { readonly isMounted: () => boolean; readonly rebuild: () => void },
  ): Promise<void> {
    const key = walletKeyOf(walletAddress);
    if (key === "" || this.deriving.has(key)) return;
    const chains = this.chainsOf(key);
    if (chains.has(bitcoinChain) && chains.has(solanaChain)) return;
    this.deriving.add(key);
    try {
      if (!chains.has(bitcoinChain)) {
        const bitcoin = await wallets.getBitcoinAddress(walletAddress);
        if (bitcoin) chains.set(bitcoinChain, bitcoin);
      }
      if (!screen.isMounted()) return;
      if (!chains.has(solanaChain)) {
        const solana = await wallets.getSolanaAddress(walletAddress);
        if (solana) chains.set(solanaChain, solana);
      }
      if (screen.isMounted()) screen.rebuild();
    } finally {
      this.deriving.delete(key);
    }
  }
}

/** The address line of the wallet card: shortened, or what stands in for a missing address. */
export function shownCardAddress(
  chainAddress: string,
  accountAddress: string,
  chainId: number,
  translate: (key: string) => string,
): string {
  const shorten = (text: string): string =>
    text.length > 10 ? `${text.slice(0, 6)}...${text.slice(-4)}` : text;
  if (chainAddress !== "") return shorten(chainAddress);
  if (chainId === bitcoinChain || chainId === solanaChain) return translate("backup_no_mnemonic_title");
  if (chainId !== 0) return translate("invalid_address");
  return shorten(accountAddress);
}
