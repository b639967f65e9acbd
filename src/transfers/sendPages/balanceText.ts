import { formatTokenAmount } from "../../holdings/tokens/tokenAmounts";

/** A balance as the send pages show it: "0.00" unless it is a non-zero number. */
export function balanceText(balance: string, decimals: number): string {
  const amount = Number(balance.trim());
  if (balance.trim() === "" || !Number.isFinite(amount) || amount === 0) return "0.00";
  return formatTokenAmount(balance, decimals);
}
