/** One ERC-20 allowance the wallet granted that is still in force. */
export interface TokenAllowance {
  readonly chainId: number;
  /** Lower case. */
  readonly tokenAddress: string;
  /** "Unknown" when symbol() gave no answer, "???" when the metadata could not be read at all. */
  readonly symbol: string;
  readonly decimals: number;
  /** Lower case. */
  readonly spenderAddress: string;
  /** "无限" when unlimited, else the amount in token units, a blank and the symbol. */
  readonly amountText: string;
  readonly unlimited: boolean;
  /** Block of the newest Approval log seen; 0 for a stored record or the direct check. */
  readonly blockNumber: number;
  readonly time: Date | undefined;
}

/** What a scan found, and how many candidates it could not check (a node failure is not an allowance of 0). */
export interface AllowanceScan {
  readonly allowances: TokenAllowance[];
  readonly unchecked: number;
}

export const UNLIMITED_ALLOWANCE = (1n << 256n) - 1n;
/** Allowances from here up count as unlimited (spenders that decrease a max approval stay "unlimited"). */
export const unlimitedFrom = UNLIMITED_ALLOWANCE - 4096n;
export const unlimitedAmountText = "无限";
