/*
 * Turns possible approvals into a confirmed list by reading each live allowance from the chain.
 * scanApprovals goes through the chains one by one; for each, _scanChain gathers token and spender
 * pairs from logs and from the wallet's tokens, then reads allowance, token data and block time
 * for each pair. checkStoredApprovals does the same confirmation for pairs already recorded on
 * sites, without searching logs. Both return the rows with a count of reads that failed, and both
 * build their rows through _allowance, so amounts and addresses have one form.
 */
import type { Web3Service } from "../../network/web3Service";
import { formatUnits } from "../../ui/format";
import type { TokenApproval } from "../authorization/tokenApproval";
import { knownSpenders } from "./knownSpenders";
import { decodeTokenText } from "./tokenText";
import {
  unlimitedAmountText,
  unlimitedFrom,
  type AllowanceScan,
  type TokenAllowance,
} from "./tokenAllowance";

/**
 * Skipped by every scan here, whether the id comes from the caller or from stored records.
 */
export const tronMainnetChainId = 728126428;
/**
 * The first topic of an ERC-20 Approval log, the hash of the event's signature; owner and spender
 * follow as the second and third.
 */
export const approvalEventTopic = "0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925";
export const logsTimeoutMs = 90_000;
export const blockTimeTimeoutMs = 30_000;

/** How many blocks back the first log query of a chain reaches; the narrower windows follow it. */
const firstWindows: ReadonlyMap<number, number> = new Map([
  [1, 500_000],
  [56, 1_500_000],
  [137, 1_200_000],
  [10, 800_000],
  [42161, 2_000_000],
  [8453, 2_000_000],
  [43114, 400_000],
  [100, 400_000],
  [250, 800_000],
  [59144, 1_000_000],
  [5000, 400_000],
]);
/**
 * Used for a chain without an entry above, such as one the user added.
 */
const defaultFirstWindow = 400_000;
const narrowerWindows = [200_000, 80_000, 30_000] as const;

/** The chains scanned for "all networks". */
export const defaultScanChains = [1, 56, 137, 42161, 10, 8453, 43114, 59144, 5000] as const;

/**
 * Widest first: chain 56 gives 1,500,000, 200,000, 80,000 and 30,000. The narrower ones serve as
 * fallbacks for nodes that refuse a long block range.
 */
export function logWindows(chainId: number): number[] {
  return [firstWindows.get(chainId) ?? defaultFirstWindow, ...narrowerWindows];
}

/** An address as a 32-byte topic (or call word, with "0x" cut): lower case, left-padded with "0". */
export function ownerTopic(address: string): string {
  // Only a lower-case "0x" is recognised as a prefix. A 40-digit address gets 24 zeros in front,
  // which makes 64 digits.
  const bare = (address.startsWith("0x") ? address.slice(2) : address).toLowerCase();
  return `0x${bare.padStart(64, "0")}`;
}

function withPrefix(address: string): string {
  return address.startsWith("0x") ? address : `0x${address}`;
}

/**
 * Call data is joined from such words, so the "0x" must be gone: it may stand only once, at the
 * very front.
 */
