import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { revealHiddenCharacters } from "../provider/handlers/hiddenCharacters";
import { nativeSymbolOf } from "../../ui/images";
import { quantityOf } from "../sheets/approvalSheetModels";
import { formatExactUnits } from "../sheets/sheetFormat";

/** `text` cut to `limit` characters followed by "..." when it is longer. */
export function truncateWithEllipsis(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** A network's name on the swap sheets: its display name, else "Chain " and the id. */
export function swapNetworkName(chainId: number): string {
  return chainDisplayNames.get(chainId) ?? `Chain ${chainId}`;
}

function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint") return value.toString();
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value, (_key, item: unknown) =>
        typeof item === "bigint" ? item.toString() : item,
      );
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A transaction field as the sheet shows it: "-" when absent, an integer in hexadecimal, else its text. */
export function swapTxFieldText(value: unknown): string {
  if (value === null || value === undefined) return "-";
  if (typeof value === "bigint") return `0x${value.toString(16)}`;
  if (typeof value === "number" && Number.isInteger(value)) return `0x${value.toString(16)}`;
  const text = plainText(value).trim();
  return text === "" ? "-" : text;
}

/**
 * The amount a transaction sends, in the chain's native coin ("0.015 ETH", every significant digit), as the
 * browser's transaction sheet shows it; "-" when absent, the text itself when it is no quantity.
 */
export function swapTxValueText(value: unknown, chainId: number): string {
  if (value === null || value === undefined) return "-";
  const wei = quantityOf(value);
  if (wei === undefined) return swapTxFieldText(value);
  const symbol = nativeSymbolOf(chainId);
  return formatExactUnits(wei, 18, symbol === "?" ? "ETH" : symbol);
}

/** The transaction's data: its first 240 characters and the byte count after a leading "0x". */
export function swapTxDataText(data: unknown): string {
  const text = swapTxFieldText(data);
  if (text === "-") return text;
  const digits = text.startsWith("0x") ? text.length - 2 : text.length;
  return `${truncateWithEllipsis(text, 240)}\n(${Math.floor(digits / 2)} bytes)`;
}

function hexBytes(digits: string): Uint8Array | undefined {
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return undefined;
  const bytes = new Uint8Array(digits.length / 2);
  for (let index = 0; index < bytes.length; index++)
    bytes[index] = Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/**
 * A message to sign as the sheet shows it: readable UTF-8 of a hex text, else the text itself, cut; characters
 * that would hide or reorder text are written out where they stand.
 */
export function swapSignMessageText(message: unknown): string {
  if (typeof message !== "string") return "-";
  const text = message.trim();
  if (!text.startsWith("0x") || text.length <= 2)
    return truncateWithEllipsis(revealHiddenCharacters(text), 4000);
  const bytes = hexBytes(text.slice(2));
  if (!bytes || bytes.length === 0) return truncateWithEllipsis(text, 256);
  const decoded = new TextDecoder("utf-8", { fatal: false })
    .decode(bytes)
    .replace(controlCharacters, " ")
    .trim();
  return decoded !== ""
    ? truncateWithEllipsis(revealHiddenCharacters(decoded), 4000)
    : truncateWithEllipsis(text, 256);
}

/** The typed data of a signing request as the sheet shows it. */
export interface SwapTypedDataText {
  /** "-" when the payload names none. */
  readonly primaryType: string;
  readonly payload: string;
}

/** The typed data of a signing request's parameters as an object, when it is one (or JSON text of one). */
export function typedPayloadOf(params: readonly unknown[]): Record<string, unknown> | undefined {
  if (params.length === 0) return undefined;
  const value = params.length >= 2 ? params[1] : params[0];
  if (typeof value === "string") {
    try {
      const decoded: unknown = JSON.parse(value);
      return decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The primary type and the indented payload of typed-data parameters (the parameters' text without one). */
export function parseSwapTypedData(params: readonly unknown[]): SwapTypedDataText {
  const payload = typedPayloadOf(params);
  const primary = payload?.["primaryType"];
  const primaryText =
    typeof primary === "string" ? primary.trim() : primary === undefined ? "" : plainText(primary);
  const payloadText =
    payload !== undefined
      ? JSON.stringify(
          payload,
          (_key, item: unknown) => (typeof item === "bigint" ? item.toString() : item),
          2,
        )
      : `[${params.map(plainText).join(", ")}]`;
  return {
    primaryType: primaryText === "" ? "-" : primaryText,
    payload: truncateWithEllipsis(payloadText, 4000),
  };
}
