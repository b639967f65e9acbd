/*
 * Pins down how a transaction record becomes the texts, colour and icon of a history row, and how
 * rows are gathered into days. The cases start from one successful incoming token transfer and
 * override just the fields they are about. Expected labels go through the same translation
 * functions as the code, so they don't depend on the wording of a language.
 */
import { describe, expect, test } from "vitest";
import { tr, translate } from "../../l10n";
import type { TransactionRecord } from "../../models";
import { groupHistoryByDay } from "./historyDays";
import { buildHistoryItem, historyAddressShort } from "./historyItem";

/**
 * Mixed-case letters matter here: the swap case expects the lower-case form, while the shortened
 * forms keep the case.
 */
const sender = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const receiver = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";

/**
 * The overrides are spread last, so they win over the defaults. Without any, the row is an
 * incoming transfer of 1 USDT.
 */
function record(extra: Partial<TransactionRecord> = {}): TransactionRecord {
  return {
    hash: "0xa",
    from: sender,
    to: receiver,
    value: "1",
    symbol: "USDT",
    chainId: 1,
    timestamp: new Date(Date.UTC(2026, 11, 20, 12)),
    isIncoming: true,
    isToken: true,
    status: "success",
    txType: "transfer",
    ...extra,
  };
}

describe("buildHistoryItem amounts", () => {
  // The columns are raw value, price, expected amount and expected dollar value. "1,234.5" loses
  // its comma, gets six decimals, and 1234.5 × 2 gives $2,469.00. The 10^21 case matters because
  // JavaScript's toFixed switches to exponent notation from there on. Its dollar value ends in .00
  // although 2 × 0.1234567 would add about 0.25, so cents aren't exact at that size. "1e400"
  // overflows to Infinity and is shown as raw text without a value, like "abc".
  test.each<[string, string, number, string, string]>([
    ["grouped text at price 2", "1,234.5", 2, "+1234.500000 USDT", "$2,469.00"],
    ["zero at price 0", "0.00", 0, "+0.000000 USDT", "$0.00"],
    ["not a number", "abc", 2, "+abc USDT", ""],
    ["an empty value counts as 0", "  ", 3, "+0.000000 USDT", "$0.00"],
    [
      "a value of 10^21 and more keeps its digits",
      "2000000000000000000000.1234567",
      2,
      "+2000000000000000000000.123457 USDT",
      "$4,000,000,000,000,000,000,000.00",
    ],
    ["an exponent text is read as a number", "1e-7", 1, "+0.000000 USDT", "$0.00"],
    ["an endless number is not one", "1e400", 1, "+1e400 USDT", ""],
  ])("%s", (_name, value, price, amountText, valueText) => {
    const style = buildHistoryItem(record({ value }), price);
    expect(style.amountText).toBe(amountText);
    expect(style.valueText).toBe(valueText);
  });
});

