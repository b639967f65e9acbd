/*
 * Checks two pure functions of the send state: the fee line's text with its optional error, and
 * whether the send button is enabled. Both take the state as an argument, so the rows pass states
 * in directly without running a send.
 */
import { describe, expect, test } from "vitest";
import {
  SendBroadcasting,
  SendChecking,
  SendFailure,
  SendInitial,
  SendSuccess,
  type SendState,
} from "../send/sendStates";
import { canSubmitSend, sendFeeLine } from "./sendFeeLine";

/**
 * Returns the key and its parameters in angle brackets instead of a translation, so nested calls
 * stay visible in the expected text, as in the joined estimate error.
 */
const t = (key: string, params?: Readonly<Record<string, string>>): string =>
  params === undefined ? `<${key}>` : `<${key}:${Object.values(params).join("|")}>`;
/**
 * 21000 gas at 1 Gwei is 21,000,000,000,000 wei, which the line shows as 0.000021 ETH.
 */
const estimated: SendState = {
  type: "SendFeeEstimated",
  gasPrice: "0.000000001",
  gasPriceGwei: "1.00",
  gasLimit: "21000",
  fee: "0.000021",
  total: "0.000021",
  feeWei: 21_000_000_000_000n,
};

describe("the fee line", () => {
  // A failed send adds no error here, unlike a failed estimate. The chain without endpoints is
  // given a finished estimate to show that being unsendable takes precedence over it.
  test.each([
    ["an estimate", estimated, true, { text: "<estimated_fee>: 0.000021 ETH · 1.00 Gwei" }],
    ["no estimate yet", SendInitial, true, { text: "<estimated_fee>: 0 ETH" }],
    [
      "a failed estimate, shown on the line",
      SendFailure("Failed to estimate gas: All RPC endpoints failed", "estimate"),
      true,
      {
        text: "<estimated_fee>: 0 ETH",
        error: "<send_error_sentences:<send_error_estimate>|<send_error_network>>",
      },
    ],
    [
      "a failed send",
      SendFailure("Insufficient token balance", "send"),
      true,
      { text: "<estimated_fee>: 0 ETH" },
    ],
    ["a chain without endpoints", estimated, false, { text: "<estimated_fee>: <feature_coming_soon>" }],
  ])("%s", (_name, state, sendable, line) => {
    expect(sendFeeLine(state, sendable, "ETH", t)).toEqual(line);
  });
});

describe("the send button", () => {
  // "0x1" is no valid address, yet the button is enabled: it asks for non-empty texts, and
  // validity is checked on submit.
  const ready = {
    recipientText: "0x1",
    amountText: "1",
    hasChoice: true,
    sendable: true,
    state: SendInitial,
  };
  // Each disabled row changes one field of the ready form, so that field alone accounts for the
  // result. A finished send leaves the button enabled for another one.
  test.each([
    ["ready", ready, true],
    ["after a success", { ...ready, state: SendSuccess("0x") }, true],
    ["no recipient", { ...ready, recipientText: "" }, false],
    ["no amount", { ...ready, amountText: "" }, false],
    ["no asset", { ...ready, hasChoice: false }, false],
    ["checking", { ...ready, state: SendChecking }, false],
    ["broadcasting", { ...ready, state: SendBroadcasting }, false],
    ["TRON, Bitcoin or Solana", { ...ready, sendable: false }, false],
  ])("%s → %s", (_name, fields, enabled) => {
    expect(canSubmitSend(fields)).toBe(enabled);
  });
});
