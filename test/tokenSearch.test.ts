/*
 * Checks the request the token search sends, how it filters and merges the pairs that come back,
 * and how failures end up as an error text in the outcome instead of a rejection. The tests share
 * one stub server and one client. Each test that searches through the shared client sets
 * stub.reply first, and those that inspect requests empty the log beforehand. The slug and address
 * functions are tested without the server.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TokenSearchClient, dexChainIdFromSlug, normalizeSearchAddress } from "../src/holdings/search";
import { dexPair, startDexScreenerStub, type DexScreenerStub } from "./dexScreenerStub";

// The DEX token search against DEX Screener on loopback.

let stub: DexScreenerStub;
let client: TokenSearchClient;

beforeAll(async () => {
  stub = await startDexScreenerStub();
  // The short time-out keeps the test with a hanging server quick.
  client = new TokenSearchClient({ baseUrl: stub.url, timeoutMs: 400 });
});

afterAll(async () => {
  client.close();
  await stub.close();
});

const token = "0x1111111111111111111111111111111111111111";
/**
 * Solana addresses are case-sensitive, so this one must come through every step unchanged.
 */
const solanaMint = "EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v";

describe("text search", () => {
  test("the request: path, encoded query and limit", async () => {
    stub.reply = () => ({ json: { pairs: [] } });
    // Setting the length to 0 empties the same array the stub writes to, so this test sees its own
    // request alone.
    stub.requests.length = 0;
    await client.searchTokensByText("  usd coin ");
    // The outer spaces are trimmed and the inner one is encoded as %20.
    expect(stub.requests.map((r) => r.url)).toEqual(["/latest/dex/search?q=usd%20coin&limit=20"]);
  });

  test("pairs become one result per chain and base-token address, unknown chains are dropped", async () => {
    stub.reply = () => ({
      json: {
        pairs: [
          dexPair("bsc", { address: token.toUpperCase().replace("0X", "0x"), symbol: "AAA", name: "Alpha" }),
          dexPair("bsc", { address: token, symbol: "AAA", name: "Alpha" }),
          dexPair("ethereum", { address: token, symbol: "AAA", name: "Alpha" }),
          dexPair("tron", { address: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", symbol: "USDT" }),
          dexPair("solana", { address: solanaMint, symbol: "USDC" }),
          { chainId: "bsc", baseToken: { symbol: "NOADDR" } },
          "not a pair",
        ],
      },
    });
    const outcome = await client.searchTokensByText("aaa");
    expect(outcome.error).toBeUndefined();
    // Seven entries give three results. The two bsc pairs merge, while the ethereum pair with the
    // same address stays because its chain differs. The tron slug has no chain id here, and the
    // entry without an address and the plain string are skipped without spoiling the rest.
    expect(outcome.results.map((r) => `${r.chainId}:${r.address}:${r.symbol}:${r.decimals}`)).toEqual([
      `56:${token}:AAA:18`,
      `1:${token}:AAA:18`,
      `-20:${solanaMint}:USDC:18`,
    ]);
    expect(outcome.results[0]).toMatchObject({ name: "Alpha", logo: undefined });
  });

  // A list at the top level is an empty result without an error here, while the address look-up
  // below reports the same shape as a network error.
  test.each([
    ["a JSON list at the top", { json: [1, 2] }, { results: [], error: undefined }],
    ["status 429", { status: 429, json: {} }, { results: [], error: "Request failed: 429" }],
  ] as const)("%s", async (_name, reply, expected) => {
    stub.reply = () => reply;
    expect(await client.searchTokensByText("abc")).toEqual(expected);
  });

  test("malformed JSON and a time-out are network errors", async () => {
    stub.reply = () => ({ text: "<html>" });
    expect((await client.searchTokensByText("abc")).error).toMatch(/^Network error: /);
    // This reply leaves the request unanswered until the client's 400 ms run out.
    stub.reply = () => "hang";
    const slow = await client.searchTokensByText("abc");
    expect(slow.results).toEqual([]);
    expect(slow.error).toMatch(/^Network error: .*timed out/);
  });
});

describe("address look-up", () => {
  test("takes the pair that holds the typed token, as base or quote, with that token's names", async () => {
    // Typed in mixed case on purpose: the request path and the result must both carry the
    // lower-case form.
    const typed = "0xAbCdEf0000000000000000000000000000000001";
    stub.requests.length = 0;
    // The first pair holds the typed address but sits on a chain without an id, so it is passed
    // over. In the second the token is the quote side, so symbol and name must come from there and
    // not from OTHER; bsc gives chain id 56.
    stub.reply = () => ({
      json: {
        pairs: [
          dexPair("tron", { address: typed, symbol: "WRONGCHAIN" }),
          dexPair(
            "bsc",
            { address: "0x2222222222222222222222222222222222222222", symbol: "OTHER" },
            {
              address: typed.toLowerCase(),
              symbol: "MINE",
              name: "My Token",
            },
          ),
        ],
      },
    });
    const outcome = await client.searchTokenByAddress(typed);
    expect(stub.requests.map((r) => r.path)).toEqual([`/latest/dex/tokens/${typed.toLowerCase()}`]);
    expect(outcome).toEqual({
      results: [
        {
          address: typed.toLowerCase(),
          symbol: "MINE",
          name: "My Token",
          logo: undefined,
          decimals: 18,
          chainId: 56,
        },
      ],
      error: undefined,
    });
  });

  // Null pairs and pairs of other tokens are normal answers that found nothing, so they carry no
  // error.
  test.each([
    ["no pairs", { json: { pairs: null } }, undefined],
    ["only pairs of other tokens", { json: { pairs: [dexPair("bsc", { address: token })] } }, undefined],
    ["a JSON list at the top", { json: [] }, /^Network error: /],
    ["status 500", { status: 500, json: {} }, /^Request failed: 500$/],
  ] as const)("%s gives no result", async (_name, reply, error) => {
    stub.reply = () => reply;
    const outcome = await client.searchTokenByAddress("0x3333333333333333333333333333333333333333");
    expect(outcome.results).toEqual([]);
    if (error === undefined) expect(outcome.error).toBeUndefined();
    else expect(outcome.error).toMatch(error);
  });
});

test("slugs and addresses", () => {
  expect(
    [
      "ethereum",
      "BSC",
      "polygon",
      "arbitrum",
      "optimism",
      "base",
      "avalanche",
      "fantom",
      "cronos",
      "solana",
    ].map(dexChainIdFromSlug),
  ).toEqual([1, 56, 137, 42161, 10, 8453, 43114, 250, 25, -20]);
  // Case is ignored, as "BSC" above shows, but spaces are not trimmed: "ethereum " is unknown.
  expect(["tron", "", "ethereum "].map(dexChainIdFromSlug)).toEqual([undefined, undefined, undefined]);
  // The chain id decides the treatment: for chain 1 the address is trimmed and put in lower case,
  // while for -20 and -10 its case is kept.
  expect(normalizeSearchAddress(" 0xAB ", 1)).toBe("0xab");
  expect(normalizeSearchAddress(` ${solanaMint} `, -20)).toBe(solanaMint);
  expect(normalizeSearchAddress("bc1QAbc", -10)).toBe("bc1QAbc");
});

test("a closed client makes no request", async () => {
  // Uses a client of its own, because closing the shared one would break the tests that still need
  // it.
  const closed = new TokenSearchClient({ baseUrl: stub.url });
  closed.close();
  stub.requests.length = 0;
  expect((await closed.searchTokensByText("abc")).error).toMatch(/^Network error: /);
  expect(stub.requests).toEqual([]);
});
