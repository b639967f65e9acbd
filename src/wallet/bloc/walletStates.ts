import type { TransactionRecord, WalletWebSocketStatus } from "../../models";
import type { Secret } from "../../platform/state";
import type { WalletAccount } from "../accounts/walletAccount";

/** The fields of a loaded wallet list, in equality order. */
export interface WalletLoadedFields {
  /** Every account of box "wallets", in key order. */
  readonly accounts: readonly WalletAccount[];
  readonly selectedAccount: WalletAccount | null;
  /** The chain shown; 0 means none chosen. */
  readonly selectedChain: number;
  /** Account address as stored to its native balance (decimal text). */
  readonly nativeBalances: ReadonlyMap<string, string>;
  readonly balancesLoading: boolean;
  readonly socketStatus: WalletWebSocketStatus;
  /** Lower-cased address to (token address, "" for the native coin, to pushed amount). */
  readonly tokenBalances: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Lower-cased address to its history, newest first. */
  readonly txHistory: ReadonlyMap<string, readonly TransactionRecord[]>;
}

export type WalletLoaded = { readonly type: "WalletLoaded" } & WalletLoadedFields;
export type WalletCreated = { readonly type: "WalletCreated" } & WalletLoadedFields & {
    readonly account: WalletAccount;
    /** The new wallet's phrase, shown once for its backup. */
    readonly mnemonic: Secret;
  };
export type WalletImported = { readonly type: "WalletImported" } & WalletLoadedFields & {
    readonly account: WalletAccount;
  };

export type WalletState =
  | { readonly type: "WalletInitial" }
  | { readonly type: "WalletLoading" }
  | WalletLoaded
  | WalletCreated
  | WalletImported
  | { readonly type: "WalletError"; readonly message: string };

/** A loaded list of any kind: `WalletCreated` and `WalletImported` are loaded lists too. */
export type AnyWalletLoaded = WalletLoaded | WalletCreated | WalletImported;

export const WalletInitial: WalletState = Object.freeze({ type: "WalletInitial" });
export const WalletLoading: WalletState = Object.freeze({ type: "WalletLoading" });

export function WalletError(message: string): WalletState {
  return Object.freeze({ type: "WalletError", message });
}

export function isWalletLoaded(state: WalletState): state is AnyWalletLoaded {
  return state.type === "WalletLoaded" || state.type === "WalletCreated" || state.type === "WalletImported";
}

function loadedFieldsOf(state: WalletLoadedFields): WalletLoadedFields {
  return {
    accounts: state.accounts,
    selectedAccount: state.selectedAccount,
    selectedChain: state.selectedChain,
    nativeBalances: state.nativeBalances,
    balancesLoading: state.balancesLoading,
    socketStatus: state.socketStatus,
    tokenBalances: state.tokenBalances,
    txHistory: state.txHistory,
  };
}

/** A list as just loaded: no balances, not loading, socket disconnected, no pushed balances or history. */
export function freshWalletLoaded(
  accounts: readonly WalletAccount[],
  selectedAccount: WalletAccount | null,
  selectedChain: number,
): WalletLoaded {
  return Object.freeze({
    type: "WalletLoaded",
    accounts,
    selectedAccount,
    selectedChain,
    nativeBalances: new Map(),
    balancesLoading: false,
    socketStatus: "disconnected",
    tokenBalances: new Map(),
    txHistory: new Map(),
  });
}

export type WalletLoadedChanges = Partial<Omit<WalletLoadedFields, "accounts">>;

/** A plain `WalletLoaded` with some fields replaced; the accounts are always kept. */
export function copyWithState(state: AnyWalletLoaded, changes: WalletLoadedChanges): WalletLoaded {
  const fields = loadedFieldsOf(state);
  return Object.freeze({
    type: "WalletLoaded",
    ...fields,
    ...Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)),
    accounts: fields.accounts,
  }) as WalletLoaded;
}

export function walletCreated(loaded: WalletLoaded, account: WalletAccount, mnemonic: Secret): WalletCreated {
  return Object.freeze({ ...loaded, type: "WalletCreated", account, mnemonic });
}

export function walletImported(loaded: WalletLoaded, account: WalletAccount): WalletImported {
  return Object.freeze({ ...loaded, type: "WalletImported", account });
}
