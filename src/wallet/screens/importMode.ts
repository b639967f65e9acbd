import { ImportMnemonicWallet, ImportPrivateKeyWallet, ImportWatchWallet } from "../bloc/walletEvents";
import type { WalletEvent } from "../bloc/walletEvents";

/** The kind of input of the import page. */
export type ImportMode = "phrase" | "privateKey" | "watchAddress";

export const importModes: readonly ImportMode[] = ["phrase", "privateKey", "watchAddress"];

export interface ImportModeShape {
  readonly label: string;
  readonly hint: string;
  readonly lines: number;
  readonly monospace: boolean;
  /** "scan" and "paste" are offered. */
  readonly readsPhrase: boolean;
  /** The toast when the field is empty. */
  readonly emptyKey: string;
  /** The event sent with the trimmed input and the wallet name. */
  readonly event: (input: string, walletName: string) => WalletEvent;
}

/** Everything that depends on the mode; texts are translation keys. */
export const importModeShapes: Readonly<Record<ImportMode, ImportModeShape>> = {
  phrase: {
    label: "phrase",
    hint: "enter_recovery_phrase_hint",
    lines: 3,
    monospace: true,
    readsPhrase: true,
    emptyKey: "please_enter_recovery_phrase",
    event: (input, name) => ImportMnemonicWallet(input, name),
  },
  privateKey: {
    label: "segment_key",
    hint: "enter_private_key",
    lines: 1,
    monospace: false,
    readsPhrase: false,
    emptyKey: "please_enter_private_key",
    event: (input, name) => ImportPrivateKeyWallet(input, name),
  },
  watchAddress: {
    label: "wallet_address",
    hint: "enter_address",
    lines: 1,
    monospace: false,
    readsPhrase: false,
    emptyKey: "please_enter_wallet_address",
    event: (input, name) => ImportWatchWallet(input, name),
  },
};

/** The mode the page starts in. */
export function initialImportMode(watchOnly: boolean, initialMode: ImportMode | undefined): ImportMode {
  return initialMode ?? (watchOnly ? "watchAddress" : "phrase");
}
