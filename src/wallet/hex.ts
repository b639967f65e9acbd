import { FormatError } from "./errors";

const digits = "0123456789abcdef";

function nibble(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/**
 * Bytes of a hexadecimal text, two digits per byte, a leading "0x" dropped. An odd number of digits is a
 * range error; anything but hexadecimal digits is a format error. The message gives the position, never
 * the text, since the text may be a key.
 */
export function hexStringToBytes(text: string): Uint8Array {
  const body = text.startsWith("0x") ? text.slice(2) : text;
  if (body.length % 2 !== 0) {
    throw new RangeError(`Hexadecimal text has an odd number of digits (${body.length})`);
  }
  const bytes = new Uint8Array(body.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = nibble(body.charCodeAt(2 * i));
    const low = nibble(body.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new FormatError(`Invalid hexadecimal digits at position ${2 * i}`);
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

/** Lower-case hexadecimal digits of the bytes, without "0x". */
export function bytesToHex(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += digits[byte >> 4] + digits[byte & 15];
  return out;
}

/** The minimal big-endian bytes of a non-negative integer (none for 0). */
export function bigintToBytes(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError("A negative number has no unsigned bytes");
  if (value === 0n) return new Uint8Array(0);
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return hexStringToBytes(hex);
}

/** The bytes read as one big-endian unsigned number. */
export function bytesToBigint(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytesToHex(bytes)}`);
}

/** The number as exactly 32 big-endian bytes. */
export function bigintTo32Bytes(value: bigint): Uint8Array {
  if (value < 0n || value >= 1n << 256n) throw new RangeError("The number does not fit in 32 bytes");
  return hexStringToBytes(value.toString(16).padStart(64, "0"));
}
