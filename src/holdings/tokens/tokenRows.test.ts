/*
 * Checks the row tables, the stored map form of a token record, symbol resolution and the mapping
 * of wallets and chain ids for the backend. The cases call the real functions without mocks, so
 * they also pin the table contents and their order. Rows built by nativeTokenRows serve as input
 * for the map tests, which ties those tests to the position of USDT in chain 56's list. No state
 * is shared that a test changes, so the tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  NATIVE_TOKEN_ADDRESS,
  TokenType,
  tokenRecordFromMap,
  tokenRecordToMap,
  tokenRecord,
} from "../../models";
import { canonicalTokenSymbol, displayTokenSymbol, knownContractSymbol, nativeTokenRows } from "./tokenRows";
import { backendAddress, apiChainId } from "./backendAddress";

describe("native rows and default tokens", () => {
  // Chain 137 has a default token but no native row, so its list starts with USDC. Chain 10 has
  // neither: its known contracts serve symbol lookup and add no rows.
  test.each<[number, string[]]>([
    [728126428, ["TRX", "USDT", "USDC"]],
    [137, ["USDC"]],
    [10, []],
    [1, ["ETH", "USDT", "USDC"]],
  ])("chain %i lists %j", (chainId, symbols) => {
    const rows = nativeTokenRows(chainId);
    expect(rows.map((row) => row.symbol)).toEqual(symbols);
    expect(rows.every((row) => row.balance === "0" && row.isEnabled && !row.possibleSpam)).toBe(true);
  });

  test("TRON's native row has 6 decimals and the zero address; defaults keep their spelling", () => {
    const [trx, usdt] = nativeTokenRows(728126428);
    expect(trx).toMatchObject({ contractAddress: NATIVE_TOKEN_ADDRESS, decimals: 6, type: TokenType.ether });
    expect(usdt).toMatchObject({
      contractAddress: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
      type: TokenType.erc20,
    });
    // Index 2 is USDC, after the native row and USDT. The mixed-case spelling must survive, since
    // lower-casing belongs to comparison keys and not to the rows.
    expect(nativeTokenRows(1)[2]?.contractAddress).toBe("0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48");
  });

  test("each call gives a new list", () => {
    // Removing a row from the returned array would shorten the next result if the function handed
    // out a shared list.
    const first = nativeTokenRows(1);
    first.pop();
    expect(nativeTokenRows(1)).toHaveLength(3);
  });
});

describe("stored token maps", () => {
  // Index 1 follows the BNB row. The record has the default balance "0", which the round trip
  // below relies on.
  const usdt = nativeTokenRows(56)[1]!;
  test.each<[string, Record<string, unknown>]>([
    ["a text decimals", { decimals: "18" }],
    ["type 7", { type: 7 }],
    ["type -1", { type: -1 }],
    ["no symbol", { symbol: undefined }],
    ["a numeric contract", { contractAddress: 5 }],
  ])("refuses %s", (_name, change) => {
    // Each case overrides one field of an otherwise valid map, so the throw can only come from
    // that field. The symbol case leaves the key present with the value undefined.
    expect(() => tokenRecordFromMap({ ...tokenRecordToMap(usdt), ...change })).toThrow();
  });

  test("the written map has nine keys and no balance; reading it back gives balance 0", () => {
    // A balance other than "0" is set on purpose: comparing the result with the untouched row then
    // shows that "3.2" was dropped and "0" filled in.
    const map = tokenRecordToMap(tokenRecord({ ...usdt, balance: "3.2" }));
    expect(Object.keys(map)).toHaveLength(9);
    expect(map).not.toHaveProperty("balance");
    expect(tokenRecordFromMap({ ...map })).toEqual(usdt);
  });

  test("absent optional keys take their defaults", () => {
    // Only these five keys are given. The type falls back to ether even though a contract is
    // present, so a writer of token maps has to store the type.
    const record = tokenRecordFromMap({
      contractAddress: "0x1",
      chainId: 1,
      name: "A",
      symbol: "A",
      decimals: 2,
    });
    expect(record).toMatchObject({
      type: TokenType.ether,
      iconURL: undefined,
      isEnabled: true,
      possibleSpam: false,
    });
  });
});

describe("token symbols", () => {
  const usdtBsc = "0x55d398326f99059ff775485246999027b3197955";
  test.each<[string, number | undefined, string | undefined, string]>([
    ["  usd coin (bridged) ", undefined, undefined, "USDC"],
    ["USDT.e", 43114, "0x0000000000000000000000000000000000000001", "USDT"],
    ["weth-2", 1, undefined, "WETH"],
    ["   ", 1, undefined, ""],
    ["", undefined, undefined, ""],
    ["SCAM", 56, usdtBsc.toUpperCase().replace("0X", "0x"), "USDT"],
    ["Tether USD", 1, undefined, "USDT"],
    ["a_usdc/b", 1, undefined, "USDC"],
    ["btc.b", 43114, "0xabc", "BTC"],
  ])("canonical of %j on %s with %s is %s", (symbol, chainId, contract, expected) => {
    // "weth-2" splits into WETH and 2, and the first part wins. "a_usdc/b" splits into A, USDC and
    // B, where USDC wins although it is not first. "SCAM" gives USDT because the contract is
    // looked up before the text is read.
    expect(canonicalTokenSymbol(symbol, chainId, contract)).toBe(expected);
  });

  test.each<[string, number, string | undefined, string]>([
    ["BTC", 1, "0xabc", "WBTC"],
    ["BTC", -10, "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq", "BTC"],
    ["BTC", 1, "", "BTC"],
    ["btc.b", 43114, "0xabc", "BTC.B"],
    ["SOL", 56, "0xabc", "WSOL"],
    ["SOL", -20, "So11111111111111111111111111111111111111112", "SOL"],
    ["SCAM", 56, "0X55D398326F99059FF775485246999027B3197955", "USDT"],
  ])("shown symbol of %s on %i with %s is %s", (symbol, chainId, contract, expected) => {
    // The same text "BTC" becomes WBTC with a contract on chain 1, but stays BTC on chain -10 or
    // with an empty contract. "btc.b" is recognised as BTC yet keeps its own upper-case text.
    expect(displayTokenSymbol(symbol, chainId, contract)).toBe(expected);
  });

  test("known contracts need a chain and a contract; TRON contracts match in any case", () => {
    expect(knownContractSymbol(728126428, " TR7NHQJEKQXGTCI8Q8ZY4PL8OTSZGJLJ6T ")).toBe("USDT");
    expect(knownContractSymbol(undefined, usdtBsc)).toBeUndefined();
    // The contract is listed under chain 56 only, so the same address on chain 1 must not match.
    expect(knownContractSymbol(1, usdtBsc)).toBeUndefined();
    expect(knownContractSymbol(56, " ")).toBeUndefined();
  });
});

describe("backend addresses", () => {
  test.each<[string, number, string]>([
    ["0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266", 728126428, "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG"],
    ["f39Fd6e51aad88F6F4ce6aB8827279cffFb92266", 728126428, "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG"],
    [" TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG ", 728126428, "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG"],
    ["0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266", 1, "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266"],
    ["F39FD6E51AAD88F6F4CE6AB8827279CFFFB92266", 56, "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266"],
    [" bc1qxyz ", -10, "bc1qxyz"],
  ])("%s on %i is %s", (wallet, chainId, expected) => {
    // For TRON, a hex wallet with or without the 0x prefix gives the same T-address, and one
    // already in that form is only trimmed. Chains 1 and 56 get lower-case hex with the prefix
    // added when absent, while the -10 wallet is just trimmed.
    expect(backendAddress(wallet, chainId)).toBe(expected);
  });

  const chain = (chainId: number, name: string, symbol: string) => ({
    chainId,
    name,
    symbol,
    explorer: undefined,
    iconUrl: undefined,
  });
  test.each<[string, ReturnType<typeof chain>[], number, number]>([
    ["no backend list", [], 728126428, 728126428],
    ["TRX under 195", [chain(1, "Ethereum", "ETH"), chain(195, "Tron", "trx")], 728126428, 195],
    ["a name with TRON", [chain(999, "TRON Mainnet", "")], 728126428, 999],
    ["only the id 195", [chain(195, "x", "y")], 728126428, 195],
    ["other chains keep theirs", [chain(195, "TRON", "TRX")], 56, 56],
    ["nothing of TRON", [chain(1, "Ethereum", "ETH")], 728126428, 728126428],
  ])("%s", (_name, chains, chainId, expected) => {
    // A TRON entry is found by symbol in any letter case, by a name containing TRON, or by the id
    // 195 alone. Without a match the given id comes back, and chain 56 keeps its id even when the
    // list has a TRON entry.
    expect(apiChainId(chainId, chains)).toBe(expected);
  });
});
