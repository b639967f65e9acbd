import {
  TokenType,
  copyTokenRecord,
  tokenRecord,
  type CustomTokenRecord,
  type TokenRecord,
} from "../../models";
import { valueEquals } from "../../platform/state";
import { nativeTokenRows } from "./tokenRows";

const addressKey = (address: string): string => address.toLowerCase();

/** Records by lower-case contract, in list order; a later record of the same contract takes the first's place. */
export function indexByContract(list: readonly TokenRecord[]): Map<string, TokenRecord> {
  const index = new Map<string, TokenRecord>();
  for (const record of list) index.set(addressKey(record.contractAddress), record);
  return index;
}

/** A stored list followed by the chain's native and default rows it lacks. */
export function mergeStoredTokens(chainId: number, records: readonly TokenRecord[]): TokenRecord[] {
  const seen = new Set(records.map((record) => addressKey(record.contractAddress)));
  const merged = [...records];
  for (const row of nativeTokenRows(chainId)) {
    const key = addressKey(row.contractAddress);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(row);
  }
  return merged;
}

/** Same length, and every record of `b` has an equal record of the same contract in `a`. */
export function tokenListsEqual(a: readonly TokenRecord[], b: readonly TokenRecord[]): boolean {
  if (a.length !== b.length) return false;
  const index = indexByContract(a);
  return b.every((record) => valueEquals(index.get(addressKey(record.contractAddress)), record));
}

/**
 * The list with the wallet's custom tokens of the chain (listed under the app's or the backend's id) merged in:
 * a listed contract takes the backend's spelling and metadata and keeps its balance, place and switch.
 */
export function mergeCustomTokens(
  list: readonly TokenRecord[],
  custom: readonly CustomTokenRecord[],
  chainId: number,
  apiChain: number,
): TokenRecord[] {
  const index = indexByContract(list);
  for (const token of custom) {
    if (token.chainId !== chainId && token.chainId !== apiChain) continue;
    const key = addressKey(token.tokenAddress);
    const old = index.get(key);
    index.set(key, customTokenToRecord(token, old?.balance ?? "0", chainId, old?.isEnabled ?? true));
  }
  return [...index.values()];
}

/** A token record from the backend's custom-token entry. */
export function customTokenToRecord(
  token: CustomTokenRecord,
  balance: string,
  chainId: number,
  isEnabled: boolean,
): TokenRecord {
  return tokenRecord({
    contractAddress: token.tokenAddress,
    chainId,
    name: token.name,
    symbol: token.symbol,
    decimals: token.decimals,
    balance,
    type: TokenType.erc20,
    iconURL: token.logo,
    isEnabled,
    possibleSpam: false,
  });
}

/** The result of reading one chain's balances. */
export interface ChainBalanceResult {
  readonly chainId: number;
  /** The native balance as full-precision decimal text; undefined when it could not be read. */
  readonly nativeBalance: string | undefined;
  readonly tokens: readonly TokenRecord[];
  /** Lower-case contracts whose balance this refresh determined; the others keep the balance they had. */
  readonly readContracts: ReadonlySet<string>;
  /** The backend's balance answer failed (an error answer, a dropped connection, its time-out). */
  readonly backendFailed?: boolean;
}

/**
 * A chain's refresh result applied to the chain's latest list: each listed token takes the result's metadata,
 * and its balance where the refresh read one, and keeps its switch; tokens the refresh found are appended;
 * tokens added meanwhile stay.
 */
export function applyChainResult(latest: readonly TokenRecord[], result: ChainBalanceResult): TokenRecord[] {
  const found = indexByContract(result.tokens);
  const index = new Map<string, TokenRecord>();
  for (const record of latest) {
    const key = addressKey(record.contractAddress);
    const fresh = found.get(key);
    if (fresh === undefined) {
      index.set(key, record);
      continue;
    }
    index.set(
      key,
      copyTokenRecord(record, {
        decimals: fresh.decimals,
        balance: result.readContracts.has(key) ? fresh.balance : record.balance,
        iconURL: fresh.iconURL,
        possibleSpam: fresh.possibleSpam,
      }),
    );
  }
  for (const [key, fresh] of found) if (!index.has(key)) index.set(key, fresh);
  return [...index.values()];
}
