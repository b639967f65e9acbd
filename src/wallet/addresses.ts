import { checksumAddress } from "./checksumAddress";
import { encodeBase58Check } from "./base58";
import { hexStringToBytes } from "./hex";

const evmPattern = /^0x[0-9a-fA-F]{40}$/;
const tronPattern = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const segwitPattern = /^(bc1|BC1)[023456789ac-hj-np-zAC-HJ-NP-Z]{25,90}$/;
const legacyBitcoinPattern = /^[13][1-9A-HJ-NP-Za-km-z]{25,34}$/;
const solanaPattern = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;
const hex40Pattern = /^[0-9a-fA-F]{40}$/;

/**
 * An EVM address: exactly "0x" and 40 hexadecimal digits, not trimmed. All lower-case or all upper-case
 * digits carry no checksum; mixed case must be the address's EIP-55 form.
 */
export function isEvmAddress(text: string): boolean {
  if (!evmPattern.test(text)) return false;
  const body = text.slice(2);
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true;
  return checksumAddress(text) === text;
}

/** A TRON address: "T" and 33 base58 characters, after trimming. */
export function isTronAddress(text: string): boolean {
  return tronPattern.test(text.trim());
}

/** A Bitcoin address: segwit (bech32 or bech32m, "bc1") or legacy ("1" or "3"), after trimming. */
export function isBitcoinAddress(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && (segwitPattern.test(trimmed) || legacyBitcoinPattern.test(trimmed));
}

/**
 * A Solana address: 32 to 44 base58 characters that are none of the other forms, after trimming. Forty
 * hexadecimal digits without "0x" are an EVM address written without its prefix, not a Solana one.
 */
export function isSolanaAddress(text: string): boolean {
  const trimmed = text.trim();
  if (
    hex40Pattern.test(trimmed) ||
    isEvmAddress(trimmed) ||
    isTronAddress(trimmed) ||
    isBitcoinAddress(trimmed)
  ) {
    return false;
  }
  return solanaPattern.test(trimmed);
}

/** An address of any kind the wallet knows. */
export function isKnownAddress(text: string): boolean {
  return isEvmAddress(text) || isTronAddress(text) || isBitcoinAddress(text) || isSolanaAddress(text);
}

/**
 * The TRON form of an EVM address (40 hexadecimal digits, "0x" optional): base58check of 0x41 and the 20
 * bytes. Any other text comes back unchanged.
 */
export function tronAddressFromHex(text: string): string {
  const body = text.startsWith("0x") ? text.slice(2) : text;
  if (!hex40Pattern.test(body)) return text;
  const payload = new Uint8Array(21);
  payload[0] = 0x41;
  payload.set(hexStringToBytes(body.toLowerCase()), 1);
  return encodeBase58Check(payload);
}

/** Which chains an account's address serves. */
export interface AddressKinds {
  readonly isEvm: boolean;
  /** The address is a TRON address, or an EVM one (whose key also owns a TRON address). */
  readonly isTron: boolean;
  readonly hasBitcoin: boolean;
  readonly hasSolana: boolean;
}

export const noAddressKinds: AddressKinds = Object.freeze({
  isEvm: false,
  isTron: false,
  hasBitcoin: false,
  hasSolana: false,
});

/** The kinds of an account's own address; all false without an account. */
export function addressKindsOf(account: { readonly address: string } | null | undefined): AddressKinds {
  if (account === null || account === undefined) return noAddressKinds;
  const isEvm = isEvmAddress(account.address);
  return Object.freeze({
    isEvm,
    isTron: isEvm || isTronAddress(account.address),
    hasBitcoin: isBitcoinAddress(account.address),
    hasSolana: isSolanaAddress(account.address),
  });
}

/** TRON's chain id; Bitcoin is -10 and Solana -20. */
export const tronChainId = 728126428;
export const bitcoinChainId = -10;
export const solanaChainId = -20;

/** Whether the kinds serve a chain: chain 0 (all networks) always, TRON, Bitcoin, Solana, else EVM. */
export function kindsSupportChain(kinds: AddressKinds, chainId: number): boolean {
  switch (chainId) {
    case 0:
      return true;
    case tronChainId:
      return kinds.isTron;
    case solanaChainId:
      return kinds.hasSolana;
    case bitcoinChainId:
      return kinds.hasBitcoin;
    default:
      return kinds.isEvm;
  }
}
