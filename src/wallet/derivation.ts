import { bip32PathIndexes, hdDerive, hdMaster, takePrivateKey, type HDKey } from "../platform/crypto";
import { appBackgroundWorker, type BackgroundWorker } from "../platform/worker";
import { evmAccountPath, taprootAccountPath } from "./accountPaths";
import { InvalidArgumentError } from "./errors";
import { bytesToHex } from "./hex";
import { isValidMnemonic, mnemonicToSeed, normalizeMnemonic } from "./mnemonic";
import { checkPrivateKeyBytes } from "./privateKey";

export { checkAccountIndex, evmAccountPath, taprootAccountPath } from "./accountPaths";

/** Drops a leading "0x" and left-pads a shorter text with "0" to 64 digits; a longer text is kept. */
export function normalizePrivateKeyHex(keyText: string): string {
  const body = keyText.startsWith("0x") ? keyText.slice(2) : keyText;
  return body.padStart(64, "0");
}

/** The stored text of a derived key: "00" and the 64 digits of the key (its BIP-32 serialisation). */
export function derivedKeyText(key: Uint8Array): string {
  try {
    checkPrivateKeyBytes(key);
    return normalizePrivateKeyHex(`00${bytesToHex(key)}`);
  } finally {
    key.fill(0);
  }
}

/** Runs the work over the seed's BIP-32 master node and wipes the master afterwards. */
export function withMaster<T>(seed: Uint8Array, work: (master: HDKey) => T): T {
  const master = hdMaster(seed);
  try {
    return work(master);
  } finally {
    master.wipePrivateData();
  }
}

/** The node at a path under the master; it is the caller's to wipe. */
export function nodeAt(master: HDKey, path: string): HDKey {
  return hdDerive(master, bip32PathIndexes(path));
}

/** The public key (33 bytes) of the node at a path; the node's private key is wiped. */
export function publicKeyAt(master: HDKey, path: string): Uint8Array {
  const node = nodeAt(master, path);
  node.wipePrivateData();
  const publicKey = node.publicKey;
  if (publicKey === null) throw new Error("Invalid public key");
  return publicKey;
}

/**
 * The EVM private-key text (66 digits, "00" first) of a phrase's account, derived in the background worker,
 * which receives only the phrase and the path. An invalid phrase fails with "Invalid mnemonic phrase".
 */
export async function deriveEvmPrivateKey(
  text: string,
  index: number,
  worker: BackgroundWorker = appBackgroundWorker(),
): Promise<string> {
  const phrase = normalizeMnemonic(text);
  if (!isValidMnemonic(phrase)) throw new InvalidArgumentError("Invalid mnemonic phrase");
  const key = await worker.run("hdPrivateKey", { phrase, path: evmAccountPath(index) });
  return derivedKeyText(key);
}

/** The EVM private-key text of an account from the wallet's seed. */
export function evmPrivateKeyOfSeed(seed: Uint8Array, index: number): string {
  const path = evmAccountPath(index);
  return withMaster(seed, (master) => derivedKeyText(takePrivateKey(nodeAt(master, path))));
}

/** The Taproot address of a phrase's account. An invalid phrase fails with "Invalid mnemonic phrase". */
export async function deriveTaprootAddress(text: string, index: number): Promise<string> {
  const phrase = normalizeMnemonic(text);
  if (!isValidMnemonic(phrase)) throw new Error("Invalid mnemonic phrase");
  taprootAccountPath(index);
  // The Taproot library comes with the first Bitcoin address shown, not with the app's start.
  const [{ taprootAddressOfSeed }, seed] = await Promise.all([
    import("./seedAddresses"),
    mnemonicToSeed(phrase),
  ]);
  try {
    return taprootAddressOfSeed(seed, index);
  } finally {
    seed.fill(0);
  }
}
