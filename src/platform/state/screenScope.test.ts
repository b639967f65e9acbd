/*
 * Checks that a ScreenScope lets go of timers, subscriptions and pending loads when its screen
 * leaves. The tests drive the scope directly, without React: they declare resources inside
 * `setUp`, call `tearDown` where the case needs it, then look for effects that arrive too late.
 * Timer cases use fake time, so delays are stepped through exactly.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Broadcast } from "./broadcast";
import { ScreenScope } from "./screenScope";

// Two tests install fake timers; left in place they would stall the later test that awaits a real
// timeout.
afterEach(() => vi.useRealTimers());

describe("ScreenScope", () => {
  test("tear-down releases in declaration order, skips empty slots and runs only once", () => {
    const order: string[] = [];
    const scope = new ScreenScope();
    scope.setUp((s) => {
      const timer = s.timer();
      timer.start(1000, () => order.push("search ran"));
      s.onTearDown(() => order.push("field disposed"));
      // Never filled, so tear-down does not call its release and no `cancelled` entry appears.
      s.slot<string>((name) => order.push(`cancelled ${name}`));
    });
    scope.tearDown();
    scope.tearDown();
    expect(order).toEqual(["field disposed"]);
    expect(scope.isMounted).toBe(false);
  });

  test("a pending delayed search is cancelled with the screen and never runs", () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    const scope = new ScreenScope();
    let timer!: ReturnType<ScreenScope["timer"]>;
    scope.setUp((s) => {
      timer = s.timer();
    });
    timer.start(300, ran);
    timer.start(300, ran);
    // One millisecond short of 300, so the second timer is still pending when the screen is torn
    // down.
    vi.advanceTimersByTime(299);
    scope.tearDown();
    vi.advanceTimersByTime(1000);
    expect(ran).not.toHaveBeenCalled();
    expect(timer.pending).toBe(false);
  });

  test("a new timer replaces the pending one; only the last fires", () => {
    vi.useFakeTimers();
    const runs: number[] = [];
    const scope = new ScreenScope();
    const timer = (() => {
      let t!: ReturnType<ScreenScope["timer"]>;
      scope.setUp((s) => (t = s.timer()));
      return t;
    })();
    timer.start(300, () => runs.push(1));
    vi.advanceTimersByTime(200);
    // At 200 ms the first timer has 100 ms left; this cancels it and comes due at 500 ms.
    timer.start(300, () => runs.push(2));
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([2]);
    expect(timer.pending).toBe(false);
  });

  test("a subscription ends with the screen while the stream stays open for others", async () => {
    const changes = new Broadcast<string>();
    const screen: string[] = [];
    const other: string[] = [];
    changes.listen((v) => other.push(v));
    const scope = new ScreenScope();
    scope.setUp((s) => {
      s.slot<{ cancel(): void }>((sub) => sub.cancel()).set(changes.listen((v) => screen.push(v)));
    });
    scope.tearDown();
    changes.add("en");
    await new Promise((r) => setTimeout(r, 0));
    expect(screen).toEqual([]);
    expect(other).toEqual(["en"]);
    expect(changes.isClosed).toBe(false);
  });

  test("a load that completes after tear-down is dropped", async () => {
    let finish!: (items: string[]) => void;
    const load = new Promise<string[]>((resolve) => (finish = resolve));
    const applied = vi.fn();
    const scope = new ScreenScope();
    scope.setUp((s) => s.whenMounted(load, applied));
    scope.tearDown();
    finish(["dapp"]);
    // `whenMounted` attached its handler before this await, so it has already run and found the
    // scope unmounted.
    await load;
    await Promise.resolve();
    expect(applied).not.toHaveBeenCalled();
  });
});
