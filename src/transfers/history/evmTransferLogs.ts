/**
 * A wallet's ERC-20 transfers read from Transfer event logs: windows of blocks over the last 10,000, the sent
 * and the received logs of each window, one row per transaction.
 */
import { TxType, unitsToDecimalText, type TransactionRecord } from "../../models";
import type { Clock } from "../../platform/http";
import { ExplorerRateLimited, errorText, type ExplorerRpc } from "./explorerRpc";
import { decodeAbiString, readHexQuantity, stripHexPrefix, toHexQuantity } from "./hexText";

/**
 * Asked for as the first topic of each log query, so the node returns only logs of this one event.
 */
export const transferTopic = "0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef";
/**
 * Has 24 zero digits after "0x": with the 40 digits of an address they make the 64 digits of a
 * 32-byte topic.
 */
export const topicPadding = "0x000000000000000000000000";
/**
 * Sent alone as the call data, as is the next selector, since neither call takes arguments.
 */
export const symbolSelector = "0x95d89b41";
export const decimalsSelector = "0x313ce567";
export const lookbackBlocks = 10_000;
export const firstWindowBlocks = 500;
export const minimumWindowBlocks = 100;
export const scanRowLimit = 200;

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An amount of smallest units as record text; zero is "0.00". */
export function amountText(units: bigint, decimals: number): string {
  return units === 0n ? "0.00" : unitsToDecimalText(units, decimals);
}

/**
 * Undoes the padding of an indexed address: the last 40 of the topic's 64 digits, in lower case. A
 * topic that is not text gives a bare "0x".
 */
function topicAddress(topic: unknown): string {
  const digits = stripHexPrefix(typeof topic === "string" ? topic : "");
  return `0x${digits.slice(-40).toLowerCase()}`;
}

/** What one scan reads with: its endpoint, chain, and the token's decimals read once per fetch. */
export interface ScanContext {
  readonly endpoint: string;
  readonly chainId: number;
  readonly decimals: number;
}

/**
 * Holds no state between calls. A scan asks for the logs of one window after another and makes a
 * row of each log through further calls for its time, amount and symbol. Those further calls
 * swallow their own failures, so only a rate limit on eth_getLogs itself can shrink the window or
 * end the scan.
 */
