/*
 * Feeds transfer events and balance updates straight into DepositNotices, without its socket
 * subscription, and checks which notices come out. Banners collect in an array and system
 * notifications in a recording platform, fresh for each setup. The pairing reads its time from a
 * manual clock, so a test decides whether two reports fall within the match window. A rise needs
 * an earlier balance of the same coin to be measured against.
 */
import { describe, expect, test } from "vitest";
import type { TransferToast } from "../../transfers/banner/transferToast";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import type { TransferEvent } from "../../network/sockets/transferEvent";
import { ManualClock } from "../../platform/http";
import { knownTokensFrom, type KnownTokens } from "../../network/notifications/knownTokens";
import { RecordingNotifications } from "../../platform/notifications";
import { nativeCoinsOnly } from "../startup/appKnownTokens";
import { AppNotificationService, DepositNotices, depositMatchWindowMs } from "./depositNotices";

const wallet = "0xAbCdEf0000000000000000000000000000000001";

function balance(value: string, changes: Partial<BalanceUpdate> = {}): BalanceUpdate {
  return {
    address: wallet,
    chainId: 1,
    tokenAddress: "",
    balance: value,
    decimals: 18,
    symbol: "ETH",
    name: "Ether",
    isNative: true,
    refreshedAt: new Date(0),
    ...changes,
  };
}

/**
 * The wallet is in lower case here but in mixed case in the balance helper, so the two reports
 * pair up only because the keys ignore case.
 */
function transfer(valueRaw: string, changes: Partial<TransferEvent> = {}): TransferEvent {
  return {
    id: 1,
    userAddress: wallet.toLowerCase(),
    chainId: 1,
    tokenAddress: "",
    txHash: "0x01",
    eventType: "nativeTx",
    direction: "incoming",
    counterparty: "0x2222222222222222222222222222222222222222",
    valueRaw,
    valueDecimal: undefined,
    tokenSymbol: undefined,
    tokenDecimals: undefined,
    logIndex: 0,
    blockNumber: 1,
    time: new Date(0),
    source: "notify",
    ...changes,
  };
}

function setUp(known: KnownTokens = nativeCoinsOnly) {
  const clock = new ManualClock();
  const platform = new RecordingNotifications();
  const banners: TransferToast[] = [];
  const notices = new DepositNotices(
    new AppNotificationService(platform),
    known,
    (toast) => banners.push(toast),
    clock,
  );
  // The manual clock does not drive this real timer; waiting for it lets pending promise callbacks
  // run before the recorded notifications are read.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { clock, platform, banners, notices, settled };
}

const ether = 10n ** 18n;

