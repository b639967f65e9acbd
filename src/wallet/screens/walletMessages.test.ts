/*
 * Runs the message and phrase functions against the real English and Chinese tables. One group
 * pins down which table key a state message leads to and that the shown text is neither the raw
 * message nor a bare key. The other pins down which single problem is reported for a typed phrase,
 * including which one wins when several could apply.
 */
import { describe, expect, test } from "vitest";
import { createTranslator } from "../../l10n";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { phraseProblem, walletMessageShown, walletMessageText } from "./walletMessages";

/**
 * Valid only with "about" in twelfth place: ending in "abandon" instead keeps the length and the
 * known words but breaks the checksum, which is how the last phrase case is built.
 */
const abandon =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const translators = {
  en: createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => "en" }).tr,
  zh: createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => "zh" }).tr,
};

describe("what the user reads for a state message of the wallet holder", () => {
  // Import failures carry a prefix, so they are matched by their ending or by a contained part,
  // not by equality. The last three rows match no entry and have no text of their own, so they
  // fall to the general key.
  test.each([
    ["wallet_already_exists", "wallet_already_exists"],
    ["Failed to import wallet: Invalid mnemonic phrase", "import_phrase_checksum"],
    [
      'Failed to import wallet: Invalid private key: expected 64 hexadecimal digits (with or without "0x"), or a Solana key',
      "import_key_format",
    ],
    ["Failed to import wallet: Invalid public key point", "import_key_format"],
    ["Invalid address", "invalid_address"],
    ["Cannot add account without mnemonic backup", "account_add_needs_phrase"],
    [
      "Failed to load wallets: The lock file /documents/wallets.lock is held by another holder.",
      "something_went_wrong",
    ],
    ["not_a_key_of_any_table", "something_went_wrong"],
    ["", "something_went_wrong"],
  ])("%j shows %s", (message, key) => {
    expect(walletMessageText(message, translators.en).key).toBe(key);
  });

  test("no message shows as it is, in either language", () => {
    for (const translate of Object.values(translators)) {
      for (const message of [
        "wallet_already_exists",
        "Failed to import wallet: Invalid mnemonic phrase",
        "boom",
      ]) {
        const shown = walletMessageShown(message, translate);
        expect(shown).not.toBe(message);
        // Catches a key missing from a table: "boom" would then show as "something_went_wrong",
        // which differs from the message and so passes the check above.
        expect(shown).not.toMatch(/^[a-z_]+$/);
      }
    }
    expect(walletMessageShown("wallet_already_exists", translators.zh)).toBe(zh.wallet_already_exists);
  });
});

describe("why a typed phrase is not a recovery phrase", () => {
  const words = abandon.split(" ");
  // Blank input must count as 0 words; splitting an empty string would give one empty word and
  // report it as unknown.
  test.each([
    ["a valid phrase", abandon, undefined],
    [
      "a valid phrase in capitals with extra blanks",
      `  ${abandon.toUpperCase().replace(/ /g, "  \n")} `,
      undefined,
    ],
    [
      "a word not in the list",
      [...words.slice(0, 3), "abandonn", ...words.slice(4)].join(" "),
      { key: "import_phrase_unknown_word", params: { word: "abandonn" } },
    ],
    [
      "the first unknown word of two",
      ["zzz", "yyy", ...words.slice(2)].join(" "),
      { key: "import_phrase_unknown_word", params: { word: "zzz" } },
    ],
    ["13 words", `${abandon} about`, { key: "import_phrase_word_count", params: { count: "13" } }],
    ["11 words", words.slice(1).join(" "), { key: "import_phrase_word_count", params: { count: "11" } }],
    ["nothing", "   ", { key: "import_phrase_word_count", params: { count: "0" } }],
    ["a wrong checksum", [...words.slice(0, 11), "abandon"].join(" "), { key: "import_phrase_checksum" }],
  ])("%s", (_name, text, problem) => {
    expect(phraseProblem(text)).toEqual(problem);
  });
});
