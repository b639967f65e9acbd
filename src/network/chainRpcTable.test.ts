/*
 * Exercises the path from environment-style settings to the endpoints a chain ends up with. One
 * settings object, parsed once from made-up variables, feeds both the endpoint table and the
 * built-in network configurations, so expected values are taken from the same arrays that built
 * the input. The override tests go through a fake box instead, and they change module-wide state
 * that has to be cleared afterwards.
 */
import { describe, expect, test } from "vitest";
import { builtInChainConfig } from "./builtInChainConfig";
import { chainRpcUrlsFrom, loadRpcOverrides, rpcOverrides, setRpcOverrides } from "./chainRpcTable";
import { EvmChainConfig } from "./evmChainConfig";
import { networkSettingsFromEnv } from "./networkSettings";

const eth = ["https://e1.test", "https://e2.test", "https://e3.test", "https://e4.test", "https://e5.test"];
const polygon = ["https://p1.test", "https://p2.test", "https://p3.test"];
const bsc = Array.from({ length: 9 }, (_, i) => `https://b${i + 1}.test`);

/**
 * The three full rows are separated by commas, by commas with spaces and by line breaks, and all
 * of them must parse alike. Chain 10 gets no http URL and 424242 is not a listed chain, so neither
 * may end up with endpoints.
 */
const settings = networkSettingsFromEnv({
  VITE_RPC_URLS_1: eth.join(","),
  VITE_RPC_URLS_137: ` ${polygon.join(" , ")} `,
  VITE_RPC_URLS_56: bsc.join("\n"),
  VITE_RPC_URLS_10: "ftp://not-http.test, not a url",
  VITE_RPC_URLS_424242: "https://not-a-row.test",
  VITE_BSC_PROVIDER_RPC_URL: "https://bsc-provider.test",
  VITE_EXPLORER_URL_1: "https://etherscan.test",
  VITE_EXPLORER_URL_56: "https://bscscan.test",
  VITE_EXPLORER_URL_137: "https://polygonscan.test",
});
const table = settings.rpcTable;

describe("chainRpcUrls", () => {
  test.each<[string, number, object, string[]]>([
    ["chain 1 without override", 1, {}, eth],
    [
      "chain 1 with the eth override first",
      1,
      { ethRpcOverride: "https://mine.test" },
      ["https://mine.test", ...eth],
    ],
    ["chain 56 with an empty bsc override", 56, { bscRpcOverride: "" }, bsc],
    [
      "chain 137 with an override equal to its second endpoint",
      137,
      { polygonRpcOverride: polygon[1] },
      [polygon[1]!, ...polygon],
    ],
    ["an override of another chain does not apply", 137, { ethRpcOverride: "https://mine.test" }, polygon],
    ["a chain without a row has no endpoints", 999, { ethRpcOverride: "https://mine.test" }, []],
    ["TRON has no endpoints", 728126428, {}, []],
    ["Bitcoin has no endpoints", -10, {}, []],
    ["a row of non-http URLs is no row", 10, {}, []],
  ])("%s", (_, chainId, overrides, expected) => {
    // The override goes in front without removing a duplicate: for chain 137 the second endpoint
    // appears twice, as p2, p1, p2, p3.
    expect(chainRpcUrlsFrom(table, overrides, chainId)).toEqual(expected);
  });

  test("only the listed chain ids have rows", () => {
    expect(table.has(424242)).toBe(false);
  });
});

describe("loadRpcOverrides", () => {
  test("reads bsc, eth and polygon through get(key); missing, non-text, blank or failing reads stay empty", async () => {
    // One value for each outcome: a text to be trimmed, a number and a blank text. The last two
    // must count as not set.
    const values: Record<string, unknown> = { bsc: " https://my-bsc.test ", eth: 42, polygon: "  " };
    const overrides = await loadRpcOverrides({ get: (key) => values[key] });
    // toEqual ignores members that are undefined, so the unset eth and polygon overrides need not
    // be listed.
    expect(overrides).toEqual({ bscRpcOverride: "https://my-bsc.test" });
    expect(rpcOverrides()).toEqual(overrides);
    const failing = await loadRpcOverrides({
      // Each key is read under its own catch, so the failure for "eth" must not cost the "polygon"
      // value read after it.
      get: async (key) => {
        if (key === "eth") throw new Error("damaged box");
        return key === "polygon" ? "https://my-polygon.test" : undefined;
      },
    });
    expect(failing).toEqual({ polygonRpcOverride: "https://my-polygon.test" });
    expect(await loadRpcOverrides(undefined)).toEqual({});
    // The overrides in force are shared by the whole module; clearing them keeps this test's
    // values out of later ones.
    setRpcOverrides({});
  });
});

describe("builtInChainConfig", () => {
  test("Polygon takes the table's second and third endpoints", () => {
    // Indexes 1 and 2 of the row are used, so p1 is left out.
    expect(builtInChainConfig(137, settings)).toEqual({
      chainId: "0x89",
      chainName: "Polygon",
      nativeCurrency: { name: "MATIC", symbol: "MATIC", decimals: 18 },
      rpcUrls: [polygon[1], polygon[2]],
      blockExplorerUrls: ["https://polygonscan.test"],
    });
  });

  test("BNB Chain takes the third table endpoint, then the provider endpoint", () => {
    const config = builtInChainConfig(56, settings)!;
    expect([config.chainId, config.chainName, config.nativeCurrency.symbol]).toEqual([
      "0x38",
      "BNB Chain",
      "BNB",
    ]);
    expect(config.rpcUrls).toEqual([bsc[2], "https://bsc-provider.test"]);
  });

  test("Ethereum takes the five chain 1 endpoints and survives its map form", () => {
    const config = builtInChainConfig(1, settings)!;
    expect([config.chainId, config.chainName, config.nativeCurrency.name]).toEqual([
      "0x1",
      "Ethereum Mainnet",
      "Ethereum",
    ]);
    expect(config.rpcUrls).toEqual(eth);
    const map = EvmChainConfig.toMap(config);
    // toMap writes null for an absent list and fromMap reads null as absent, which is why the
    // round trip gives back an equal configuration without iconUrls.
    expect(map["iconUrls"]).toBeNull();
    expect(EvmChainConfig.fromMap(map)).toEqual(config);
  });

  // Undefined matters here: falling back to chain 1 would send a DApp's requests for another chain
  // to Ethereum.
  test.each([42161, 999, 728126428])("chain %i has no built-in configuration, not Ethereum's", (chainId) => {
    expect(builtInChainConfig(chainId, settings)).toBeUndefined();
  });

  test("the map form refuses members of another type", () => {
    // A single number among the texts is enough to refuse the whole list.
    const map = { ...EvmChainConfig.toMap(builtInChainConfig(1, settings)!), rpcUrls: ["https://a.test", 5] };
    expect(() => EvmChainConfig.fromMap(map)).toThrow('"rpcUrls" must be a list of texts');
  });
});
