/*
 * Checks which pushed balances and transfers become notices, and with what text, by feeding events
 * straight into the notifier instead of attaching it to a socket service. Banners are collected by
 * a callback and system notifications by a recording platform, so both outputs can be compared.
 * Later groups cover the initialisation of the notification service and the way a notice takes
 * over the real banner slot. The translation tables and the locale are shared by the whole file,
 * so they are installed before the first test and removed after the last.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { bindLocaleService, installTranslationTables } from "../../l10n/lookup";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { RecordingNotifications } from "../../platform/notifications";
import type { BalanceUpdate } from "../sockets/balanceUpdate";
import type { TransferEvent } from "../sockets/transferEvent";
import { IncomingFundsNotifier, balanceKey } from "./incomingFunds";
import { knownTokensFrom } from "./knownTokens";
import { NotificationService } from "./notificationService";
import { Navigator, NavigatorKey } from "../../platform/navigation";
import { TransferToastSlot } from "../../transfers/banner/transferToastSlot";
import type { TransferToast } from "../../transfers/banner/transferToast";

/**
 * Mixed case on purpose of the checks below: events carry other spellings of this address, and the
 * notice must show the listed one.
 */
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const wallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * TRON appears only as 728126428, so an event for 195 finds its symbol only after the id has been
 * mapped. Chain 999 is absent, which exercises the fallback symbol.
 */
const known = knownTokensFrom(
  new Map([
    [1, "ETH"],
    [56, "BNB"],
    [728126428, "TRX"],
  ]),
  [{ chainId: 1, contractAddress: usdt, symbol: "USDT", decimals: 6 }],
);

// The notices in the Chinese interface; the banner's own tests cover English.
beforeAll(() => {
  installTranslationTables({ en, zh });
  // The stub carries just the language code; the cast stands in for the rest of the locale
  // service's type.
  bindLocaleService({ currentLocale: { languageCode: "zh" } } as never);
});
afterAll(() => {
  installTranslationTables({});
  bindLocaleService(undefined);
});

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run. System
 * notifications are posted asynchronously, so their checks need it; banners do not.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes a new notifier, so balances remembered in one test cannot act as a baseline in
 * another.
 */
function setUp() {
  const platform = new RecordingNotifications();
  const banners: [TransferToast, number][] = [];
  const notifier = new IncomingFundsNotifier(new NotificationService(platform), known, (toast, ms) =>
    banners.push([toast, ms]),
  );
  return { notifier, platform, banners };
}

/**
 * Defaults to the native coin of chain 1 with 18 decimals; the spread comes last so that the given
 * fields win.
 */
function update(fields: Partial<BalanceUpdate>): BalanceUpdate {
  return {
    address: wallet,
    chainId: 1,
    tokenAddress: "",
    balance: "0",
    decimals: 18,
    symbol: "ETH",
    name: "Ether",
    isNative: true,
    refreshedAt: new Date(0),
    ...fields,
  };
}

/**
 * Defaults to an incoming native transfer of 1.5 coins at 18 decimals, with no decimal text,
 * symbol or decimals supplied by the event.
 */
function transfer(fields: Partial<TransferEvent>): TransferEvent {
  return {
    id: 1,
    userAddress: wallet,
    chainId: 1,
    tokenAddress: "",
    txHash: "0x",
    eventType: "nativeTx",
    direction: "incoming",
    counterparty: "0x1111111111111111111111111111111111112222",
    valueRaw: "1500000000000000000",
    valueDecimal: undefined,
    tokenSymbol: undefined,
    tokenDecimals: undefined,
    logIndex: 0,
    blockNumber: 0,
    time: new Date(0),
    source: "notify",
    ...fields,
  };
}

