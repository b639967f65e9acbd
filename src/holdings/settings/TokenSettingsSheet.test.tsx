// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { Broadcast } from "../../platform/state";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { loaded } from "../home/homeFixtures.testing";
import { copyTokensLoaded, tokenInitial, type TokenEvent, type TokenState } from "../tokens/tokenStates";
import { showTokenSettings, type TokenSettingsSource } from "./TokenSettingsSheet";

/**
 * Set by `open` and read by `switchOf`, so a test must await `open` before it looks for a switch.
 */
let view: Rendered | undefined;

// Runs after a failed test too, so neither a mounted tree nor fake timers leak into the next one.
// The optional call covers a test that has already unmounted and cleared `view` itself.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

/** A token state source that records its events and applies display settings as the state holder does. */
class FakeTokens implements TokenSettingsSource {
  readonly events: TokenEvent[] = [];
  readonly stream = new Broadcast<TokenState>();
  private readonly listeners = new Set<() => void>();
  constructor(public state: TokenState) {}
  /**
   * An arrow property keeps `this` bound when the function is handed over detached. The listeners
   * form a set, so the same function subscribed twice is called once per change and removed by
   * either unsubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * The state is replaced before anyone is told, so a listener that reads `state` during the call
   * already sees the new value.
   */
  emit(next: TokenState): void {
    this.state = next;
    this.stream.add(next);
    for (const listener of this.listeners) listener();
  }
  /**
   * Each event is recorded, even when the lists are not loaded and the state stays as it is. Only
   * fields present in the event reach the copy: `{ hideSmallAssets: true }` passes no
   * `hideRiskTokens` key at all.
   */
  add(event: TokenEvent): void {
    this.events.push(event);
    if (event.type === "UpdateDisplaySettings" && this.state.type === "TokensLoaded")
      this.emit(
        copyTokensLoaded(this.state, {
          ...(event.hideSmallAssets === undefined ? {} : { hideSmallAssets: event.hideSmallAssets }),
          ...(event.hideRiskTokens === undefined ? {} : { hideRiskTokens: event.hideRiskTokens }),
        }),
      );
  }
}

async function open(tokens: FakeTokens, mounted: () => boolean, opened: string[]): Promise<Navigator> {
  const navigator = new Navigator(pageRoute(() => <p>home</p>));
  view = await renderForTest(
    <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />,
  );
  await actAsync(() =>
    showTokenSettings(navigator, tokens, {
      openerMounted: mounted,
      openManagement: () => opened.push("management"),
    }),
  );
  return navigator;
}

const switchOf = (id: string): HTMLInputElement =>
  view!.container.querySelector<HTMLInputElement>(`[data-testid=${id}]`)!;

describe("token settings sheet", () => {
  test("before the lists load the switches show off and on and cannot be turned", async () => {
    const tokens = new FakeTokens(tokenInitial);
    await open(tokens, () => true, []);
    expect([switchOf("hide-small-assets").checked, switchOf("hide-risk-tokens").checked]).toEqual([
      false,
      true,
    ]);
    expect([switchOf("hide-small-assets").disabled, switchOf("hide-risk-tokens").disabled]).toEqual([
      true,
      true,
    ]);
    await click(switchOf("hide-small-assets"));
    expect(tokens.events).toEqual([]);
  });

  test("turning small assets on leaves the risk setting unset, and the switch follows the new state", async () => {
    // Both settings start false, unlike the unloaded default of true for risky tokens, so the last
    // check also shows that the switch reads the loaded state.
    const tokens = new FakeTokens(loaded({ hideSmallAssets: false, hideRiskTokens: false }));
    await open(tokens, () => true, []);
    await click(switchOf("hide-small-assets"));
    expect(tokens.events).toEqual([{ type: "UpdateDisplaySettings", hideSmallAssets: true }]);
    expect(switchOf("hide-small-assets").checked).toBe(true);
    expect(switchOf("hide-risk-tokens").checked).toBe(false);
  });

  test("management opens after the sheet closed, and not when the home is gone by then", async () => {
    // Must precede the click, because the sheet schedules the opening with a zero-delay
    // `setTimeout`, which then waits until the test advances the clock.
    vi.useFakeTimers();
    for (const [mounted, expected] of [
      [true, ["management"]],
      [false, []],
    ] as const) {
      const opened: string[] = [];
      let shown = true;
      await open(new FakeTokens(loaded({})), () => shown, opened);
      await click(view!.container.querySelector("[data-testid=settings-token-management]"));
      expect(view!.container.querySelector("[data-testid=token-settings]")).toBeNull();
      expect(opened).toEqual([]);
      // Changed between the click and the timer: in the second round the home is still shown at
      // the click and gone when the timer fires, so `opened` stays empty only if the check happens
      // that late.
      shown = mounted;
      await actAsync(() => vi.advanceTimersByTimeAsync(0));
      expect(opened).toEqual(expected);
      // Each round mounts its own tree, so the first must go before `open` overwrites `view`.
      await view?.unmount();
      view = undefined;
    }
  });
});
