/*
 * Pins down how loosely shaped transaction data from a backend becomes uniform records. Most cases
 * pass one raw map through a small helper and look at a single field of the result: amount, time,
 * direction, status or kind. The page cases go through the page parser instead, which also settles
 * the chain and the cursor and rejects malformed data as a whole. The cases are independent and
 * share just the constants and the helper.
 */
import { describe, expect, test } from "vitest";
import { TransactionFormatError } from "../../models/transactionFields";
import { formatAmountLoose, normaliseBackendTransaction, parseTransactionPage } from "./backendTransaction";

/**
 * A fixed clock, so that the time given to a row without one can be compared exactly.
 */
const now = () => Date.UTC(2030, 0, 1);
/**
 * Normalises one row with the fixed clock. Chain and wallet stay undefined unless a case gives
 * them, so a case names only what its result depends on.
 */
const read = (map: Record<string, unknown>, chainId?: number, walletAddress?: string) =>
  normaliseBackendTransaction(map, { chainId, walletAddress, now });
/**
 * Mixed letter case on purpose: the direction cases compare it with lower-case and upper-case
 * spellings.
 */
const wallet = "0xAbCdEf0000000000000000000000000000000001";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

describe("amounts", () => {
  // Integer amounts are counts of the smallest unit, scaled by 18 decimals on chain 1 and by 6 on
  // TRON: 2500000 gives 2.5. A zero native amount reads "0.00" but a zero token amount "0". The
  // bigint row lies above 2^53, where a plain number would lose digits, and must come out with all
  // 18 decimals.
  test.each<[string, Record<string, unknown>, number | undefined, string]>([
    ["1.5e18 wei on chain 1", { value: 1_500_000_000_000_000_000 }, 1, "1.5"],
    ["2500000 sun on TRON", { value: "2500000" }, 728126428, "2.5"],
    ["a token with decimals 6", { tokenAddress: usdt, decimals: 6, amount: 1234567 }, 1, "1.234567"],
    ["a zero token amount stays 0", { tokenAddress: usdt, decimals: 6, amount: "0" }, 1, "0"],
    ["a zero native amount", { value: "0" }, 1, "0.00"],
    ["an empty native amount", { value: "" }, 1, "0.00"],
    ["a null text native amount", { value: "null" }, 1, "0.00"],
    ["no amount at all", {}, 1, "0.00"],
    ["one wei keeps full precision", { value: "1" }, 1, "0.000000000000000001"],
    ["a decimal value 1.25 stays", { valueDecimal: "1.25" }, 1, "1.25"],
    ["an exponent text stays as written", { value: "1e21" }, 1, "1e21"],
    [
      "a value above 2^53 as a big integer",
      { value: 12345678901234567890123n },
      1,
      "12345.678901234567890123",
    ],
  ])("%s", (_name, map, chainId, value) => {
    expect(read(map, chainId).value).toBe(value);
  });

  // The hexadecimal value equals 10^18, one whole coin. Its digit "e" must not be taken for an
  // exponent, because exponent texts such as "1e21" are left as written.
  test("fault: a hexadecimal amount holding an 'e' is a count of units, not text", () => {
    expect(formatAmountLoose("0xde0b6b3a7640000", 1)).toBe("1");
    expect(read({ value: "0xde0b6b3a7640000" }, 1).value).toBe("1");
  });

  // These keys win over a raw `value` in the same row and are not scaled, whether given as text or
  // number. Scaling 2 by 18 decimals would show 0.000000000000000002.
  test.each(["valueDecimal", "value_decimal", "amountDecimal", "amount_decimal"])(
    "fault: %s is in whole units, so 2 shows 2",
    (key) => {
      expect(read({ [key]: "2", value: "2000000000000000000" }, 1).value).toBe("2");
      expect(read({ [key]: 2 }, 1).value).toBe("2");
    },
  );

  // The row's own decimals come before the chain's: 1500000 is 1.5 with 6 decimals and 0.015 with
  // 8, even on chain 56. Without them, TRON's 6 apply.
  test("fault: a raw amount is scaled by the row's decimals, native rows too", () => {
    expect(read({ value: "1500000", decimals: 6 }, 1).value).toBe("1.5");
    expect(read({ value: "1500000", tokenDecimals: "8" }, 56).value).toBe("0.015");
    expect(read({ value: "1500000" }, 728126428).value).toBe("1.5");
    expect(read({ tokenType: "erc20", amount: "1500000", token_decimals: 6 }, 1).value).toBe("1.5");
  });
});

