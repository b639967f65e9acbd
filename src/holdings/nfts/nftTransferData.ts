import { formatFee } from "../../ui/format";
import { FormatError } from "../../wallet/errors";

/** The fields of an NFT the transfer needs. */
export interface NftTransferItem {
  readonly chainId: number;
  readonly contractAddress: string;
  readonly tokenId: string;
  readonly standard: string;
  readonly balance?: string;
}

/** An NFT standard this wallet cannot transfer. */
export class UnsupportedNftStandardError extends Error {
  constructor(standard: string) {
    super(`Unsupported NFT standard: ${standard}`);
    this.name = "UnsupportedNftStandardError";
  }
}

/** safeTransferFrom(address,address,uint256) */
export const erc721TransferSelector = "42842e0e";
/** safeTransferFrom(address,address,uint256,uint256,bytes) */
export const erc1155TransferSelector = "f242432a";

export function normalisedNftStandard(standard: string): string {
  return standard.toUpperCase().replace(/[-_]/g, "");
}

export function isErc721Standard(standard: string): boolean {
  return normalisedNftStandard(standard).includes("721");
}

export function isErc1155Standard(standard: string): boolean {
  return normalisedNftStandard(standard).includes("1155");
}

/** A token id text ("31", "#31", "0x1F") as an integer; a format error when it is empty or not a number. */
export function parseNftTokenId(text: string): bigint {
  const cleaned = text.trim().replace(/#/g, "");
  if (cleaned === "") throw new FormatError("Empty tokenId");
  const hex = cleaned.startsWith("0x") || cleaned.startsWith("0X");
  const body = hex ? cleaned.slice(2) : cleaned;
  const valid = hex ? /^[0-9a-fA-F]+$/.test(body) : /^[+-]?[0-9]+$/.test(body);
  if (!valid) throw new FormatError("Could not parse BigInt");
  return hex ? BigInt(`0x${body}`) : BigInt(body);
}

/** A 32-byte big-endian word of a non-negative integer, 64 lower-case hex digits. */
export function abiUintWord(value: bigint): string {
  if (value < 0n) throw new FormatError("Uint value cannot be negative");
  const digits = value.toString(16);
  if (digits.length > 64) throw new FormatError("Uint value does not fit in 32 bytes");
  return digits.padStart(64, "0");
}

/** The 32-byte word of an EVM address. */
export function abiAddressWord(address: string): string {
  const body = address.toLowerCase().replace(/0x/g, "");
  if (!/^[0-9a-f]{40}$/.test(body)) throw new FormatError(`Invalid EVM address: ${address}`);
  return body.padStart(64, "0");
}

/**
 * The calldata of the item's transfer from `from` to `to`: ERC-721 safeTransferFrom (100 bytes, the amount
 * ignored) or ERC-1155 safeTransferFrom with empty data (196 bytes).
 */
export function buildNftTransferData(
  item: NftTransferItem,
  amount: bigint,
  from: string,
  to: string,
): string {
  if (isErc721Standard(item.standard)) {
    return `0x${erc721TransferSelector}${abiAddressWord(from)}${abiAddressWord(to)}${abiUintWord(parseNftTokenId(item.tokenId))}`;
  }
  if (isErc1155Standard(item.standard)) {
    return (
      `0x${erc1155TransferSelector}${abiAddressWord(from)}${abiAddressWord(to)}` +
      `${abiUintWord(parseNftTokenId(item.tokenId))}${abiUintWord(amount)}${abiUintWord(160n)}${abiUintWord(0n)}`
    );
  }
  throw new UnsupportedNftStandardError(item.standard);
}

function parseWholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  if (/^0[xX][0-9a-fA-F]+$/.test(trimmed)) return BigInt(trimmed);
  if (/^[0-9]+$/.test(trimmed)) return BigInt(trimmed);
  return undefined;
}

/**
 * The amount to send: 1 for an ERC-721; for an ERC-1155 the typed whole number above 0 and not above the
 * balance held (a balance that is not a whole number sets no bound); undefined when the amount is not usable.
 */
export function nftTransferAmount(item: NftTransferItem, amountText: string): bigint | undefined {
  if (!isErc1155Standard(item.standard)) return 1n;
  const amount = parseWholeNumber(amountText);
  if (amount === undefined || amount <= 0n) return undefined;
  const balance = item.balance === undefined ? undefined : parseWholeNumber(item.balance);
  if (balance !== undefined && amount > balance) return undefined;
  return amount;
}

/**
 * What an ERC-1155 holder keeps after sending `amount`: the rest of a whole-number balance above it, as text.
 * Undefined when nothing is known to remain: an ERC-721, a balance that is absent or not a whole number, or the
 * whole balance sent.
 */
export function nftBalanceAfterTransfer(item: NftTransferItem, amount: bigint): string | undefined {
  if (!isErc1155Standard(item.standard) || item.balance === undefined) return undefined;
  const balance = parseWholeNumber(item.balance);
  if (balance === undefined || amount <= 0n || amount >= balance) return undefined;
  return (balance - amount).toString(10);
}

/** A fee in wei as every screen writes a network fee (`formatFee`: at most 8 decimals, rounded up). */
export function formatNftFee(feeWei: bigint, symbol: string): string {
  return formatFee(feeWei, symbol);
}
