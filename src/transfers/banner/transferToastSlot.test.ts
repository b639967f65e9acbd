/*
 * Drives the banner slot through show, pending, sent and hide, and checks both the toast it
 * reports and the number of entries left in the overlay. Time is simulated, so hide timers fire
 * only when a test advances the clock. The translation tables are installed once for the file, and
 * the language is set back to Chinese before each test because one test switches it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { bindLocaleService, installTranslationTables } from "../../l10n/lookup";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { Navigator, NavigatorKey } from "../../platform/navigation";
import { shortAddress, type TransferToast } from "./transferToast";
import { TransferToastSlot } from "./transferToastSlot";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

/**
 * The texts are constants and do not pass through translation, so this banner reads the same in
 * whichever language a test selects.
 */
const banner = (amountLine: string, incoming = true): TransferToast => ({
  title: "收到充值",
  amountLine,
  counterpartLine: "来自 0x3C44......93BC",
  chainId: 1,
  symbol: "ETH",
  tokenAddress: undefined,
  incoming,
});

/**
 * Gives each caller a slot and navigator of its own, so no banner, timer or id carries over from
 * another test. The slot finds its overlay through the key, which is why the navigator is attached
 * first.
 */
function attachedSlot(): { slot: TransferToastSlot; navigator: Navigator } {
  const key = new NavigatorKey();
  const navigator = new Navigator();
  key.attach(navigator);
  return { slot: new TransferToastSlot(key), navigator };
}

/**
 * The stub carries just the language code; the cast to `never` lets it stand where a full locale
 * service is expected.
 */
const speaking = (languageCode: string) => bindLocaleService({ currentLocale: { languageCode } } as never);

beforeAll(() => installTranslationTables({ en, zh }));
afterAll(() => {
  installTranslationTables({});
  bindLocaleService(undefined);
});
beforeEach(() => {
  vi.useFakeTimers();
  speaking("zh");
});
afterEach(() => vi.useRealTimers());

