/*
 * Checks how a typed name is limited, how default names follow the language, which of an account's
 * names is shown and how addresses are cased. Each translator is built from the app's own English
 * and Chinese tables with a fixed language, so the expected strings depend on the entries there.
 * The title cases chain two steps: `accountTitle` picks the name, then `shownName` translates it
 * if it is a default one.
 */
import { describe, expect, test } from "vitest";
import { createTranslator } from "../../l10n";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { accountTitle, limitName, nameMaxLength, shownName } from "./accountNames";
import { shownAddress } from "./accountList";

describe("names", () => {
  test("a typed name is cut at 24 characters, never inside a character of two code units", () => {
    expect(nameMaxLength).toBe(24);
    expect(limitName("a".repeat(279))).toBe("a".repeat(24));
    expect(limitName("Main")).toBe("Main");
    // Each 💰 takes two code units, so cutting by `length` at 24 would keep only 12 of them;
    // Array.from counts code points instead.
    const emoji = "💰".repeat(30);
    expect(Array.from(limitName(emoji))).toHaveLength(24);
    expect(limitName(emoji)).toBe("💰".repeat(24));
  });

  test.each([
    ["en", "账户1", "Account 1"],
    ["en", "钱包12", "Wallet 12"],
    ["en", "Account 3", "Account 3"],
    ["zh", "Account 3", "账户3"],
    ["zh", "Wallet 2", "钱包2"],
    ["en", "My savings", "My savings"],
    ["en", "Account 1 old", "Account 1 old"],
    ["en", "账户", "账户"],
  ])("in %s the stored name %j shows as %j", (language, name, shown) => {
    const { tr } = createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => language });
    expect(shownName(name, tr)).toBe(shown);
  });
});

describe("the name the screens show for an account", () => {
  test.each([
    [
      "an imported wallet with its default account name",
      { walletName: "Anvil", accountName: "账户1" },
      "en",
      "Anvil",
    ],
    ["a renamed account, in any wallet", { walletName: "Anvil", accountName: "Savings" }, "en", "Savings"],
    [
      "a wallet named by the app, made in Chinese",
      { walletName: "钱包2", accountName: "账户1" },
      "en",
      "Wallet 2",
    ],
    ["the same in Chinese", { walletName: "Wallet 2", accountName: "Account 1" }, "zh", "钱包2"],
    ["no wallet name", { walletName: "", name: "", accountName: "Account 3" }, "en", "Account 3"],
    [
      "a renamed account with blanks around the name",
      { walletName: "W", accountName: " Trip " },
      "en",
      "Trip",
    ],
  ])("%s", (_name, fields, language, shown) => {
    const { tr } = createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => language });
    // `fields` is spread last, so a row can replace the name "Wallet 1"; the "no wallet name" row
    // does so to leave the account name as the only one.
    expect(shownName(accountTitle({ name: "Wallet 1", ...fields }), tr)).toBe(shown);
  });
});

describe("addresses as shown", () => {
  test.each([
    ["0x9858effd232b4033e47d90003d41ec34ecaeda94", "0x9858EfFD232B4033E47d90003D41EC34EcaEda94"],
    ["0xF39FD6E51AAD88F6F4CE6AB8827279CFFFB92266", "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266"],
    ["TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW", "TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW"],
    ["0x1234", "0x1234"],
  ])("%s shows as %s", (address, shown) => {
    // "0x1234" has fewer than 40 hex digits, so it misses the EVM pattern and stays as it is.
    expect(shownAddress(address)).toBe(shown);
  });
});
