/*
 * Drives the banner presenter with a manual clock and checks through the navigator's overlay how
 * many banners exist at each moment.
 */
import { describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import { Navigator, NavigatorKey } from "../../platform/navigation";
import { TransferBannerPresenter } from "./TransferBanner";
import type { TransferToast } from "./transferToast";

const toast = (amountLine: string): TransferToast => ({
  title: "收到充值",
  amountLine,
  subtitleLine: "至 0x7099......79C8",
  chainId: 1,
  symbol: "ETH",
  tokenAddress: undefined,
  alsoNotify: true,
});

describe("TransferBannerPresenter", () => {
  test("one banner at a time, each for its own duration", () => {
    const key = new NavigatorKey();
    const navigator = new Navigator();
    const clock = new ManualClock();
    const presenter = new TransferBannerPresenter(key, clock);
    // No navigator is attached yet, so this call returns before it inserts a banner or starts a
    // timer.
    presenter.show(toast("+1 ETH"), 3000);
    expect(navigator.overlay.entries).toHaveLength(0);

    key.attach(navigator);
    presenter.show(toast("+1 ETH"), 3000);
    clock.advance(2000);
    // Replacing the banner at 2000 also cancels its timer, due at 3000. The new one is due at
    // 5000, so it still stands at 4999.
    presenter.show(toast("+2 ETH"), 3000);
    expect(navigator.overlay.entries).toHaveLength(1);
    clock.advance(2999);
    expect(navigator.overlay.entries).toHaveLength(1);
    clock.advance(1);
    expect(navigator.overlay.entries).toHaveLength(0);
  });
});
