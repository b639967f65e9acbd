/** Hexadecimal helpers of the chain-log reader. */

/** Drops a leading "0x". */
export function stripHexPrefix(text: string): string {
  return text.startsWith("0x") ? text.slice(2) : text;
}

/** "0x" and the lower-case hexadecimal digits of a non-negative integer. */
export function toHexQuantity(value: number | bigint): string {
  return `0x${BigInt(value).toString(16)}`;
}

/** A hexadecimal quantity ("0x" optional) as a big integer; undefined when it does not read. */
export function readHexQuantity(value: unknown): bigint | undefined {
  if (typeof value !== "string") return undefined;
  const digits = value.trim().replace(/^0[xX]/, "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  return BigInt(`0x${digits}`);
}

/** The bytes of an even number of hexadecimal digits ("0x" optional); other text fails. */
export function hexToByteList(text: string): Uint8Array {
  const digits = stripHexPrefix(text);
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) {
    throw new SyntaxError("Not an even number of hexadecimal digits");
  }
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * An ABI-encoded string return value: the length in the second 32-byte word, then that many bytes. Each byte
 * above 0 becomes the character of that code (no UTF-8 decoding); anything that does not read gives "".
 */
export function decodeAbiString(text: string): string {
  if (text === "" || text === "0x") return "";
  try {
    const digits = stripHexPrefix(text);
    if (digits.length <= 128 || !/^[0-9a-fA-F]+$/.test(digits)) return "";
    const length = Number.parseInt(digits.slice(64, 128), 16);
    if (!Number.isSafeInteger(length) || length <= 0 || digits.length < 128 + 2 * length) return "";
    let out = "";
    for (let i = 0; i < length; i++) {
      const byte = Number.parseInt(digits.slice(128 + 2 * i, 130 + 2 * i), 16);
      if (byte > 0) out += String.fromCharCode(byte);
    }
    return out;
  } catch {
    return "";
  }
}
