/*
 * Checks the banners of DApp transactions through a show function that records each toast, with a
 * translate that returns its key so that titles need no language. Both tests register a
 * transaction with sent first, because answerUndelivered and settled ignore a hash that is not
 * being watched.
 */
import { describe, expect, test } from "vitest";
import type { TransferToast } from "../../transfers/banner/transferToast";
import { dappTransactionBanners } from "./dappTransactionBanners";

const hash = `0x${"ab".repeat(31)}cd`;
/**
 * The value is 10^16 in hex; with 18 decimals that is 0.01, hence the "-0.01 BNB" expected below.
 */
const sent = { hash, chainId: 56, symbol: "BNB", to: `0x${"11".repeat(20)}`, value: "0x2386f26fc10000" };

function banners() {
  const shown: { title: string; lines: string[]; ms: number | undefined; failed?: boolean }[] = [];
  const notices = dappTransactionBanners({
    show: (toast: TransferToast, ms?: number) =>
      shown.push({
        title: toast.title,
        lines: [toast.amountLine, toast.counterpartLine],
        ms,
        ...(toast.failed === true ? { failed: true } : {}),
      }),
    translate: (key) => key,
  });
  return { notices, shown };
}

describe("banners of DApp transactions", () => {
  // Each row acts on the one transaction already sent. Once settled has stored an outcome,
  // answerUndelivered returns early, so a late report cannot cover the result; keys are
  // lowercased, so the uppercase hash finds the same entry.
  test.each<[string, (n: ReturnType<typeof banners>["notices"]) => void, string[]]>([
    [
      "an answer the page got: only the outcome",
      (n) => n.settled(hash, "success"),
      ["dapp_tx_banner_confirmed"],
    ],
    [
      "an answer the page missed: sent, then the outcome",
      (n) => (n.answerUndelivered(hash), n.settled(hash, "failed")),
      ["dapp_tx_banner_sent", "dapp_tx_banner_failed"],
    ],
    [
      "the outcome before the missed answer: the outcome stays",
      (n) => (n.settled(hash, "timeout"), n.answerUndelivered(hash)),
      ["dapp_tx_banner_timeout"],
    ],
    [
      "a hash in other case is the same transaction",
      (n) => n.settled(hash.toUpperCase().replace("0X", "0x"), "success"),
      ["dapp_tx_banner_confirmed"],
    ],
    [
      "a hash never sent shows nothing",
      (n) => (n.answerUndelivered("0x01"), n.settled("0x01", "failed")),
      [],
    ],
  ])("%s", (_name, act, titles) => {
    const { notices, shown } = banners();
    notices.sent(sent);
    act(notices);
    expect(shown.map((banner) => banner.title)).toEqual(titles);
  });

  test("amount in the native coin, the short hash, and how long each stays", () => {
    const { notices, shown } = banners();
    notices.sent(sent);
    notices.answerUndelivered(hash);
    notices.settled(hash, "success");
    // A zero value is shown as a call instead of an amount, and this hash is short enough to be
    // printed whole.
    notices.sent({ ...sent, hash: "0x02", value: "0x0" });
    notices.settled("0x02", "failed");
    // The sent banner has no duration because it stays until an outcome replaces it; a failure
    // stays longer than a confirmation.
    expect(shown).toEqual([
      {
        title: "dapp_tx_banner_sent",
        lines: ["-0.01 BNB", "dapp_tx_banner_hash 0xabab......abcd"],
        ms: undefined,
      },
      {
        title: "dapp_tx_banner_confirmed",
        lines: ["-0.01 BNB", "dapp_tx_banner_hash 0xabab......abcd"],
        ms: 3000,
      },
      {
        title: "dapp_tx_banner_failed",
        lines: ["dapp_tx_banner_call", "dapp_tx_banner_hash 0x02"],
        ms: 8000,
        failed: true,
      },
    ]);
  });
});
