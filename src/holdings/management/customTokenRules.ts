import { sha256 } from "@noble/hashes/sha2.js";
import { publicRpcTable, type RpcTable } from "../../network/chainRpcTable";
import { decodeBase58 } from "../../wallet/base58";
import { tronChainId } from "../../wallet/addresses";

const evmContractPattern = /^0x[a-fA-F0-9]{40}$/;

/** A TRON contract: "T" and base58 characters whose 25 bytes are 0x41, 20 address bytes and a holding checksum. */
export function isTronContractAddress(address: string): boolean {
  if (!address.startsWith("T")) return false;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase58(address);
  } catch {
    return false;
  }
  if (bytes.length !== 25 || bytes[0] !== 0x41) return false;
  const checksum = sha256(sha256(bytes.subarray(0, 21))).subarray(0, 4);
  return checksum.every((byte, index) => bytes[21 + index] === byte);
}

/** Whether a chain's contracts are EVM addresses: every chain but TRON, Bitcoin (-10) and Solana (-20). */
export function isEvmChain(chainId: number): boolean {
  return chainId !== tronChainId && chainId !== -10 && chainId !== -20;
}

/**
 * Whether a (trimmed) contract address can be added on a chain: a base58check TRON address on TRON, "0x" and 40
 * hexadecimal digits (lower-case prefix) on an EVM chain, nothing on Bitcoin and Solana, which have no
 * contracts.
 */
export function isValidTokenAddress(address: string, chainId: number): boolean {
  if (chainId === tronChainId) return isTronContractAddress(address);
  if (!isEvmChain(chainId)) return false;
  return evmContractPattern.test(address);
}

/**
 * The node the token metadata is read from: BNB Chain's seed node (third of its row), Polygon's own endpoint
 * (second), else the first of the chain's row in the public table. User overrides never apply. A chain without
 * a row (TRON, Bitcoin, Solana and EVM chains the table lacks) has none: the query is not made on another
 * network's node.
 */
export function metadataNodeUrl(chainId: number, table: RpcTable = publicRpcTable): string | undefined {
  if (!isEvmChain(chainId)) return undefined;
  const row = table.get(chainId);
  if (row === undefined || row.length === 0) return undefined;
  if (chainId === 56) return row[2] ?? row[0];
  if (chainId === 137) return row[1] ?? row[0];
  return row[0];
}

/**
 * The text of an ABI-encoded string answer (offset word, length word, data): the bytes after the second word,
 * leading zero bytes skipped, one character per byte. "0x" and anything that does not decode give "".
 */
export function decodeTokenTextResult(result: string): string {
  if (result === "0x") return "";
  const hex = result.slice(2);
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return "";
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const lengthWord = hex.slice(64, 128);
  if (lengthWord.length !== 64) return "";
  const length = BigInt("0x" + lengthWord);
  if (length > 0xffff_ffff_ffff_ffffn) return "";
  let start = 64;
  while (start < bytes.length && bytes[start] === 0) start++;
  const end = start + Number(length);
  if (end > bytes.length) return "";
  let text = "";
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i] as number);
  return text;
}

/** The decimals of a uint8 answer: the hexadecimal after "0x"; an answer without digits does not parse. */
export function decodeDecimalsResult(result: string): number {
  const digits = result.slice(2);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new Error(`Invalid decimals answer: ${result}`);
  const value = BigInt("0x" + digits);
  if (value > 255n) throw new Error(`Invalid decimals answer: ${result}`);
  return Number(value);
}

export const nameCallData = "0x06fdde03";
export const symbolCallData = "0x95d89b41";
export const decimalsCallData = "0x313ce567";
