/*
 * Runs a send from the filled form to its settled banner with scripted steps in place of pages,
 * key store and state holder. The steps write to a shared log, so a test can compare the order of
 * confirmation, password, key and banner as one list. Events and keys handed to the state holder
 * are collected separately, which lets a stopped send be shown to have left nothing behind. The
 * password decision and the reaction to state changes are tested on their own at the end.
 */
import { describe, expect, test, vi } from "vitest";
import { settleOutcome, type SendEvent, type SendTransferEvent } from "../send/sendEvents";
import { SendFailure, SendSuccess, type SendState } from "../send/sendStates";
import type { SendAssetChoice } from "./sendAssets";
import {
  confirmSendAuthorised,
  onSendStateChanged,
  submitSend,
  type SendForm,
  type SendSteps,
} from "./sendFlow";

/**
 * The mixed case matches the EIP-55 checksum; changing the case of one letter makes the address
 * invalid, as a row further down does.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const eth: SendAssetChoice = {
  symbol: "ETH",
  name: "Ethereum",
  contractAddress: "",
  decimals: 18,
  isNative: true,
  balance: "10",
  chainId: 1,
};
/**
 * Seven decimals, unlike the native 18, make a wrong decimals value visible in the event and in
 * the amount check.
 */
const token: SendAssetChoice = {
  symbol: "TUSD",
  name: "Test",
  contractAddress: "0x5fbdb2315678afecb367f032d93f642f64180aa3",
  decimals: 7,
  isNative: false,
  balance: "0.1234567",
  chainId: 1,
};

/**
 * The spaces around the recipient are deliberate: the expected logs and events hold the address
 * without them, so submitting has to trim it.
 */
function form(changes: Partial<SendForm> = {}): SendForm {
  return {
    recipientText: ` ${recipient} `,
    amountText: "0.5",
    selected: eth,
    accountAddress: "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
    chainId: 1,
    gasOption: undefined,
    ...changes,
  };
}

/**
 * Builds a fresh set of steps that all succeed, with its records. Changes replace single steps,
 * and a replaced step no longer writes to the log unless it does so itself.
 */
function scripted(changes: Partial<SendSteps> = {}) {
  const log: string[] = [];
  const added: SendEvent[] = [];
  const keys: unknown[] = [];
  let shown = true;
  // Has just the two members the flow is expected to use. The setter keeps each key assigned, so a
  // test can tell that no key was handed over at all.
  const bloc = {
    add: (event: SendEvent) => void added.push(event),
    set privateKey(key: unknown) {
      keys.push(key);
    },
  };
  const steps: SendSteps = {
    bloc: bloc as unknown as SendSteps["bloc"],
    // Marks translated texts with "t:", so a toast's key can be read from the log.
    translate: (key) => `t:${key}`,
    toast: (message) => void log.push(`toast ${message}`),
    confirmSend: async (to, amount) => (log.push(`confirm ${to} ${amount}`), true),
    authorise: async () => (log.push("authorise"), true),
    getPrivateKey: async (address) => (log.push(`key ${address}`), "ab".repeat(32)),
    isShown: () => shown,
    // Returns 7 as the banner's id; the settling tests look for the same number in the sent or
    // hide line.
    showPending: (line, chainId, symbol, to, tokenAddress) => (
      log.push(`pending ${line} ${chainId} ${symbol} ${to} ${tokenAddress ?? "-"}`),
      7
    ),
    markSent: (id) => void log.push(`sent ${id}`),
    hidePending: (id) => void log.push(`hide ${id}`),
    ...changes,
  };
  // Closing flips the variable that isShown reads, so it also takes effect on a submit already
  // under way.
  return { steps, log, added, keys, close: () => (shown = false) };
}

