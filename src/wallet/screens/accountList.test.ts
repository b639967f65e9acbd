/*
 * Checks the order in which accounts are listed and the two shortened address forms. Each grouping
 * case feeds [group, index] pairs through `account` into `groupAccounts`, and `ids` turns the
 * result into "group/index" strings, so a case compares short texts instead of whole accounts.
 */
import { describe, expect, test } from "vitest";
import type { WalletAccount } from "../accounts/walletAccount";
import { groupAccounts, shortBackupAddress, shortenAddress } from "./accountList";

/**
 * Only walletGroupId and accountIndex matter to the grouping; the other fields complete the type.
 * accountName counts from one, so index 0 is named "Account 1".
 */
function account(walletGroupId: string, accountIndex: number): WalletAccount {
  return {
    address: `0x${walletGroupId}${accountIndex}`,
    name: walletGroupId,
    walletGroupId,
    walletName: walletGroupId,
    accountName: `Account ${accountIndex + 1}`,
    accountIndex,
    derivationPath: null,
    hasMnemonicBackup: true,
    publicKey: null,
    creationTime: null,
    type: "full",
  };
}

const ids = (list: readonly WalletAccount[]) => list.map((a) => `${a.walletGroupId}/${a.accountIndex}`);

describe("groupAccounts", () => {
  test.each([
    [
      "A/0, B/0, A/1 list as A/0, A/1, B/0",
      [
        ["a", 0],
        ["b", 0],
        ["a", 1],
      ],
      ["a/0", "a/1", "b/0"],
    ],
    [
      "indices sort within a wallet",
      [
        ["a", 2],
        ["a", 0],
        ["b", 1],
        ["a", 1],
        ["b", 0],
      ],
      ["a/0", "a/1", "a/2", "b/0", "b/1"],
    ],
    [
      "wallets keep the order of their first account",
      [
        ["c", 0],
        ["a", 0],
        ["b", 0],
        ["a", 1],
      ],
      ["c/0", "a/0", "a/1", "b/0"],
    ],
    ["no accounts", [], []],
  ] as const)("%s", (_name, stored, expected) => {
    expect(ids(groupAccounts(stored.map(([group, index]) => account(group, index))))).toEqual(expected);
  });
});

describe("address forms", () => {
  // 42 characters, so both forms shorten it. The 20- and 21-character rows below sit on either
  // side of the length up to which `shortenAddress` keeps an address whole.
  const evm = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  test.each([
    [evm, "0xf39fd6e5...fb92266"],
    ["12345678901234567890", "12345678901234567890"],
    ["123456789012345678901", "1234567890...5678901"],
  ])("shortenAddress(%s)", (address, expected) => {
    expect(shortenAddress(address)).toBe(expected);
  });

  test("the backup page shows 6 and 4 characters", () => {
    expect(shortBackupAddress(evm)).toBe("0xf39f...2266");
  });
});