describe("the transfer banner slot", () => {
  test("a banner without a duration stays although the one it replaced had a timer", () => {
    const { slot, navigator } = attachedSlot();
    slot.show(banner("+1 ETH"), 3000);
    vi.advanceTimersByTime(1000);
    slot.show(banner("+2 ETH"));
    // The clock now reads 4000 ms, past the 3000 ms at which the first banner's timer was due. Had
    // that timer survived the replacement, it could only have been harmless through the identity
    // check in its callback.
    vi.advanceTimersByTime(3000);
    expect(slot.current?.amountLine).toBe("+2 ETH");
    expect(navigator.overlay.entries).toHaveLength(1);
  });

  test("two quick shows leave one banner, each gone on its own timer", () => {
    const { slot, navigator } = attachedSlot();
    slot.show(banner("+1 ETH"), 3000);
    vi.advanceTimersByTime(2000);
    slot.show(banner("+2 ETH"), 3000);
    expect(navigator.overlay.entries).toHaveLength(1);
    // The second banner appeared at 2000 ms and is due at 5000 ms. This step stops at 4999 ms,
    // well after the first timer's 3000 ms, so a leftover timer that hid the wrong banner would
    // show up here.
    vi.advanceTimersByTime(2999);
    expect(slot.current?.amountLine).toBe("+2 ETH");
    vi.advanceTimersByTime(1);
    expect(slot.current).toBeUndefined();
    expect(navigator.overlay.entries).toHaveLength(0);
  });

  test("pending then sent: the same lines titled 发送成功 for 3 s, then nothing", () => {
    const { slot, navigator } = attachedSlot();
    const id = slot.showPending("-1.5 ETH", 1, "ETH", recipient);
    expect(slot.current).toEqual({
      title: "转账中...",
      amountLine: "-1.5 ETH",
      counterpartLine: "至 0x7099......79C8",
      chainId: 1,
      symbol: "ETH",
      tokenAddress: undefined,
      incoming: false,
    });
    // A pending banner has no timer: it waits for the send to end, however long that takes.
    vi.advanceTimersByTime(60_000);
    expect(slot.current?.title).toBe("转账中...");
    slot.markSent(id);
    expect(slot.current).toMatchObject({
      title: "发送成功",
      amountLine: "-1.5 ETH",
      counterpartLine: "至 0x7099......79C8",
    });
    // The sent banner is a new overlay entry with a new id, and the pending entry was removed, so
    // the count stays at one.
    expect(navigator.overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(slot.current?.title).toBe("发送成功");
    vi.advanceTimersByTime(1);
    expect(slot.current).toBeUndefined();
    expect(navigator.overlay.entries).toHaveLength(0);
  });

  test("a send's banner speaks the language shown: English texts in English, none of them Chinese", () => {
    speaking("en");
    const { slot } = attachedSlot();
    const id = slot.showPending("-1.5 ETH", 1, "ETH", recipient);
    expect(slot.current).toMatchObject({ title: "Sending...", counterpartLine: "To 0x7099......79C8" });
    slot.markSent(id);
    expect(slot.current?.title).toBe("Sent");
    // Searches the whole toast rather than the title alone, because marking it sent translates
    // only the title again and copies the other lines from the pending banner.
    expect(JSON.stringify(slot.current)).not.toMatch(/\p{Script=Han}/u);
  });

  test("marking sent with no banner, or twice, does nothing", () => {
    const { slot, navigator } = attachedSlot();
    slot.markSent(1);
    slot.markSent(undefined);
    expect(slot.current).toBeUndefined();
    expect(navigator.overlay.entries).toHaveLength(0);

    const id = slot.showPending("-1 ETH", 1, "ETH", recipient);
    slot.markSent(id);
    vi.advanceTimersByTime(2000);
    // The sent banner has a new id and is no longer pending, so the old id matches nothing. If
    // this call restarted the timer, the banner would last until 5000 ms and still be there at the
    // check at 3000 ms.
    slot.markSent(id);
    vi.advanceTimersByTime(1000);
    expect(slot.current).toBeUndefined();
  });

  test("an incoming banner shown over a pending one is never turned into a sent banner", () => {
    const { slot } = attachedSlot();
    const id = slot.showPending("-1 ETH", 1, "ETH", recipient);
    slot.show(banner("+2 ETH"), 3000);
    // The incoming banner took the next id, so the send's id no longer names the one shown and the
    // call returns early.
    slot.markSent(id);
    expect(slot.current).toEqual(banner("+2 ETH"));
    vi.advanceTimersByTime(3000);
    slot.markSent(id);
    expect(slot.current).toBeUndefined();
  });

  test("a failed send takes only its own pending banner away", () => {
    const { slot } = attachedSlot();
    const first = slot.showPending("-1 ETH", 1, "ETH", recipient);
    const second = slot.showPending(
      "-2 USDT",
      56,
      "USDT",
      recipient,
      "0x55d398326f99059fF775485246999027B3197955",
    );
    // The second send replaced the first banner, so the first id is stale and hiding by it must
    // leave the USDT banner in place.
    slot.hidePending(first);
    expect(slot.current).toMatchObject({
      amountLine: "-2 USDT",
      tokenAddress: "0x55d398326f99059fF775485246999027B3197955",
    });
    slot.hidePending(second);
    expect(slot.current).toBeUndefined();
  });

  test("before the navigator exists nothing is shown and the slot keeps what it had", () => {
    const key = new NavigatorKey();
    const slot = new TransferToastSlot(key);
    expect(slot.show(banner("+1 ETH"), 3000)).toBeUndefined();
    expect(slot.showPending("-1 ETH", 1, "ETH", recipient)).toBeUndefined();
    expect(slot.current).toBeUndefined();

    const navigator = new Navigator();
    key.attach(navigator);
    slot.show(banner("+1 ETH"));
    key.detach(navigator);
    // With the navigator detached there is no overlay, and the slot returns before it touches its
    // timer, entry or current banner. That is why "+1 ETH" remains.
    slot.show(banner("+2 ETH"), 3000);
    expect(slot.current?.amountLine).toBe("+1 ETH");
    expect(navigator.overlay.entries).toHaveLength(1);
    // Hiding works without a navigator because the slot holds the overlay entry itself.
    slot.hide();
    expect(slot.current).toBeUndefined();
    expect(navigator.overlay.entries).toHaveLength(0);
  });
});

describe("shortAddress", () => {
  // The limit is tested from both sides: 10 characters stay whole, while 11 are cut to the first 6
  // and last 4, which drops only the "3" of "TRON1234567" and makes the result longer than the
  // input.
  test.each([
    ["0x70997970C51812dc3A010C7d01b50e0d17dc79C8", "0x7099......79C8"],
    ["TRON123456", "TRON123456"],
    ["TRON1234567", "TRON12......4567"],
    ["", ""],
  ])("%s", (text, expected) => {
    expect(shortAddress(text)).toBe(expected);
  });
});
