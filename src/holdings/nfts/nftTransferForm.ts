const evmAddress = /^0x[a-fA-F0-9]{40}$/;

/** Whether the typed recipient (blanks around it ignored) is an EVM address. */
export function nftTransferRecipientValid(text: string): boolean {
  return evmAddress.test(text.trim());
}

/**
 * The recipient a scanned code gives: the address of an "ethereum:" or "pwallet:" payment URI (its path, else
 * its host), or a bare address; undefined leaves the scanner open. A URI whose "@" chain suffix names a chain
 * other than `chainId` keeps its suffix, so the submission refuses it rather than send the NFT on a chain the
 * code was not meant for.
 */
export function applyScannedRecipient(scanned: string, chainId?: number): string | undefined {
  const text = scanned.trim();
  if (text.startsWith("ethereum:") || text.startsWith("pwallet:")) {
    const rest = text.slice(text.indexOf(":") + 1).replace(/^\/\//, "");
    const path = rest.split(/[?#]/)[0] ?? "";
    const target = path.split("/").find((part) => part !== "") ?? "";
    const at = target.indexOf("@");
    const address = at < 0 ? target : target.slice(0, at);
    if (address === "") return undefined;
    if (at >= 0 && chainId !== undefined && !namesChain(target.slice(at + 1), chainId)) return target;
    return address;
  }
  return evmAddress.test(text) ? text : undefined;
}

/** Whether a payment URI's chain suffix (decimal, or hex with "0x") is `chainId`. */
function namesChain(suffix: string, chainId: number): boolean {
  const text = suffix.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) === chainId;
  if (/^0[xX][0-9a-fA-F]+$/.test(text)) return Number.parseInt(text.slice(2), 16) === chainId;
  return false;
}

function shorten(text: string, head: number): string {
  const trimmed = text.trim();
  if (trimmed === "") return "-";
  if (trimmed.length <= 12) return trimmed;
  return `${trimmed.slice(0, head)}...${trimmed.slice(-4)}`;
}

export function shortNftTokenId(text: string): string {
  return shorten(text, 7);
}

export function shortNftAddress(text: string): string {
  return shorten(text, 6);
}

export interface NftConfirmationRow {
  readonly label: string;
  readonly value: string;
  /** The whole text a copy button puts on the clipboard. */
  readonly copy?: string;
}

/**
 * The rows of the transfer confirmation. The recipient is shown whole, so an address that merely shares its
 * first and last characters with the intended one is seen before confirming.
 */
export function nftConfirmationRows(input: {
  readonly name: string;
  readonly tokenId: string;
  readonly amount?: bigint;
  readonly recipient: string;
  readonly feeText: string;
}): NftConfirmationRow[] {
  return [
    { label: "transfer_nft_item", value: input.name },
    { label: "token_id", value: shortNftTokenId(input.tokenId) },
    ...(input.amount === undefined ? [] : [{ label: "amount", value: input.amount.toString(10) }]),
    { label: "transfer_nft_to_address", value: input.recipient, copy: input.recipient },
    { label: "transfer_nft_estimated_gas", value: input.feeText },
  ];
}
