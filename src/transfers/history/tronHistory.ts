/** A TRON wallet's history from the account API: its TRX transactions and its TRC-20 transfers. */
import { TxType, type TransactionRecord } from "../../models";
import { parseJsonKeepingIntegers } from "../../network/backend/losslessJson";
import { urlPath, type HttpClient } from "../../platform/http";
import { tronChainId } from "./backendTransaction";
import { amountText } from "./evmTransferLogs";
import { newestFirst } from "./historyOrder";
import { normaliseTronAddress } from "./tronAddress";

export const tronPageSize = 100;
export const tronRequestTimeoutMs = 30_000;
export const historyRowLimit = 100;

type Json = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Missing fields, null, objects and lists give "", so a row never carries words such as
 * "undefined" as an address or hash.
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  return "";
}

/**
 * A number past the safe integer range may already have lost digits, so it is refused rather than
 * rounded; bigints and digit strings have no such limit. "1.5" and "" give undefined, and each
 * caller picks its own default.
 */
function wholeNumber(value: unknown): bigint | undefined {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  const digits = text(value).trim();
  return /^-?\d+$/.test(digits) ? BigInt(digits) : undefined;
}

/**
 * A missing or unreadable time becomes the epoch, which sorts the row behind recent ones. The same
 * holds for a value outside the range of Date: its NaN time would make newestFirst fall back to
 * comparing positions.
 */
