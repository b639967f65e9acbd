import { JsonTypeError, textForm } from "../backend/json";

const decimalInteger = /^[+-]?\d+$/;

function integerFromText(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** An integer from any JSON value: numbers cut to their integer part, texts read as decimal integers. */
export function readInteger(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return integerFromText(textForm(value));
}

/** A chain id: like `readInteger`, but texts are trimmed, "" and "null" give none and "0x" texts are hexadecimal. */
export function readChainId(value: unknown): number | undefined {
  if (typeof value !== "string") return readInteger(value);
  const text = value.trim();
  if (text === "" || text.toLowerCase() === "null") return undefined;
  if (/^0x/i.test(text)) {
    const digits = text.slice(2);
    if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
    const parsed = Number.parseInt(digits, 16);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return integerFromText(text);
}

/** The largest time a date can hold, in milliseconds either side of 1970. */
const maxMillis = 8_640_000_000_000_000;
/** Epoch values below this are seconds; from here on they are milliseconds (10^12 ms is September 2001). */
const secondsLimit = 1_000_000_000_000;

function epochTime(value: number): Date {
  const whole = Math.trunc(value);
  const millis = Math.abs(whole) < secondsLimit ? whole * 1000 : whole;
  if (Math.abs(millis) > maxMillis) throw new JsonTypeError(`Time out of range: ${whole}`);
  return new Date(millis);
}

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date or date-time; undefined when the text is not one. */
export function readIsoTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) return undefined;
  const millis = Date.parse(trimmed.replace(" ", "T").replace(",", "."));
  return Number.isNaN(millis) ? undefined : new Date(millis);
}

/**
 * A pushed time: numbers and decimal-integer texts are seconds below 10^12 and milliseconds from there,
 * other texts ISO-8601; missing or unreadable gives `now`.
 */
export function readPushTime(value: unknown, now: () => Date): Date {
  if (value === undefined || value === null) return now();
  if (typeof value === "number") return Number.isFinite(value) ? epochTime(value) : now();
  const text = textForm(value);
  if (decimalInteger.test(text)) return epochTime(Number(text));
  return readIsoTime(text) ?? now();
}
