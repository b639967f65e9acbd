const digits = "0123456789abcdef";

/** The bytes read as one big-endian unsigned number. */
export function bytesToBigint(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = "0x";
  for (const byte of bytes) hex += digits[byte >> 4] + digits[byte & 15];
  return BigInt(hex);
}

/** The number (0 … 2^256 − 1) as exactly 32 big-endian bytes. */
export function bigintTo32Bytes(value: bigint): Uint8Array {
  if (value < 0n || value >= 1n << 256n) throw new RangeError("The number does not fit in 32 bytes");
  const hex = value.toString(16).padStart(64, "0");
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
