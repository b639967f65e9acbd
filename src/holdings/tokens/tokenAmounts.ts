import { TokenType, decimalTextToUnits, unitsToDecimalText, type TokenRecord } from "../../models";
import { tryParseBigInt } from "../../network/units";

/** Fraction digits shown for a token with this many decimals: none below 1, 1 to 5 as they are, else 6. */
export function clampDecimalPlaces(decimals: number): number {
  if (decimals <= 0) return 0;
  if (decimals <= 5) return decimals;
  return 6;
}

const plainDecimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Rounds a plain decimal text half-up to `places` fraction digits, exactly; undefined when it is not one. */
function roundPlainDecimal(text: string, places: number): string | undefined {
  const match = plainDecimal.exec(text);
  if (match === null) return undefined;
  const [, sign = "", whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return undefined;
  const digits = BigInt((whole || "0") + fraction.padEnd(places, "0").slice(0, places));
  const roundUp = fraction.length > places && fraction.charCodeAt(places) - 48 >= 5;
  const scaled = digits + (roundUp ? 1n : 0n);
  const body = scaled.toString().padStart(places + 1, "0");
  const fixed = places === 0 ? body : `${body.slice(0, -places)}.${body.slice(-places)}`;
  return scaled === 0n ? fixed : sign === "-" ? `-${fixed}` : fixed;
}

const exponentDecimal = /^([+-]?)(\d*)(?:\.(\d*))?[eE]([+-]?\d{1,4})$/;

/** An exponent-form decimal ("1.5e+21") written out in plain digits, exactly; undefined for any other text. */
function plainFromExponent(text: string): string | undefined {
  const match = exponentDecimal.exec(text);
  if (match === null) return undefined;
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = match;
  if (whole === "" && fraction === "") return undefined;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  const body =
    point <= 0
      ? `0.${"0".repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + "0".repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + body;
}

/**
 * The amount text of a balance: at most `clampDecimalPlaces(decimals)` fraction digits, trailing zeros
 * dropped; zero and an empty text give "0.00"; a text that is no number comes back unchanged.
 */
export function formatTokenAmount(text: string, decimals: number): string {
  const trimmed = text.trim();
  if (trimmed === "") return "0.00";
  // Decimal notation only: hexadecimal, binary and octal literals are no amounts.
  const value = /^[+-]?0[xXbBoO]/.test(trimmed) ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return text;
  if (value === 0) return "0.00";
  const places = clampDecimalPlaces(decimals);
  // Every digit is written, also from 1e21 up, where a number's own text turns to exponent form.
  const plain = plainFromExponent(trimmed) ?? trimmed;
  const fixed = roundPlainDecimal(plain, places) ?? value.toFixed(places);
  if (!fixed.includes(".")) return fixed;
  return fixed.replace(/0+$/, "").replace(/\.$/, "");
}

/** The balance as the token management list shows it. */
export function displayBalance(record: TokenRecord): string {
  const balance = record.balance;
  if (balance === "" || balance === "0") return "0.00";
  if (record.type === TokenType.erc721 || record.type === TokenType.erc1155) return balance;
  try {
    return formatTokenAmount(balance, record.decimals);
  } catch {
    return balance;
  }
}

/** A decimal text in whole units cut to `decimals` fraction digits, exactly ("1.2345678" at 6 is "1.234567"). */
function wholeUnitsText(text: string, decimals: number): string | undefined {
  const places = Math.max(0, decimals);
  const match = plainDecimal.exec(text);
  if (match !== null && (match[2] !== "" || (match[3] ?? "") !== "")) {
    const [, sign = "", whole = "", fraction = ""] = match;
    const cut = `${sign}${whole || "0"}${places > 0 ? "." + (fraction.slice(0, places) || "0") : ""}`;
    return unitsToDecimalText(decimalTextToUnits(cut, places), places);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return wholeUnitsText(value.toFixed(Math.min(places, 20)), decimals);
}

/**
 * A balance text of the backend as a full-precision decimal text in whole units, or undefined when it is no
 * amount. Texts without "." are smallest units; a text with "." is whole units, except that a long whole part
 * with an all-zero fraction ("1000000000000000000.000" at 18 decimals) is smallest units written with a point.
 */
export function formatRawBalance(text: string, decimals: number): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  if (trimmed === "0") return "0";
  const places = Math.max(0, decimals);
  if (trimmed.includes(".")) {
    const parts = trimmed.split(".");
    const [whole = "", fraction = ""] = parts;
    if (
      places > 0 &&
      parts.length === 2 &&
      /^\d+$/.test(whole) &&
      /^\d+$/.test(fraction) &&
      whole.length > Math.trunc(places / 2) &&
      /^0+$/.test(fraction)
    ) {
      return unitsToDecimalText(BigInt(whole), places);
    }
    return wholeUnitsText(trimmed, places);
  }
  const units = tryParseBigInt(trimmed);
  return units === undefined ? undefined : unitsToDecimalText(units, places);
}

/** True for the bare "0" the backend sends for a balance it did not read; such a row is read on chain. */
export function isUnreadBackendZero(text: string): boolean {
  return text.trim() === "0";
}
