import { toFixedDigits } from "../../ui/format";
/**
 * A balance text cut (never rounded) to at most `places` fraction digits (0 to 6), without trailing zeros.
 * Empty or zero texts give "0.00"; a whole number comes back as it is; a text that is no number is unchanged.
 */
export function truncateDecimalText(text: string, places: number): string {
  if (text === "") return "0.00";
  const n = places < 1 ? 0 : Math.min(6, Math.trunc(places));
  const trimmed = text.trim();
  if (trimmed === "") return "0.00";
  const value = Number.parseFloat(trimmed);
  if (value === 0) return "0.00";
  if (!trimmed.includes(".")) return trimmed;
  if (Number.isNaN(value)) return text;
  const [whole, fraction = ""] = trimmed.split(".", 2) as [string, string?];
  const integer = whole === "" ? "0" : whole;
  if (n === 0) return integer;
  const cut = fraction.slice(0, n).replace(/0+$/, "");
  return cut === "" ? integer : `${integer}.${cut}`;
}

/** The home's USD total: "0.00" for nothing, "2.50M" from a million, "1,234.50" from a thousand. */
export function formatTotalValue(x: number): string {
  if (!(x > 0)) return "0.00";
  if (x >= 1_000_000) return `${toFixedDigits(x / 1_000_000, 2)}M`;
  const fixed = x.toFixed(2);
  if (x < 1000) return fixed;
  return fixed.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,");
}

/** The wallet card's 24 h change line: sign, "$ " amount, "(" sign percent "%)"; red when down. */
export interface ChangeLine {
  readonly sign: "+" | "-";
  readonly amount: string;
  readonly percent: string;
  readonly up: boolean;
}

export function changeLine(change: { readonly amount: number; readonly percent: number }): ChangeLine {
  const up = change.amount >= 0;
  const sign = up ? "+" : "-";
  return {
    sign,
    amount: `$ ${formatTotalValue(Math.abs(change.amount))}`,
    percent: `(${sign}${Math.abs(change.percent).toFixed(2)}%)`,
    up,
  };
}

/** A row's 24 h change text: "+1.20%" or "-3.00%"; empty for no change. */
export function rowChangeText(change24h: number): string {
  if (change24h === 0) return "";
  return `${change24h >= 0 ? "+" : ""}${change24h.toFixed(2)}%`;
}
