import {
  NATIVE_TOKEN_ADDRESS,
  TokenType,
  tokenRecord,
  copyTokenRecord,
  unitsToDecimalText,
  type TokenRecord,
} from "../../models";
import type { BackendBalanceItem } from "../../network/backend/backendBalances";
import type { BackendChain } from "../../network/backend/backendChain";
import type { BackendRepository } from "../../network/backend/backendRepository";
import { withinTimeLimit, type Clock } from "../../platform/http";
import { bitcoinChainId, solanaChainId, tronChainId } from "../../wallet/addresses";
import { apiChainId, backendAddress } from "./backendAddress";
import type { ChainBalanceResult } from "./tokenListMerges";
import { ReadSlots } from "./readSlots";
import { formatRawBalance, isUnreadBackendZero } from "./tokenAmounts";

/** Limit of the backend's balance answer for one chain. */
export const backendBalancesTimeoutMs = 30_000;

/** Limit of one on-chain read: 30 s on TRON, 15 s elsewhere. */
export function chainCallTimeout(chainId: number): number {
  return chainId === tronChainId ? 30_000 : 15_000;
}

/** The chain reads a refresh needs, in exact smallest units; null when a balance was not read. */
export interface BalanceReader {
  getNativeBalanceAmount(
    address: string,
    chainId: number,
  ): Promise<{ readonly value: bigint; readonly decimals: number } | null>;
  getErc20BalanceUnits(owner: string, token: string, chainId: number): Promise<bigint | null>;
}

