import { tronAddressFromHex } from "../wallet/addresses";

/** The TRON form of an address or contract: trimmed; a text beginning with "T" or "t" is kept, hex is converted. */
export function normalizeContractAddress(address: string): string {
  const trimmed = address.trim();
  if (trimmed.startsWith("T") || trimmed.startsWith("t")) return trimmed;
  return tronAddressFromHex(trimmed);
}
