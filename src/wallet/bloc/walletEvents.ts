/*
 * Defines one union of plain objects told apart by their `type` string, along with the helpers
 * that build them. Events without data are shared constants; those with data come from functions
 * that return a new frozen object per call. Phrases and private keys go through `secretOf` first,
 * so the built event holds a `Secret` whichever form the caller passed. The helpers return the
 * wide `WalletEvent` type, so a consumer has to narrow on `type` before it can read a payload
 * field.
 */
import type { TransactionRecord, WalletWebSocketStatus } from "../../models";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import type { WalletSocketSubscription } from "../../network/sockets/walletSocketSubscription";
import { Secret } from "../../platform/state";
import type { WalletAccount } from "../accounts/walletAccount";

/** The events of the wallet list. Secrets travel as `Secret`, so an event never prints them. */
export type WalletEvent =
  | { readonly type: "LoadWallets" }
  | { readonly type: "CreateWallet"; readonly walletName: string }
  | { readonly type: "ImportMnemonicWallet"; readonly mnemonic: Secret; readonly walletName: string }
  | { readonly type: "ImportPrivateKeyWallet"; readonly privateKey: Secret; readonly walletName: string }
  | { readonly type: "ImportWatchWallet"; readonly address: string; readonly walletName: string }
  | { readonly type: "SelectWallet"; readonly account: WalletAccount }
  | { readonly type: "DeleteWallet"; readonly account: WalletAccount }
  | { readonly type: "AddAccount"; readonly account: WalletAccount }
  | { readonly type: "RenameAccount"; readonly account: WalletAccount; readonly accountName: string }
  | { readonly type: "ConvertWallet" }
  | { readonly type: "SwitchChain"; readonly chainId: number }
  | { readonly type: "RefreshWalletBalances" }
  | { readonly type: "LoadCustomChains" }
  | { readonly type: "ResetWallets" }
  | { readonly type: "WalletBalancePushed"; readonly update: BalanceUpdate }
  | { readonly type: "WalletSocketStatusChanged"; readonly status: WalletWebSocketStatus }
  | {
      readonly type: "ConnectWalletSocket";
      readonly subscriptions: readonly WalletSocketSubscription[];
      /** Lower-cased address to its access token. */
      readonly sessionTokens: ReadonlyMap<string, string>;
    }
  | { readonly type: "DisconnectWalletSocket" }
  | { readonly type: "ResubscribeWalletSocket" }
  | { readonly type: "LoadTransactionHistory" }
  | {
      /**
       * Carries the address beside its records, so a result still names the account it belongs to
       * if the selection has moved meanwhile.
       */
      readonly type: "TransactionHistoryLoaded";
      readonly address: string;
      readonly transactions: readonly TransactionRecord[];
    };

/**
 * Derived from the union, so a new event's name joins this type without a second list to maintain.
 */
export type WalletEventType = WalletEvent["type"];
/**
 * Picks the union member with the given name: `WalletEventOf<"SwitchChain">` is the object with a
 * numeric `chainId`. A union of names gives the union of their events.
 */
export type WalletEventOf<T extends WalletEventType> = Extract<WalletEvent, { readonly type: T }>;

function secretOf(value: string | Secret): Secret {
  // An existing `Secret` is passed on as the same instance, since wrapping it again would nest one
  // inside another. The `instanceof` test needs the class at run time, which is why `Secret` is
  // not a type-only import.
  return value instanceof Secret ? value : new Secret(value);
}

/**
 * The events without data are values, to be used without a call. One object serves all users, so
 * it is frozen to keep one of them from changing it for the rest.
 */
export const LoadWallets: WalletEvent = Object.freeze({ type: "LoadWallets" });
export const ConvertWallet: WalletEvent = Object.freeze({ type: "ConvertWallet" });
export const RefreshWalletBalances: WalletEvent = Object.freeze({ type: "RefreshWalletBalances" });
export const LoadCustomChains: WalletEvent = Object.freeze({ type: "LoadCustomChains" });
export const ResetWallets: WalletEvent = Object.freeze({ type: "ResetWallets" });
export const DisconnectWalletSocket: WalletEvent = Object.freeze({ type: "DisconnectWalletSocket" });
export const ResubscribeWalletSocket: WalletEvent = Object.freeze({ type: "ResubscribeWalletSocket" });
export const LoadTransactionHistory: WalletEvent = Object.freeze({ type: "LoadTransactionHistory" });

export function CreateWallet(walletName: string): WalletEvent {
  return Object.freeze({ type: "CreateWallet", walletName });
}

/**
 * Takes plain text or a `Secret`; plain text is wrapped before the event object exists.
 */
export function ImportMnemonicWallet(mnemonic: string | Secret, walletName: string): WalletEvent {
  return Object.freeze({ type: "ImportMnemonicWallet", mnemonic: secretOf(mnemonic), walletName });
}

export function ImportPrivateKeyWallet(privateKey: string | Secret, walletName: string): WalletEvent {
  return Object.freeze({ type: "ImportPrivateKeyWallet", privateKey: secretOf(privateKey), walletName });
}

export function ImportWatchWallet(address: string, walletName: string): WalletEvent {
  // The address goes in as typed. Trimming, the format check and lower-casing are done by
  // `WalletLifecycle.importWatch`.
  return Object.freeze({ type: "ImportWatchWallet", address, walletName });
}

export function SelectWallet(account: WalletAccount): WalletEvent {
  return Object.freeze({ type: "SelectWallet", account });
}

export function DeleteWallet(account: WalletAccount): WalletEvent {
  return Object.freeze({ type: "DeleteWallet", account });
}

export function AddAccount(account: WalletAccount): WalletEvent {
  return Object.freeze({ type: "AddAccount", account });
}

export function RenameAccount(account: WalletAccount, accountName: string): WalletEvent {
  return Object.freeze({ type: "RenameAccount", account, accountName });
}

export function SwitchChain(chainId: number): WalletEvent {
  return Object.freeze({ type: "SwitchChain", chainId });
}

export function WalletBalancePushed(update: BalanceUpdate): WalletEvent {
  return Object.freeze({ type: "WalletBalancePushed", update });
}

export function WalletSocketStatusChanged(status: WalletWebSocketStatus): WalletEvent {
  return Object.freeze({ type: "WalletSocketStatusChanged", status });
}

export function ConnectWalletSocket(
  subscriptions: readonly WalletSocketSubscription[],
  sessionTokens: ReadonlyMap<string, string>,
): WalletEvent {
  // `Object.freeze` is shallow: the array and the map are the caller's own objects, so a later
  // change to them shows through the event.
  return Object.freeze({ type: "ConnectWalletSocket", subscriptions, sessionTokens });
}

export function TransactionHistoryLoaded(
  address: string,
  transactions: readonly TransactionRecord[],
): WalletEvent {
  return Object.freeze({ type: "TransactionHistoryLoaded", address, transactions });
}
