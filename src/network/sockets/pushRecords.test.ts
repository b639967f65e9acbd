/*
 * Feeds raw push messages to the balance, transfer, time and list readers and compares the records
 * they return. Bad input has two outcomes: an incomplete or unreadable message gives undefined,
 * while certain wrongly typed or out-of-range fields throw JsonTypeError. A fixed clock is passed
 * in, so a time that falls back to the moment of reading can be compared exactly.
 */
import { describe, expect, test } from "vitest";
import { JsonTypeError } from "../backend/json";
import { parseBalanceUpdate } from "./balanceUpdate";
import { notificationItems } from "./notificationItems";
import { readChainId, readPushTime } from "./pushValues";
import { parseTransferEvent, TransferEvent } from "./transferEvent";

/**
 * Differs from the times pushed in these tests, so finding it in a record proves that the fallback
 * was used.
 */
const readAt = new Date("2024-05-01T00:00:00Z");
const now = () => readAt;

describe("parseBalanceUpdate", () => {
  const base = { type: "balance", address: "0xAbC", chainId: 1 };

  test("a complete message from its data object", () => {
    // The data has neither name nor tokenAddress: the name falls back to the symbol and the token
    // address to an empty text.
    const update = parseBalanceUpdate(
      {
        ...base,
        refreshedAt: "2024-01-02T03:04:05Z",
        data: { balance: "1500000000000000000", decimals: 18, symbol: "ETH", native: true },
      },
      now,
    );
    expect(update).toEqual({
      address: "0xAbC",
      chainId: 1,
      tokenAddress: "",
      balance: "1500000000000000000",
      decimals: 18,
      symbol: "ETH",
      name: "ETH",
      isNative: true,
      refreshedAt: new Date("2024-01-02T03:04:05Z"),
    });
  });

  // The wire contract carries smallest units as an integer text, so a short balance is a small amount and never
  // whole coins, whatever its length.
  test.each([
    ["a five-digit balance stays five units", { balance: "12345", decimals: 18 }, "12345"],
    ["a nineteen-digit balance", { balance: "1234567890123456789", decimals: 18 }, "1234567890123456789"],
    ["a number balance", { balance: 1500000, decimals: 6 }, "1500000"],
    ["leading zeros are dropped", { balance: "007", decimals: 6 }, "7"],
    // Decimal texts in "data": whole coins, or smallest units written with an all-zero fraction.
    ["1.5 coins", { balance: "1.5", decimals: 18 }, "1500000000000000000"],
    ["2.5 TRX", { balance: "2.5", decimals: 6 }, "2500000"],
    ["units with a zero fraction", { balance: "1000000000000000000.000", decimals: 18 }, "1000000000000000000"],
    ["a short whole part with a zero fraction is coins", { balance: "5.000", decimals: 18 }, "5000000000000000000"],
    ["extra fraction digits are dropped", { balance: "0.1234567", decimals: 6 }, "123456"],
  ])("%s", (_name, data, balance) => {
    // For "1.5" with 18 decimals the whole part has 1 digit, not more than 9, so the digits 1 and
    // 5 are padded with 17 zeros. A 19-digit whole part with a zero fraction is longer than 9 and
    // stays as units. "0.1234567" with 6 decimals keeps 123456 and is cut, not rounded.
    expect(parseBalanceUpdate({ ...base, data: { symbol: "T", ...data } }, now)?.balance).toBe(balance);
  });

  test.each([
    ["a text that is no amount in data", { data: { balance: "1.5.1", decimals: 18, symbol: "ETH" } }],
    ["a negative decimal amount in data", { data: { balance: "-1.5", decimals: 18, symbol: "ETH" } }],
    ["a decimal amount at the top level", { balance: "1.5", decimals: 18, symbol: "ETH" }],
    ["a negative balance", { data: { balance: "-5", decimals: 18, symbol: "ETH" } }],
    ["no symbol", { data: { balance: "5", decimals: 18 } }],
    ["no decimals", { data: { balance: "5", symbol: "ETH" } }],
    ["an empty balance", { data: { balance: "", decimals: 18, symbol: "ETH" } }],
  ])("%s gives nothing", (_name, extra) => {
    // The same "1.5" that is scaled inside data is refused at the top level, where only digits are
    // accepted. Neither path accepts a sign.
    expect(parseBalanceUpdate({ ...base, ...extra }, now)).toBeUndefined();
  });

  test("a missing address or chain id gives nothing", () => {
    const data = { balance: "5", decimals: 18, symbol: "ETH" };
    expect(parseBalanceUpdate({ chainId: 1, data }, now)).toBeUndefined();
    // A chain id sent as the text "null" counts as absent, not as 0.
    expect(parseBalanceUpdate({ address: "0x1", chainId: "null", data }, now)).toBeUndefined();
  });

  test("the top-level nativeToken stands in for native; a non-boolean fails; time of reading by default", () => {
    // Without a data object the message itself is the payload. Decimals of 0 are valid, because
    // the reader refuses only undefined, and the absent refreshedAt gives the time of reading.
    const update = parseBalanceUpdate(
      { ...base, nativeToken: true, balance: "9", decimals: 0, symbol: "X" },
      now,
    );
    expect([update?.isNative, update?.refreshedAt]).toEqual([true, readAt]);
    // The flag is read before the completeness checks, so a malformed one throws even where the
    // message would otherwise give undefined.
    expect(() =>
      parseBalanceUpdate({ ...base, data: { native: "yes", balance: "1", decimals: 1, symbol: "X" } }),
    ).toThrow(JsonTypeError);
  });
});

