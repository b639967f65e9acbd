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
    expect(content.rows.map((row) => row.label)).toEqual([
      "Website",
      "Network",
      "To",
      "Value",
      "Data",
      "Gas limit",
      "Gas price",
    ]);
    expect(rows(content)).toMatchObject({
      Network: "Polygon",
      Value: "0x0",
      Data: "0xa9059cbb\n(4 bytes)",
      "Gas limit": "0x5208",
    });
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
