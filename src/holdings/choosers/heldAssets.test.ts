/*
 * Checks which of a wallet's holdings buildHeldAssets offers as choices. One loaded wallet serves
 * as the normal case, and `held` turns short tuples into a token state, so each test states just
 * chains, symbols and balances. The result depends on both states: without loaded tokens or a
 * selected account the list is empty.
 */
import { describe, expect, test } from "vitest";
import { tokenRecord } from "../../models";
import { walletAccount } from "../../wallet/accounts/walletAccount";
import { freshWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { copyTokensLoaded, emptyTokensLoaded, tokenInitial, type TokenState } from "../tokens/tokenStates";
import { buildHeldAssets } from "./heldAssets";

const account = walletAccount({
  address: "0x00000000000000000000000000000000000000aa",
  name: "W",
  walletGroupId: "g",
  walletName: "W",
  accountName: "A",
  accountIndex: 0,
  derivationPath: null,
  hasMnemonicBackup: false,
  publicKey: null,
  creationTime: 0,
  type: "full",
});
const wallet: WalletState = freshWalletLoaded([account], account, 0);
const usdt = "0x55d398326f99059ff775485246999027b3197955";

/**
 * Tokens are given as chain id, symbol and balance, and grouped per chain in the order given. They
 * share one contract address and 18 decimals, so tests tell them apart by symbol.
 */
function held(natives: [number, string][], tokens: [number, string, string][] = []): TokenState {
  const byChain = new Map<number, ReturnType<typeof tokenRecord>[]>();
  for (const [chainId, symbol, balance] of tokens) {
    const list = byChain.get(chainId) ?? [];
    list.push(
      tokenRecord({ contractAddress: usdt, chainId, name: `${symbol} token`, symbol, decimals: 18, balance }),
    );
    byChain.set(chainId, list);
  }
  return copyTokensLoaded(emptyTokensLoaded, { nativeBalances: new Map(natives), tokensByChain: byChain });
}

describe("buildHeldAssets", () => {
  test("native coins of listed networks first, then tokens with a balance", () => {
    // ETH and TRX are the natives that remain. Chain 56 has a zero balance and 1234 is not a
    // listed network. The texts "abc", "12abc" and "0x10" must count as no balance, although
    // parseFloat would read 12 from the second and Number would read 16 from the third.
    const choices = buildHeldAssets(
      wallet,
      held(
        [
          [56, "0"],
          [1, "0.5"],
          [1234, "9"],
          [728126428, "12"],
          [137, "abc"],
          [10, "12abc"],
          [42161, "0x10"],
        ],
        [
          [56, "USDT", "20"],
          [56, "DUST", "0"],
        ],
      ),
    );
    expect(choices.map((c) => [c.symbol, c.chainId, c.isNative, c.decimals, c.chainName])).toEqual([
      ["ETH", 1, true, 18, "Ethereum"],
      ["TRX", 728126428, true, 18, "TRON"],
      ["USDT", 56, false, 18, "BNB Chain"],
    ]);
    expect(choices[0]).toMatchObject({ name: "Ethereum", contractAddress: "", balance: "0.5" });
    expect(choices[2]).toMatchObject({ name: "USDT token", contractAddress: usdt, balance: "20" });
  });

  test("empty before the tokens load or without a selected account", () => {
    expect(buildHeldAssets(wallet, tokenInitial)).toEqual([]);
    expect(buildHeldAssets(freshWalletLoaded([account], null, 0), held([[1, "1"]]))).toEqual([]);
    expect(buildHeldAssets({ type: "WalletInitial" }, held([[1, "1"]]))).toEqual([]);
  });
});
