/*
 * Pins the strings that the path builders return and the values they refuse. The accepted cases
 * compare whole paths, so a changed prefix, segment order or letter case shows up at once.
 */
import { describe, expect, test } from "vitest";
import { ApiException } from "./apiException";
import { customTokensPath, nftDetailPath, walletBalancesPath, walletTransactionsPath } from "./backendPaths";

describe("backend paths", () => {
  test("addresses and ids go in as given, one segment each", () => {
    expect(walletBalancesPath("0xAbC123")).toBe("/api/v1/wallets/0xAbC123/balances");
    expect(customTokensPath("TXYZ")).toBe("/api/v1/wallets/TXYZ/tokens/custom");
    expect(walletTransactionsPath("bc1qxyz")).toBe("/api/v1/wallets/bc1qxyz/transactions");
    // The token id stays a string: its 20 digits exceed Number.MAX_SAFE_INTEGER, so a number would
    // lose the last ones.
    expect(nftDetailPath(1, "0xC0n", "12345678901234567890")).toBe(
      "/api/v1/nfts/1/0xC0n/12345678901234567890",
    );
  });

  // Each row holds a function, not a path, because the builder throws at once and must run inside
  // expect.
  test.each([
    ["a value holding a slash", () => walletBalancesPath("0xabc/../../auth/logout")],
    ["a parent segment", () => walletBalancesPath("..")],
    ["a query", () => customTokensPath("0xabc?admin=1")],
    ["a fragment", () => walletTransactionsPath("0xabc#x")],
    ["an encoded slash", () => walletBalancesPath("0xabc%2F..")],
    ["an empty address", () => walletBalancesPath("")],
    ["white space", () => walletBalancesPath(" 0xabc")],
    ["a token id with a slash", () => nftDetailPath(1, "0xc", "1/2")],
    ["a chain id that is no integer", () => nftDetailPath(1.5, "0xc", "1")],
  ])("%s is refused before any request", (_name, build) => {
    expect(build).toThrow(ApiException);
  });
});
