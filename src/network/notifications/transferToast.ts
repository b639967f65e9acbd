/** The top banner of a transfer: title, amount and subtitle lines, the coin, and whether to notify as well. */
export interface TransferToast {
  readonly title: string;
  readonly amountLine: string;
  readonly subtitleLine: string;
  readonly chainId: number;
  readonly symbol: string;
  /** Undefined for a native coin. */
  readonly tokenAddress: string | undefined;
  readonly alsoNotify: boolean;
}

/** A text of up to 10 characters as it is; a longer one as its first 6, "......" and its last 4 characters. */
export function shortAddress(text: string): string {
  return text.length <= 10 ? text : `${text.slice(0, 6)}......${text.slice(-4)}`;
}
