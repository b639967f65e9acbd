/**
 * The wallet list's history load: the selected address's rows from box "tx_history" first, then every chain the
 * backend lists, all at once, merged newest first and cached. Only a reply that succeeded replaces a chain's
 * rows: a chain that failed keeps what the cache held for it, and when every chain fails nothing changes.
 */
import { TransactionRecord, type FieldMap } from "../../models";
import type { ApiResponse } from "../../network/backend/apiResponse";
import { ApiException } from "../../network/backend/apiException";
import type { BackendChain } from "../../network/backend/backendChain";
import { systemClock, withinTimeLimit, type Clock } from "../../platform/http";
import type { Box } from "../../store";
import { TransactionHistoryLoaded, type WalletEvent } from "../../wallet/bloc/walletEvents";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { parseTransactionPage, tronChainId, walletChainId } from "./backendTransaction";
import { newestFirst } from "./historyOrder";

/** The chains asked when the backend lists none. */
export const defaultHistoryChains: readonly Pick<BackendChain, "chainId" | "name" | "symbol">[] = [
  { chainId: 1, name: "Ethereum", symbol: "ETH" },
  { chainId: 56, name: "BNB Chain", symbol: "BNB" },
  { chainId: tronChainId, name: "TRON", symbol: "TRX" },
];

export const chainListTimeoutMs = 5_000;
export const chainHistoryTimeoutMs = 5_000;

/** What the load uses of the backend. */
export interface HistoryBackend {
  fetchChains(): Promise<readonly Pick<BackendChain, "chainId">[]>;
  getTransactionsReply(address: string, chainId: number): Promise<ApiResponse<unknown>>;
}

/** What the load uses of the wallet state holder. */
export interface HistoryHost {
  readonly state: WalletState;
  openWalletBoxes(): Promise<void>;
  readonly txHistoryBox: Box | undefined;
  add(event: WalletEvent): void;
}

export interface WalletHistoryLoaderOptions {
  /** None (a build without a backend): only the cached rows are shown. */
  readonly backend: HistoryBackend | undefined;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

function isMap(value: unknown): value is FieldMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function stringKeyed(map: ReadonlyMap<unknown, unknown>): FieldMap {
  const fields: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of map) if (typeof key === "string") fields[key] = value;
  return fields;
}

function errorText(error: unknown): string {
  return error instanceof ApiException
    ? error.toString()
    : error instanceof Error
      ? error.message
      : String(error);
}

/** The address as the backend path takes it: 0x addresses in lower case, TRON's Base58 in its own case. */
export function historyRequestAddress(address: string): string {
  const trimmed = address.trim();
  return /^0x/i.test(trimmed) ? trimmed.toLowerCase() : trimmed;
}

function readCache(box: Box | undefined, key: string): TransactionRecord[] {
  const stored: unknown = box?.get(key);
  if (!Array.isArray(stored)) return [];
  return stored.map((element: unknown) => {
    // The box store gives maps back as Map objects.
    const map = element instanceof Map ? stringKeyed(element) : element;
    if (!isMap(map)) throw new TypeError("A cached history row is not a map");
    return TransactionRecord.fromMap(map);
  });
}

/** The backend may list TRON under its own id 195; its rows carry 728126428. */
function sameChain(a: number, b: number): boolean {
  return walletChainId(a) === walletChainId(b);
}

type ChainOutcome =
  { readonly ok: true; readonly records: readonly TransactionRecord[] } | { readonly ok: false };

/** The handler of `LoadTransactionHistory`, to give `WalletBloc` as its `historyLoader`. */
export function createWalletHistoryLoader(
  options: WalletHistoryLoaderOptions,
): (host: HistoryHost) => Promise<void> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.debug(line));

  const chainList = async (backend: HistoryBackend): Promise<number[]> => {
    let chains: readonly Pick<BackendChain, "chainId">[] = [];
    try {
      chains = await withinTimeLimit(
        clock,
        chainListTimeoutMs,
        backend.fetchChains(),
        () => new Error(`Chain list timed out after ${chainListTimeoutMs} ms`),
      );
    } catch {
      chains = [];
    }
    if (chains.length === 0) chains = defaultHistoryChains;
    return chains.map((chain) => chain.chainId);
  };

  const loadChain = async (
    backend: HistoryBackend,
    address: string,
    chainId: number,
  ): Promise<ChainOutcome> => {
    try {
      const reply = await withinTimeLimit(
        clock,
        chainHistoryTimeoutMs,
        backend.getTransactionsReply(address, chainId),
        () => new Error(`History request timed out after ${chainHistoryTimeoutMs} ms`),
      );
      if (reply.data === undefined || reply.data === null) {
        throw new ApiException("NO_DATA", "No transaction data returned");
      }
      if (!reply.success)
        throw new ApiException(reply.code, reply.message || "The backend reported a failure");
      return { ok: true, records: parseTransactionPage(reply.data, chainId, address).records };
    } catch (error) {
      log(`[WalletBloc] Failed to load txs for chain ${chainId}: ${errorText(error)}`);
      return { ok: false };
    }
  };

  return async (host) => {
    const state = host.state;
    const account = isWalletLoaded(state) ? state.selectedAccount : undefined;
    if (account === undefined || account === null) return;
    try {
      const key = account.address.trim().toLowerCase();
      const address = historyRequestAddress(account.address);
      await host.openWalletBoxes();

      let cached: TransactionRecord[] = [];
      try {
        cached = readCache(host.txHistoryBox, key);
        if (cached.length > 0) host.add(TransactionHistoryLoaded(key, cached));
      } catch {
        cached = [];
      }

      log(`[WalletBloc] Loading transaction history for ${key}`);
      const backend = options.backend;
      if (backend === undefined) return;

      const chainIds = await chainList(backend);
      const outcomes = await Promise.all(chainIds.map((chainId) => loadChain(backend, address, chainId)));
      if (outcomes.every((outcome) => !outcome.ok)) return;

      const merged: TransactionRecord[] = [];
      chainIds.forEach((chainId, index) => {
        const outcome = outcomes[index];
        if (outcome?.ok) merged.push(...outcome.records);
        else merged.push(...cached.filter((record) => sameChain(record.chainId, chainId)));
      });
      // Rows of chains not asked this time were not replaced by any reply: they stay.
      merged.push(
        ...cached.filter((record) => !chainIds.some((chainId) => sameChain(record.chainId, chainId))),
      );
      const sorted = newestFirst(merged);

      const box = host.txHistoryBox;
      if (box !== undefined) {
        try {
          await box.put(
            key,
            sorted.map((record) => TransactionRecord.toMap(record)),
          );
        } catch {
          // The shown history is still right; the next load writes the cache again.
        }
      }
      host.add(TransactionHistoryLoaded(key, sorted));
    } catch (error) {
      log(`[WalletBloc] Failed to load transaction history: ${errorText(error)}`);
    }
  };
}
