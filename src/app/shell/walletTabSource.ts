import type { StateSource } from "../../platform/state";

/** The states of the wallet state holder that the wallet tab tells apart. */
export type WalletTabState =
  | { readonly type: "WalletInitial" }
  | { readonly type: "WalletLoading" }
  | { readonly type: "WalletError"; readonly message: string }
  | {
      readonly type: "WalletLoaded" | "WalletCreated" | "WalletImported";
      readonly accounts: readonly unknown[];
    };

/** What the main shell uses of the wallet state holder: its states and the event that loads the wallets. */
export interface WalletTabSource extends StateSource<WalletTabState> {
  add(event: { readonly type: "LoadWallets" }): void;
}

/** True when the wallet tab shows the home view: loaded with at least one account. */
export function showsHome(state: WalletTabState): boolean {
  return (
    (state.type === "WalletLoaded" || state.type === "WalletCreated" || state.type === "WalletImported") &&
    state.accounts.length > 0
  );
}