describe("submitSend", () => {
  // The key is fetched after both confirmations, so declining either one leaves it unread.
  test("checks, confirm, password, key, pending banner, then the send, in that order", async () => {
    const { steps, log, added, keys } = scripted();
    await submitSend(form({ gasOption: { speed: "fast", gasPriceGwei: 1.5, gasLimit: 30000 } }), steps);
    expect(log).toEqual([
      `confirm ${recipient} 0.5`,
      "authorise",
      "key 0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266",
      `pending -0.5 ETH 1 ETH ${recipient} -`,
    ]);
    expect(keys).toEqual(["ab".repeat(32)]);
    // 1.5 Gwei arrives as 1,500,000,000 wei, and the gas limit passes unchanged.
    expect(added).toMatchObject([
      {
        type: "SendNativeTransfer",
        recipient,
        amount: "0.5",
        chainId: 1,
        gasPrice: 1_500_000_000n,
        gasLimit: 30000,
      },
    ]);
  });

  test("a token send carries its contract and decimals; no saved gas leaves the node's price", async () => {
    const { steps, log, added } = scripted();
    await submitSend(form({ selected: token, amountText: "0.123456" }), steps);
    // The banner gets the token's contract as its last argument; for the native coin that place is
    // "-", meaning undefined.
    expect(log.at(-1)).toBe(`pending -0.123456 TUSD 1 TUSD ${recipient} ${token.contractAddress}`);
    expect(added[0]).toMatchObject({
      type: "SendTokenTransfer",
      tokenContract: token.contractAddress,
      decimals: 7,
    });
    // The properties have to be absent, not merely undefined: toHaveProperty also finds a key
    // whose value is undefined.
    expect(added[0]).not.toHaveProperty("gasPrice");
    expect(added[0]).not.toHaveProperty("gasLimit");
  });

  // The last row passes as a plain decimal but has eight fraction digits, one more than the
  // token's seven, so the amount also has to be checked against the decimals of the selected
  // asset.
  test.each([
    [
      "a wrong EIP-55 checksum",
      { recipientText: "0x70997970c51812dc3A010C7d01b50e0d17dc79C8" },
      "invalid_recipient_address",
    ],
    ["a chain suffix", { recipientText: `${recipient}@56` }, "invalid_recipient_address"],
    ["a TRON address", { recipientText: "TLyqzVGLV1srkB7dToTAEqgDSfPtXRJZYH" }, "invalid_recipient_address"],
    ["an exponent", { amountText: "1e-3" }, "invalid_amount"],
    ["hexadecimal", { amountText: "0x1" }, "invalid_amount"],
    ["Infinity", { amountText: "Infinity" }, "invalid_amount"],
    ["zero", { amountText: "0.0" }, "invalid_amount"],
    ["digits the token does not have", { selected: token, amountText: "0.00000001" }, "invalid_amount"],
  ])("%s stops before the confirm page", async (_name, changes, key) => {
    const { steps, log, added } = scripted();
    await submitSend(form(changes), steps);
    // The toast is the whole log, which shows that neither the confirm page nor the password step
    // was opened.
    expect(log).toEqual([`toast t:${key}`]);
    expect(added).toEqual([]);
  });

  // Leaving the confirm page gives undefined and has to stop the send just as false does. The
  // rejected key lookup must not escape from submitSend, or the await in the test would throw.
  test.each([
    ["the confirm page declined", { confirmSend: async () => false }],
    ["the confirm page left", { confirmSend: async () => undefined }],
    ["the password step declined", { authorise: async () => false }],
    ["a failing key lookup", { getPrivateKey: () => Promise.reject(new Error("store")) }],
  ])("%s: no banner, no key, no send", async (_name, changes) => {
    const { steps, log, added, keys } = scripted(changes);
    await submitSend(form(), steps);
    // Earlier steps may have been logged, so this looks just for a banner or a message instead of
    // expecting an empty log.
    expect(log.some((line) => line.startsWith("pending") || line.startsWith("toast"))).toBe(false);
    expect(added).toEqual([]);
    expect(keys).toEqual([]);
  });

  // A lookup that finds no key is told to the user, whereas one that rejects ends without a toast.
  test("an account without a key asks for one", async () => {
    const { steps, log, added } = scripted({ getPrivateKey: async () => undefined });
    await submitSend(form(), steps);
    expect(log.at(-1)).toBe("toast t:please_enter_private_key");
    expect(added).toEqual([]);
  });

  test("a page closed while the confirm page was open starts nothing", async () => {
    // Two holders are needed because the replaced confirmSend must close the page while it runs:
    // it closes the first holder, and the second one's isShown asks the first.
    const holder = scripted();
    const { steps, added } = scripted({
      confirmSend: async () => {
        holder.close();
        return true;
      },
      isShown: () => holder.steps.isShown(),
    });
    await submitSend(form(), steps);
    expect(added).toEqual([]);
  });

  test.each([
    ["succeeds", SendSuccess("0xhash"), "sent 7"],
    ["fails", SendFailure("Failed to send: boom", "send"), "hide 7"],
  ])(
    "a send that outlives its page still settles its own banner when it %s",
    async (_name, outcome, line) => {
      const { steps, log, added, close } = scripted();
      // Returns while the outcome is still open, so submitting must not wait for the transfer to
      // settle; otherwise this await would hang.
      await submitSend(form(), steps);
      close();
      // Settles the event that was added, not the page's state, which is how the banner can be
      // updated after the page has closed.
      settleOutcome(added[0] as SendTransferEvent, outcome);
      // The banner follows the outcome asynchronously, so the last log line is polled instead of
      // read at once.
      await vi.waitFor(() => expect(log.at(-1)).toBe(line));
    },
  );
});