describe("balance rises", () => {
  test("the first update sets the baseline; a rise notifies the difference; a fall only moves the baseline", async () => {
    const { notifier, banners, platform } = setUp();
    notifier.onBalanceUpdate(update({ balance: "1000000000000000000" }));
    notifier.onBalanceUpdate(update({ balance: "1250000000000000000" }));
    // A fall is silent but becomes the new baseline; otherwise the last update would be compared
    // with 1.25 and count as no rise.
    notifier.onBalanceUpdate(update({ balance: "250000000000000000" }));
    // Unreadable text is ignored before the stored balance is touched, so the next update is still
    // compared with 250000000000000000.
    notifier.onBalanceUpdate(update({ balance: "not a number" }));
    notifier.onBalanceUpdate(update({ balance: "250000000000000001" }));
    // The second rise is a single smallest unit. It is announced because it is above zero, though
    // the formatted amount shows it as 0.
    expect(banners.map(([t, ms]) => [t.amountLine, t.counterpartLine, ms])).toEqual([
      ["+0.25 ETH", "至 0x7099......79C8", 3000],
      ["+0 ETH", "至 0x7099......79C8", 3000],
    ]);
    expect(banners[0]?.[0]).toMatchObject({
      title: "收到充值",
      chainId: 1,
      symbol: "ETH",
      tokenAddress: undefined,
    });
    // The banners above were recorded during the calls themselves, while the platform's list fills
    // only after pending promises have run.
    await flush();
    expect(platform.shown.map((n) => [n.id, n.title, n.body, n.payload, n.channel.id])).toEqual([
      [1, "收到充值", "+0.25 ETH\n至 0x7099......79C8", "", "incoming_transactions"],
      [2, "收到充值", "+0 ETH\n至 0x7099......79C8", "", "incoming_transactions"],
    ]);
  });

  test("keys: TRON as 195 or 728126428 is one coin; native and token are two", () => {
    expect(balanceKey(update({ chainId: 195 }))).toBe(balanceKey(update({ chainId: 728126428 })));
    // Both spellings of TRON end up under the app's own id, so a backend that switches between
    // them does not start a second baseline.
    expect(balanceKey(update({ chainId: 195 }))).toBe(`${wallet.toLowerCase()}:728126428:native`);
    expect(balanceKey(update({ isNative: false, tokenAddress: usdt }))).toBe(
      `${wallet.toLowerCase()}:1:${usdt.toLowerCase()}`,
    );
  });

  test("a listed token's rise is shown with its listed symbol; an unlisted token named like it is not shown", () => {
    const { notifier, banners } = setUp();
    const fake = "0x000000000000000000000000000000000000dEaD";
    // Each token gets a baseline of 1 and then 2000001. The difference of 2000000 at 6 decimals is
    // 2.
    for (const [token, symbol] of [
      [usdt.toLowerCase(), "Tether"],
      [fake, "USDT"],
    ] as const) {
      notifier.onBalanceUpdate(
        update({ isNative: false, tokenAddress: token, symbol, decimals: 6, balance: "1" }),
      );
      notifier.onBalanceUpdate(
        update({ isNative: false, tokenAddress: token, symbol, decimals: 6, balance: "2000001" }),
      );
    }
    // The listed token was pushed in lower case as "Tether", yet the notice has the list's symbol
    // and spelling of the address. The other one is judged by its address, so its symbol does not
    // help it.
    expect(banners.map(([t]) => [t.amountLine, t.tokenAddress])).toEqual([["+2 USDT", usdt]]);
  });
});

