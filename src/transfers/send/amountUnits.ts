/** Plain decimal text: digits, at most one ".", at least one digit. No sign, blanks, exponent or "0x". */
const plainDecimal = /^(\d*)(?:\.(\d*))?$/;

/**
 * A decimal amount text in whole units ("1.5", ".25", "3") as an integer of the smallest unit. Fraction digits
 * beyond `decimals` are cut, never rounded. Anything that is not plain decimal digits fails, so a typo never
 * turns into another amount.
 */
export function parseUnits(text: string, decimals: number): bigint {
  if (!Number.isSafeInteger(decimals) || decimals < 0) {
    throw new RangeError(`Invalid number of decimals: ${decimals}`);
  }
  const match = plainDecimal.exec(text);
  const whole = match?.[1] ?? "";
  const fraction = match?.[2] ?? "";
  if (match === null || whole + fraction === "") throw new Error(`Invalid amount: "${text}"`);
  const kept = fraction.padEnd(decimals, "0").slice(0, decimals);
  return BigInt((whole === "" ? "0" : whole) + kept);
}
