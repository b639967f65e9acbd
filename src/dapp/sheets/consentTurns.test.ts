/*
 * Checks the queue that hands out one sheet turn at a time, using fake tabs whose visibility the
 * tests switch by hand. Requests record themselves when granted, so the recorded order shows who
 * got the turn and when. Turns move on through three triggers: a release, a tab coming on screen,
 * and an abort.
 */
import { describe, expect, test } from "vitest";
import { ConsentTurns, ConsentWithdrawn, type ConsentOwner } from "./consentTurns";

/** A web view the test shows and hides, as a tab of the app is. */
function tab(shown: boolean): ConsentOwner & { show(value: boolean): void } {
  const listeners = new Set<() => void>();
  let visible = shown;
  return {
    isShown: () => visible,
    onShownChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(value) {
      // The new state must be set before the listeners run, because the queue rereads isShown()
      // inside them.
      visible = value;
      listeners.forEach((listener) => listener());
    },
  };
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("one confirmation sheet at a time, only for the tab in front", () => {
  test("a hidden tab's request waits behind the shown one's and gets its turn only once its tab shows", async () => {
    const turns = new ConsentTurns();
    const browser = tab(true);
    const swap = tab(false);
    const order: string[] = [];
    // The hidden tab asks first, so the order shows that visibility outranks arrival.
    const fromSwap = turns.acquire(swap).then((release) => (order.push("swap"), release));
    const fromBrowser = turns.acquire(browser).then((release) => (order.push("browser"), release));
    await flush();
    expect(order).toEqual(["browser"]);
    const releaseBrowser = await fromBrowser;
    releaseBrowser();
    await flush();
    expect(order).toEqual(["browser"]); // the swap tab is still hidden: no sheet over the DApp tab
    expect(turns.busy).toBe(false);
    swap.show(true);
    await flush();
    expect(order).toEqual(["browser", "swap"]);
    (await fromSwap)();
    expect(turns.waiting).toBe(0);
  });

  test("while a sheet is shown no other one is, however many ask; each gets its turn in order", async () => {
    const turns = new ConsentTurns();
    const owner = tab(true);
    const granted: number[] = [];
    const releases: (() => void)[] = [];
    for (let i = 0; i < 3; i++)
      void turns.acquire(owner).then((release) => {
        granted.push(i);
        releases.push(release);
      });
    await flush();
    expect(granted).toEqual([0]);
    releases[0]!();
    // Without the once-only guard, this call would free the turn that request 1 now holds and
    // grant request 2 as well, giving [0, 1, 2].
    releases[0]!(); // a second release changes nothing
    await flush();
    expect(granted).toEqual([0, 1]);
  });

  test("a withdrawn request leaves the line without a sheet", async () => {
    const turns = new ConsentTurns();
    const owner = tab(true);
    const first = await turns.acquire(owner);
    const controller = new AbortController();
    // The first request still holds the turn, so this one is in line when the abort comes.
    const second = turns.acquire(owner, controller.signal);
    controller.abort();
    await expect(second).rejects.toBeInstanceOf(ConsentWithdrawn);
    first();
    expect(turns.busy).toBe(false);
    expect(turns.waiting).toBe(0);
  });
});
