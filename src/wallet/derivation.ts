import { createBackgroundWorker, type BackgroundWorker } from "../platform/worker";
import { tronAddressFromHex } from "./addresses";
import { evmAccountPath, taprootAccountPath } from "./accountPaths";
import { bip32Derive, bip32Master, bip32PathIndexes, bip32Point, type Bip32Node } from "./bip32";
import { InvalidArgumentError } from "./errors";
import { evmAddressOfPoint } from "./evmKey";
import { bigintTo32Bytes, bytesToHex } from "./hex";
import { isValidMnemonic, mnemonicToSeed, normalizeMnemonic } from "./mnemonic";
import { checkPrivateKeyBytes } from "./privateKey";
import { solanaAddressOfWalletSeed } from "./solana";
import { taprootAddressOfPoint } from "./taproot";

export { checkAccountIndex, evmAccountPath, taprootAccountPath } from "./accountPaths";

/** Drops a leading "0x" and left-pads a shorter text with "0" to 64 digits; a longer text is kept. */
export function normalizePrivateKeyHex(keyText: string): string {
  const body = keyText.startsWith("0x") ? keyText.slice(2) : keyText;
  return body.padStart(64, "0");
}

/** The stored text of a derived key: "00" and the 64 digits of the key (its BIP-32 serialisation). */
function derivedKeyText(key: Uint8Array): string {
  checkPrivateKeyBytes(key);
  return normalizePrivateKeyHex(`00${bytesToHex(key)}`);
}

function nodeAt(master: Bip32Node, path: string): Bip32Node {
  return bip32Derive(master, bip32PathIndexes(path));
}

let sharedWorker: BackgroundWorker | undefined;

/**
 * The EVM private-key text (66 digits, "00" first) of a phrase's account, derived in the background worker,
 * which receives only the phrase and the path. An invalid phrase fails with "Invalid mnemonic phrase".
 */
export async function deriveEvmPrivateKey(
  text: string,
  index: number,
  worker: BackgroundWorker = (sharedWorker ??= createBackgroundWorker()),
): Promise<string> {
  const phrase = normalizeMnemonic(text);
  if (!isValidMnemonic(phrase)) throw new InvalidArgumentError("Invalid mnemonic phrase");
  const key = await worker.run("hdPrivateKey", { phrase, path: evmAccountPath(index) });
  return derivedKeyText(key);
}

/** The EVM private-key text of an account from the wallet's seed. */
export function evmPrivateKeyOfSeed(seed: Uint8Array, index: number): string {
  return derivedKeyText(bigintTo32Bytes(nodeAt(bip32Master(seed), evmAccountPath(index)).key));
}

/** The Taproot address of an account from the wallet's seed. */
export function taprootAddressOfSeed(seed: Uint8Array, index: number): string {
  return taprootAddressOfPoint(bip32Point(nodeAt(bip32Master(seed), taprootAccountPath(index))));
}

/** The Taproot address of a phrase's account. An invalid phrase fails with "Invalid mnemonic phrase". */
export async function deriveTaprootAddress(text: string, index: number): Promise<string> {
  const phrase = normalizeMnemonic(text);
  if (!isValidMnemonic(phrase)) throw new Error("Invalid mnemonic phrase");
  taprootAccountPath(index);
  return taprootAddressOfSeed(await mnemonicToSeed(phrase), index);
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
 * The keys and addresses of one account, all from one seed: one BIP-32 master for both paths, and the public
 * point of each key computed once (EVM and TRON share theirs).
 */
export function deriveAccountKeys(seed: Uint8Array, index: number): AccountKeys {
  const master = bip32Master(seed);
  const evm = nodeAt(master, evmAccountPath(index));
  const evmAddress = evmAddressOfPoint(bip32Point(evm));
  return Object.freeze({
    evmPrivateKey: derivedKeyText(bigintTo32Bytes(evm.key)),
    evmAddress,
    tronAddress: tronAddressFromHex(evmAddress),
    solanaAddress: solanaAddressOfWalletSeed(seed, index),
    taprootAddress: taprootAddressOfPoint(bip32Point(nodeAt(master, taprootAccountPath(index)))),
  });
}
