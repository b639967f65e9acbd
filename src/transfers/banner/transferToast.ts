/** The top banner of a transfer: three lines and the coin whose icon it shows. */
export interface TransferToast {
  readonly title: string;
  /** The signed amount and symbol, as "-1.5 ETH" or "+2 BNB". */
  readonly amountLine: string;
  /** The other party, as "至 0x7099......79C8" or "来自 0x3C44......93BC". */
  readonly counterpartLine: string;
  readonly chainId: number;
  readonly symbol: string;
  /** Undefined for a native coin. */
  readonly tokenAddress: string | undefined;
  /** True for funds received. */
  readonly incoming: boolean;
  /** Set on the banner of a transaction that failed: its badge says so instead of showing a direction. */
  readonly failed?: boolean;
}

export const pendingTransferTitle = "转账中...";
export const sentTransferTitle = "发送成功";
/** How long a sent banner stays. */
export const sentBannerMs = 3000;

/** A text of up to 10 characters as it is; a longer one as its first 6, "......" and its last 4 characters. */
export function shortAddress(text: string): string {
  return text.length <= 10 ? text : `${text.slice(0, 6)}......${text.slice(-4)}`;
}