export class EvmTransferLogs {
  constructor(
    private readonly rpc: ExplorerRpc,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** The token's decimals() (0 to 255), or 18 when the call fails or answers something else. */
  async readDecimals(endpoint: string, token: string): Promise<number> {
    try {
      const result = await this.rpc.explorerRpcCall(endpoint, "eth_call", [
        { to: token, data: decimalsSelector },
        "latest",
      ]);
      const decimals = readHexQuantity(result);
      // The range is checked while the value is still a bigint, so an oversized answer becomes 18
      // before any conversion to a number.
      return decimals !== undefined && decimals <= 255n ? Number(decimals) : 18;
    } catch {
      return 18;
    }
  }

  /** Rows of the wallet's sent and received logs of the token, newest blocks last, at most 200. */
  async scanTransferLogs(
    context: ScanContext,
    address: string,
    currentBlock: number,
    token: string,
  ): Promise<TransactionRecord[]> {
    // Topics are matched as whole 32-byte values, so the bare address would match nothing.
    const ownerTopic = topicPadding + stripHexPrefix(address.toLowerCase());
    // On a chain shorter than the lookback the scan starts at block 0 rather than at a negative
    // number.
    let start = Math.max(0, currentBlock - lookbackBlocks);
    this.log(`[Explorer] Querying ERC20 txs from block ${start} to ${currentBlock}`);
    let window = firstWindowBlocks;
    const rows: TransactionRecord[] = [];
    const hashes = new Set<string>();
    while (start <= currentBlock && rows.length < scanRowLimit) {
      // Both ends are inclusive, hence the - 1: from block 10,000 a window of 500 ends at 10,499
      // and the next starts at 10,500, with no overlap or gap.
      const end = Math.min(currentBlock, start + window - 1);
      try {
        // Both queries finish before any row is kept, so a rate limit in either leaves `rows` and
        // `hashes` untouched and the same range can be asked again.
        const sent = await this.querySentLogs(context, token, ownerTopic, start, end);
        const received = await this.queryReceivedLogs(context, token, ownerTopic, start, end);
        for (const row of [...sent, ...received]) {
          if (rows.length >= scanRowLimit) break;
          // A transaction gives one row, its first. Sent logs come first within a window, so a
          // transfer to oneself, found by both queries, stays as the outgoing row.
          if (hashes.has(row.hash)) continue;
          hashes.add(row.hash);
          rows.push(row);
        }
        start = end + 1;
      } catch (error) {
        if (error instanceof ExplorerRateLimited) {
          if (window <= minimumWindowBlocks) {
            this.log(
              `[Explorer] RPC still limited at minimum window, switching endpoint: ${errorText(error)}`,
            );
            // Rows gathered so far are dropped with the throw; the caller starts the scan anew on
            // its next endpoint.
            throw error;
          }
          // Halves down to the floor: 500, 250, 125, then 100, where a further limit throws.
          // `start` stays put, so the smaller window retries the same blocks, and the size is not
          // raised again during this scan.
          window = Math.max(Math.floor(window / 2), minimumWindowBlocks);
          this.log(`[Explorer] RPC limited for blocks ${start}-${end}, reducing window to ${window} blocks`);
          continue;
        }
        this.log(`[Explorer] eth_getLogs error: ${errorText(error)}`);
        // Any other error costs this window alone. Moving `start` on is also what keeps the loop
        // from repeating the failing range forever.
        start = end + 1;
      }
    }
    return rows;
  }

  /**
   * `topics` is matched by position, and `sender` must agree with it, because it alone decides the
   * direction of the rows.
   */
  private async logs(
    context: ScanContext,
    token: string,
    topics: readonly (string | null)[],
    start: number,
    end: number,
    sender: boolean,
  ): Promise<TransactionRecord[]> {
    const filter = { address: token, fromBlock: toHexQuantity(start), toBlock: toHexQuantity(end), topics };
    const reply = await this.rpc.explorerRpcCall(context.endpoint, "eth_getLogs", [filter]);
    return this.parseTransferLogs(context, reply, sender);
  }

  querySentLogs(context: ScanContext, token: string, ownerTopic: string, start: number, end: number) {
    return this.logs(context, token, [transferTopic, ownerTopic], start, end, true);
  }

  queryReceivedLogs(context: ScanContext, token: string, ownerTopic: string, start: number, end: number) {
    // null accepts any sender in the second position, leaving the recipient in the third to be
    // matched.
    return this.logs(context, token, [transferTopic, null, ownerTopic], start, end, false);
  }

  /** One row per log with at least three topics; time, amount and symbol are read for each, in turn. */
  async parseTransferLogs(
    context: ScanContext,
    reply: unknown,
    sender: boolean,
  ): Promise<TransactionRecord[]> {
    // The RPC call yields undefined once its attempts are used up; that counts as no logs here,
    // and the scan moves on.
    if (!Array.isArray(reply)) return [];
    this.log(`[Explorer] eth_getLogs (${sender ? "sender" : "receiver"}) returned ${reply.length} logs`);
    const rows: TransactionRecord[] = [];
    for (const log of reply) {
      // Guards the reads of topics[1] and topics[2] below, the two sides of the transfer.
      if (!isMap(log) || !Array.isArray(log.topics) || log.topics.length < 3) continue;
      const topics = log.topics as readonly unknown[];
      const hash = typeof log.transactionHash === "string" ? log.transactionHash : "";
      const block = readHexQuantity(log.blockNumber ?? "0") ?? 0n;
      const logIndex = readHexQuantity(log.logIndex ?? "0") ?? 0n;
      const token = typeof log.address === "string" ? log.address : "";
      const seconds = await this.rpc.getBlockTimestamp(context.endpoint, Number(block));
      // Block time is in seconds and Date takes milliseconds; a block whose time cannot be read
      // gets the clock's current time.
      const timestamp = new Date(seconds === undefined ? this.clock.now() : seconds * 1000);
      const units = await this.transferAmount(context.endpoint, hash, logIndex, token);
      // Read as of the log's own block, not the latest one.
      const symbol = token === "" ? "???" : await this.tokenSymbol(context.endpoint, token, block);
      rows.push(
        Object.freeze({
          hash,
          from: topicAddress(topics[1]),
          to: topicAddress(topics[2]),
          value: amountText(units, context.decimals),
          symbol,
          chainId: context.chainId,
          timestamp,
          isIncoming: !sender,
          isToken: true,
          status: "success",
          txType: TxType.transfer,
        }),
      );
    }
    return rows;
  }

  /** The amount of the matching log of the transaction's receipt; 0 when it cannot be found or read. */
  private async transferAmount(
    endpoint: string,
    hash: string,
    logIndex: bigint,
    token: string,
  ): Promise<bigint> {
    try {
      const receipt = await this.rpc.explorerRpcCall(endpoint, "eth_getTransactionReceipt", [hash]);
      if (!isMap(receipt) || !Array.isArray(receipt.logs)) return 0n;
      // A receipt lists every log of its transaction, perhaps of several tokens. The index is
      // compared as a number, the address as exact text.
      const match = (receipt.logs as readonly unknown[]).find(
        (entry) => isMap(entry) && readHexQuantity(entry.logIndex) === logIndex && entry.address === token,
      );
      if (!isMap(match)) return 0n;
      const data = stripHexPrefix(typeof match.data === "string" ? match.data : "0x0");
      if (data === "" || data === "0") return 0n;
      return readHexQuantity(data) ?? 0n;
    } catch {
      // Rate limits end here too, so the row stays with the amount "0.00" and the scan keeps its
      // window.
      return 0n;
    }
  }

  private async tokenSymbol(endpoint: string, token: string, block: bigint): Promise<string> {
    try {
      const reply = await this.rpc.explorerRpcCall(endpoint, "eth_call", [
        { to: token, data: symbolSelector },
        toHexQuantity(block),
      ]);
      // An ABI string opens with two 32-byte words, offset and length: "0x" and 128 digits are 130
      // characters. Only a longer reply can hold any text, so a symbol returned as a single
      // 32-byte word (66 characters) gives "???".
      if (typeof reply !== "string" || reply.length <= 130) return "???";
      return decodeAbiString(reply) || "???";
    } catch {
      return "???";
    }
  }
}
