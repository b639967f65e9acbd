/**
 * Transfer history straight from the chains, for token pages the backend has no rows for: ERC-20 Transfer logs
 * through the chain's public JSON-RPC endpoints, and TRON's account API. It never fails: errors end in fewer
 * rows or none, and in a log line that begins "[Explorer] ".
 */
import type { TransactionRecord } from "../../models";
import { chainRpcUrls } from "../../network/chainRpcTable";
import { buildNetworkSettings } from "../../network/networkSettings";
import { HttpClient, systemClock, type Clock } from "../../platform/http";
import { tronChainId } from "./backendTransaction";
import { EvmTransferLogs } from "./evmTransferLogs";
import { ExplorerRateLimited, ExplorerRpc, endpointHost, errorText } from "./explorerRpc";
import { TronHistory, historyRowLimit, uniqueNewest } from "./tronHistory";

export const explorerTimeoutMs = 15_000;

export interface ExplorerOptions {
  /** Waits between attempts run on it; also the time of rows whose block time is unknown. */
  readonly clock?: Clock;
  /** Defaults to a client of its own with 15 s time-outs on `clock`. */
  readonly http?: HttpClient;
  /** The JSON-RPC endpoints of a chain, in order; defaults to the build's table with the user's overrides. */
  readonly endpoints?: (chainId: number) => readonly string[];
  /** The TRON account API base; defaults to the build's TronGrid setting. */
  readonly tronBaseUrl?: string;
  readonly log?: (line: string) => void;
}

export class Explorer {
  readonly rpc: ExplorerRpc;
  readonly logs: EvmTransferLogs;
  readonly tron: TronHistory;
  private readonly http: HttpClient;
  private readonly endpoints: (chainId: number) => readonly string[];
  private readonly log: (line: string) => void;

  constructor(options: ExplorerOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
    this.http = options.http ?? new HttpClient({ timeoutMs: explorerTimeoutMs, clock });
    this.endpoints = options.endpoints ?? chainRpcUrls;
    this.rpc = new ExplorerRpc(this.http, clock, this.log);
    this.logs = new EvmTransferLogs(this.rpc, clock, this.log);
    const tronBase = "tronBaseUrl" in options ? options.tronBaseUrl : buildNetworkSettings.tronGridBaseUrl;
    this.tron = new TronHistory(this.http, tronBase, this.log);
  }

  /** The wallet's transfers of a token on a chain, newest first, at most 100; TRON goes to its account API. */
  async fetchExplorerTransactions(
    address: string,
    chainId: number,
    tokenContract?: string,
  ): Promise<TransactionRecord[]> {
    try {
      if (chainId === tronChainId) return await this.tron.fetchTronTransactions(address, tokenContract);
      this.log(`[Explorer] Fetching txs for chain ${chainId}, address: ${address}`);
      const endpoints = this.endpoints(chainId);
      if (endpoints.length === 0) {
        this.log(`[Explorer] No RPC configured for chain ${chainId}`);
        return [];
      }
      const token = tokenContract?.trim() ?? "";
      if (token === "") {
        this.log("[Explorer] Skipping ERC20 fallback without token contract address");
        return [];
      }
      let decimals: number | undefined;
      for (const endpoint of endpoints) {
        const host = endpointHost(endpoint);
        this.log(`[Explorer] Trying RPC: ${host}`);
        const block = await this.rpc.getBlockNumber(endpoint);
        if (block === undefined) {
          this.log(`[Explorer] Failed to get block number from ${host}`);
          continue;
        }
        this.log(`[Explorer] Current block: ${block}`);
        // The amounts are in the token's own units: its decimals() is read once per fetch.
        decimals ??= await this.logs.readDecimals(endpoint, token);
        let rows: TransactionRecord[];
        try {
          rows = await this.logs.scanTransferLogs({ endpoint, chainId, decimals }, address, block, token);
        } catch (error) {
          if (!(error instanceof ExplorerRateLimited)) throw error;
          this.log(`[Explorer] RPC limited, trying next endpoint: ${errorText(error)}`);
          continue;
        }
        this.log(`[Explorer] ERC20 txs: ${rows.length}`);
        const unique = uniqueNewest(rows, Number.POSITIVE_INFINITY);
        this.log(`[Explorer] Total unique txs: ${unique.length}`);
        return unique.slice(0, historyRowLimit);
      }
      return [];
    } catch (error) {
      this.log(`[Explorer] Error: ${errorText(error)}`);
      return [];
    }
  }

  fetchTronTransactions(address: string, tokenContract?: string): Promise<TransactionRecord[]> {
    return this.tron.fetchTronTransactions(address, tokenContract);
  }
}