function word(address: string): string {
  return ownerTopic(address).slice(2);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives 0 for anything unreadable, and callers take 0 as "not known": "0x10" is 16, while "10" or
 * a missing field is 0.
 */
function hexNumber(value: unknown): number {
  if (typeof value !== "string" || !value.startsWith("0x")) return 0;
  const parsed = Number.parseInt(value.slice(2), 16);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The chains a site page scans: the given chain alone, or for 0 the main chains and those of stored approvals. */
export function approvalScanChains(storedChainIds: Iterable<number>, chainId: number): number[] {
  // A single chain is returned even if it is not among the defaults; a negative id or TRON gives
  // an empty list, so nothing is scanned.
  if (chainId !== 0) return chainId >= 1 && chainId !== tronMainnetChainId ? [chainId] : [];
  const chains = new Set<number>(defaultScanChains);
  for (const id of storedChainIds) if (id >= 1 && id !== tronMainnetChainId) chains.add(id);
  return [...chains].sort((a, b) => a - b);
}

/**
 * A pair that may hold an allowance. Block 0 means that no log was found for it, and such a row
 * ends up without a date.
 */
interface Candidate {
  readonly token: string;
  readonly spender: string;
  readonly blockNumber: number;
}

interface TokenMeta {
  readonly symbol: string;
  readonly decimals: number;
}

/** The allowance of a pair, or undefined when it could not be read. */
type AllowanceRead = bigint | undefined;

export interface ApprovalServiceOptions {
  readonly log?: (line: string) => void;
}

/**
 * Finds the ERC-20 allowances a wallet granted that are still in force, from the approvals recorded on sites,
 * the chain's Approval logs and a direct check of the wallet's tokens against well-known DEX spenders. Every
 * candidate is confirmed by reading its live allowance: a zero allowance is never listed, and one that could
 * not be read is counted as unchecked rather than taken for zero.
 */
export class ApprovalService {
  private readonly _log: (line: string) => void;

  constructor(
    private readonly web3: Web3Service,
    options: ApprovalServiceOptions = {},
  ) {
    this._log = options.log ?? (() => undefined);
  }

  async latestBlockNumber(chainId: number): Promise<number> {
    const answer = await this.web3.rpcCall(chainId, "eth_blockNumber", []);
    const parsed = Number.parseInt(answer.startsWith("0x") ? answer.slice(2) : answer, 16);
    // Throws instead of falling back to 0, because a latest block of 0 would make the log query
    // start at the chain's first block. _scanChain catches this and goes on to its next window.
    if (!Number.isFinite(parsed)) throw new Error(`Unreadable block number: ${answer}`);
    return parsed;
  }

  async getApprovalLogs(chainId: number, fromBlock: string, topics: readonly unknown[]): Promise<unknown[]> {
    const answer = await this.web3.raceAllEndpoints(
      chainId,
      "eth_getLogs",
      [{ fromBlock, toBlock: "latest", topics }],
      logsTimeoutMs,
    );
    // An answer that is not a list counts as no logs, which sends _scanChain to the next window.
    return Array.isArray(answer) ? answer : [];
  }

  /** The live allowance; "0x" or an empty answer is 0, a failed read is undefined. */
  async readAllowance(
    chainId: number,
    owner: string,
    spender: string,
    token: string,
  ): Promise<AllowanceRead> {
    try {
      // The data is the four-byte selector of allowance(owner, spender) followed by the two
      // addresses as 32-byte words, in that order; swapped, it would ask for a different
      // allowance.
      const answer = await this.web3.rpcCall(chainId, "eth_call", [
        { to: token.toLowerCase(), data: `0xdd62ed3e${word(owner)}${word(spender)}` },
        "latest",
      ]);
      if (answer === "" || answer === "0x") return 0n;
      // Without the prefix BigInt would read the digits as decimal: "10" must become 16, not 10.
      // Text that is not hex throws and ends as undefined below.
      return BigInt(answer.startsWith("0x") ? answer : `0x${answer}`);
    } catch (error) {
      this._log(`[ApprovalService] allowance read failed on chain ${chainId}: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * A failed call and an empty answer both give undefined, since many contracts lack one of the
   * optional token methods; the caller then uses its defaults.
   */
  async tokenEthCall(chainId: number, token: string, selector: string): Promise<string | undefined> {
    try {
      const answer = await this.web3.rpcCall(chainId, "eth_call", [{ to: token, data: selector }, "latest"]);
      return answer === "" || answer === "0x" ? undefined : answer;
    } catch {
      return undefined;
    }
  }

  async readTokenMeta(chainId: number, token: string): Promise<TokenMeta> {
    try {
      // The calls run side by side, and a missing answer to one does not spoil the others.
      const [, symbolAnswer, decimalsAnswer] = await Promise.all([
        this.tokenEthCall(chainId, token, "0x06fdde03"),
        this.tokenEthCall(chainId, token, "0x95d89b41"),
        this.tokenEthCall(chainId, token, "0x313ce567"),
      ]);
      const symbol = symbolAnswer === undefined ? "Unknown" : decodeTokenText(symbolAnswer);
      let decimals = 18;
      if (decimalsAnswer !== undefined) {
        const parsed = Number.parseInt(decimalsAnswer.slice(2), 16);
        // ERC-20 decimals are a uint8, so a value above 255 can't be real and 18 is used. An
        // answer ending in 06 with zeros before it gives 6.
        decimals = Number.isFinite(parsed) && parsed <= 255 ? parsed : 18;
      }
      return { symbol, decimals };
    } catch {
      return { symbol: "???", decimals: 18 };
    }
  }

  /**
   * The cache is keyed by block number alone, so one map must serve one chain only; _scanChain
   * makes a new one for each chain.
   */
  async blockTimestamp(
    chainId: number,
    blockNumber: number,
    cache: Map<number, Date | undefined>,
  ): Promise<Date | undefined> {
    if (blockNumber <= 0) return undefined;
    // Asks has() and not the value, because a failed lookup is stored as undefined too and should
    // not be repeated for each row of that block.
    if (cache.has(blockNumber)) return cache.get(blockNumber);
    let time: Date | undefined;
    try {
      const block = await this.web3.raceAllEndpoints(
        chainId,
        "eth_getBlockByNumber",
        [`0x${blockNumber.toString(16)}`, false],
        blockTimeTimeoutMs,
      );
      const seconds = isObject(block) ? hexNumber(block["timestamp"]) : 0;
      // Block timestamps are in seconds and Date takes milliseconds. A time of 0 stands for an
      // unreadable block and gives no date.
      time = seconds > 0 ? new Date(seconds * 1000) : undefined;
    } catch {
      time = undefined;
    }
    cache.set(blockNumber, time);
    return time;
  }

  private _allowance(
    chainId: number,
    token: string,
    spender: string,
    amount: bigint,
    meta: TokenMeta,
    blockNumber: number,
    time: Date | undefined,
  ): TokenAllowance {
    // A threshold and not an exact match, so that very large amounts below the maximum also show
    // as unlimited.
    const unlimited = amount >= unlimitedFrom;
    // A token with 0 decimals has no fraction: an amount of 25 is shown as "25" and the symbol.
    const units = meta.decimals > 0 ? formatUnits(amount, meta.decimals) : amount.toString();
    return {
      chainId,
      tokenAddress: token.toLowerCase(),
      symbol: meta.symbol,
      decimals: meta.decimals,
      spenderAddress: spender.toLowerCase(),
      amountText: unlimited ? unlimitedAmountText : `${units} ${meta.symbol}`,
      unlimited,
      blockNumber,
      time,
    };
  }

  /** Scans the chains in order (TRON never) and lists what is in force, newest block first. */
  async scanApprovals(
    chainIds: readonly number[],
    owner: string,
    siteSpenders: readonly string[] | undefined,
    tokensByChain: ReadonlyMap<number, readonly string[]>,
  ): Promise<AllowanceScan> {
    const wallet = withPrefix(owner);
    const topic = ownerTopic(wallet);
    let spenders: string[] | undefined;
    if (siteSpenders !== undefined) {
      // Lower-casing comes before the Set, so one address in two spellings is kept once. The
      // length 42 is "0x" and 40 digits; other texts are dropped.
      spenders = [
        ...new Set(siteSpenders.map((s) => withPrefix(s).toLowerCase()).filter((s) => s.length === 42)),
      ];
    }
    const allowances: TokenAllowance[] = [];
    let unchecked = 0;
    for (const chainId of chainIds) {
      if (chainId === tronMainnetChainId) continue;
      try {
        const found = await this._scanChain(
          chainId,
          spenders,
          tokensByChain.get(chainId) ?? [],
          wallet,
          topic,
        );
        allowances.push(...found.allowances);
        unchecked += found.unchecked;
      } catch (error) {
        // One failing chain doesn't end the scan: it adds 1 to the unchecked count, and the chains
        // after it are still read.
        this._log(`[ApprovalService] chain ${chainId} error: ${String(error)}`);
        unchecked++;
      }
    }
    // Rows with block 0 end up last. The sort is stable, so rows with equal blocks keep the order
    // of the scan.
    allowances.sort((a, b) => b.blockNumber - a.blockNumber);
    return { allowances, unchecked };
  }

  private async _scanChain(
    chainId: number,
    siteSpenders: readonly string[] | undefined,
    tokens: readonly string[],
    owner: string,
    topic: string,
  ): Promise<AllowanceScan> {
    // In a log filter null matches any value at that position, while a list matches any of its
    // members. An undefined and an empty spender list both give null.
    const spenderTopics =
      siteSpenders !== undefined && siteSpenders.length > 0 ? siteSpenders.map(ownerTopic) : null;
    const topics = [approvalEventTopic, topic, spenderTopics];
    let logs: unknown[] = [];
    // Moves on to the next window after an error or an empty answer and stops at the first one
    // that returns logs. On chain 56 with latest block 2,000,000 the first query starts at
    // 500,000, the second at 1,800,000.
    for (const window of logWindows(chainId)) {
      try {
        const latest = await this.latestBlockNumber(chainId);
        // A chain younger than the window would give a negative start, so it is held at 0.
        const from = Math.max(0, latest - window);
        logs = await this.getApprovalLogs(chainId, `0x${from.toString(16)}`, topics);
        if (logs.length > 0) break;
      } catch (error) {
        this._log(`[ApprovalService] chain ${chainId} logs of ${window} blocks failed: ${String(error)}`);
      }
    }

    // Keyed by token and spender in lower case, so several logs and the direct check of one pair
    // lead to a single allowance read.
    const candidates = new Map<string, Candidate>();
    for (const log of logs) {
      if (!isObject(log) || typeof log["address"] !== "string" || !Array.isArray(log["topics"])) continue;
      const logTopics = log["topics"] as unknown[];
      if (logTopics.length < 3) continue;
      const third = logTopics[2];
      // At least 42 characters are needed for the last 40 to be a whole address after "0x". A full
      // topic has 66, of which the first 24 digits are padding.
      if (typeof third !== "string" || third.length <= 41) continue;
      const spender = `0x${third.slice(-40)}`.toLowerCase();
      const token = log["address"].toLowerCase();
      const blockNumber = hexNumber(log["blockNumber"]);
      const key = `${token}_${spender}`;
      const known = candidates.get(key);
      // The newest log wins, but it only dates the row: the amount is read live further down.
      if (known === undefined || blockNumber > known.blockNumber)
        candidates.set(key, { token, spender, blockNumber });
    }

    const directSpenders =
      siteSpenders !== undefined && siteSpenders.length > 0
        ? siteSpenders
        : [...new Set(knownSpenders.map((s) => s.address.toLowerCase()))];
    // Catches allowances older than the log windows. Three tokens and two spenders add up to six
    // pairs, each costing one read.
    for (const tokenText of tokens) {
      if (tokenText === "") continue;
      const token = withPrefix(tokenText).toLowerCase();
      for (const spender of directSpenders) {
        const key = `${token}_${spender}`;
        // A pair already found in the logs is left alone, or its block number, and with it the
        // date, would be lost.
        if (!candidates.has(key)) candidates.set(key, { token, spender, blockNumber: 0 });
      }
    }

    const metas = new Map<string, TokenMeta>();
    const times = new Map<number, Date | undefined>();
    const allowances: TokenAllowance[] = [];
    let unchecked = 0;
    for (const candidate of candidates.values()) {
      const amount = await this.readAllowance(chainId, owner, candidate.spender, candidate.token);
      if (amount === undefined) {
        unchecked++;
        continue;
      }
      // Revoked or fully spent. Leaving here also saves the token and block lookups for pairs that
      // are not listed.
      if (amount === 0n) continue;
      let meta = metas.get(candidate.token);
      if (meta === undefined) {
        meta = await this.readTokenMeta(chainId, candidate.token);
        // Token data is read once per token, however many spenders hold an allowance on it.
        metas.set(candidate.token, meta);
      }
      const time = await this.blockTimestamp(chainId, candidate.blockNumber, times);
      allowances.push(
        this._allowance(
          chainId,
          candidate.token,
          candidate.spender,
          amount,
          meta,
          candidate.blockNumber,
          time,
        ),
      );
    }
    return { allowances, unchecked };
  }

  /** Confirms the approvals recorded on sites (TRON never), chain id descending. */
  async checkStoredApprovals(owner: string, approvals: readonly TokenApproval[]): Promise<AllowanceScan> {
    const wallet = withPrefix(owner);
    const records = new Map<string, TokenApproval>();
    for (const approval of approvals) {
      if (approval.chainId === tronMainnetChainId) continue;
      const key = `${approval.chainId}\u001f${approval.tokenAddress}\u001f${approval.spenderAddress}`;
      // Setting an existing key keeps its old place in a Map, so it is deleted first to move the
      // newer record to the end. Records A, B, A are checked as B, A, with the data of the second
      // A.
      records.delete(key);
      records.set(key, approval);
    }
    const metas = new Map<string, TokenMeta>();
    const allowances: TokenAllowance[] = [];
    let unchecked = 0;
    for (const record of records.values()) {
      try {
        const amount = await this.readAllowance(
          record.chainId,
          wallet,
          record.spenderAddress,
          record.tokenAddress,
        );
        if (amount === undefined) {
          // A failed read is counted and not listed, so a record is never reported as gone just
          // because a node did not answer.
          unchecked++;
          continue;
        }
        if (amount === 0n) continue;
        // The chain id is part of the key because this cache spans all chains, and one address can
        // be a different token on each.
        const metaKey = `${record.chainId}_${record.tokenAddress.toLowerCase()}`;
        let meta = metas.get(metaKey);
        if (meta === undefined) {
          meta = await this.readTokenMeta(record.chainId, record.tokenAddress);
          metas.set(metaKey, meta);
        }
        // No log is searched here, so the block is 0 and the date is the one saved with the
        // record.
        allowances.push(
          this._allowance(
            record.chainId,
            record.tokenAddress,
            record.spenderAddress,
            amount,
            meta,
            0,
            record.createdAt,
          ),
        );
      } catch (error) {
        this._log(`[ApprovalService] stored approval skipped: ${String(error)}`);
        unchecked++;
      }
    }
    // Rows of the same chain keep the order in which their records were checked.
    allowances.sort((a, b) => b.chainId - a.chainId);
    return { allowances, unchecked };
  }
}
