import type { WalletBloc } from "../bloc/walletBloc";
import type { WalletEvent } from "../bloc/walletEvents";
import { walletMessageShown, type Translate } from "./walletMessages";
import type { WalletCreated, WalletImported, WalletState } from "../bloc/walletStates";

export type WalletErrorState = Extract<WalletState, { readonly type: "WalletError" }>;

/**
 * Sends `event` and answers the first of the holder's later states whose type is `outcome` or a `WalletError`,
 * skipping every other state; undefined when the holder closes first.
 */
export async function sendForOutcome<T extends "WalletCreated" | "WalletImported">(
  bloc: WalletBloc,
  event: WalletEvent,
  outcome: T,
): Promise<(T extends "WalletCreated" ? WalletCreated : WalletImported) | WalletErrorState | undefined> {
  const answer = bloc.stream.firstWhere((state) => state.type === outcome || state.type === "WalletError");
  bloc.add(event);
  return (await answer) as (T extends "WalletCreated" ? WalletCreated : WalletImported) | WalletErrorState;
}

/** A `WalletError`'s message as the user sees it, always translated (see `walletMessageText`). */
export function walletErrorText(message: string, translate: Translate): string {
  return walletMessageShown(message, translate);
}
