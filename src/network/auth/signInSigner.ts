/**
 * Signs the sign-in message for a wallet address: the wallets subsystem looks up that account's key, signs the
 * EIP-191 personal message and returns the 65-byte signature as "0x" + hex (v 27 or 28). No key leaves it.
 */
export interface SignInSigner {
  signPersonalMessage(address: string, message: string): Promise<string>;
}
