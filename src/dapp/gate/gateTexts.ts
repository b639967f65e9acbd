import { revealHiddenCharacters } from "../provider/handlers/hiddenCharacters";
import { JsonRpcMethod } from "../provider/jsonRpcMethod";

export { collapseWhitespace } from "../sheets/sheetFormat";

/** The text when it has at most `n` characters, else its first `n` characters and "…". */
export function truncateText(text: string, n: number): string {
  const characters = Array.from(text);
  return characters.length <= n ? text : `${characters.slice(0, n).join("")}…`;
}

function hostOfUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.hostname;
  } catch {
    return undefined;
  }
}

const stripWww = (host: string): string => host.replace(/^www\./i, "");

/** The host of a URL without a leading "www."; "" for a URL without a host; the text itself when it does not parse. */
export function displayHost(url: string): string {
  const host = hostOfUrl(url);
  return host === undefined ? url : stripWww(host);
}

/** A short host name for a site row: the host without "www.", or a dotted text without blanks; else "". */
export function hostLabel(text: string): string {
  if (text === "" || text === "—") return "";
  const host = hostOfUrl(text);
  if (host !== undefined && host !== "") return stripWww(host);
  if (!/\s/.test(text) && text.includes(".")) return stripWww(text);
  return "";
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

const addressPattern = /^0x[a-fA-F0-9]{40}$/;

/**
 * The message of a signing request as the signer takes it: personal_sign signs its first parameter, the
 * others their second. Undefined for an empty list.
 */
export function messageOfSignParams(member: JsonRpcMethod, params: readonly unknown[]): unknown {
  if (params.length === 0) return undefined;
  if (member === JsonRpcMethod.PERSONAL_SIGN) return params[0];
  return params.length >= 2 ? params[1] : undefined;
}

// Controls other than tab, line feed and carriage return become blanks.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;

/**
 * A message for the sign sheet: plain text as it is (cut at 4000); "0x" text decoded as UTF-8 when its bytes
 * are UTF-8 text, else the hexadecimal text cut at 256. Marks that hide or reorder text are written out.
 */
export function signMessageDisplay(value: unknown): string {
  if (!isText(value)) return "—";
  const text = value.trim();
  if (!text.startsWith("0x") || text.length <= 2) return truncateText(revealHiddenCharacters(text), 4000);
  const digits = text.slice(2);
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return truncateText(text, 256);
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  if (bytes.length === 0) return truncateText(text, 256);
  let decoded: string;
  try {
    decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(controlCharacters, " ").trim();
  } catch {
    // Bytes that are not UTF-8 text are shown as the hexadecimal text they came as.
    return truncateText(text, 256);
  }
  return decoded === "" ? truncateText(text, 256) : truncateText(revealHiddenCharacters(decoded), 4000);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The typed data of a request: its second parameter (the first when alone), a map or JSON text of one. */
export function typedDataFromParams(params: readonly unknown[]): Record<string, unknown> | undefined {
  if (params.length === 0) return undefined;
  const element = params.length < 2 ? params[0] : params[1];
  if (isText(element)) {
    try {
      const decoded: unknown = JSON.parse(element);
      return isMap(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }
  return isMap(element) ? element : undefined;
}

/** A transaction field for a sheet: an integer as "0x" hexadecimal, else its trimmed text, "—" when none. */
export function txValueText(value: unknown): string {
  if (value === undefined || value === null) return "—";
  if (typeof value === "bigint") return `0x${value.toString(16)}`;
  if (typeof value === "number" && Number.isInteger(value)) return `0x${value.toString(16)}`;
  const text = (typeof value === "string" ? value : JSON.stringify(value)).trim();
  return text === "" ? "—" : text;
}

/** Call data for a sheet: the first 240 characters ("…" after a cut), a line feed and the byte count. */
export function txDataText(value: unknown): string {
  const text = txValueText(value);
  if (text === "—") return text;
  const bytes = Math.floor(text.replace(/^0x/, "").length / 2);
  const shown = text.length > 240 ? `${text.slice(0, 240)}…` : text;
  return `${shown}\n(${bytes} bytes)`;
}

/** Whether a text is an EVM address. */
export function isAddressText(value: unknown): boolean {
  return isText(value) && addressPattern.test(value);
}