export interface ChainBalanceContext {
  readonly backend: Pick<BackendRepository, "getWalletBalances">;
  readonly reader: BalanceReader;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

class TimeLimitError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} took longer than ${limitMs / 1000} s`);
    this.name = "TimeLimitError";
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Chains without a reader here (Bitcoin, Solana): their balances come from the backend alone. */
function chainHasReader(chainId: number): boolean {
  return chainId !== bitcoinChainId && chainId !== solanaChainId;
}

/** A token balance read on chain; undefined when it was not read (failure, time-out, nothing to read). */
async function onChainTokenBalance(
  context: ChainBalanceContext,
  wallet: string,
  contract: string,
  decimals: number,
  chainId: number,
): Promise<string | undefined> {
  if (!chainHasReader(chainId) || contract.trim() === "") return undefined;
  const limit = chainCallTimeout(chainId);
  try {
    const units = await withinTimeLimit(
      context.clock,
      limit,
      context.reader.getErc20BalanceUnits(wallet, contract, chainId),
      () => new TimeLimitError("The token balance read", limit),
    );
    return units === null ? undefined : unitsToDecimalText(units, Math.max(0, decimals));
  } catch {
    return undefined;
  }
}

/** The native balance read on chain; undefined when it was not read. */
async function fallbackNativeBalance(
  context: ChainBalanceContext,
  wallet: string,
  chainId: number,
): Promise<string | undefined> {
  if (!chainHasReader(chainId)) return undefined;
  const limit = chainCallTimeout(chainId);
  try {
    const amount = await withinTimeLimit(
      context.clock,
      limit,
      context.reader.getNativeBalanceAmount(wallet, chainId),
      () => new TimeLimitError("The native balance read", limit),
    );
    const value = amount === null ? undefined : unitsToDecimalText(amount.value, amount.decimals);
    context.log(`[TokenBloc] Fallback balance for chain ${chainId}: ${value ?? "not read"}`);
    return value;
  } catch (error) {
    context.log(`[TokenBloc] Fallback balance error for chain ${chainId}: ${errorText(error)}`);
    return undefined;
  }
}

/** A fresh record of a token the backend lists and the list does not hold yet. */
function newBackendToken(row: BackendBalanceItem, chainId: number, balance: string): TokenRecord {
  return tokenRecord({
    contractAddress: row.tokenAddress,
    chainId,
    name: row.name,
    symbol: row.symbol,
    decimals: row.decimals,
    balance,
    type: TokenType.erc20,
    iconURL: row.logo,
    isEnabled: true,
    possibleSpam: row.possibleSpam,
  });
}

/** How many on-chain reads one chain's refresh keeps in flight, so a wallet of many tokens spares its nodes. */
export const chainReadsInFlight = 8;

export interface ChainBalanceOptions {
  /** The bound of the chain's reads in flight; `chainReadsInFlight` when not given. */
  readonly slots?: ReadSlots;
  /**
   * Called with what the backend gave, before any on-chain read: the backend's balances, and every other
   * record with the balance it had. Not called when the backend failed.
   */
  readonly onBackendAnswer?: (partial: ChainBalanceResult) => void | Promise<void>;
}

/** One on-chain read a chain's refresh still needs. */
interface PendingRead {
  readonly key: string;
  readonly contract: string;
  readonly decimals: number;
  /** A token the backend lists and the list lacks: added when the read gives a balance. */
  readonly newRow?: BackendBalanceItem;
}

function backendFailure(context: ChainBalanceContext, chainId: number, error: unknown): void {
  context.log(`[TokenBloc] Backend fetch failed for chain ${chainId}: ${errorText(error)}`);
}

/**
 * One chain's balances: the backend's answer (within 30 s) where it gives one, on-chain reads for the rest. The
 * reads run together, at most `chainReadsInFlight` at once, each within its own time limit. A backend failure
 * reads the native coin and every listed token on chain; a read that fails keeps the balance the record had and
 * is left out of `readContracts`. Never fails.
 */
export async function fetchChainBalances(
  context: ChainBalanceContext,
  backendChains: readonly BackendChain[],
  chainId: number,
  stored: readonly TokenRecord[],
  wallet: string,
  options: ChainBalanceOptions = {},
): Promise<ChainBalanceResult> {
  const slots = options.slots ?? new ReadSlots(chainReadsInFlight);
  const list = [...stored];
  const read = new Set<string>();
  const byAddress = new Map<string, TokenRecord>();
  for (const record of list) byAddress.set(record.contractAddress.toLowerCase(), record);
  const pending: PendingRead[] = [];
  let native: string | undefined;
  let backendFailed = false;

  try {
    const api = apiChainId(chainId, backendChains);
    const address = backendAddress(wallet, chainId);
    context.log(
      `[TokenBloc] Fetching backend balances for chain ${chainId} (apiChainId: ${api}), address: ${address}`,
    );
    const answer = await withinTimeLimit(
      context.clock,
      backendBalancesTimeoutMs,
      context.backend.getWalletBalances(address, api),
      () => new TimeLimitError("The backend balances", backendBalancesTimeoutMs),
    );
    const rows = answer.balances;
    context.log(`[TokenBloc] Backend response for chain ${chainId}: ${rows.length} items`);

    const nativeRow = rows.find((row) => row.nativeToken);
    native =
      nativeRow !== undefined && nativeRow.hasBalance
        ? formatRawBalance(nativeRow.balance, chainId === tronChainId ? 6 : 18)
        : undefined;
    context.log(
      `[TokenBloc] Chain ${chainId} - backendBalance: ${native ?? "null"}, nativeItem: ${
        nativeRow?.balance ?? "null"
      }, hasBackendBalance: ${nativeRow?.hasBalance ?? "null"}`,
    );

    const tokenRows = rows.filter((row) => !row.nativeToken);
    const firstRow = new Map<string, BackendBalanceItem>();
    for (const row of tokenRows) {
      const key = row.tokenAddress.toLowerCase();
      if (!firstRow.has(key)) firstRow.set(key, row);
    }
    const waiting = new Set<string>();
    for (const row of tokenRows) {
      if (row.tokenAddress === "") continue;
      const key = row.tokenAddress.toLowerCase();
      const amount = row.hasBalance ? formatRawBalance(row.balance, row.decimals) : undefined;
      const unreadZero = row.hasBalance && isUnreadBackendZero(row.balance);
      const old = byAddress.get(key);
      if (old === undefined) {
        // A new token needs a balance; the backend's bare "0" adds nothing.
        if (unreadZero) continue;
        if (amount !== undefined) {
          byAddress.set(key, newBackendToken(row, chainId, amount));
          read.add(key);
        } else if (!waiting.has(key)) {
          waiting.add(key);
          pending.push({ key, contract: row.tokenAddress, decimals: row.decimals, newRow: row });
        }
        continue;
      }
      const known = unreadZero ? undefined : amount;
      byAddress.set(
        key,
        copyTokenRecord(old, {
          decimals: row.decimals,
          balance: known ?? old.balance,
          iconURL: row.logo ?? old.iconURL,
          possibleSpam: row.possibleSpam,
        }),
      );
      if (known !== undefined) read.add(key);
      else if (amount === undefined && !waiting.has(key)) {
        waiting.add(key);
        pending.push({ key, contract: row.tokenAddress, decimals: row.decimals });
      }
    }
    for (const record of list) {
      if (record.contractAddress === NATIVE_TOKEN_ADDRESS) continue;
      const key = record.contractAddress.toLowerCase();
      const row = firstRow.get(key);
      const needsChainRead = row === undefined || (row.hasBalance && isUnreadBackendZero(row.balance));
      if (!needsChainRead || waiting.has(key)) continue;
      waiting.add(key);
      pending.push({
        key,
        contract: record.contractAddress,
        decimals: (byAddress.get(key) ?? record).decimals,
      });
    }
    if (options.onBackendAnswer !== undefined) {
      await options.onBackendAnswer({
        chainId,
        nativeBalance: native,
        tokens: [...byAddress.values()],
        readContracts: new Set(read),
        backendFailed: false,
      });
    }
  } catch (error) {
    backendFailure(context, chainId, error);
    backendFailed = true;
    native = undefined;
    read.clear();
    byAddress.clear();
    pending.length = 0;
    for (const record of list) {
      byAddress.set(record.contractAddress.toLowerCase(), record);
      if (record.contractAddress === NATIVE_TOKEN_ADDRESS) continue;
      const key = record.contractAddress.toLowerCase();
      if (pending.some((entry) => entry.key === key)) continue;
      pending.push({ key, contract: record.contractAddress, decimals: record.decimals });
    }
  }

  // Everything the backend did not give is read on chain, all reads together within the slots' bound.
  const nativeRead =
    native === undefined ? slots.run(() => fallbackNativeBalance(context, wallet, chainId)) : undefined;
  const amounts = await Promise.all(
    pending.map((entry) =>
      slots.run(() => onChainTokenBalance(context, wallet, entry.contract, entry.decimals, chainId)),
    ),
  );
  if (nativeRead !== undefined) native = await nativeRead;
  pending.forEach((entry, index) => {
    const amount = amounts[index];
    if (amount === undefined) return;
    const current = byAddress.get(entry.key);
    if (current !== undefined) byAddress.set(entry.key, copyTokenRecord(current, { balance: amount }));
    else if (entry.newRow !== undefined)
      byAddress.set(entry.key, newBackendToken(entry.newRow, chainId, amount));
    else return;
    read.add(entry.key);
  });
  return {
    chainId,
    nativeBalance: native,
    tokens: [...byAddress.values()],
    readContracts: read,
    backendFailed,
  };
}