function timeOf(value: unknown): Date {
  const ms = wholeNumber(value) ?? 0n;
  const date = new Date(Number(ms));
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

/** Incoming when the wallet received and did not send. */
function incoming(from: string, to: string, wallet: string): boolean {
  // Both sides are normalised first, so a wallet given in hex form still matches a row's
  // T-address. Lower case serves this comparison only, because Base58 text depends on its case.
  const own = normaliseTronAddress(wallet).toLowerCase();
  return normaliseTronAddress(to).toLowerCase() === own && normaliseTronAddress(from).toLowerCase() !== own;
}

/** One element of the account's transaction list. */
export function parseTrxTransfer(row: Json, walletAddress: string): TransactionRecord {
  // These defaults stand when the nested contract does not have the expected shape, so an odd row
  // still gives a record instead of throwing. Only the first contract of a transaction is read.
  let from = "";
  let to = "";
  let value = "0";
  const raw = row.raw_data;
  const contract =
    isMap(raw) && Array.isArray(raw.contract) ? (raw.contract as readonly unknown[])[0] : undefined;
  const parameter = isMap(contract) ? contract.parameter : undefined;
  const fields = isMap(parameter) ? parameter.value : undefined;
  if (isMap(contract) && isMap(fields)) {
    // The API answers hex addresses ("41" and 40 digits); rows carry T-addresses, as the wallet's own.
    from = normaliseTronAddress(text(fields.owner_address));
    to = normaliseTronAddress(text(fields.to_address));
    // A quoted amount is not taken here, unlike the TRC-20 value below. Contracts of another type
    // keep their addresses but show "0"; for a TransferContract, 1500000 at 6 decimals stands for
    // 1.5 TRX.
    const amount = typeof fields.amount === "string" ? undefined : wholeNumber(fields.amount);
    if (contract.type === "TransferContract" && amount !== undefined) value = amountText(amount, 6);
  }
  return Object.freeze({
    hash: text(row.txID),
    from,
    to,
    value,
    symbol: "TRX",
    chainId: tronChainId,
    timestamp: timeOf(row.block_timestamp),
    isIncoming: incoming(from, to, walletAddress),
    isToken: false,
    status: row.confirmed === true ? "success" : "pending",
    txType: TxType.transfer,
  });
}

/** One element of the account's TRC-20 transfer list. */
export function parseTrc20Transfer(row: Json, walletAddress: string): TransactionRecord {
  const info = isMap(row.token_info) ? row.token_info : {};
  // Missing decimals count as 6, and so do those outside 0 to 255 when the value is built: 18
  // stays 18, while 300 and -1 become 6.
  const decimals = Number(wholeNumber(info.decimals) ?? 6n);
  const from = normaliseTronAddress(text(row.from));
  const to = normaliseTronAddress(text(row.to));
  // An absent or null name leaves tokenName off the row altogether, while an empty string is kept
  // as a name.
  const name = info.name === undefined || info.name === null ? undefined : text(info.name);
  return Object.freeze({
    hash: text(row.transaction_id),
    from,
    to,
    value: amountText(wholeNumber(row.value) ?? 0n, decimals >= 0 && decimals <= 255 ? decimals : 6),
    symbol: text(info.symbol),
    chainId: tronChainId,
    timestamp: timeOf(row.block_timestamp),
    isIncoming: incoming(from, to, walletAddress),
    isToken: true,
    ...(name !== undefined ? { tokenName: name } : {}),
    status: "success",
    txType: TxType.transfer,
  });
}

/** Keeps the first row of each hash, newest first, at most `limit` (100). */
export function uniqueNewest(
  rows: readonly TransactionRecord[],
  limit: number = historyRowLimit,
): TransactionRecord[] {
  const seen = new Set<string>();
  // Duplicates go before sorting, so input order, not time, decides which row of a hash survives.
  // The cut comes last, so it drops the oldest rows.
  const unique = rows.filter((row) => (seen.has(row.hash) ? false : (seen.add(row.hash), true)));
  return newestFirst(unique).slice(0, limit);
}

export class TronHistory {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** TRX rows (only without a token contract) and TRC-20 rows; each list's failure leaves the other. */
  async fetchTronTransactions(address: string, tokenContract?: string): Promise<TransactionRecord[]> {
    const rows: TransactionRecord[] = [];
    // A blank contract counts as none here and in fetchTrc20Transactions, so both lists are then
    // asked, one after the other.
    if (tokenContract === undefined || tokenContract.trim() === "") {
      const query = { limit: tronPageSize, only_confirmed: true, direction: "reverse" };
      const list = await this.list(address, ["transactions"], query);
      for (const element of list) if (isMap(element)) rows.push(parseTrxTransfer(element, address));
    }
    rows.push(...(await this.fetchTrc20Transactions(address, tokenContract)));
    // Two lists of 100 rows each can meet here, and the merged result is cut back to 100.
    return uniqueNewest(rows);
  }

  /**
   * Rows keep the order of the answer and may repeat a hash; only fetchTronTransactions sorts and
   * removes duplicates.
   */
  async fetchTrc20Transactions(address: string, tokenContract?: string): Promise<TransactionRecord[]> {
    const contract = tokenContract?.trim();
    const query = {
      limit: tronPageSize,
      only_confirmed: true,
      order_by: "block_timestamp,desc",
      contract_address: contract === "" ? undefined : contract,
    };
    const list = await this.list(address, ["transactions", "trc20"], query);
    return list.filter(isMap).map((element) => parseTrc20Transfer(element, address));
  }

  /** The "data" list of a 200 answer; empty on any failure. */
  private async list(
    address: string,
    tail: readonly string[],
    query: Readonly<Record<string, string | number | boolean | undefined>>,
  ): Promise<readonly unknown[]> {
    const base = this.baseUrl;
    if (base === undefined) {
      this.log("[Explorer] No TRON account API configured");
      return [];
    }
    try {
      // The base gives the same URL with or without trailing slashes, and an account in hex form
      // is asked for by its T-address.
      const url =
        base.replace(/\/+$/, "") + urlPath("v1", "accounts", normaliseTronAddress(address), ...tail);
      const response = await this.http.get(url, {
        query,
        timeoutMs: tronRequestTimeoutMs,
        throwOnStatus: false,
        headers: { Accept: "application/json" },
      });
      // With throwOnStatus off, another status ends here as an empty list without a log line;
      // thrown errors reach the catch and are logged.
      if (response.status !== 200) return [];
      // Plain JSON.parse would round large bare integers, and wholeNumber would then refuse them.
      const body = parseJsonKeepingIntegers(response.text);
      const data = isMap(body) ? body.data : undefined;
      return Array.isArray(data) ? (data as readonly unknown[]) : [];
    } catch (error) {
      this.log(`[Explorer] TRON request failed: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }
}
