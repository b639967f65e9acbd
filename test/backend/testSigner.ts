import { privateKeyToAccount } from "viem/accounts";
import type { Hex } from "viem";
import type { SignInSigner } from "../../src/network/auth/signInSigner";
import { signPersonalMessage } from "../../src/wallet/signing";

/** The first keys of anvil's test phrase. */
export const testKeys = [
  "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80",
  "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d",
  "0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a",
] as const satisfies readonly Hex[];

export const testAccounts = testKeys.map((key) => privateKeyToAccount(key));

/**
 * Signs like the wallets subsystem does, with the app's own signer, for an address it holds the key of; it
 * records every request.
 */
export function testSigner(): SignInSigner & { readonly signed: { address: string; message: string }[] } {
  const signed: { address: string; message: string }[] = [];
  return {
    signed,
    async signPersonalMessage(address, message) {
      const index = testAccounts.findIndex((a) => a.address.toLowerCase() === address.trim().toLowerCase());
      if (index < 0) throw new Error("No key for this address");
      signed.push({ address, message });
      return signPersonalMessage(message, testKeys[index]!);
    },
  };
}