describe("incoming transfers", () => {
  // TRX has 6 decimals, so 2500000 is 2.5. The unknown chain falls back to ETH and 18 decimals,
  // which makes its value 1. For the listed token the event's 18 decimals are overruled by the
  // list's 6, so 3000000 is 3. The text "1.5" cannot be read as an integer, so the event's decimal
  // text is shown as it is.
  test.each([
    ["a native coin on Ethereum", transfer({}), "+1.5 ETH"],
    ["TRX on TRON sent as chain 195", transfer({ chainId: 195, valueRaw: "2500000" }), "+2.5 TRX"],
    [
      "a native coin of an unknown chain",
      transfer({ chainId: 999, valueRaw: "10" + "0".repeat(17) }),
      "+1 ETH",
    ],
    [
      "a listed token, by the list's symbol and decimals",
      transfer({
        eventType: "tokenTransfer",
        tokenAddress: usdt.toUpperCase().replace("0X", "0x"),
        tokenSymbol: "XXX",
        tokenDecimals: 18,
        valueRaw: "3000000",
      }),
      "+3 USDT",
    ],
    ["a value that is no integer", transfer({ valueRaw: "1.5", valueDecimal: "1.5" }), "+1.5 ETH"],
  ])("%s", (_name, event, amountLine) => {
    const { notifier, banners } = setUp();
    notifier.showIncomingTransferNotice(event);
    expect(banners.map(([t]) => t.amountLine)).toEqual([amountLine]);
    expect(banners[0]?.[0].counterpartLine).toBe("来自 0x1111......2222");
  });

  // The last case takes the token path because only the event type nativeTx selects the native
  // coin; without a listed contract it ends there.
  test.each([
    ["an outgoing transfer", transfer({ direction: "outgoing" })],
    [
      "an unlisted token calling itself USDT",
      transfer({
        eventType: "tokenTransfer",
        tokenAddress: "0x000000000000000000000000000000000000dEaD",
        tokenSymbol: "USDT",
        tokenDecimals: 6,
      }),
    ],
    ["a token transfer without a contract", transfer({ eventType: "tokenTransfer", tokenSymbol: "USDT" })],
  ])("%s shows nothing", (_name, event) => {
    const { notifier, banners } = setUp();
    notifier.showIncomingTransferNotice(event);
    expect(banners).toEqual([]);
  });

  test("a short counterparty is shown in full", () => {
    const { notifier, banners } = setUp();
    // These 9 characters are fewer than the 10 that a shortened address keeps, six in front and
    // four at the end.
    notifier.showIncomingTransferNotice(transfer({ counterparty: "TRON12345" }));
    expect(banners[0]?.[0].counterpartLine).toBe("来自 TRON12345");
  });
});

describe("NotificationService", () => {
  test("initialises once, asking for the permission without waiting on a user", async () => {
    const platform = new RecordingNotifications({ permission: "prompt" });
    const service = new NotificationService(platform);
    // Two overlapping calls and a later one must lead to one initialisation and one permission
    // request in the platform's log.
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);
    await service.ensureInitialized();
    expect(platform.calls).toEqual(["initialize @mipmap/ic_launcher", "requestPermission"]);
    expect(service.initialized).toBe(true);
  });

  test("a failed initialisation stays failed and later notices fail quietly", async () => {
    const platform = new RecordingNotifications({ failInitialize: true });
    const service = new NotificationService(platform);
    await expect(service.ensureInitialized()).rejects.toThrow("not available");
    await expect(service.showIncomingNotification("+1 ETH", "至 x")).rejects.toThrow("not available");
    // Unlike the awaited call above, this one returns no promise to its caller, so the failure
    // must be dealt with inside the service.
    service.postNotice({
      title: "t",
      amountLine: "a",
      counterpartLine: "s",
      chainId: 1,
      symbol: "ETH",
      tokenAddress: undefined,
      incoming: true,
    });
    await flush();
    expect(platform.shown).toEqual([]);
  });
});

describe("notices on the transfer banner", () => {
  test("an incoming notice replaces a send's pending banner, which then is not marked sent", () => {
    // Installed before the slot shows anything, so that its timers are the fake ones. The finally
    // block restores real timers even when a check fails, since other tests wait on them.
    vi.useFakeTimers();
    try {
      const key = new NavigatorKey();
      const navigator = new Navigator();
      key.attach(navigator);
      const slot = new TransferToastSlot(key);
      const notifier = new IncomingFundsNotifier(
        new NotificationService(new RecordingNotifications()),
        known,
        (toast, ms) => slot.show(toast, ms),
      );
      // The returned handle stands for this one banner. Once the notice has replaced it, marking
      // the handle as sent must leave the notice untouched.
      const pending = slot.showPending("-1 ETH", 1, "ETH", wallet);
      notifier.showIncomingTransferNotice(
        transfer({ eventType: "tokenTransfer", tokenAddress: usdt, valueRaw: "2500000" }),
      );
      slot.markSent(pending);
      expect(slot.current).toEqual({
        title: "收到充值",
        amountLine: "+2.5 USDT",
        counterpartLine: "来自 0x1111......2222",
        chainId: 1,
        symbol: "USDT",
        tokenAddress: usdt,
        incoming: true,
      });
      // The pending banner's overlay entry is gone as well; the two are not stacked.
      expect(navigator.overlay.entries).toHaveLength(1);
      // 3000 is the duration the notifier passes along with the notice, so the slot empties
      // exactly then.
      vi.advanceTimersByTime(3000);
      expect(slot.current).toBeUndefined();
      expect(navigator.overlay.entries).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
