// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installTranslationTables } from "../../l10n/lookup";
import { bindLocaleService } from "../../l10n";
import { en } from "../../l10n/tables/en";
import { zh } from "../../l10n/tables/zh";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { actAsync, renderForTest, type Rendered } from "../../platform/testing/dom";
import { switchingNetworkText, switchingToNewNetworkText } from "../provider/handlers/chainHandlers";
import { waitingForTransactionText } from "../provider/handlers/txHandlers";
import { overlayLoading } from "./pageLoadingOverlay";

/**
 * Optional, unlike the navigator, because a failed render in `beforeEach` leaves it unset while
 * `afterEach` still runs.
 */
let view: Rendered | undefined;
let navigator: Navigator;

beforeEach(async () => {
  // Faked before anything is drawn, so that the overlay's delay runs on the clock the tests move
  // by hand.
  vi.useFakeTimers();
  installTranslationTables({ en, zh });
  navigator = new Navigator(pageRoute(() => <p>browser</p>));
  view = await renderForTest(
    <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />,
  );
});

afterEach(async () => {
  // Lets timers still pending run out under `act` while the view is mounted, so no overlay
  // outlives its test. It has to come before the real timers return, since the fake clock could
  // not be moved after that.
  await actAsync(() => vi.advanceTimersByTimeAsync(10_000));
  await view?.unmount();
  view = undefined;
  bindLocaleService(undefined);
  vi.useRealTimers();
});

/**
 * The text of each overlay in the page, so `[text]` proves there is exactly one and `[]` that
 * there is none.
 */
const shown = () =>
  [...(view?.container.querySelectorAll("[data-testid=loading-overlay]") ?? [])].map((o) => o.textContent);

describe("the provider's loading overlay on the page's navigator", () => {
  test.each([
    ["en", switchingNetworkText, "Switching network"],
    ["en", switchingToNewNetworkText, "Switching to new network"],
    ["en", waitingForTransactionText, "Waiting for transaction"],
    ["zh", switchingNetworkText, "正在切换网络"],
    ["zh", waitingForTransactionText, "正在等待交易"],
  ])("in %s, %j covers the app while the work runs and 500 ms after", async (language, message, text) => {
    // Bound before `run`, because the message is translated at the moment `run` is called. The
    // cast lets a bare language code pass for the whole service.
    bindLocaleService({ currentLocale: { languageCode: language } } as never);
    // Replaced by the promise's own `resolve` once `work` is called. `overlayLoading` calls `work`
    // in a microtask, so that happens inside the `act` below, not at `run` itself.
    let finish: (value: string) => void = () => {};
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const run = overlayLoading(() => navigator);
    let answer: Promise<string> | undefined;
    await actAsync(async () => {
      answer = run(message, work);
    });
    expect(shown()).toEqual([text]);
    // Thirty seconds of unfinished work show that the overlay has no time limit of its own.
    await actAsync(() => vi.advanceTimersByTimeAsync(30_000));
    expect(shown()).toEqual([text]);
    await actAsync(async () => finish("done"));
    // Awaited before the clock moves on: the caller gets the result at once and does not wait for
    // the 500 ms.
    expect(await answer).toBe("done");
    // 499 ms and then 1 ms more pin the limit exactly; a shorter or longer delay fails one of the
    // two checks.
    await actAsync(() => vi.advanceTimersByTimeAsync(499));
    expect(shown()).toEqual([text]);
    await actAsync(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual([]);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test("a failing work reaches the caller, and the overlay still goes", async () => {
    const run = overlayLoading(() => navigator);
    let outcome: Promise<unknown> | undefined;
    await actAsync(async () => {
      // The `catch` is attached in the same step as the call, so the rejection is handled from the
      // start and arrives as a plain value to inspect.
      outcome = run(waitingForTransactionText, () => Promise.reject(new Error("node refused"))).catch(
        (error: unknown) => error,
      );
    });
    expect(((await outcome) as Error).message).toBe("node refused");
    await actAsync(() => vi.advanceTimersByTimeAsync(500));
    expect(shown()).toEqual([]);
  });

  test("without a navigator the work runs uncovered", async () => {
    await expect(overlayLoading(() => undefined)(switchingNetworkText, async () => 7)).resolves.toBe(7);
    expect(shown()).toEqual([]);
  });
});
