/*
 * Pins the stored and received map forms of tokens, custom tokens and transactions, along with
 * token equality and the index order of the enumerations. Everything under test comes in through
 * the folder's index, so its exports are exercised too. The token cases share one frozen record
 * and derive their variants by spreading or copying it, which leaves the tests independent of
 * their order.
 */
import { describe, expect, test } from "vitest";
import { valueEquals } from "../platform/state";
import {
  ChangePasswordStep,
  LegalDocument,
  NATIVE_TOKEN_ADDRESS,
  RecordFormatError,
  TokenType,
  TxType,
  VerifyPasswordMode,
  WalletType,
  WalletWebSocketStatus,
  copyTokenRecord,
  customTokenFromMap,
  customTokenToMap,
  isNativeToken,
  legalDocumentAsset,
  tokenRecord,
  tokenRecordFromMap,
  tokenRecordToMap,
  transactionRecordToMap,
  type TransactionRecord,
} from ".";

/**
 * Each optional field differs from its default (12.5 against 0, erc20 against ether, disabled,
 * spam), so a field lost on the way through a map would show up as a default instead of passing
 * unnoticed.
 */
const usdt = tokenRecord({
  contractAddress: "0xdAC17F958D2ee523a2206206994597C13D831ec7",
  chainId: 1,
  name: "Tether USD",
  symbol: "USDT",
  decimals: 6,
  balance: "12.5",
  type: TokenType.erc20,
  iconURL: "https://icons.example/usdt.png",
  isEnabled: false,
  possibleSpam: true,
});

describe("TokenRecord", () => {
  test("a written and read-back record keeps every field except balance, which becomes 0", () => {
    const map = tokenRecordToMap(usdt);
    // Comparing the key list as an array checks the order as well as the absence of `balance`.
    expect(Object.keys(map)).toEqual([
      "contractAddress",
      "chainId",
      "name",
      "symbol",
      "decimals",
      "type",
      "iconURL",
      "isEnabled",
      "possibleSpam",
    ]);
    // The type is stored as its position among the members: ether is 0, so erc20 is 1.
    expect(map.type).toBe(1);
    // Going through JSON text shows that the map holds nothing that serialization would drop or
    // alter.
    const back = tokenRecordFromMap(JSON.parse(JSON.stringify(map)));
    expect(back).toEqual({ ...usdt, balance: "0" });
    expect(back.iconURL).toBe(usdt.iconURL);
  });

  test("defaults of a minimal map: balance 0, ether, no icon, enabled, not spam", () => {
    const read = tokenRecordFromMap({
      contractAddress: NATIVE_TOKEN_ADDRESS,
      chainId: 56,
      name: "BNB",
      symbol: "BNB",
      decimals: 18,
    });
    // The missing type becomes ether because the reader falls back to index 0; the other defaults
    // are filled in by `tokenRecord`.
    expect(read).toMatchObject({
      balance: "0",
      type: "ether",
      iconURL: undefined,
      isEnabled: true,
      possibleSpam: false,
    });
    // Index 6 is the last member, the upper edge of what is accepted; 7 is refused in the table
    // below.
    expect(tokenRecordFromMap({ ...tokenRecordToMap(usdt), type: 6 }).type).toBe("unknown");
    // The writer leaves the balance out, yet the reader takes one when a map carries it.
    expect(tokenRecordFromMap({ ...tokenRecordToMap(usdt), balance: "7.25" }).balance).toBe("7.25");
  });

  // Each row spoils one field of an otherwise valid map, so the message must point at that field.
  // Type 7 is a proper integer and passes the field reader; it fails later, in the enumeration
  // lookup, hence the different message.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ["a numeric contract address", { contractAddress: 1 }, /contractAddress/],
    ["a text chain id", { chainId: "1" }, /chainId/],
    ["fractional decimals", { decimals: 6.5 }, /decimals/],
    ["a missing name", { name: undefined }, /name/],
    ["a text enabled flag", { isEnabled: "true" }, /isEnabled/],
    ["a type outside the members", { type: 7 }, /no member at index 7/],
  ])("a map with %s is refused", (_case, change, message) => {
    expect(() => tokenRecordFromMap({ ...tokenRecordToMap(usdt), ...change })).toThrow(message);
  });

  test("field errors are RecordFormatErrors", () => {
    expect(() => tokenRecordFromMap({})).toThrow(RecordFormatError);
  });

  test("records that differ only in iconURL are equal; any other field counts", () => {
    // Passing `iconURL: undefined` really clears the icon, since the copy checks whether the key
    // is present; for `balance` or `decimals` an undefined value keeps the old one.
    expect(valueEquals(usdt, copyTokenRecord(usdt, { iconURL: undefined }))).toBe(true);
    expect(valueEquals([usdt], [copyTokenRecord(usdt, { iconURL: "other" })])).toBe(true);
    // These variants go through `tokenRecord` because `copyTokenRecord` accepts no change of chain
    // or type.
    for (const change of [
      { balance: "12.6" },
      { chainId: 56 },
      { possibleSpam: false },
      { type: TokenType.unknown },
    ]) {
      expect(valueEquals(usdt, tokenRecord({ ...usdt, ...change }))).toBe(false);
    }
    // The map has no balance and holds the type as 1 rather than "erc20", so it must not pass for
    // the record.
    expect(valueEquals(usdt, { ...tokenRecordToMap(usdt) })).toBe(false);
  });

  // The second address differs from the native one just in its capital "X", which is enough to
  // fail the exact comparison.
  test.each([
    [NATIVE_TOKEN_ADDRESS, true],
    ["0X0000000000000000000000000000000000000000", false],
    ["0x0", false],
    ["", false],
  ])("isNative of %j is %s", (address, expected) => {
    expect(isNativeToken({ contractAddress: address })).toBe(expected);
  });
});

