/*
 * Checks that a token lookup follows the holder's current state: nothing is found before lists
 * load, and a reassigned `state` is seen without building the lookup again.
 */
import { expect, test } from "vitest";
import { nativeTokenRows } from "./tokenRows";
import { listedTokens } from "./listedTokens";
import { emptyTokensLoaded, copyTokensLoaded, tokenInitial, type TokenState } from "./tokenStates";

test("notices know the tokens of the lists shown now, by contract in any case, and no others", () => {
  let state: TokenState = tokenInitial;
  const known = listedTokens(() => state, { nativeSymbol: (chainId) => (chainId === 1 ? "ETH" : undefined) });
  const usdc = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
  expect(known.token(1, usdc)).toBeUndefined();

  state = copyTokensLoaded(emptyTokensLoaded, { tokensByChain: new Map([[1, nativeTokenRows(1)]]) });
  // The key is trimmed and lower-cased for the search, but the answer carries the contract as the
  // list spells it.
  expect(known.token(1, ` ${usdc.toLowerCase()} `)).toEqual({
    chainId: 1,
    contractAddress: usdc,
    symbol: "USDC",
    decimals: 6,
  });
  expect(known.token(56, usdc)).toBeUndefined();
  expect(known.token(1, "0x0000000000000000000000000000000000000000")).toBeUndefined();
  expect(known.nativeSymbol(1)).toBe("ETH");
});
