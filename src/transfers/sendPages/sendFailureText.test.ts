/*
 * Checks that the messages of a failed send or estimate become text in the user's language, and
 * that base units become exact decimal text. The same message is run through an English and a
 * Chinese translator built on the real tables, so a key missing from one table or a wrong joining
 * of sentences can show. Expected texts are mostly assembled from table entries and survive a
 * rewording there.
 */
import { describe, expect, test } from "vitest";
import { createTranslator } from "../../l10n/translator";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { unitsText } from "./freshBalance";
import { sendFailureText } from "./sendFailureText";

/**
 * Both tables are loaded for either translator; the language code alone decides which one answers.
 */
const inLanguage = (code: string) =>
  createTranslator({ tables: () => ({ en, zh }), currentLanguage: () => code });
const english = inLanguage("en");
const chinese = inLanguage("zh");

describe("the failure text of a send", () => {
  // Prefixed messages give two sentences, the failed step and its cause, joined with a space in
  // English and without one in Chinese. "No endpoint for chain" also contains "endpoint", so its
  // pattern has to be tried before the general network one. A text that matches nothing falls back
  // to the refusal.
  test.each([
    ["Insufficient balance. Need: 1 ETH", "Insufficient balance. Need: 1 ETH", "余额不足，需要：1 ETH"],
    [
      "Insufficient BNB balance for gas fee",
      "Not enough BNB to pay the network fee.",
      "BNB 余额不足，无法支付网络费用。",
    ],
    ["Wallet not unlocked", en.send_error_wallet_locked, zh.send_error_wallet_locked],
    [
      "Failed to send: RpcNodeError: insufficient funds for gas * price + value: have 1 want 2",
      `${en.send_error_failed} ${en.send_error_node_insufficient_funds}`,
      `${zh.send_error_failed}${zh.send_error_node_insufficient_funds}`,
    ],
    [
      "Failed to send ERC20: execution reverted: paused (0xdeadbeef)",
      `${en.send_error_failed} ${en.send_error_refused}`,
      `${zh.send_error_failed}${zh.send_error_refused}`,
    ],
    [
      "Failed to estimate gas: All RPC endpoints failed",
      `${en.send_error_estimate} ${en.send_error_network}`,
      `${zh.send_error_estimate}${zh.send_error_network}`,
    ],
    [
      "Failed to send: No endpoint for chain 728126428",
      `${en.send_error_failed} ${en.send_error_chain_unsupported}`,
      `${zh.send_error_failed}${zh.send_error_chain_unsupported}`,
    ],
    ["something no one expected", en.send_error_refused, zh.send_error_refused],
  ])("%j", (message, inEnglish, inChinese) => {
    expect(sendFailureText(message, english.tr)).toBe(inEnglish);
    expect(sendFailureText(message, chinese.tr)).toBe(inChinese);
  });

  // This cause matches on "nonce" and is replaced whole by a translated sentence, so its numbers
  // and class name disappear.
  test("a node's own words never reach the user, in either language", () => {
    const message = "Failed to send: RpcNodeError: nonce too low: next nonce 7, tx nonce 6";
    for (const t of [english, chinese]) {
      const text = sendFailureText(message, t.tr);
      expect(text).not.toMatch(/RpcNodeError|next nonce|tx nonce/);
    }
    // A run of three Latin letters in the Chinese text would mean that some of the node's English
    // got through.
    expect(sendFailureText(message, chinese.tr)).not.toMatch(/[A-Za-z]{3,}/);
  });
});

describe("exact balance texts", () => {
  // Trailing zeros go and a whole number has no point: 15 * 10^17 units at 18 decimals is "1.5",
  // while 10^18 is "1".
  test.each([
    [10n ** 18n, 18, "1"],
    [15n * 10n ** 17n, 18, "1.5"],
    [1n, 18, "0.000000000000000001"],
    [0n, 18, "0"],
    [1_234_567n, 7, "0.1234567"],
    [42n, 0, "42"],
  ])("%s at %s decimals is %s", (units, decimals, text) => {
    expect(unitsText(units, decimals)).toBe(text);
  });
});
