import { formatFee, gweiToWeiAmount } from "../../ui/format";
import type { GasSpeed } from "../../models/enums";

/** The user's gas choice for the next send: the speed picked, the gas price in Gwei and the gas limit. */
export interface GasOption {
  readonly speed: GasSpeed;
  readonly gasPriceGwei: number;
  readonly gasLimit: number;
}

/** Four gas prices in Gwei made from the chain's current price. */
export interface GasFeeLevels {
  readonly slow: number;
  readonly average: number;
  readonly fast: number;
  readonly instant: number;
}

export const GasFeeLevels = {
  /** Slow 0.8×, average 1×, fast 1.5×, instant 2× the base; a base of 0 or less (or not a number) counts as 1. */
  fromBase(baseGwei: number): GasFeeLevels {
    const base = Number.isFinite(baseGwei) && baseGwei > 0 ? baseGwei : 1;
    return { slow: 0.8 * base, average: base, fast: 1.5 * base, instant: 2 * base };
  },
};

/** The speeds that have a card, in the order the page shows them. */
export const levelSpeeds = ["slow", "average", "fast", "instant"] as const;
export type LevelSpeed = (typeof levelSpeeds)[number];

export const nativeTransferGasLimit = 21_000;
export const tokenTransferGasLimit = 65_000;
export const nftTransferGasLimit = 100_000;
/** The least gas limit a save accepts. */
export const minimumGasLimit = nativeTransferGasLimit;
export const gasLimitStep = 100;

/** The fallback base when the node cannot be asked: 0.1 Gwei on BNB Chain, 1 Gwei elsewhere. */
export function fallbackBaseGwei(chainId: number): number {
  return chainId === 56 ? 0.1 : 1;
}

/** Gwei with 2 decimals from 1 upwards, 3 from 0.01, else 4. */
export function formatGwei(value: number): string {
  if (value >= 1) return value.toFixed(2);
  if (value >= 0.01) return value.toFixed(3);
  return value.toFixed(4);
}

/** The fee in the native coin of `gasLimit` at `priceGwei`. */
export function gasFee(gasLimit: number, priceGwei: number): number {
  return gasLimit * priceGwei * 1e-9;
}

/** "~" and the fee as every screen writes it (`formatFee`), as a speed card shows it. */
export function gasFeeText(symbol: string, priceGwei: number, gasLimit: number): string {
  return `~${totalFeeText(symbol, priceGwei, gasLimit)}`;
}

/** The total fee as every screen writes it (`formatFee`): the summary's and the send page's text agree. */
export function totalFeeText(symbol: string, priceGwei: number, gasLimit: number): string {
  const limit = Number.isSafeInteger(gasLimit) && gasLimit > 0 ? BigInt(gasLimit) : 0n;
  return formatFee(gweiToWeiAmount(priceGwei) * limit, symbol);
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholeNumber = /^[+-]?\d+$/;

/** The trimmed text as a finite number, else undefined. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The trimmed text as a safe integer, else undefined. */
export function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
