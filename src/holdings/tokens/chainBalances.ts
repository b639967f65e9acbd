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

/**
 * One chain's balances: the backend's answer (within 30 s) where it gives one, on-chain reads for the rest. A
 * backend failure reads the native coin and every listed token on chain; a read that fails keeps the balance
 * the record had. Never fails.
 */
export async function fetchChainBalances(
  context: ChainBalanceContext,
  backendChains: readonly BackendChain[],
  chainId: number,
  stored: readonly TokenRecord[],
  wallet: string,
): Promise<ChainBalanceResult> {
  const list = [...stored];
  const read = new Set<string>();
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
    let native =
      nativeRow !== undefined && nativeRow.hasBalance
        ? formatRawBalance(nativeRow.balance, chainId === tronChainId ? 6 : 18)
        : undefined;
    context.log(
      `[TokenBloc] Chain ${chainId} - backendBalance: ${native ?? "null"}, nativeItem: ${
        nativeRow?.balance ?? "null"
      }, hasBackendBalance: ${nativeRow?.hasBalance ?? "null"}`,
    );
    native ??= await fallbackNativeBalance(context, wallet, chainId);

    const tokenRows = rows.filter((row) => !row.nativeToken);
    const firstRow = new Map<string, BackendBalanceItem>();
    for (const row of tokenRows) {
      const key = row.tokenAddress.toLowerCase();
      if (!firstRow.has(key)) firstRow.set(key, row);
    }
    const byAddress = new Map<string, TokenRecord>();
    for (const record of list) byAddress.set(record.contractAddress.toLowerCase(), record);

    for (const row of tokenRows) {
      if (row.tokenAddress === "") continue;
      const key = row.tokenAddress.toLowerCase();
      const backendAmount = row.hasBalance ? formatRawBalance(row.balance, row.decimals) : undefined;
      const unreadZero = row.hasBalance && isUnreadBackendZero(row.balance);
      const amount =
        backendAmount ??
        (await onChainTokenBalance(context, wallet, row.tokenAddress, row.decimals, chainId));
      const old = byAddress.get(key);
      if (old === undefined) {
        // A new token needs a balance; the backend's bare "0" (or nothing read) adds nothing.
        if (amount === undefined || unreadZero) continue;
        byAddress.set(key, newBackendToken(row, chainId, amount));
      } else {
        byAddress.set(
          key,
          copyTokenRecord(old, {
            decimals: row.decimals,
            balance: (unreadZero ? undefined : amount) ?? old.balance,
            iconURL: row.logo ?? old.iconURL,
            possibleSpam: row.possibleSpam,
          }),
        );
      }
      if (amount !== undefined && !unreadZero) read.add(key);
    }

    for (const record of list) {
      if (record.contractAddress === NATIVE_TOKEN_ADDRESS) continue;
      const key = record.contractAddress.toLowerCase();
      const row = firstRow.get(key);
      const needsChainRead = row === undefined || (row.hasBalance && isUnreadBackendZero(row.balance));
      if (!needsChainRead) continue;
      const current = byAddress.get(key) ?? record;
      const amount = await onChainTokenBalance(
        context,
        wallet,
        record.contractAddress,
        current.decimals,
        chainId,
      );
      if (amount === undefined) continue;
      byAddress.set(key, copyTokenRecord(current, { balance: amount }));
      read.add(key);
    }
    return { chainId, nativeBalance: native, tokens: [...byAddress.values()], readContracts: read };
  } catch (error) {
    context.log(`[TokenBloc] Backend fetch failed for chain ${chainId}: ${errorText(error)}`);
    read.clear();
    const native = await fallbackNativeBalance(context, wallet, chainId);
    const tokens: TokenRecord[] = [];
    for (const record of list) {
      if (record.contractAddress === NATIVE_TOKEN_ADDRESS) {
        tokens.push(record);
        continue;
      }
      const amount = await onChainTokenBalance(
        context,
        wallet,
        record.contractAddress,
        record.decimals,
        chainId,
      );
      if (amount !== undefined) read.add(record.contractAddress.toLowerCase());
      tokens.push(amount === undefined ? record : copyTokenRecord(record, { balance: amount }));
    }
    return { chainId, nativeBalance: native, tokens, readContracts: read };
  }
}
