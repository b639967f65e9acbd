/** A token approval found in an outgoing transaction: the token contract and the spender it allows. */
export interface DetectedApproval {
  readonly token: string;
  readonly spender: string;
}

/** approve(address,uint256) */
export const approveSelector = "0x095ea7b3";
/** setApprovalForAll(address,bool) */
export const setApprovalForAllSelector = "0xa22cb465";
/** approve(address,address,uint160,uint48) of a token-permission contract */
export const permitApproveSelector = "0x87517c45";

/** Lower case with "0x", and only when it is an address. */
export function normalizedAddress(text: string): string | undefined {
  const lower = text.trim().toLowerCase();
  const address = lower.startsWith("0x") ? lower : `0x${lower}`;
  return /^0x[a-f0-9]{40}$/.test(address) ? address : undefined;
}

/** Lower case with "0x", and only when it is hexadecimal and not empty. */
export function normalizedHexData(text: string): string | undefined {
  const lower = text.trim().toLowerCase();
  if (lower === "") return undefined;
  const hex = lower.startsWith("0x") ? lower : `0x${lower}`;
  return /^0x[0-9a-f]*$/.test(hex) ? hex : undefined;
}

/** The address in the first argument word after the selector. */
export function firstAddressArgument(hex: string): string | undefined {
  if (hex.length < 74) return undefined;
  return normalizedAddress(`0x${hex.slice(10, 74).slice(-40)}`);
}

function textField(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

/** The token and spender of an approve, setApprovalForAll or permission-contract approve; else undefined. */
export function detectTokenApproval(transaction: Readonly<Record<string, unknown>>): DetectedApproval | undefined {
  const token = normalizedAddress(textField(transaction, "to") ?? "");
  const hex = normalizedHexData(textField(transaction, "data") ?? textField(transaction, "input") ?? "");
  if (token === undefined || hex === undefined) return undefined;
  if (hex.startsWith(approveSelector) || hex.startsWith(setApprovalForAllSelector)) {
    const spender = firstAddressArgument(hex);
    return spender === undefined ? undefined : { token, spender };
  }
  if (hex.startsWith(permitApproveSelector)) {
    const approvedToken = firstAddressArgument(hex);
    return approvedToken === undefined ? undefined : { token: approvedToken, spender: token };
  }
  return undefined;
}
