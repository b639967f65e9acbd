import { keccak_256 } from "@noble/hashes/sha3.js";
import { FormatError } from "./errors";
import { bigintToBytes, bytesToHex, hexStringToBytes } from "./hex";
import { rlpEncodeList } from "./rlp";
import { signDigest } from "./signing";

/** An unsigned legacy (gas-price) EVM transaction. */
export interface EvmTransaction {
  /** The recipient, "0x" optional: 20 bytes; absent only for a contract creation. */
  readonly to?: string;
  /** Amount in the smallest unit, hexadecimal, "0x" optional; empty means 0. */
  readonly value: string;
  /** Call data, hexadecimal, "0x" optional; absent or empty for none. */
  readonly data?: string;
  readonly nonce: number;
  readonly gasLimit: number;
  /** Price per gas in the smallest unit, hexadecimal, "0x" optional. */
  readonly gasPrice: string;
  readonly chainId: number;
}

export interface SignOptions {
  /** The transaction creates a contract: it then has no recipient (absent or empty). */
  readonly contractCreation?: boolean;
}

const hexDigits = /^[0-9a-fA-F]*$/;

function quantity(field: string, text: string): Uint8Array {
  if (typeof text !== "string") throw new FormatError(`Transaction ${field} must be a hexadecimal text`);
  const body = text.startsWith("0x") ? text.slice(2) : text;
  if (!hexDigits.test(body)) throw new FormatError(`Transaction ${field} is not hexadecimal`);
  return body === "" ? new Uint8Array(0) : bigintToBytes(BigInt(`0x${body}`));
}

function integer(field: string, value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`Transaction ${field} must be a non-negative integer`);
  return bigintToBytes(BigInt(value));
}

function recipient(to: string | undefined, options: SignOptions): Uint8Array {
  if (options.contractCreation === true) {
    if (to !== undefined && to !== null && to !== "") throw new Error("A contract creation has no recipient");
    return new Uint8Array(0);
  }
  if (to === undefined || to === null || to === "") {
    throw new Error("The transaction has no recipient; a contract creation must be asked for explicitly");
  }
  const bytes = hexStringToBytes(to);
  if (bytes.length !== 20)
    throw new Error(`Invalid recipient address: expected 20 bytes, got ${bytes.length}`);
  return bytes;
}

/** The transaction's fields as RLP byte strings, without the signature part: nonce … data. */
function fields(transaction: EvmTransaction, options: SignOptions): Uint8Array[] {
  const data = transaction.data;
  return [
    integer("nonce", transaction.nonce),
    quantity("gasPrice", transaction.gasPrice),
    integer("gasLimit", transaction.gasLimit),
    recipient(transaction.to, options),
    quantity("value", transaction.value),
    data === undefined || data === null || data === "" ? new Uint8Array(0) : hexStringToBytes(data),
  ];
}

/** The EIP-155 signing payload: RLP of [nonce, gasPrice, gasLimit, to, value, data, chainId, 0, 0]. */
export function legacySigningPayload(transaction: EvmTransaction, options: SignOptions = {}): Uint8Array {
  const empty = new Uint8Array(0);
  return rlpEncodeList([
    ...fields(transaction, options),
    integer("chainId", transaction.chainId),
    empty,
    empty,
  ]);
}

/**
 * Signs a legacy transaction with EIP-155 replay protection and answers "0x" and the lower-case
 * hexadecimal RLP of [nonce, gasPrice, gasLimit, to, value, data, v, r, s], v = recoveryId + chainId × 2 + 35.
 * Nothing is signed when a field is malformed; the error says which.
 */
export function signLegacyTransaction(
  transaction: EvmTransaction,
  keyText: string,
  options: SignOptions = {},
): string {
  const body = fields(transaction, options);
  const chainId = integer("chainId", transaction.chainId);
  const empty = new Uint8Array(0);
  const signature = signDigest(keccak_256(rlpEncodeList([...body, chainId, empty, empty])), keyText);
  const v = BigInt(signature.recoveryId) + BigInt(transaction.chainId) * 2n + 35n;
  return `0x${bytesToHex(rlpEncodeList([...body, bigintToBytes(v), bigintToBytes(signature.r), bigintToBytes(signature.s)]))}`;
}
