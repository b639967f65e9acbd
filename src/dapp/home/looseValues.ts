/** A flag as backends send it: a bool, or "true"/"1"/"yes" and "false"/"0"/"no" in any case; else undefined. */
export function parseLooseBool(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim().toLowerCase();
  if (text === "true" || text === "1" || text === "yes") return true;
  if (text === "false" || text === "0" || text === "no") return false;
  return undefined;
}

/**
 * An integer as backends send it: an integer as is, another number cut toward zero, a text in decimal with an
 * optional sign or in hexadecimal after "0x"; else undefined.
 */
export function parseLooseInt(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    return Number.isInteger(value) ? value : Math.trunc(value);
  }
  if (typeof value === "bigint") return Number(value);
  const text = value === undefined || value === null ? "" : textForm(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^0[xX][0-9a-fA-F]+$/.test(text)) return Number.parseInt(text.slice(2), 16);
  return undefined;
}

/** The text form of a decoded JSON value. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}