describe("confirmSendAuthorised", () => {
  // A gate closed without an answer gives undefined and counts as a refusal. The dialog must stay
  // unused in both cases.
  test("with a password: the gate's answer decides", async () => {
    const dialog = vi.fn();
    expect(
      await confirmSendAuthorised({
        passwordEnabled: () => true,
        passwordGate: async () => ({ verified: true }),
        appLockDialog: dialog,
      }),
    ).toBe(true);
    expect(
      await confirmSendAuthorised({
        passwordEnabled: () => true,
        passwordGate: async () => undefined,
        appLockDialog: dialog,
      }),
    ).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
  });

  // Even true does not authorise the send: without a password the dialog is shown once and the
  // answer is false whatever it returns.
  test.each([true, false, undefined])(
    "without a password the app-lock dialog answering %s stops the send",
    async (answer) => {
      const gate = vi.fn();
      const dialog = vi.fn(async () => answer);
      expect(
        await confirmSendAuthorised({
          passwordEnabled: () => false,
          passwordGate: gate,
          appLockDialog: dialog,
        }),
      ).toBe(false);
      expect(dialog).toHaveBeenCalledOnce();
      expect(gate).not.toHaveBeenCalled();
    },
  );
});

describe("onSendStateChanged", () => {
  // One shared list for all three callbacks, so their order can be compared as well as which of
  // them ran.
  function run(state: SendState) {
    const calls: string[] = [];
    onSendStateChanged(state, {
      refreshBalances: () => void calls.push("refresh"),
      showResult: (hash) => void calls.push(`result ${hash}`),
      showError: (message) => void calls.push(`error ${message}`),
    });
    return calls;
  }

  test("a sent transaction refreshes the balances, then shows its hash", () => {
    expect(run(SendSuccess("0xabc"))).toEqual(["refresh", "result 0xabc"]);
  });

  // The stage decides, not the message: an estimate's failure is shown on the fee line, so opening
  // a page for it would report it twice. A state still in progress calls nothing.
  test("a failed send opens the failure page; a failed estimate does not", () => {
    expect(run(SendFailure("Insufficient token balance", "send"))).toEqual([
      "error Insufficient token balance",
    ]);
    expect(run(SendFailure("Failed to estimate gas: down", "estimate"))).toEqual([]);
    expect(run({ type: "SendChecking" })).toEqual([]);
  });
});
