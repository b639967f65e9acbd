import type { GasOption } from "../gas";

const plainDecimal = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/** The gas option's Gwei price in wei, rounded to the nearest wei (halves away from zero). */
export function gweiToWei(option: GasOption): bigint {
  const wei = option.gasPriceGwei * 1e9;
  if (!Number.isFinite(wei)) return 0n;
  const rounded = wei < 0 ? -Math.round(-wei) : Math.round(wei);
  return BigInt(rounded);
}

/**
 * The amount of a send as a positive plain decimal text, or undefined. Only digits with at most one "."
 * pass: exponents ("1e-3"), hexadecimal ("0x1"), "Infinity" and signs are no amounts.
 */
export function sendAmountText(text: string): string | undefined {
  const trimmed = text.trim();
  const match = plainDecimal.exec(trimmed);
  if (match === null) return undefined;
  const digits = `${match[1] ?? ""}${match[2] ?? ""}${match[3] ?? ""}`;
  return /[1-9]/.test(digits) ? trimmed : undefined;
}

/**
 * The balance "MAX" puts in: the full-precision balance cut (never rounded up) to at most min(decimals, 6)
 * fraction digits, trailing zeros dropped; "0.00" for a balance that is not a positive plain decimal.
 */
export function maxAmountText(balance: string, decimals: number): string {
  const trimmed = balance.trim();
  const match = plainDecimal.exec(trimmed);
  if (match === null) return "0.00";
  const whole = (match[1] ?? "0").replace(/^0+(?=\d)/, "") || "0";
  const places = Math.max(0, Math.min(Math.trunc(decimals), 6));
  const fraction = (match[2] ?? match[3] ?? "").slice(0, places).replace(/0+$/, "");
  if (whole === "0" && fraction === "") return "0.00";
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

/**
 * A payment URI's "value" in wei as exact decimal text in whole coins: 10^18 is "1.0", 1 is
 * "0.000000000000000001", 123456789012345678 is "0.123456789012345678". A whole number keeps ".0".
 */
export function weiValueText(wei: bigint): string {
  const negative = wei < 0n;
  const magnitude = negative ? -wei : wei;
  const base = 10n ** 18n;
  const whole = magnitude / base;
  const fraction = (magnitude % base).toString().padStart(18, "0").replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}.${fraction === "" ? "0" : fraction}`;
}

/** A transaction hash as its first 10 characters, "..." and its last 8; a short text stays whole. */
export function shortHash(hash: string): string {
  return hash.length <= 18 ? hash : `${hash.slice(0, 10)}...${hash.slice(-8)}`;
}

/** A contract as its first 8 characters, "..." and its last 4. */
export function shortContract(address: string): string {
  return address.length <= 12 ? address : `${address.slice(0, 8)}...${address.slice(-4)}`;
}