describe("buildHistoryItem kinds", () => {
  test("an incoming transfer shows +, the green deposit label and the sender", () => {
    const style = buildHistoryItem(record({ isIncoming: true }), 1);
    expect(style).toMatchObject({
      label: translate("home_deposit"),
      colour: "#25A750",
      icon: 0xe097,
      counterpart: tr("from_address_short", { address: "0x7099...79C8" }),
    });
    // The default value is positive, so the plus comes from the direction and not from the number.
    expect(style.amountText.startsWith("+")).toBe(true);
  });

  test("an outgoing transfer shows -, the red transfer label and the receiver", () => {
    // Flipping the direction alone changes the label, colour, icon and sign, and takes the
    // counterpart from the "to" field instead of "from".
    const style = buildHistoryItem(record({ isIncoming: false }), 1);
    expect(style).toMatchObject({
      label: translate("transfer"),
      colour: "#FF0345",
      icon: 0xe443,
      counterpart: tr("to_address_short", { address: "0x3C44...93BC" }),
      amountText: "-1.000000 USDT",
    });
  });

  test("a swap has no sign and shows its receiver whole, in lower case", () => {
    // The incoming flag is set on purpose: a transfer would get a plus for it, a swap must not.
    const style = buildHistoryItem(record({ txType: "swap", isIncoming: true }), 1);
    expect(style).toMatchObject({
      label: translate("swap"),
      colour: "#3B82F6",
      icon: 0xe625,
      counterpart: receiver.toLowerCase(),
      amountText: "1.000000 USDT",
    });
  });

  // The receive case has its direction flag set to outgoing, yet expects the label, colour and
  // icon of an incoming transfer, so the type has to win over the flag.
  test.each<[string, Partial<TransactionRecord>, string, string, number]>([
    ["a contract call", { txType: "contractInteraction" }, "contract_interaction", "#94A3B8", 0xe176],
    [
      "a receive, whatever its direction flag",
      { txType: "receive", isIncoming: false },
      "home_deposit",
      "#25A750",
      0xe097,
    ],
  ])("%s", (_name, extra, key, colour, icon) => {
    expect(buildHistoryItem(record(extra), 1)).toMatchObject({ label: translate(key), colour, icon });
  });

  // Ten characters stay whole and eleven are cut, to the first six and the last four. Blank text
  // counts as empty and gives the dash.
  test.each<[string, string]>([
    ["", "—"],
    ["   ", "—"],
    ["0x12345678", "0x12345678"],
    ["0x123456789", "0x1234...6789"],
    ["TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7", "TLa2f6...YjU7"],
  ])("the short form of %j is %j", (address, short) => {
    expect(historyAddressShort(address)).toBe(short);
  });

  test("an empty counterpart shows the dash", () => {
    // Emptying the sender is enough because the default record is incoming and shows that side.
    expect(buildHistoryItem(record({ from: "" }), 1).counterpart).toBe(
      tr("from_address_short", { address: "—" }),
    );
  });
});

// Failure replaces the direction's colour with grey but keeps the sign, whereas pending keeps the
// colour. Contract calls hide a zero amount however it is written, both "0" and "0.000000".
describe("buildHistoryItem outcomes", () => {
  test.each<[string, Partial<TransactionRecord>, Partial<ReturnType<typeof buildHistoryItem>>]>([
    [
      "a failed send says failed, its amount grey",
      { status: "fail", isIncoming: false },
      { status: "fail", statusText: translate("failed"), colour: "#94A3B8", amountText: "-1.000000 USDT" },
    ],
    [
      "a pending send says pending and keeps its direction's colour",
      { status: "pending", isIncoming: false },
      { status: "pending", statusText: translate("pending"), colour: "#FF0345" },
    ],
    ["a mined transfer needs no word", { status: "success" }, { status: "success", statusText: "" }],
    [
      "a contract call that moved no value shows no amount and no value",
      { txType: "contractInteraction", value: "0", isIncoming: false, symbol: "ETH" },
      { amountText: "", valueText: "", label: translate("contract_interaction") },
    ],
    [
      "a contract call that paid a value shows it",
      { txType: "contractInteraction", value: "0.5", isIncoming: false, symbol: "ETH" },
      { amountText: "-0.500000 ETH", valueText: "$1.00" },
    ],
    [
      "a failed contract call says failed and shows no amount",
      { txType: "contractInteraction", value: "0.000000", status: "fail", isIncoming: false },
      { amountText: "", statusText: translate("failed") },
    ],
  ])("%s", (_name, extra, expected) => {
    // Price 2 turns the paid 0.5 ETH into $1.00. Only the listed fields are compared.
    expect(buildHistoryItem(record(extra), 2)).toMatchObject(expected);
  });
});

describe("days", () => {
  test("rows are grouped by local date, groups in the order of their first row", () => {
    // Builds local times, matching the local dates used for grouping, so the result is the same in
    // every time zone. Months count from 0: 11 is printed as 12.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m, d, h);
    const groups = groupHistoryByDay([
      record({ hash: "1", timestamp: at(2026, 11, 20, 23) }),
      record({ hash: "2", timestamp: at(2026, 11, 20, 0) }),
      record({ hash: "3", timestamp: at(2026, 0, 5, 12) }),
      record({ hash: "4", timestamp: at(2026, 11, 20, 1) }),
    ]);
    // Row 4 comes after the January row but still joins the December group, and the groups aren't
    // sorted by date.
    expect(groups.map((group) => [group.day, group.records.map((row) => row.hash)])).toEqual([
      ["2026/12/20", ["1", "2", "4"]],
      ["2026/01/05", ["3"]],
    ]);
  });
});
