import { tr, translate } from "../../l10n";
import type { TransactionRecord, TransactionStatus } from "../../models";

/** The texts, colour and glyph of one history row. */
export interface HistoryItemStyle {
  readonly label: string;
  readonly counterpart: string;
  readonly amountText: string;
  readonly valueText: string;
  /** "#RRGGBB". */
  readonly colour: string;
  /** The glyph's code point in the Material icon font. */
  readonly icon: number;
  /** What happened: a failed or pending row says so beside its label; a success needs no word. */
  readonly status: TransactionStatus;
  /** "Failed" or "Pending" in the current language; empty for a success. */
  readonly statusText: string;
}

export const historyColours = {
  contractInteraction: "#94A3B8",
  /** The amount of a failed row: nothing moved but the fee. */
  failed: "#94A3B8",
  swap: "#3B82F6",
  incoming: "#25A750",
  outgoing: "#FF0345",
} as const;

/** The glyphs of the rows, by Material code point: code, swap_horiz, arrow_downward, north_east. */
export const historyIcons = {
  contractInteraction: 0xe176,
  swap: 0xe625,
  incoming: 0xe097,
  outgoing: 0xe443,
} as const;

/** The word beside the label of a row that did not (yet) succeed. */
const statusKeys: Readonly<Record<TransactionStatus, string | undefined>> = {
  success: undefined,
  fail: "failed",
  pending: "pending",
};

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Groups the integer digits of a plain decimal text in threes with ",". */
function groupThousands(fixed: string): string {
  const negative = fixed.startsWith("-");
  const body = negative ? fixed.slice(1) : fixed;
  const [whole = "", fraction] = body.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return (negative ? "-" : "") + grouped + (fraction === undefined ? "" : `.${fraction}`);
}

/**
 * A plain decimal text rounded half away from zero to exactly `places` decimals, digit by digit, so amounts of
 * 10^21 and more keep their digits (a number's `toFixed` would write them with an exponent).
 */
export function fixedFromDecimalText(text: string, places: number): string {
  const negative = text.startsWith("-");
  const body = text.replace(/^[+-]/, "");
  const [whole = "", fraction = ""] = body.split(".");
  const digits = (whole === "" ? "0" : whole) + fraction.padEnd(places + 1, "0").slice(0, places + 1);
  let scaled = BigInt(digits);
  scaled = (scaled + 5n) / 10n;
  const magnitude = scaled.toString().padStart(places + 1, "0");
  const head = magnitude.slice(0, magnitude.length - places);
  const tail = magnitude.slice(magnitude.length - places);
  const result = places > 0 ? `${head}.${tail}` : head;
  return negative && scaled !== 0n ? `-${result}` : result;
}

/** A number with exactly `places` decimals, without an exponent however large it is. */
export function fixedNumber(value: number, places: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(places);
  // Doubles this large are whole numbers: their exact digits and zero decimals.
  const whole = BigInt(value).toString();
  return places > 0 ? `${whole}.${"0".repeat(places)}` : whole;
}

/** A row's short address: "—" when empty, up to 10 characters whole, else the first 6, "..." and the last 4. */
export function historyAddressShort(address: string): string {
  const text = address.trim();
  if (text === "") return "—";
  if (text.length <= 10) return text;
  return `${text.slice(0, 6)}...${text.slice(-4)}`;
}

type RowKind = keyof typeof historyIcons;

function kindOf(record: TransactionRecord): RowKind {
  switch (record.txType) {
    case "contractInteraction":
      return "contractInteraction";
    case "swap":
      return "swap";
    case "receive":
      return "incoming";
    default:
      return record.isIncoming ? "incoming" : "outgoing";
  }
}

const labelKeys: Record<RowKind, string> = {
  contractInteraction: "contract_interaction",
  swap: "swap",
  incoming: "home_deposit",
  outgoing: "transfer",
};

/**
 * The row of a record at a dollar price: its label, counterpart, signed amount with exactly 6 decimals and
 * dollar value with 2 (an amount that is not a number is shown as it is, without a value). A failed row shows
 * "failed" and its amount in grey, a pending one "pending"; a contract call that moved no value shows no amount.
 */
export function buildHistoryItem(record: TransactionRecord, price: number): HistoryItemStyle {
  const trimmed = record.value.trim() === "" ? "0" : record.value.trim();
  const plain = trimmed.replaceAll(",", "");
  const amount = numberText.test(plain) ? Number(plain) : Number.NaN;
  const readable = Number.isFinite(amount);
  const kind = kindOf(record);
  const counterpart =
    kind === "swap"
      ? record.to.toLowerCase()
      : record.isIncoming
        ? tr("from_address_short", { address: historyAddressShort(record.from) })
        : tr("to_address_short", { address: historyAddressShort(record.to) });
  const sign = kind === "swap" ? "" : record.isIncoming ? "+" : "-";
  const shownAmount = !readable
    ? trimmed
    : decimalText.test(plain)
      ? fixedFromDecimalText(plain, 6)
      : fixedNumber(amount, 6);
  const value = readable ? amount * (Number.isFinite(price) ? price : 0) : Number.NaN;
  const statusKey = statusKeys[record.status];
  // A contract call carries no amount of its own unless it moved a value: "-0.000000 ETH" would be no fact.
  const noAmount = kind === "contractInteraction" && readable && amount === 0;
  return {
    label: translate(labelKeys[kind]),
    counterpart,
    amountText: noAmount ? "" : `${sign}${shownAmount} ${record.symbol}`,
    valueText: noAmount || !Number.isFinite(value) ? "" : `$${groupThousands(fixedNumber(value, 2))}`,
    colour: record.status === "fail" ? historyColours.failed : historyColours[kind],
    icon: historyIcons[kind],
    status: record.status,
    statusText: statusKey === undefined ? "" : translate(statusKey),
  };
}
