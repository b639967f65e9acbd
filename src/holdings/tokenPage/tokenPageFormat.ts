import { toFixedDigits } from "../../ui/format";
import { formatTokenAmount } from "../tokens/tokenAmounts";

function plainNumber(text: string): number {
  const cleaned = text.replaceAll(",", "").trim();
  return cleaned === "" ? Number.NaN : Number(cleaned);
}

/** A chain row's balance: fixed to its decimals (0 to 8), trailing zeros dropped; zero is "0.00". */
export function chainRowBalanceText(text: string, decimals: number): string {
  const value = plainNumber(text);
  if (!Number.isFinite(value)) return text;
  if (value === 0) return "0.00";
  const places = Math.min(8, Math.max(0, Math.trunc(decimals)));
  const fixed = toFixedDigits(value, places);
  return fixed.includes(".") ? fixed.replace(/0+$/, "").replace(/\.$/, "") : fixed;
}

/** The page's balance: empty counts as "0"; a text that is no number shows as it is. */
export function balanceBlockText(text: string, decimals: number): string {
  const shown = text === "" ? "0" : text;
  const value = plainNumber(shown);
  if (!Number.isFinite(value)) return shown;
  if (value === 0) return "0.00";
  return formatTokenAmount(shown, decimals);
}

/** A balance text as an amount; anything that is no number counts as 0. */
export function amountOf(text: string): number {
  const value = plainNumber(text);
  return Number.isFinite(value) ? value : 0;
}

/** The market bar's price: 2 decimals, "," between groups of three whole digits. */
export function formatMarketPrice(price: number): string {
  const fixed = toFixedDigits(Number.isFinite(price) ? price : 0, 2);
  const [whole = "0", fraction = "00"] = fixed.split(".");
  const negative = whole.startsWith("-");
  const digits = negative ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${negative ? "-" : ""}${grouped}.${fraction}`;
}

/** The 24 h change: "+" above 0, 2 decimals and "%". */
export function formatChangePercent(change: number): string {
  const value = Number.isFinite(change) ? change : 0;
  return `${value > 0 ? "+" : ""}${value.toFixed(2)}%`;
}

/** How an address shows: its first four and last four characters strong, the rest grey. */
export function addressDisplayParts(text: string): {
  readonly head: string;
  readonly middle: string;
  readonly tail: string;
} {
  if (text.length >= 9) return { head: text.slice(0, 4), middle: text.slice(4, -4), tail: text.slice(-4) };
  if (text.length >= 5) return { head: text.slice(0, 4), middle: "", tail: "" };
  return { head: text, middle: "", tail: "" };
}
