/**
 * Text forms of numbers for display. Pure, locale-free: "." as the decimal separator, never a
 * thousands separator. These are for screens only; records keep full-precision texts (models).
 */

export interface AmountFormatOptions {
  /** Digits after the point for amounts below 0.01 (default 6). */
  readonly decimals?: number;
}

/**
 * `x.toFixed(places)` that writes every digit: from 1e21 up a number's own fixed text turns to exponent form
 * ("1e+21"). Such a number is a whole number, so its digits are exact.
 */
export function toFixedDigits(x: number, places: number): string {
  if (!Number.isFinite(x) || Math.abs(x) < 1e21) return x.toFixed(places);
  const whole = BigInt(Math.trunc(x)).toString();
  return places > 0 ? `${whole}.${"0".repeat(places)}` : whole;
}

/** 2 decimals from 1 up, 4 from 0.01 up, else `decimals`; zero and negatives give "0.00". */
export function formatAmount(x: number, { decimals = 6 }: AmountFormatOptions = {}): string {
  if (x <= 0) return "0.00";
  if (x >= 1) return toFixedDigits(x, 2);
  if (x >= 0.01) return x.toFixed(4);
  return x.toFixed(decimals);
}

/** "$" and `formatAmount`. */
export function formatUsdPrice(x: number, options: AmountFormatOptions = {}): string {
  return `$${formatAmount(x, options)}`;
}

/** The quotient truncated toward zero; a zero divisor is a RangeError. */
export function bigIntDivide(dividend: bigint, divisor: bigint): bigint {
  if (divisor === 0n) throw new RangeError("Integer division by zero");
  return dividend / divisor;
}

const shownDecimals = 6;

/**
 * An amount in smallest units as display text: at most 6 decimals, cut and not rounded, no
 * trailing zeros; exactly zero gives "0.00". A non-zero amount below the sixth decimal shows its
 * whole part only ("0"); that text is for display and never stored.
 */
export function formatUnits(raw: bigint, decimals: number): string {
  if (!Number.isInteger(decimals)) throw new RangeError(`decimals must be an integer, not ${decimals}`);
  if (raw === 0n) return "0.00";
  if (raw < 0n) return `-${formatUnits(-raw, decimals)}`;
  if (decimals <= 0) return raw.toString();
  const divisor = 10n ** BigInt(decimals);
  const whole = bigIntDivide(raw, divisor);
  const fraction = raw % divisor;
  if (fraction === 0n) return whole.toString();
  const kept = fraction
    .toString()
    .padStart(decimals, "0")
    .slice(0, Math.min(decimals, shownDecimals))
    .replace(/0+$/, "");
  return kept === "" ? whole.toString() : `${whole}.${kept}`;
}

/** Fraction digits of a network fee on every screen that shows one. */
const feeDecimals = 8;

/**
 * A network fee in wei (18 decimals) as the one text every screen shows for it: at most 8 decimals, rounded up
 * so that a fee never reads lower than it is, no trailing zeros; "0" for none, and a fee below the eighth
 * decimal as "<0.00000001".
 */
export function formatFee(wei: bigint, symbol: string): string {
  if (wei <= 0n) return `0 ${symbol}`;
  const unit = 10n ** BigInt(18 - feeDecimals);
  if (wei < unit) return `<0.${"0".repeat(feeDecimals - 1)}1 ${symbol}`;
  const scaled = (wei + unit - 1n) / unit;
  const digits = scaled.toString().padStart(feeDecimals + 1, "0");
  const whole = digits.slice(0, -feeDecimals);
  const fraction = digits.slice(-feeDecimals).replace(/0+$/, "");
  return `${whole}${fraction === "" ? "" : `.${fraction}`} ${symbol}`;
}

/** A gas price in Gwei (a double) as whole wei, rounded to the nearest wei. */
export function gweiToWeiAmount(gwei: number): bigint {
  if (!Number.isFinite(gwei) || gwei <= 0) return 0n;
  return BigInt(Math.round(gwei * 1e9));
}