describe("times", () => {
  // 10^12 still counts as seconds while 1.7 × 10^12 counts as milliseconds, so the boundary value
  // belongs to the seconds side. The fraction is cut before scaling; otherwise 1700000000.9 would
  // end in 900 milliseconds.
  test.each<[string, unknown, number]>([
    ["10 digits are seconds", 1_700_000_000, 1_700_000_000_000],
    ["13 digits are milliseconds", 1_700_000_000_000, 1_700_000_000_000],
    ["10^12 is seconds", 1_000_000_000_000, 1_000_000_000_000_000],
    ["a fraction is cut", 1_700_000_000.9, 1_700_000_000_000],
    ["a decimal text", "1700000000", 1_700_000_000_000],
    ["a hex text", "0x6553f100", 1_700_000_000_000],
    ["an ISO text with a zone", "2023-11-14T22:13:20Z", 1_700_000_000_000],
  ])("%s", (_name, time, ms) => {
    expect(read({ timestamp: time }).timestamp.getTime()).toBe(ms);
  });

  test("10- and 13-digit times name one instant; createdAt in ISO form and no time at all", () => {
    const seconds = read({ blockTimestamp: 1_700_000_000 }).timestamp;
    const ms = read({ blockTime: 1_700_000_000_000 }).timestamp;
    expect(seconds).toEqual(ms);
    // An ISO text without a zone is local time. The expected value is built from local parts too,
    // so the case holds in whatever time zone the tests run; the month argument 0 is January.
    expect(read({ createdAt: "2024-01-31T08:05:09.000" }).timestamp).toEqual(new Date(2024, 0, 31, 8, 5, 9));
    expect(read({}).timestamp.getTime()).toBe(now());
  });

  // A JavaScript Date reaches 8.64 × 10^15 milliseconds either side of the epoch, and the first
  // two values lie one past that on each side.
  test.each<[string, unknown]>([
    ["seconds beyond the date range", 8_640_000_000_000_001],
    ["milliseconds beyond the date range", -8_640_000_000_000_001n],
    ["a float that is not finite", Number.POSITIVE_INFINITY],
    ["a text beyond the range", "99999999999999999999"],
  ])("%s fails the page", (_name, time) => {
    // The first row is good on purpose: one unreadable time rejects the whole page instead of
    // dropping its row.
    expect(() => parseTransactionPage([{ hash: "a" }, { hash: "b", timestamp: time }], 1, wallet)).toThrow(
      TransactionFormatError,
    );
  });
});

describe("direction, status and kind", () => {
  // An unknown direction word is skipped and the next field asked. An explicit `isIncoming` holds
  // even though "to" is not the wallet. Addresses match regardless of letter case; the upper-case
  // row restores its "0x" prefix, which `toUpperCase` also changes. With neither address matching,
  // the type word decides.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['"direction" "IN"', { direction: "IN" }, true],
    ['"side" "sell"', { side: "sell" }, false],
    ["an unknown word, then buy", { direction: "sideways", side: "buy" }, true],
    ['"isIncoming" "yes"', { isIncoming: "yes", to: "0x2" }, true],
    ["the wallet is 'to' in other letter case", { to: wallet.toLowerCase(), from: "0x9" }, true],
    ["the wallet is 'from'", { from: wallet.toUpperCase().replace("0X", "0x"), to: "0x9" }, false],
    ["neither, type deposit", { from: "0x8", to: "0x9", type: "deposit" }, true],
    ["neither, type withdraw", { from: "0x8", to: "0x9", type: "withdraw" }, false],
  ])("%s", (_name, map, incoming) => {
    expect(read(map, 1, wallet).isIncoming).toBe(incoming);
  });

  // Status words match in different letter cases. When `status` is a word with no known meaning,
  // `receiptStatus` decides, and a row with neither counts as a success.
  test.each<[Record<string, unknown>, string]>([
    [{ status: "Confirmed" }, "success"],
    [{ status: "pending" }, "pending"],
    [{ status: "FAILED" }, "fail"],
    [{ receiptStatus: "0" }, "fail"],
    [{ receiptStatus: true }, "success"],
    [{ status: "weird", receiptStatus: "false" }, "fail"],
    [{}, "success"],
  ])("status of %j is %s", (map, status) => {
    expect(read(map).status).toBe(status);
  });

  // Since a row without a status reads as a success, these words must be recognised in both
  // fields, or a failed transaction would be shown as done.
  test.each(["reverted", "error", "dropped", "Reverted"])(
    "fault: a status or receiptStatus %s is a failure, never a success",
    (word) => {
      expect(read({ status: word }).status).toBe("fail");
      expect(read({ receiptStatus: word }).status).toBe("fail");
    },
  );

  // "contractInteraction" in `txType` is taken as it is, but "Swap" there does not settle the
  // kind: with type "send" the row is a transfer, with category "dex" a swap. With no kind field
  // at all, an incoming direction gives "receive".
  test.each<[Record<string, unknown>, boolean, string]>([
    [{ txType: "contractInteraction" }, false, "contractInteraction"],
    [{ txType: "Swap", type: "send" }, false, "transfer"],
    [{ txType: "Swap", category: "dex" }, false, "swap"],
    [{ type: "EXCHANGE" }, false, "swap"],
    [{ category: "receive_token" }, false, "receive"],
    [{ direction: "in" }, true, "receive"],
  ])("kind of %j", (map, _incoming, kind) => {
    expect(read(map).txType).toBe(kind);
  });
});

