import type { TokenRecord, WalletWebSocketStatus } from "../../models";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { equalityFields } from "../../platform/state";

export interface TokenInitial {
  readonly type: "TokenInitial";
}

/** The token lists, native balances and display settings of the wallet the home shows. */
export interface TokensLoaded {
  readonly type: "TokensLoaded";
  readonly tokensByChain: ReadonlyMap<number, readonly TokenRecord[]>;
  readonly nativeBalances: ReadonlyMap<number, string>;
  readonly nativeEnabled: ReadonlyMap<number, boolean>;
  /** A balance refresh of `FetchBalances` is running. */
  readonly balancesLoading: boolean;
  /** The first chain of the load. */
  readonly primaryChainId: number;
  /** Chains whose balances arrived in the running refresh. */
  readonly loadedChains: ReadonlySet<number>;
  /** The load found a stored, non-empty list for at least one chain. */
  readonly fromStorage: boolean;
  readonly hideSmallAssets: boolean;
  readonly hideRiskTokens: boolean;
  /** Every chain of the running refresh has arrived. */
  readonly allChainsLoaded: boolean;
  /**
   * Balances never read for this wallet (`balanceKey`, `nativeBalanceKey`): their "0" is a placeholder, not
   * a balance, and screens show them as not known.
   */
  readonly unreadBalances: ReadonlySet<string>;
  /**
   * Chains whose last balance request to the backend failed (error answer, dropped connection, time-out) and
   * whose chain reads did not make up for all of it.
   */
  readonly failedChains: ReadonlySet<number>;
}

/** The key of a token's balance in `unreadBalances`. */
export function balanceKey(chainId: number, contract: string): string {
  return `${chainId}:${contract.trim().toLowerCase()}`;
}

/** The key of a chain's native balance in `unreadBalances`. */
export function nativeBalanceKey(chainId: number): string {
  return `${chainId}:native`;
}

export interface TokenError {
  readonly type: "TokenError";
  readonly message: string;
}

export type TokenState = TokenInitial | TokensLoaded | TokenError;

export const tokenInitial: TokenInitial = Object.freeze({ type: "TokenInitial" });

export function tokenError(message: string): TokenError {
  return Object.freeze({ type: "TokenError", message });
}

export function isTokensLoaded(state: TokenState): state is TokensLoaded {
  return state.type === "TokensLoaded";
}

const loadedFields = [
  "type",
  "tokensByChain",
  "nativeBalances",
  "nativeEnabled",
  "balancesLoading",
  "primaryChainId",
  "loadedChains",
  "fromStorage",
  "hideSmallAssets",
  "hideRiskTokens",
  "allChainsLoaded",
  "unreadBalances",
  "failedChains",
] as const;

const noKeys: ReadonlySet<string> = new Set();
const noChains: ReadonlySet<number> = new Set();

/** A loaded state; balances count as read and no chain as failed unless the fields say otherwise. */
export function tokensLoaded(
  fields: Omit<TokensLoaded, "type" | "unreadBalances" | "failedChains"> &
    Partial<Pick<TokensLoaded, "unreadBalances" | "failedChains">>,
): TokensLoaded {
  return Object.freeze({
    type: "TokensLoaded",
    tokensByChain: fields.tokensByChain,
    nativeBalances: fields.nativeBalances,
    nativeEnabled: fields.nativeEnabled,
    balancesLoading: fields.balancesLoading,
    primaryChainId: fields.primaryChainId,
    loadedChains: fields.loadedChains,
    fromStorage: fields.fromStorage,
    hideSmallAssets: fields.hideSmallAssets,
    hideRiskTokens: fields.hideRiskTokens,
    allChainsLoaded: fields.allChainsLoaded,
    unreadBalances: fields.unreadBalances ?? noKeys,
    failedChains: fields.failedChains ?? noChains,
    [equalityFields]: loadedFields,
  }) as TokensLoaded;
}

/** The fields a copy may change: `primaryChainId` and `fromStorage` always stay those of the source. */
export type TokensLoadedChanges = Partial<
  Pick<
    TokensLoaded,
    | "tokensByChain"
    | "nativeBalances"
    | "nativeEnabled"
    | "balancesLoading"
    | "loadedChains"
    | "hideSmallAssets"
    | "hideRiskTokens"
    | "allChainsLoaded"
    | "unreadBalances"
    | "failedChains"
  >
>;

export function copyTokensLoaded(state: TokensLoaded, changes: TokensLoadedChanges): TokensLoaded {
  return tokensLoaded({
    tokensByChain: changes.tokensByChain ?? state.tokensByChain,
    nativeBalances: changes.nativeBalances ?? state.nativeBalances,
    nativeEnabled: changes.nativeEnabled ?? state.nativeEnabled,
    balancesLoading: changes.balancesLoading ?? state.balancesLoading,
    primaryChainId: state.primaryChainId,
    loadedChains: changes.loadedChains ?? state.loadedChains,
    fromStorage: state.fromStorage,
    hideSmallAssets: changes.hideSmallAssets ?? state.hideSmallAssets,
    hideRiskTokens: changes.hideRiskTokens ?? state.hideRiskTokens,
    allChainsLoaded: changes.allChainsLoaded ?? state.allChainsLoaded,
    unreadBalances: changes.unreadBalances ?? state.unreadBalances,
    failedChains: changes.failedChains ?? state.failedChains,
  });
}

/** True when the state holds a real balance for the token (not the placeholder of one never read). */
export function isBalanceRead(state: TokensLoaded, chainId: number, contract: string): boolean {
  return !state.unreadBalances.has(balanceKey(chainId, contract));
}

export function isNativeBalanceRead(state: TokensLoaded, chainId: number): boolean {
  return !state.unreadBalances.has(nativeBalanceKey(chainId));
}

/** How the home reads a state that is not loaded: empty maps, false flags, chain 1, risk tokens hidden. */
export const emptyTokensLoaded: TokensLoaded = tokensLoaded({
  tokensByChain: new Map(),
  nativeBalances: new Map(),
  nativeEnabled: new Map(),
  balancesLoading: false,
  primaryChainId: 1,
  loadedChains: new Set(),
  fromStorage: false,
  hideSmallAssets: false,
  hideRiskTokens: true,
  allChainsLoaded: false,
});

export function loadedOrEmpty(state: TokenState): TokensLoaded {
  return isTokensLoaded(state) ? state : emptyTokensLoaded;
}

/** The user's two display switches. */
export interface DisplaySettings {
  readonly hideSmallAssets: boolean;
  readonly hideRiskTokens: boolean;
}

export type TokenEvent =
  | { readonly type: "LoadTokens"; readonly walletAddress: string; readonly chainIds: readonly number[] }
  | { readonly type: "FetchBalances"; readonly walletAddress: string; readonly chainIds: readonly number[] }
  | { readonly type: "RefreshTokens"; readonly walletAddress: string; readonly chainId: number }
  | { readonly type: "BalancePushed"; readonly update: BalanceUpdate }
  | { readonly type: "SocketStatusChanged"; readonly status: WalletWebSocketStatus }
  | { readonly type: "AddCustomToken"; readonly token: TokenRecord; readonly syncToBackend: boolean }
  | { readonly type: "SetTokenEnabled"; readonly token: TokenRecord; readonly enabled: boolean }
  | { readonly type: "SetNativeEnabled"; readonly chainId: number; readonly enabled: boolean }
  | {
      readonly type: "UpdateDisplaySettings";
      readonly hideSmallAssets?: boolean;
      readonly hideRiskTokens?: boolean;
    }
  | { readonly type: "ImportToken" };

export type TokenEventType = TokenEvent["type"];
