import { isAddress } from "viem";
import { ProviderException } from "../../../models/providerException";

/** "0x" and 40 hexadecimal digits; a mixed-case text must carry a valid EIP-55 checksum. */
export function isValidAddress(text: string): boolean {
  return text.startsWith("0x") && text.length === 42 && isAddress(text, { strict: true });
}

/** "0x" and at least one hexadecimal digit. */
export function isValidHexQuantity(text: string): boolean {
  return /^0x[0-9a-fA-F]+$/.test(text);
}

/** "0x" and whole bytes of hexadecimal digits; "0x" alone is empty data. */
export function isValidHexData(text: string): boolean {
  return /^0x(?:[0-9a-fA-F]{2})*$/.test(text);
}

function textMember(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`'${key}' must be a string`);
  return value;
}

/** A page's transaction members, checked. */
export interface DappTxParams {
  readonly from: string;
  readonly to: string;
  readonly value: string | undefined;
  readonly data: string | undefined;
  readonly gasPrice: string | undefined;
  readonly chainId: unknown;
}

/**
 * Checks the members of a page's transaction: "to" (required: contract creation is not served), "value" and
 * "data" when present; then "from", which must be text.
 */
export function parseDappTxParams(map: Readonly<Record<string, unknown>>): DappTxParams {
  if (!Object.hasOwn(map, "to")) throw new ProviderException("Missing 'to' address");
  const to = textMember(map, "to");
  if (!isValidAddress(to)) throw new ProviderException("Invalid 'to' address format");
  const value = Object.hasOwn(map, "value") ? textMember(map, "value") : undefined;
  if (value !== undefined && !isValidHexQuantity(value))
    throw new ProviderException("Invalid 'value' format");
  const data = Object.hasOwn(map, "data") ? textMember(map, "data") : undefined;
  if (data !== undefined && !isValidHexData(data)) throw new ProviderException("Invalid 'data' format");
  const from = textMember(map, "from");
  const gasPrice =
    map["gasPrice"] === undefined || map["gasPrice"] === null ? undefined : textMember(map, "gasPrice");
  return { from, to, value, data, gasPrice, chainId: map["chainId"] };
}