describe("DepositNotices", () => {
  test("a transfer and the balance rise it causes give one notice, in either order", async () => {
    for (const transferFirst of [true, false]) {
      const { clock, platform, banners, notices, settled } = setUp();
      notices.onBalanceUpdate(balance(String(ether)));
      clock.advance(1000);
      if (transferFirst) notices.onTransferEvent(transfer(String(ether)));
      // When the transfer came first, its report is 3000 ms old at the rise, inside the 10,000 ms
      // window, so the rise is held back as its second report.
      clock.advance(3000);
      notices.onBalanceUpdate(balance(String(2n * ether)));
      if (!transferFirst) notices.onTransferEvent(transfer(String(ether)));
      await settled();
      expect(banners.map((toast) => toast.amountLine)).toEqual(["+1 ETH"]);
      // A held-back notice must skip the platform too; the banners alone would not reveal a second
      // system notification.
      expect(platform.shown).toHaveLength(1);
    }
  });

  test("a rise long after the transfer, or of another coin or wallet, is a notice of its own", async () => {
    const { clock, banners, notices, settled } = setUp();
    notices.onBalanceUpdate(balance("0"));
    // Each chain needs its own starting balance, or the later BNB balance would be a first
    // sighting and not a rise.
    notices.onBalanceUpdate(balance("0", { chainId: 56, symbol: "BNB" }));
    notices.onTransferEvent(transfer(String(ether)));
    notices.onBalanceUpdate(balance(String(ether), { chainId: 56, symbol: "BNB" }));
    // The gate keeps a report up to and including 10,000 ms; at 10,001 ms the transfer has expired
    // and the rise finds no partner.
    clock.advance(depositMatchWindowMs + 1);
    notices.onBalanceUpdate(balance(String(ether)));
    await settled();
    expect(banners.map((toast) => `${toast.chainId} ${toast.amountLine}`)).toEqual([
      "1 +1 ETH",
      "56 +1 BNB",
      "1 +1 ETH",
    ]);
  });

  test("a token transfer and its balance rise written in different letter cases give one notice", async () => {
    const checksummed = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
    const known = knownTokensFrom(new Map([[1, "ETH"]]), [
      { chainId: 1, contractAddress: checksummed.toLowerCase(), symbol: "USDT", decimals: 6 },
    ]);
    // The third form is all capitals except for the prefix, which is put back to 0x.
    const forms: [string, string][] = [
      [checksummed, checksummed.toLowerCase()],
      [checksummed.toLowerCase(), checksummed],
      [checksummed.toUpperCase().replace("0X", "0x"), checksummed],
    ];
    for (const [transferForm, balanceForm] of forms) {
      for (const transferFirst of [true, false]) {
        const { platform, banners, notices, settled } = setUp(known);
        const token = {
          isNative: false,
          tokenAddress: balanceForm,
          symbol: "USDT",
          name: "Tether",
          decimals: 6,
        };
        const sent = transfer("2500000", { eventType: "tokenTransfer", tokenAddress: transferForm });
        notices.onBalanceUpdate(balance("1000000", token));
        if (transferFirst) notices.onTransferEvent(sent);
        // 3,500,000 - 1,000,000 gives 2,500,000 raw units, the same as the transfer; with six
        // decimals that is 2.5.
        notices.onBalanceUpdate(balance("3500000", token));
        if (!transferFirst) notices.onTransferEvent(sent);
        await settled();
        expect(banners.map((toast) => toast.amountLine)).toEqual(["+2.5 USDT"]);
        expect(platform.shown).toHaveLength(1);
      }
    }
  });

  test("two deposits: two transfers and two rises give two notices", async () => {
    const { banners, notices, settled } = setUp();
    notices.onBalanceUpdate(balance("0"));
    notices.onTransferEvent(transfer(String(ether)));
    // Reports of the same kind do not pair, so both transfers wait under one key. The rises, 1 ETH
    // and then 3 - 1 = 2 ETH, use up one each; the gate does not compare amounts.
    notices.onTransferEvent(transfer(String(2n * ether), { id: 2 }));
    notices.onBalanceUpdate(balance(String(ether)));
    notices.onBalanceUpdate(balance(String(3n * ether)));
    await settled();
    expect(banners.map((toast) => toast.amountLine)).toEqual(["+1 ETH", "+2 ETH"]);
  });

  test("balances 100, 150, 120, 200 of one key give notices for 50 and 80; 195 is TRON; case is ignored", () => {
    const { banners, notices } = setUp();
    const tron = { chainId: 728126428, decimals: 0, symbol: "TRX" };
    notices.onBalanceUpdate(balance("100", tron));
    notices.onBalanceUpdate(balance("150", { ...tron, chainId: 195 }));
    // A drop gives no notice but becomes the new last balance, so the next rise is 200 - 120 = 80,
    // not 200 - 150 = 50.
    notices.onBalanceUpdate(balance("120", { ...tron, address: wallet.toLowerCase() }));
    notices.onBalanceUpdate(balance("200", tron));
    notices.onBalanceUpdate(balance("not a number", tron));
    // Nothing is awaited here: the banner callback has to run inside onBalanceUpdate, because the
    // report the gate checks is cleared when that call ends.
    expect(banners.map((toast) => toast.amountLine)).toEqual(["+50 TRX", "+80 TRX"]);
  });

  test("an outgoing transfer gives no notice", () => {
    const { banners, notices } = setUp();
    notices.onTransferEvent(transfer(String(ether), { direction: "outgoing" }));
    expect(banners).toEqual([]);
  });
});
