import { ProviderException } from "../../../models/providerException";
import { errorText } from "../../../models/providerException";
import { hexToBytes } from "../../../wallet/typedData";
import { JsonRpcMethod } from "../jsonRpcMethod";
import { hasHiddenCharacters, revealHiddenCharacters } from "./hiddenCharacters";

/** The account and the data of a signing request, as both the sheet and the signer take them. */
export interface SignParams {
  readonly address: string;
  readonly data: unknown;
}

function textParam(params: readonly unknown[], index: number, name: string): string {
  const value = params[index];
  if (typeof value !== "string") throw new TypeError(`${name} must be a string`);
  return value;
}

/**
 * Picks the address and the data of a signing request: personal_sign takes [message, address], every other
 * signing method [address, data]. A third parameter, when given, must be text.
 */
export function signParamsOf(member: JsonRpcMethod, params: readonly unknown[]): SignParams {
  if (params.length >= 3 && typeof params[2] !== "string") {
    throw new TypeError("The third parameter must be a string");
  }
  if (member === JsonRpcMethod.PERSONAL_SIGN)
    return { address: textParam(params, 1, "Address"), data: params[0] };
  return { address: textParam(params, 0, "Address"), data: params[1] };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The display form of a hexadecimal message: its bytes read as UTF-8 text. Bytes that are not UTF-8, or that
 * hold characters a reader would not see, fail, and the caller shows the hexadecimal text itself.
 */
export function decodeHexText(text: string): string {
  let decoded: string;
  try {
    decoded = utf8.decode(hexToBytes(text));
  } catch (error) {
    throw new ProviderException(`Failed to decode hex string: ${errorText(error)}`);
  }
  if (hasHiddenCharacters(decoded)) {
    throw new ProviderException("Failed to decode hex string: the text holds hidden characters");
  }
  return decoded;
}

/** The bytes of a message to sign: "0x" and hexadecimal digits as those bytes, any other text as UTF-8. */
export function messageBytes(message: unknown): Uint8Array {
  if (typeof message !== "string") throw new ProviderException("Message must be a string");
  return message.startsWith("0x") ? hexToBytes(message) : new TextEncoder().encode(message);
}

/**
 * What the sheet shows of a message: a hexadecimal message as its text when it reads as one; in a plain
 * message, characters that would hide or reorder text are written out where they stand.
 */
export function messageDisplay(message: string): string {
  if (!message.startsWith("0x")) return revealHiddenCharacters(message);
  try {
    return decodeHexText(message);
  } catch {
    return message;
  }
}
