/**
 * Decimal text of an amount in its smallest unit: zero gives "0.00"; otherwise the whole part and, when the
 * remainder is not zero, up to min(decimals, 6) fraction digits with trailing zeros cut.
 */
export function formatUnits(amount: bigint, decimals: number): string {
  if (amount === 0n) return "0.00";
  if (amount < 0n) return "-" + formatUnits(-amount, decimals);
  if (decimals <= 0) return amount.toString();
  const scale = 10n ** BigInt(decimals);
  const whole = amount / scale;
  const remainder = amount % scale;
  if (remainder === 0n) return whole.toString();
  const fraction = remainder
    .toString()
    .padStart(decimals, "0")
    .slice(0, Math.min(decimals, 6))
    .replace(/0+$/, "");
  return fraction === "" ? whole.toString() : `${whole}.${fraction}`;
}

/** A "0x"-prefixed hexadecimal quantity as a big integer, or undefined when the text is not one. */
export function parseHexQuantity(text: string): bigint | undefined {
  return /^0x[0-9a-fA-F]+$/.test(text) ? BigInt(text) : undefined;
}

/** A decimal integer text (optionally signed) as a big integer, or undefined. */
export function tryParseBigInt(text: string): bigint | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
}
