/*
 * Checks how the send page's asset list and its starting choice are built from three sources: the
 * wallet state, the token state and the preset the page is opened with. The fixtures are shared
 * and left unchanged; a test varies the preset, or swaps in a token state or wallet state that is
 * not loaded. The two states hold different native balances, so an expected balance also tells
 * which of them was read.
 */
import { describe, expect, test } from "vitest";
import { tokenRecord } from "../../models";
import { copyTokensLoaded, emptyTokensLoaded, tokenInitial } from "../../holdings/tokens/tokenStates";
import { walletAccount } from "../../wallet/accounts/walletAccount";
import { freshWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { buildSendAssetChoices } from "./sendAssetChoices";
import type { SendTokenOption } from "./sendAssets";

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
/**
 * 3.25 is keyed by account address and is used while the token list is not loaded; the loaded list
 * below has its own 1.5, keyed by chain id.
 */
const wallet: WalletState = {
  ...freshWalletLoaded([account], account, 1),
  nativeBalances: new Map([[account.address, "3.25"]]),
};
const usdtContract = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

/**
 * The zero-address row repeats the native coin as a token and has to be skipped, or ETH would be
 * listed twice. The USDT row stores its contract in lower case, unlike the preset that looks for
 * it.
 */
const tokens = copyTokensLoaded(emptyTokensLoaded, {
  nativeBalances: new Map([[1, "1.5"]]),
  tokensByChain: new Map([
    [
      1,
      [
        tokenRecord({
          contractAddress: "0x0000000000000000000000000000000000000000",
          chainId: 1,
          name: "Ether",
          symbol: "ETH",
          decimals: 18,
          balance: "1.5",
        }),
        tokenRecord({
          contractAddress: usdtContract.toLowerCase(),
          chainId: 1,
          name: "Tether",
          symbol: "USDT",
          decimals: 6,
          balance: "0",
          iconURL: "https://icons.example/usdt.png",
        }),
      ],
    ],
  ]),
});

/**
 * Without changes this is the native coin of chain 1: the empty contract is what makes it match
 * the native choice.
 */
function preset(fields: Partial<SendTokenOption>): SendTokenOption {
  return {
    symbol: "ETH",
    name: "Ethereum",
    contractAddress: "",
    decimals: 18,
    balance: "1",
    chainId: 1,
    ...fields,
  };
}

describe("the send page's assets", () => {
  // The preset's own balance of "1" does not appear: once an entry matches, the balance comes from
  // the loaded list.
  test("the native coin, then the chain's tokens (the zero-address row left out)", () => {
    const { choices, selected } = buildSendAssetChoices(wallet, tokens, preset({}));
    expect(choices.map((c) => [c.symbol, c.isNative, c.balance, c.decimals])).toEqual([
      ["ETH", true, "1.5", 18],
      ["USDT", false, "0", 6],
    ]);
    expect(selected?.symbol).toBe("ETH");
  });

  test("a preset token is found whatever the case of its contract", () => {
    const { selected } = buildSendAssetChoices(
      wallet,
      tokens,
      preset({ symbol: "USDT", contractAddress: usdtContract, decimals: 6, balance: "0" }),
    );
    expect(selected?.symbol).toBe("USDT");
    // The preset has no icon here, so the one on the token's record stays.
    expect(selected?.iconUrl).toBe("https://icons.example/usdt.png");
  });

  // With the list not loaded, the search for TUSD finds nothing and the preset itself is appended
  // at index 1 and selected. Falling back to index 0 instead would have the user send ETH where a
  // token was meant.
  test("a preset token missing from the list (not loaded yet) is offered and selected, never the native coin", () => {
    const { choices, selected } = buildSendAssetChoices(
      wallet,
      tokenInitial,
      preset({
        symbol: "TUSD",
        name: "Test",
        contractAddress: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
        decimals: 7,
        balance: "0.1234567",
        iconUrl: "https://icons.example/t.png",
      }),
    );
    expect(choices.map((c) => c.symbol)).toEqual(["ETH", "TUSD"]);
    expect(choices[0]?.balance).toBe("3.25");
    // Decimals and balance are taken from the preset, as no record exists to supply them.
    expect(selected).toMatchObject({
      symbol: "TUSD",
      isNative: false,
      decimals: 7,
      balance: "0.1234567",
      chainId: 1,
      iconUrl: "https://icons.example/t.png",
    });
  });

  test("an unlisted chain's native coin is ETH of an Unknown network; no wallet gives nothing", () => {
    // The loaded list has no native balance for chain 999999, hence "0" and not the wallet's 3.25.
    const { selected } = buildSendAssetChoices(wallet, tokens, preset({ chainId: 999_999 }));
    expect([selected?.symbol, selected?.name, selected?.balance]).toEqual(["ETH", "Unknown", "0"]);
    // The cast lets a state with nothing but its type stand for a wallet that is not loaded; the
    // builder returns before it reads an account.
    expect(buildSendAssetChoices({ type: "WalletInitial" } as WalletState, tokens, preset({}))).toEqual({
      choices: [],
      selected: undefined,
    });
  });
});
