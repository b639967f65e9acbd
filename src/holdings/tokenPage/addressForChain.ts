import { translate, translateWithParams } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { isEvmAddress, isTronAddress, tronAddressFromHex } from "../../wallet/addresses";
import { tronChain } from "./tokenChainRows";

/** What the look-up needs of the wallet state holder. */
export interface ChainAddressSource {
  getBitcoinAddress(address: string): Promise<string | undefined>;
  getSolanaAddress(address: string): Promise<string | undefined>;
}

function chainNoAddressText(chainId: number): string {
  return translateWithParams("wallet_no_chain_address", { chain: chainDisplayNames.get(chainId) ?? "EVM" });
}

/** The texts the look-up gives instead of an address on a chain. */
export function addressErrorTexts(chainId: number): ReadonlySet<string> {
  return new Set([
    translate("invalid_address"),
    translate("wallet_no_evm_address"),
    translate("wallet_no_bitcoin_address"),
    translate("wallet_no_solana_address"),
    translate("wallet_no_tron_address"),
    chainNoAddressText(chainId),
  ]);
}

/** Whether a finished look-up gave an address that can be copied and have a history. */
export function isUsableAddress(text: string, chainId: number): boolean {
  return text !== "" && !addressErrorTexts(chainId).has(text);
}

/** The receive address of a wallet on a chain, or the text that says the wallet has none there. */
export async function addressForChain(
  wallet: ChainAddressSource,
  walletAddress: string,
  chainId: number,
): Promise<string> {
  if (walletAddress === "") return translate("invalid_address");
  if (chainId === -10)
    return (await wallet.getBitcoinAddress(walletAddress)) || translate("wallet_no_bitcoin_address");
  if (chainId === -20)
    return (await wallet.getSolanaAddress(walletAddress)) || translate("wallet_no_solana_address");
  if (chainId === tronChain) {
    if (isTronAddress(walletAddress)) return walletAddress;
    if (isEvmAddress(walletAddress)) return tronAddressFromHex(walletAddress);
    return translate("wallet_no_tron_address");
  }
  return isEvmAddress(walletAddress) ? walletAddress : chainNoAddressText(chainId);
}

/** One look-up per wallet address and chain, reused until either changes; a failed look-up gives "". */
export class AddressLookup {
  private key: string | undefined;
  private pending: Promise<string> | undefined;
  private settled: string | undefined;

  constructor(private readonly wallet: ChainAddressSource) {}

  /** The look-up for the pair: the same promise while the pair stays. */
  lookup(walletAddress: string, chainId: number): Promise<string> {
    const key = `${walletAddress}|${chainId}`;
    if (this.key !== key || this.pending === undefined) {
      this.key = key;
      this.settled = undefined;
      const pending = addressForChain(this.wallet, walletAddress, chainId).catch(() => "");
      this.pending = pending;
      void pending.then((text) => {
        if (this.pending === pending) this.settled = text;
      });
    }
    return this.pending;
  }

  /** The finished answer for the pair, undefined while it runs or for another pair. */
  settledFor(walletAddress: string, chainId: number): string | undefined {
    return this.key === `${walletAddress}|${chainId}` ? this.settled : undefined;
  }
}
