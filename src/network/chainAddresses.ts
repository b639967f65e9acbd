import { sha256 } from "@noble/hashes/sha2.js";
import { hexToBytes } from "@noble/hashes/utils.js";
import { createBase58check } from "@scure/base";

const base58check = createBase58check(sha256);

/** An optional "0x" followed by exactly 40 hexadecimal digits. */
export function isEvmAddress(text: string): boolean {
  return /^(0x)?[0-9a-fA-F]{40}$/.test(text);
}

/** A TRON base58 address: "T" and 33 base58 characters (after trimming). */
export function isTronAddress(text: string): boolean {
  return /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(text.trim());
}

/** 40 hexadecimal digits (with or without "0x") in TRON's base58check form; any other text comes back unchanged. */
export function tronAddressFromHex(text: string): string {
  const hex = text.startsWith("0x") || text.startsWith("0X") ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{40}$/.test(hex)) return text;
  return base58check.encode(hexToBytes("41" + hex.toLowerCase()));
}

/** The TRON form of an address or contract: trimmed; a text beginning with "T" or "t" is kept, hex is converted. */
export function normalizeContractAddress(address: string): string {
  const trimmed = address.trim();
  if (trimmed.startsWith("T") || trimmed.startsWith("t")) return trimmed;
  return tronAddressFromHex(trimmed);
}