describe("rows", () => {
  test("every field from its spellings, nested token fields and the native symbol", () => {
    // The row's chain "0x38" is 56 and overrides the 1 passed in. Token address and symbol come
    // from the nested map while the decimals come from the row, so 2.5 × 10^18 gives "2.5".
    // Confirmations of 3.7 are cut to 3 and the gas number becomes text.
    const row = read(
      {
        tx_hash: "0xh",
        from_address: "0xF",
        recipient: "0xT",
        chainId: "0x38",
        token: { contract_address: "0xC", symbol: "CAKE" },
        decimals: 18,
        value_raw: "2500000000000000000",
        tokenName: "Cake",
        confirmations: 3.7,
        gas: 21000,
        failReason: null,
        dexName: "Pancake",
      },
      1,
    );
    expect(row).toMatchObject({
      hash: "0xh",
      from: "0xF",
      to: "0xT",
      chainId: 56,
      tokenAddress: "0xC",
      symbol: "CAKE",
      isToken: true,
      value: "2.5",
      tokenName: "Cake",
      confirmations: 3,
      gasUsed: "21000",
      dexName: "Pancake",
    });
    expect(read({ value: "1" }, 56).symbol).toBe("BNB");
    expect(read({ value: "1" }, 999).symbol).toBe("");
    // A token address does not by itself make a token row: this one keeps its address but is
    // native, with the chain's own symbol.
    expect(read({ value: "1", tokenAddress: "0x0000000000000000000000000000000000000000" }, 1)).toMatchObject(
      {
        isToken: false,
        symbol: "ETH",
        tokenAddress: "0x0000000000000000000000000000000000000000",
      },
    );
  });
});

describe("pages", () => {
  // The chain named by the page's map overrides the argument 1 for rows without their own, so
  // 10^18 units read as 1 BNB.
  test('a map with "chainId" "0x38", "items" and "nextCursor" gives chain 56 and cursor "c"', () => {
    const page = parseTransactionPage(
      { chainId: "0x38", items: [{ hash: "a", value: "1000000000000000000" }], nextCursor: "c" },
      1,
      wallet,
    );
    expect(page.nextCursor).toBe("c");
    expect(page.records.map((r) => [r.chainId, r.value, r.symbol])).toEqual([[56, "1", "BNB"]]);
  });

  // Id 195 is replaced by 728126428 before scaling, so 2500000 is 2.5 TRX. The last check shows
  // the same replacement when the id stands in the row itself.
  test("fault: rows of the backend's TRON id 195 are TRON rows, with 6 decimals and TRX", () => {
    const page = parseTransactionPage(
      [{ hash: "t", value: "2500000" }],
      195,
      "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
    );
    expect(page.records.map((r) => [r.chainId, r.value, r.symbol])).toEqual([[728126428, "2.5", "TRX"]]);
    expect(read({ chainId: 195, value: "1000000" }).chainId).toBe(728126428);
  });

  // Rows of a bare list take the chain passed in. Data without a list of rows gives an empty page,
  // not an error.
  test("a list, a map without a list key, and other data", () => {
    expect(parseTransactionPage([{ hash: "a" }], 137, wallet).records[0]?.chainId).toBe(137);
    expect(parseTransactionPage({ total: 0 }, 1, wallet)).toEqual({ records: [], nextCursor: undefined });
    expect(parseTransactionPage("nothing", 1, wallet)).toEqual({ records: [], nextCursor: undefined });
  });

  // Types are strict here, unlike the loose reading of amounts and times: the texts "true" and "3"
  // are refused for a boolean and a number. A bad second element fails the page despite a good
  // first one, and a bad cursor does so even with no rows.
  test.each<[string, unknown]>([
    ["an element that is not a map", [{ hash: "a" }, "b"]],
    ["isToken not a bool", [{ isToken: "true" }]],
    ["tokenName not a text", [{ tokenName: 1 }]],
    ["name not a text", [{ name: [] }]],
    ["failReason not a text", [{ failReason: 0 }]],
    ["dexName not a text", [{ dexName: false }]],
    ["txType not a text", [{ txType: 1 }]],
    ["type not a text", [{ type: 1 }]],
    ["category not a text", [{ category: {} }]],
    ["confirmations not a number", [{ confirmations: "3" }]],
    ["a cursor that is not a text", { items: [], cursor: 5 }],
  ])("%s fails the page", (_name, data) => {
    expect(() => parseTransactionPage(data, 1, wallet)).toThrow(TransactionFormatError);
  });
});
