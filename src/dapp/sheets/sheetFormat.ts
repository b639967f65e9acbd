import { formatUnits } from "viem";

/** An address for a sheet row: shorter than 20 characters unchanged, else 8 + "..." + 8. */
export function abbreviateAddress(text: string): string {
  if (text.length < 20) return text;
  return `${text.slice(0, 8)}...${text.slice(-8)}`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * A number for a sheet row: the integer part grouped with ",", at most 9 fraction digits without trailing
 * zeros, then a blank and the unit when there is one (1234.5 → "1,234.5", 0 → "0").
 */
export function formatSheetAmount(value: number, unit = ""): string {
  const negative = value < 0;
  const fixed = value === 0 ? "0" : Math.abs(value).toFixed(9);
  const [whole = "", fraction = ""] = fixed.split(".");
  const kept = fraction.replace(/\D/g, "").replace(/0+$/, "");
  let text = `${whole === "" ? "0" : groupThousands(whole)}${kept === "" ? "" : `.${kept}`}`;
  if (negative && text !== "0") text = `-${text}`;
  if (text.startsWith(".")) text = `0${text}`;
  if (text.startsWith("-.")) text = `-0.${text.slice(2)}`;
  return unit === "" ? text : `${text} ${unit}`;
}

/** An exact amount of smallest units in whole units: grouped, every significant fraction digit, nothing rounded. */
export function formatExactUnits(raw: bigint, decimals: number, unit = ""): string {
  const text = formatUnits(raw, decimals);
  const [whole = "0", fraction] = text.replace(/^-/, "").split(".");
  const shown = `${raw < 0n ? "-" : ""}${groupThousands(whole)}${fraction === undefined ? "" : `.${fraction}`}`;
  return unit === "" ? shown : `${shown} ${unit}`;
}

/** A whole number grouped with ",". */
export function formatInteger(value: bigint): string {
  return `${value < 0n ? "-" : ""}${groupThousands((value < 0n ? -value : value).toString())}`;
}

/** Runs of white space as one blank, trimmed; none gives "". */
export function collapseWhitespace(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/** The origin of a URL (scheme, host and port), or undefined when the text is not an absolute URL. */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url.trim() === "") return undefined;
  try {
    const parsed = new URL(url.trim());
    if (parsed.host === "") return undefined;
    return parsed.origin === "null" ? `${parsed.protocol}//${parsed.host}` : parsed.origin;
  } catch {
    return undefined;
  }
}
