import { decimalTextToUnits } from "../../models";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";

interface NativeCoin {
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
}

const nativeCoins: ReadonlyMap<number, NativeCoin> = new Map([
  [1, { symbol: "ETH", name: "Ethereum", decimals: 18 }],
  [56, { symbol: "BNB", name: "BNB Chain", decimals: 18 }],
  [137, { symbol: "MATIC", name: "Polygon", decimals: 18 }],
  [42161, { symbol: "ETH", name: "Arbitrum", decimals: 18 }],
  [10, { symbol: "ETH", name: "Optimism", decimals: 18 }],
  [8453, { symbol: "ETH", name: "Base", decimals: 18 }],
  [43114, { symbol: "AVAX", name: "Avalanche", decimals: 18 }],
  [250, { symbol: "FTM", name: "Fantom", decimals: 18 }],
  [100, { symbol: "xDAI", name: "Gnosis", decimals: 18 }],
  [728126428, { symbol: "TRX", name: "TRON", decimals: 6 }],
]);

const unknownCoin: NativeCoin = { symbol: "ETH", name: "Unknown", decimals: 18 };

export function nativeCoinOf(chainId: number): NativeCoin {
  return nativeCoins.get(chainId) ?? unknownCoin;
}

/**
 * A polled native balance as a pushed update: the decimal amount scaled exactly to the chain's smallest unit
 * (0.5 on chain 1 is 5 × 10^17). An amount with more decimals than the chain's fails.
 */
export function nativeBalanceUpdate(
  address: string,
  amount: string,
  chainId: number,
  now: Date,
): BalanceUpdate {
  const coin = nativeCoinOf(chainId);
  return {
    address,
    chainId,
    tokenAddress: "",
    balance: decimalTextToUnits(amount, coin.decimals).toString(),
    decimals: coin.decimals,
    symbol: coin.symbol,
    name: coin.name,
    isNative: true,
    refreshedAt: now,
  };
}

/**
 * The decimal text of an update: with 0 decimals the balance as it is; otherwise the whole part, "." and the
 * remainder padded to exactly `decimals` digits. A balance that is not an integer text counts as 0.
 */
export function balanceUpdateAmountText(update: Pick<BalanceUpdate, "balance" | "decimals">): string {
  if (update.decimals === 0) return update.balance;
  const decimals = Math.max(0, Math.trunc(update.decimals));
  const text = update.balance.trim();
  const raw = /^-?\d+$/.test(text) ? BigInt(text) : 0n;
  const negative = raw < 0n;
  const magnitude = negative ? -raw : raw;
  const scale = 10n ** BigInt(decimals);
  const whole = magnitude / scale;
  const fraction = (magnitude % scale).toString().padStart(decimals, "0");
  return `${negative ? "-" : ""}${whole}.${fraction}`;
}
