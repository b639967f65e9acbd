/*
 * Pins which chains a home refresh covers and their order, using hand-built token states.
 */
import { describe, expect, test } from "vitest";
import { balanceChainOrder, refreshChains } from "./homeChains";
import { loaded, token } from "./homeFixtures.testing";

describe("the chains of a home refresh", () => {
  test("lists, positive or leading native balances and loaded chains, leading three first", () => {
    const state = loaded({
      tokensByChain: new Map([
        [137, [token(137, "USDC", "0x1", "1")]],
        [1, []],
      ]),
      nativeBalances: new Map([
        [10, "0.5"],
        [250, "0"],
        [56, "0"],
      ]),
      loadedChains: new Set([8453]),
    });
    // 250 drops out because its balance is "0", while 56 stays as a leading chain despite the same
    // balance. 8453 comes from the loaded chains alone.
    expect(refreshChains(state)).toEqual([1, 56, 728126428, 10, 137, 8453]);
  });

  test("an empty state still refreshes the leading three", () => {
    expect(refreshChains(loaded({}))).toEqual([1, 56, 728126428]);
  });

  test("order: the leading three, then ascending ids, negatives first", () => {
    // -20 precedes 10 by plain subtraction, yet follows the leading chains.
    expect([10, -20, 728126428, 1].sort(balanceChainOrder)).toEqual([1, 728126428, -20, 10]);
  });
});
