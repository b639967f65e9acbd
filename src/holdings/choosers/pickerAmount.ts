import { formatTokenAmount } from "../tokens/tokenAmounts";

/**
 * The balance text of a picker row: "0.00" for an empty text or a zero, the text itself when it is no number,
 * else `formatTokenAmount` (at most 6 fraction digits, trailing zeros dropped).
 */
export function formatPickerAmount(text: string, decimals: number): string {
  if (text.trim() === "") return "0.00";
  try {
    const trimmed = text.trim();
    const value = /^[+-]?0[xXbBoO]/.test(trimmed) ? Number.NaN : Number(trimmed);
    if (!Number.isFinite(value)) return text;
    if (value === 0) return "0.00";
    return formatTokenAmount(text, decimals);
  } catch {
    return text;
  }
}
