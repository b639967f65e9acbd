/*
 * Checks that a balance nobody has read stays distinct from a real zero, both in the asset rows
 * and in how much of the total counts as known. The tests build a wallet state through
 * `firstLoad`, naming the keys that were read, and pass it to the row builder and to
 * `walletTotalKnowledge`. The stored balances are mostly "0" either way, so the set of unread keys
 * carries the difference.
 */
import { describe, expect, test } from "vitest";
import { NATIVE_TOKEN_ADDRESS } from "../../models";
import { balanceKey, nativeBalanceKey } from "../tokens/tokenStates";
import { buildAssetRows, placeholderAssetRows } from "./assetRows";
import { coin, loaded, token, usdtOn1, usdtOn56 } from "./homeFixtures.testing";
import { marketMapsOf } from "./marketMaps";
import { walletTotalKnowledge, walletTotalValue } from "./walletValue";

// A balance never read is not a 0: its row says it is not known, and the total says how much it knows.

const market = marketMapsOf([coin("USDT", 1), coin("ETH", 2000), coin("BNB", 600), coin("TRX", 0.25)]);
const tron = 728126428;
const nativeRecord = (chainId: number) => token(chainId, "N", NATIVE_TOKEN_ADDRESS, "0");

/** A first load of chains 1, 56 and TRON: native rows and USDT, nothing read yet. */
function firstLoad(read: readonly string[] = [], extra: Parameters<typeof loaded>[0] = {}) {
  // These five keys are the balances the total counts in this state: three native coins and USDT
  // on two chains.
  const keys = [
    nativeBalanceKey(1),
    nativeBalanceKey(56),
    nativeBalanceKey(tron),
    balanceKey(1, usdtOn1),
    balanceKey(56, usdtOn56),
  ];
  // `extra` is spread last and replaces whole fields, so a `tokensByChain` given there drops the
  // default lists of all chains, not just the ones it names.
  return loaded({
    tokensByChain: new Map([
      [1, [nativeRecord(1), token(1, "USDT", usdtOn1, extra.tokensByChain === undefined ? "0" : "10")]],
      [56, [nativeRecord(56), token(56, "USDT", usdtOn56, "0")]],
      [tron, [nativeRecord(tron)]],
    ]),
    nativeBalances: new Map([
      [1, "0"],
      [56, "0"],
      [tron, "0"],
    ]),
    unreadBalances: new Set(keys.filter((key) => !read.includes(key))),
    ...extra,
  });
}

/**
 * With selected chain 0 the rows cover all the chains of the state; the empty price cache leaves
 * the market maps as the price source.
 */
const rowsOf = (state: ReturnType<typeof loaded>, hideSmallAssets = false) =>
  buildAssetRows({
    tokens: { ...state, hideSmallAssets },
    selectedChain: 0,
    market,
    priceCache: new Map(),
  });

describe("balances never read", () => {
  test("a first load with nothing read: every row is not known and the total knows nothing", () => {
    const state = firstLoad();
    const rows = rowsOf(state);
    // Five unread balances give four rows, because USDT on chains 1 and 56 shares one.
    expect(rows.map((row) => [row.symbol, row.unread === true])).toEqual([
      ["ETH", true],
      ["USDT", true],
      ["BNB", true],
      ["TRX", true],
    ]);
    expect(walletTotalKnowledge(state)).toBe("none");
  });

  test("a zero the backend or the chain gave is a balance: its row shows 0", () => {
    const state = firstLoad([nativeBalanceKey(56)]);
    const bnb = rowsOf(state).find((row) => row.symbol === "BNB");
    // A known row leaves `unread` undefined rather than false. With one key read and four unread,
    // the total is "partial".
    expect([bnb?.balance, bnb?.unread]).toEqual(["0", undefined]);
    expect(walletTotalKnowledge(state)).toBe("partial");
  });

  test("USDT read on chain 1 and not on 56: one row of what is known, the total incomplete", () => {
    const state = firstLoad(
      [nativeBalanceKey(1), nativeBalanceKey(56), nativeBalanceKey(tron), balanceKey(1, usdtOn1)],
      {
        tokensByChain: new Map([
          [1, [nativeRecord(1), token(1, "USDT", usdtOn1, "10")]],
          [56, [nativeRecord(56), token(56, "USDT", usdtOn56, "0")]],
        ]),
      },
    );
    // One read balance is enough for the merged row to count as known: it shows chain 1's 10 and
    // still lists chain 56, whose unread key makes the total "partial".
    const usdt = rowsOf(state).find((row) => row.symbol === "USDT");
    expect(usdt).toMatchObject({ balance: "10", value: 10, chainIds: [1, 56] });
    expect(usdt?.unread).toBeUndefined();
    expect([walletTotalKnowledge(state), walletTotalValue(state, market, new Map())]).toEqual([
      "partial",
      10,
    ]);
  });

  test("everything read but a chain whose backend failed: the total is incomplete", () => {
    const all = [
      nativeBalanceKey(1),
      nativeBalanceKey(56),
      nativeBalanceKey(tron),
      balanceKey(1, usdtOn1),
      balanceKey(56, usdtOn56),
    ];
    expect(walletTotalKnowledge(firstLoad(all))).toBe("complete");
    // No key is unread here; the failed chain alone lowers the result from "complete" to
    // "partial".
    expect(walletTotalKnowledge(firstLoad(all, { failedChains: new Set([56]) }))).toBe("partial");
  });

  test("hiding small assets keeps rows whose balance is not known", () => {
    const rows = rowsOf(firstLoad([nativeBalanceKey(1)]), true);
    // ETH was read as 0 and is hidden as small, while the other three rows remain because their
    // zeros are not known.
    expect(rows.map((row) => row.symbol)).toEqual(["USDT", "BNB", "TRX"]);
  });

  test("the rows shown before any list arrived are not known either", () => {
    expect(placeholderAssetRows(0).map((row) => [row.symbol, row.unread])).toEqual([
      ["ETH", true],
      ["BNB", true],
      ["TRX", true],
    ]);
  });
});
