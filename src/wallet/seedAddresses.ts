import { tronAddressFromHex } from "./addresses";
import { evmAccountPath, taprootAccountPath } from "./accountPaths";
import { derivedKeyText, nodeAt, publicKeyAt, withMaster } from "./derivation";
import { evmAddressOfPublicKey } from "./evmKey";
import { takePrivateKey } from "../platform/crypto";
import { solanaAddressOfWalletSeed } from "./solana";
import { taprootAddressOfPublicKey } from "./taproot";

/** The Taproot address of an account from the wallet's seed. */
export function taprootAddressOfSeed(seed: Uint8Array, index: number): string {
  const path = taprootAccountPath(index);
  return withMaster(seed, (master) => taprootAddressOfPublicKey(publicKeyAt(master, path)));
}

/** Everything an account of a phrase wallet shows, from the wallet's seed. */
export interface AccountKeys {
  /** The 66-digit private-key text of the EVM and TRON key. */
  readonly evmPrivateKey: string;
  readonly evmAddress: string;
  readonly tronAddress: string;
  readonly solanaAddress: string;
  readonly taprootAddress: string;
}

/**
 * The keys and addresses of one account, all from one seed: one BIP-32 master for both paths, and each key's
 * public key as the derivation computed it (EVM and TRON share theirs).
 */
export function deriveAccountKeys(seed: Uint8Array, index: number): AccountKeys {
  const evmPath = evmAccountPath(index);
  const taprootPath = taprootAccountPath(index);
  return withMaster(seed, (master) => {
    const evm = nodeAt(master, evmPath);
    const evmPublicKey = evm.publicKey;
    const evmPrivateKey = derivedKeyText(takePrivateKey(evm));
    if (evmPublicKey === null) throw new Error("Invalid public key");
    const evmAddress = evmAddressOfPublicKey(evmPublicKey);
    return Object.freeze({
      evmPrivateKey,
      evmAddress,
      tronAddress: tronAddressFromHex(evmAddress),
      solanaAddress: solanaAddressOfWalletSeed(seed, index),
      taprootAddress: taprootAddressOfPublicKey(publicKeyAt(master, taprootPath)),
    });
  });
}
