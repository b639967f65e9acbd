/** Readers of numbers and texts in market JSON, where numbers may arrive as JSON numbers or as decimal texts. */

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const integerText = /^[+-]?\d+$/;

/** A JSON number's value, a decimal text's value, and 0 for anything else (a text that is no number, NaN, ±∞). */
export function parseLooseDouble(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (!decimalText.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** An integer itself, any other number truncated, an integer text's value, and 0 for anything else. */
export function parseLooseInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === "string") {
    const text = value.trim();
    return integerText.test(text) ? Number(text) : 0;
  }
  return 0;
}

/** A text, or a number or flag written as text; undefined for null, objects, lists and absent values. */
export function looseText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return undefined;
}

/** The 24 h change in USD of a price p that changed by q percent in 24 h: p × q / (100 + q); 0 when q ≤ −100. */
export function changeFromPercentage(price: number, percent: number): number {
  if (percent <= -100) return 0;
  return (price * percent) / (100 + percent);
}