describe("CustomTokenRecord", () => {
  test("a full backend map reads and writes back the same", () => {
    const map = {
      chainId: 137,
      tokenAddress: "0xc2132d05d31c914a87c6611c10748aeb04b58e8f",
      name: "USDT",
      symbol: "USDT",
      decimals: 6,
      logo: "https://logo.example/usdt.png",
      createdAt: "2024-05-01T10:20:30.000Z",
    };
    const read = customTokenFromMap(map);
    // Months count from 0 in `Date.UTC`, so 4 is May.
    expect(read.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 20, 30));
    expect(customTokenToMap(read)).toEqual(map);
  });

  test("absent fields take their defaults; a bad date gives none and no createdAt key", () => {
    const read = customTokenFromMap({ createdAt: "yesterday" });
    expect(read).toEqual({
      chainId: 0,
      tokenAddress: "",
      name: "",
      symbol: "",
      decimals: 18,
      logo: undefined,
      createdAt: undefined,
    });
    const written = customTokenToMap(read);
    // `toEqual` treats an undefined property like a missing one, so the key list is what proves
    // that `logo` and `createdAt` are left out of the written map.
    expect(Object.keys(written)).toEqual(["chainId", "tokenAddress", "name", "symbol", "decimals"]);
  });

  test("integers sent as texts are read; other spellings fall back to the defaults", () => {
    expect(customTokenFromMap({ chainId: "56", decimals: "8" })).toMatchObject({ chainId: 56, decimals: 8 });
    // Unlike a token record, which throws on fractional decimals, a custom token falls back: 1.5
    // gives 18 and "x" gives chain 0.
    expect(customTokenFromMap({ chainId: "x", decimals: 1.5 })).toMatchObject({ chainId: 0, decimals: 18 });
  });
});

describe("TransactionRecord", () => {
  // The timestamp is built from local parts and the expected text carries no zone, so the result
  // is the same in whatever time zone the tests run. Month 0 is January.
  const minimal: TransactionRecord = {
    hash: "0xhash",
    from: "0xfrom",
    to: "0xto",
    value: "0.000000000000000001",
    symbol: "ETH",
    chainId: 1,
    timestamp: new Date(2024, 0, 2, 3, 4, 5),
    isIncoming: true,
    isToken: false,
    status: "pending",
    txType: TxType.receive,
  };

  test("the map always has all 17 keys in order, with null for absent optional values", () => {
    const map = transactionRecordToMap(minimal);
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
    // The amount stays text throughout; as a number, 0.000000000000000001 would print as 1e-18.
    expect(map).toMatchObject({
      timestamp: "2024-01-02T03:04:05.000",
      tokenAddress: null,
      tokenName: null,
      confirmations: null,
      gasUsed: null,
      failReason: null,
      dexName: null,
      txType: "receive",
      value: "0.000000000000000001",
    });
  });

  test("optional values are written when set", () => {
    // Zero confirmations is a real value and must be written as 0, not turned into null as a
    // truthiness check would do.
    const map = transactionRecordToMap({
      ...minimal,
      confirmations: 0,
      gasUsed: "21000",
      txType: TxType.contractInteraction,
    });
    expect(map).toMatchObject({ confirmations: 0, gasUsed: "21000", txType: "contractInteraction" });
  });
});

describe("enumerations", () => {
  test("text forms are the type name, a dot and the member name", () => {
    expect(WalletType.text(WalletType.watch)).toBe("WalletType.watch");
    expect(WalletWebSocketStatus.text("connected")).toBe("WalletWebSocketStatus.connected");
  });

  test("members keep their index order", () => {
    // Token maps store the type as an index, so moving or inserting a member would change the
    // meaning of maps already written.
    expect(TokenType.values).toEqual([
      "ether",
      "erc20",
      "erc721",
      "erc1155",
      "erc875",
      "erc721Ticket",
      "unknown",
    ]);
    expect(TxType.index("contractInteraction")).toBe(3);
    expect(VerifyPasswordMode.fromIndex(3)).toBe("logout");
    expect(ChangePasswordStep.values).toEqual(["verifyOld", "enterNew", "confirmNew"]);
    expect(legalDocumentAsset[LegalDocument.fromIndex(1)]).toBe("assets/legal/privacy_policy.txt");
  });

  // The two lookups fail differently: an unknown name gives undefined for the caller to handle,
  // while a bad index, negative or fractional, throws.
  test("unknown names and indexes are reported", () => {
    expect(TxType.fromName("burn")).toBeUndefined();
    expect(() => TokenType.fromIndex(-1)).toThrow(RangeError);
    expect(() => TokenType.fromIndex(0.5)).toThrow(RangeError);
  });
});
