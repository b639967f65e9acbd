/*
 * Checks the conversion of a holdings preset into the send page's option and the comparison that
 * later finds that option among the offered assets.
 */
import { expect, test } from "vitest";
import { isSameAsset, sendTokenOptionOf } from "./sendAssets";

// The zero address has to become an empty contract, because the native choice carries an empty one
// and the comparison would otherwise miss it.
test("a holdings preset becomes the send page's option: natives have no contract, no balance reads 0", () => {
  expect(
    sendTokenOptionOf({
      symbol: "ETH",
      name: "Ethereum",
      contractAddress: "0x0000000000000000000000000000000000000000",
      decimals: 18,
      chainId: 1,
      isNative: true,
      balance: "",
      logoUrl: "https://icons.example/eth.png",
    }),
  ).toEqual({
    symbol: "ETH",
    name: "Ethereum",
    contractAddress: "",
    decimals: 18,
    balance: "0",
    chainId: 1,
    iconUrl: "https://icons.example/eth.png",
  });
});

// Each negative case changes one field and keeps the contract, so a match on the contract alone
// would fail here.
test("the same asset whatever the case of its contract, never across chains or symbols", () => {
  const usdt = { symbol: "USDT", chainId: 1, contractAddress: "0xdAC17F958D2ee523a2206206994597C13D831ec7" };
  expect(isSameAsset(usdt, { ...usdt, contractAddress: usdt.contractAddress.toLowerCase() })).toBe(true);
  expect(isSameAsset(usdt, { ...usdt, chainId: 56 })).toBe(false);
  expect(isSameAsset(usdt, { ...usdt, symbol: "USDC" })).toBe(false);
});
