/**
 * Full-precision decimal texts of amounts, the form records and boxes keep. Display shortening
 * (at most 6 decimals, cut) is `formatUnits` of the UI and is never stored.
 */

const decimalPattern = /^(-?)(\d+)(?:\.(\d+))?$/;

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0)
    throw new RangeError(`decimals must be a non-negative integer, not ${decimals}`);
}

/** The exact decimal text of `raw` smallest units: 1 wei at 18 decimals is "0.000000000000000001". */
export function unitsToDecimalText(raw: bigint, decimals: number): string {
  checkDecimals(decimals);
  const negative = raw < 0n;
  const magnitude = negative ? -raw : raw;
  if (decimals === 0) return `${negative ? "-" : ""}${magnitude}`;
  const divisor = 10n ** BigInt(decimals);
  const whole = magnitude / divisor;
  const fraction = (magnitude % divisor).toString().padStart(decimals, "0").replace(/0+$/, "");
  const text = fraction === "" ? `${whole}` : `${whole}.${fraction}`;
  return negative && magnitude !== 0n ? `-${text}` : text;
}

/**
 * The smallest units of a decimal text ("1.5" at 6 decimals is 1500000). A text that is not a plain
 * decimal number, or that has more fraction digits than `decimals` allows (other than zeros), is an error.
 */
export function decimalTextToUnits(text: string, decimals: number): bigint {
  checkDecimals(decimals);
  const match = decimalPattern.exec(text.trim());
  if (!match) throw new SyntaxError(`"${text}" is not a decimal amount`);
  const [, sign, whole, rawFraction = ""] = match;
  const fraction = rawFraction.replace(/0+$/, "");
  if (fraction.length > decimals) throw new RangeError(`"${text}" has more than ${decimals} decimals`);
  const units = BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, "0") || "0");
  return sign === "-" ? -units : units;
}