describe("parseTransferEvent", () => {
  test("reads every field, with fallbacks", () => {
    // Several fields arrive in a form other than the record's: "0x38" is 3 * 16 + 8 = 56, the text
    // "6" becomes a number, and a log index of 3.9 is cut to 3. With direction "in" the
    // counterparty is the sender.
    const event = parseTransferEvent(
      {
        id: "42",
        address: "0xUser",
        chainId: "0x38",
        contractAddress: "0xToken",
        txHash: "0xhash",
        tokenType: "erc20",
        direction: "in",
        fromAddress: "0xFrom",
        toAddress: "0xTo",
        value: 1000,
        valueDecimal: 0.001,
        tokenSymbol: "USDT",
        tokenDecimals: "6",
        logIndex: 3.9,
        blockNumber: 100,
        blockTimestamp: 1700000000000,
      },
      now,
    );
    expect(event).toEqual({
      id: 42,
      userAddress: "0xUser",
      chainId: 56,
      tokenAddress: "0xToken",
      txHash: "0xhash",
      eventType: "tokenTransfer",
      direction: "incoming",
      counterparty: "0xFrom",
      valueRaw: "1000",
      valueDecimal: "0.001",
      tokenSymbol: "USDT",
      tokenDecimals: 6,
      logIndex: 3,
      blockNumber: 100,
      time: new Date(1700000000000),
      source: "notify",
    });
    // Writing the event to a map and reading it back must lose nothing, the Date included.
    expect(TransferEvent.fromMap(TransferEvent.toMap(event!))).toEqual(event);
  });

  test.each([
    [{ direction: "Out", toAddress: "0xTo" }, "outgoing", "0xTo"],
    [{ direction: "out", counterparty: "0xC", toAddress: "0xTo" }, "outgoing", "0xC"],
    [{ fromAddress: "0xF" }, "incoming", "0xF"],
    [{}, "incoming", ""],
  ])("direction and counterparty of %j", (fields, direction, counterparty) => {
    // An explicit counterparty wins over toAddress. Without one, outgoing takes toAddress and
    // incoming takes fromAddress; a message with no direction counts as incoming, and with no
    // address at all the counterparty is empty.
    const event = parseTransferEvent({ chainId: 1, ...fields }, now);
    expect([event?.direction, event?.counterparty]).toEqual([direction, counterparty]);
  });

  test.each([
    [{ tokenType: "native" }, "nativeTx"],
    [{ eventType: "native_tx" }, "nativeTx"],
    [{ tokenType: "ERC20", eventType: "TOKEN" }, "tokenTransfer"],
  ])("event type of %j", (fields, eventType) => {
    // Either field alone can mark a native transfer, and letter case does not matter for the token
    // kinds.
    expect(parseTransferEvent({ chainId: 1, ...fields }, now)?.eventType).toBe(eventType);
  });

  test("no chain id, an empty one or the text null gives nothing; a wrongly typed text fails", () => {
    for (const chainId of [undefined, "", "null", "NULL", "abc"]) {
      expect(parseTransferEvent({ chainId }, now)).toBeUndefined();
    }
    expect(() => parseTransferEvent({ chainId: 1, txHash: 5 }, now)).toThrow(JsonTypeError);
    // 9e18 is above 10^12, so it is taken as milliseconds, and it exceeds the 8.64e15 a Date can
    // hold. It throws instead of falling back to the current time.
    expect(() => parseTransferEvent({ chainId: 1, blockTimestamp: 9e18 }, now)).toThrow(JsonTypeError);
  });
});

describe("pushed times", () => {
  test.each([
    ["milliseconds (13 digits)", 1700000000123, new Date(1700000000123)],
    ["seconds (10 digits) are seconds", 1700000000, new Date(1700000000000)],
    ["seconds given as text", "1700000000", new Date(1700000000000)],
    ["an ISO text", "2024-02-03T04:05:06.789Z", new Date("2024-02-03T04:05:06.789Z")],
    ["an unreadable text", "yesterday", readAt],
    ["missing", undefined, readAt],
  ])("%s", (_name, value, expected) => {
    // The limit is 10^12: 1700000000 lies below it and is multiplied by 1000, while 1700000000123
    // is used as it is. The text form follows the same rule.
    expect(readPushTime(value, now)).toEqual(expected);
  });

  test("chain ids", () => {
    // A number with a fraction is cut, so 1.9 gives 1, but the text "1.5" is not a decimal integer
    // and gives nothing.
    expect([readChainId(" 56 "), readChainId("0X1"), readChainId(1.9), readChainId("1.5")]).toEqual([
      56,
      1,
      1,
      undefined,
    ]);
  });
});

describe("notificationItems", () => {
  test("takes a list, else the first list member among items, list, records, notifications", () => {
    expect(notificationItems([{ id: 1 }, 2])).toEqual([{ id: 1 }]);
    // A member that is not a list is passed over, so the search goes on from items to list and
    // stops there; records is not merged in.
    expect(notificationItems({ items: "x", list: [{ id: 2 }], records: [{ id: 3 }] })).toEqual([{ id: 2 }]);
    expect(notificationItems({ notifications: [{ id: 4 }] })).toEqual([{ id: 4 }]);
    expect(notificationItems("none")).toEqual([]);
  });
});
