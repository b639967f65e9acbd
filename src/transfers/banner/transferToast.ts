import { translate, translateWithParams } from "../../l10n";

/** The top banner of a transfer: three lines and the coin whose icon it shows. */
export interface TransferToast {
  readonly title: string;
  /** The signed amount and symbol, as "-1.5 ETH" or "+2 BNB". */
  readonly amountLine: string;
  /** The other party, as "To 0x7099......79C8" or "From 0x3C44......93BC" in the current language. */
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

/** The title of a send under way, in the current language. */
export function pendingTransferTitle(): string {
  return translate("banner_transfer_pending");
}

/** The title of a send the node accepted. */
export function sentTransferTitle(): string {
  return translate("banner_transfer_sent");
}

/** The title of funds received. */
export function fundsReceivedTitle(): string {
  return translate("banner_funds_received");
}

/** The counterpart line of funds going to (or arriving at) `address`, shortened. */
export function toAddressLine(address: string): string {
  return translateWithParams("banner_to_address", { address: shortAddress(address) });
}

/** The counterpart line of funds coming from `address`, shortened. */
export function fromAddressLine(address: string): string {
  return translateWithParams("banner_from_address", { address: shortAddress(address) });
}
/** How long a sent banner stays. */
export const sentBannerMs = 3000;

/** A text of up to 10 characters as it is; a longer one as its first 6, "......" and its last 4 characters. */
export function shortAddress(text: string): string {
  return text.length <= 10 ? text : `${text.slice(0, 6)}......${text.slice(-4)}`;
}
