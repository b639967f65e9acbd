import {
  isBitcoinAddress,
  isEvmAddress,
  isSolanaAddress,
  isTronAddress,
  noAddressKinds,
  type AddressKinds,
} from "../addresses";
import { deriveTaprootAddress } from "../derivation";
import { deriveSolanaAddress } from "../solana";
import type { WalletAccount } from "./walletAccount";
import type { WalletBoxes } from "./walletBoxes";
import type { WalletSecrets } from "./walletSecrets";

/** The addresses of an account on chains whose address is not its own (Bitcoin, Solana), and its address kinds. */
export class AccountAddresses {
  constructor(
    private readonly boxes: WalletBoxes,
    private readonly secrets: WalletSecrets,
  ) {}

  /** The Solana address of an account: its own when it is one, else derived from its wallet's phrase. */
  getSolanaAddress(address: string): Promise<string | undefined> {
    return this.chainAddress(address, isSolanaAddress, deriveSolanaAddress);
  }

  /** The Taproot address of an account: its own when it is a Bitcoin one, else derived from its wallet's phrase. */
  getBitcoinAddress(address: string): Promise<string | undefined> {
    return this.chainAddress(address, isBitcoinAddress, deriveTaprootAddress);
  }

  /** Whether a phrase is stored for the account's wallet (its group's, else its own). */
  async accountHasMnemonic(address: string): Promise<boolean> {
    await this.boxes.openWalletBoxes();
    const account = await this.boxes.findAccount(address);
    if (account === undefined) return false;
    return (await this.phraseOf(account)) !== undefined;
  }

  /** Which chains the account serves: its own address form, and Bitcoin and Solana addresses it has. */
  async loadAddressKinds(account: WalletAccount | null | undefined): Promise<AddressKinds> {
    if (account === null || account === undefined) return noAddressKinds;
    const isEvm = isEvmAddress(account.address);
    const isTron = isTronAddress(account.address) || isEvm;
    const [bitcoin, solana] = await Promise.all([
      this.getBitcoinAddress(account.address),
      this.getSolanaAddress(account.address),
    ]);
    return Object.freeze({
      isEvm,
      isTron,
      hasBitcoin: bitcoin !== undefined && bitcoin !== "",
      hasSolana: solana !== undefined && solana !== "",
    });
  }

  private async phraseOf(account: WalletAccount): Promise<string | undefined> {
    return (
      (await this.secrets.readGroupMnemonic(account.walletGroupId)) ??
      (await this.secrets.readAccountMnemonic(account))
    );
  }

  private async chainAddress(
    address: string,
    isOfForm: (text: string) => boolean,
    derive: (phrase: string, index: number) => Promise<string>,
  ): Promise<string | undefined> {
    if (isOfForm(address)) return address.trim();
    await this.boxes.openWalletBoxes();
    const account = await this.boxes.findAccount(address);
    if (account === undefined) return undefined;
    if (isOfForm(account.address)) return account.address;
    const phrase = await this.phraseOf(account);
    if (phrase === undefined || phrase === "") return undefined;
    return derive(phrase, account.accountIndex);
  }
}
