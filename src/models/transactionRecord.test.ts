/*
 * Checks the stored map form of a transaction record in both directions: local-time text under two
 * time zones, key order, a round trip through JSON and the rejection of wrong kinds. The cases
 * share one record with every optional field filled and derive their variants by spreading it, so
 * a change to that record affects every test here.
 */
import { afterEach, describe, expect, test } from "vitest";
import { TxType } from "./enums";
import { TransactionFormatError } from "./transactionFields";
import { TransactionRecord, localDateTimeText, type TransactionRecordMap } from "./transactionRecord";

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/**
 * Month index 0 is January, so this is 2024-01-31T00:05:09Z; at UTC+8 the same instant reads
 * 08:05:09 on the same day.
 */
const instant = new Date(Date.UTC(2024, 0, 31, 0, 5, 9));

const record: TransactionRecord = {
  hash: "0xabc",
  from: "0x1111111111111111111111111111111111111111",
  to: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
  value: "2",
  symbol: "",
  chainId: 728126428,
  timestamp: instant,
  isIncoming: false,
  isToken: true,
  tokenAddress: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
  tokenName: "Tether USD",
  status: "fail",
  confirmations: 12,
  gasUsed: "21000",
  failReason: "out of energy",
  txType: TxType.swap,
  dexName: "SunSwap",
};

describe("TransactionRecord map form", () => {
  test.each([
    ["UTC", "2024-01-31T00:05:09.000"],
    ["Asia/Shanghai", "2024-01-31T08:05:09.000"],
  ])("under TZ=%s the time is local, without a zone, and reads back as the same instant", (zone, text) => {
    process.env.TZ = zone;
    const map = TransactionRecord.toMap(record);
    expect(map.timestamp).toBe(text);
    // Comparing arrays makes the order count as well as the names, so a moved key fails here too.
    expect(Object.keys(map)).toEqual([
      "hash",
      "from",
      "to",
      "value",
      "symbol",
      "chainId",
      "timestamp",
      "isIncoming",
      "isToken",
      "tokenAddress",
      "tokenName",
      "status",
      "confirmations",
      "gasUsed",
      "failReason",
      "txType",
      "dexName",
    ]);
    expect(TransactionRecord.fromMap(map).timestamp.getTime()).toBe(instant.getTime());
  });

  test("fromMap gives back exactly what was stored: a whole value, an empty symbol, every optional field", () => {
    // Going through JSON text shows that the map survives as text: its nulls stay, where undefined
    // values would drop out.
    const map = JSON.parse(JSON.stringify(TransactionRecord.toMap(record))) as TransactionRecordMap;
    expect(TransactionRecord.fromMap(map)).toEqual(record);
    const bare: TransactionRecord = {
      ...record,
      value: "0.00",
      symbol: "ETH",
      chainId: 1,
      isIncoming: true,
      isToken: false,
      tokenAddress: undefined,
      tokenName: undefined,
      status: "pending",
      confirmations: undefined,
      gasUsed: undefined,
      failReason: undefined,
      txType: TxType.receive,
      dexName: undefined,
    };
    const read = TransactionRecord.fromMap(TransactionRecord.toMap(bare));
    // Stringifying drops the undefined members, and the reviver puts the Date back where JSON left
    // text.
    expect(read).toEqual(
      JSON.parse(JSON.stringify(bare), (k, v: unknown) => (k === "timestamp" ? instant : v)),
    );
    // toEqual treats a missing key and an undefined one alike, so absence is checked by name.
    expect(Object.keys(read)).not.toContain("tokenAddress");
  });

  test.each([
    ["isToken", "yes"],
    ["tokenName", 5],
    ["failReason", true],
    ["dexName", {}],
    ["txType", 2],
    ["confirmations", "12"],
  ])("a stored %s of the wrong kind does not read", (key, value) => {
    const map = { ...TransactionRecord.toMap(record), [key]: value };
    expect(() => TransactionRecord.fromMap(map)).toThrow(TransactionFormatError);
  });

  test("years outside 0..9999 keep the extended form", () => {
    expect(localDateTimeText(new Date(2024, 4, 6, 7, 8, 9, 45))).toBe("2024-05-06T07:08:09.045");
    const far = new Date(0);
    far.setFullYear(12345, 0, 1);
    // The epoch can fall on a non-zero local hour, such as 08:00 at UTC+8, so the time is reset to
    // local midnight.
    far.setHours(0, 0, 0, 0);
    expect(localDateTimeText(far)).toBe("+012345-01-01T00:00:00.000");
    expect(
      TransactionRecord.fromMap({ ...TransactionRecord.toMap(record), timestamp: localDateTimeText(far) })
        .timestamp,
    ).toEqual(far);
  });
});
