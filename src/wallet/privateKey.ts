import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToBigint, hexStringToBytes } from "./hex";

// Wider tables for multiples of the base point: every key derivation and signature multiplies it. The
// table is built once, at the first multiplication.
secp256k1.Point.BASE.precompute(8);

/** The order n of secp256k1's group. */
export const secp256k1Order: bigint = secp256k1.Point.Fn.ORDER;

const keyPattern = /^(?:00)?[0-9a-fA-F]{64}$/;

/**
 * The 32 bytes of a private-key text: 64 hexadecimal digits, or the 66-digit form with a leading "00"
 * that derivation stores, "0x" optional; its value must lie between 1 and n − 1. The error says what is
 * wrong without repeating the text.
 */
export function parsePrivateKey(text: string): Uint8Array {
  if (typeof text !== "string") throw new Error("Invalid private key: not a text");
  const body = text.startsWith("0x") ? text.slice(2) : text;
  if (!keyPattern.test(body)) {
    throw new Error(
      /^[0-9a-fA-F]*$/.test(body)
        ? `Invalid private key: expected 32 bytes (64 hexadecimal digits), got ${body.length} digits`
        : "Invalid private key: not hexadecimal",
    );
  }
  const bytes = hexStringToBytes(body.length === 66 ? body.slice(2) : body);
  checkPrivateKeyBytes(bytes);
  return bytes;
}

/** Fails unless the bytes are 32 and their value lies between 1 and n − 1. */
export function checkPrivateKeyBytes(bytes: Uint8Array): void {
  if (bytes.length !== 32) throw new Error(`Invalid private key: expected 32 bytes, got ${bytes.length}`);
  const value = bytesToBigint(bytes);
  if (value === 0n || value >= secp256k1Order) {
    throw new Error("Invalid private key: its value must lie between 1 and n - 1 of secp256k1");
  }
}
