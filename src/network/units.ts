/** A "0x"-prefixed hexadecimal quantity as a big integer, or undefined when the text is not one. */
export function parseHexQuantity(text: string): bigint | undefined {
  return /^0x[0-9a-fA-F]+$/.test(text) ? BigInt(text) : undefined;
}

/** A decimal integer text (optionally signed) as a big integer, or undefined. */
export function tryParseBigInt(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}
