import { ProviderException } from "../../models/providerException";

/**
 * A chain id from a page or a record: an integer as it is; any other value by its text, trimmed, "0x"/"0X" as
 * hexadecimal, else decimal. Empty or unreadable texts give undefined.
 */
export function parseChainIdValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") return Number(value);
  const text = String(value).trim();
  if (text === "") return undefined;
  if (text.startsWith("0x") || text.startsWith("0X")) {
    const digits = text.slice(2);
    return /^[0-9a-fA-F]+$/.test(digits) ? Number.parseInt(digits, 16) : undefined;
  }
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** An unsigned hexadecimal quantity with a lower-case "0x"; a bad digit is a general error. */
export function hexToBigInt(text: string): bigint {
  if (!text.startsWith("0x")) throw new ProviderException("Hex string must start with 0x");
  const digits = text.slice(2);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`Invalid hexadecimal number: ${text}`);
  return BigInt(`0x${digits}`);
}

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  return typeof value;
}

/** A JSON-RPC QUANTITY: "0x0", or "0x" and lower-case digits without leading zeros. */
export function toRpcQuantity(value: unknown): string {
  let number: bigint;
  if (typeof value === "bigint") number = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) number = BigInt(value);
  else throw new ProviderException(`Unsupported number type: ${typeName(value)}`);
  if (number < 0n) throw new ProviderException("Negative numbers not supported");
  return `0x${number.toString(16)}`;
}

export function bigIntLessThan(a: bigint, b: bigint): boolean {
  return a < b;
}

/** Two lower-case hexadecimal digits per byte, with "0x" in front when asked. */
export function bytesToHex(bytes: Uint8Array, include0x = false): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return include0x ? `0x${text}` : text;
}

/** The text as a URL, or undefined when it does not parse. */
export function parseUriOrNull(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
