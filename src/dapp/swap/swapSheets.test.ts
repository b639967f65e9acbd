/*
 * Checks the row content that the sheet builders produce from a fake page, without rendering a
 * component. Each case calls one builder directly and compares labels and values, mostly through a
 * label-to-value map. The English table has to be installed first, because the expected labels are
 * its texts.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { installTranslationTables } from "../../l10n";
import { en } from "../../l10n/tables/en";
import {
  addNetworkSheet,
  connectSheet,
  switchNetworkSheet,
  transactionSheet,
  typedDataSheet,
} from "./swapSheets";

const page = (pageUrl = "https://app.uniswap.org/#/swap?lng=en-US") => ({
  pageUrl: () => pageUrl,
  dexSite: () => "https://app.uniswap.org",
  wallet: () => "0x70997970c51812dc3a010c7d01b50e0d17dc79c8",
  chainId: () => 1,
});

/**
 * Order is lost in this map and a repeated label would keep only its last value, so the row order
 * is checked on the array itself.
 */
const rows = (content: { rows: readonly { label: string; value: string }[] }) =>
  Object.fromEntries(content.rows.map((row) => [row.label, row.value]));

beforeAll(() => installTranslationTables({ en }));

describe("the swap sheets' rows", () => {
  test("a transaction with gasLimit and no nonce: gas from gasLimit, no nonce row, the signing chain's name", () => {
    const content = transactionSheet(
      page(),
      { to: "0xdead", value: 0, data: "0xa9059cbb", gasLimit: 21000, gasPrice: "0x3b9aca00" },
      137,
    );
    // toEqual on the whole list pins the order and also proves that no nonce or max fee row
    // appears.
    expect(content.rows.map((row) => row.label)).toEqual([
      "Website",
      "Network",
      "To",
      "Value",
      "Data",
      "Gas limit",
      "Gas price",
    ]);
    // The page reports chain 1 but the call passes 137, so Polygon and MATIC come from the
    // argument. 21000 is 0x5208, and the eight hex digits of the data make 4 bytes.
    expect(rows(content)).toMatchObject({
      Network: "Polygon",
      Value: "0 MATIC",
      Data: "0xa9059cbb\n(4 bytes)",
      "Gas limit": "0x5208",
    });
  });

  // With 18 decimals, 0x354a6ba7a18000 is 15,000,000,000,000,000 wei, thus 0.015. The BNB amount
  // exceeds what a double holds exactly, so a detour through number would lose digits.
  test.each([
    ["a swap of 0.015 ETH in hex wei on Ethereum", "0x354a6ba7a18000", 1, "0.015 ETH"],
    [
      "a large amount in BNB, every digit kept",
      12_345_678_901_234_567_890_123n,
      56,
      "12,345.678901234567890123 BNB",
    ],
    ["a decimal text of wei on Arbitrum", "1000000000000000000", 42161, "1 ETH"],
    ["no value", undefined, 1, "-"],
    ["a value that is no quantity, as sent", "lots", 1, "lots"],
  ])("the value row of %s", (_name, value, chainId, shown) => {
    const content = transactionSheet(page(), { to: "0xdead", value }, chainId);
    expect(rows(content)["Value"]).toBe(shown);
  });

  test("a switch without a chain id shows '-' as the target; a blank page address shows '-'", () => {
    const content = switchNetworkSheet(page("  "), undefined, undefined);
    expect(rows(content)).toEqual({ Website: "-", "Current Network": "Ethereum", Network: "-" });
  });

  test("the add sheet: each missing field '-', the RPC list one per line", () => {
    expect(
      rows(addNetworkSheet(page(), { chainId: "0xa", rpcUrls: ["https://a.test", "https://b.test"] })),
    ).toMatchObject({
      "Network Name": "-",
      "Chain ID": "0xa",
      "Token Symbol": "-",
      RPC: "https://a.test\nhttps://b.test",
    });
  });

  test("connect names the page, else the DEX site; typed data without JSON shows '-'", () => {
    expect(rows(connectSheet(page("")))["Website"]).toBe("https://app.uniswap.org");
    expect(rows(typedDataSheet(page(), ["0xabc", "not json"]))["Primary type"]).toBe("-");
  });
});
