/*
 * Exercises the lifecycle state machine and its browser binding without a real window. FakePage
 * takes the place of the page: a test first sets `visibilityState` or `focused`, then fires the
 * matching event, so that a handler reading those fields during the event finds the new values.
 * Results are read either from the lifecycle's current state or from the list `observe` fills,
 * which also shows the states passed on the way.
 */
import { describe, expect, test } from "vitest";
import { AppLifecycleMachine, type AppLifecycleState } from "./appLifecycle";
import { BrowserAppLifecycle, type LifecyclePage } from "./browserLifecycle";

class FakePage implements LifecyclePage {
  visibilityState: DocumentVisibilityState = "visible";
  focused = true;
  /**
   * A Set per event type holds the same listener once however often it is added, as a real event
   * target does.
   */
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();
  hasFocus(): boolean {
    return this.focused;
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string, init: Record<string, unknown> = {}): void {
    // A plain Event has no `persisted`, so extra fields are copied onto it. `init` must not use
    // names that Event defines as read-only, such as `type`, because assigning to those throws.
    const event = Object.assign(new Event(type), init);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  /**
   * Sums over all event types; a type whose listeners were all removed keeps its empty Set and
   * adds 0.
   */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * Records only changes made after the call, so the starting state is not in the list.
 */
function observe(lifecycle: AppLifecycleMachine): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  return seen;
}

describe("AppLifecycleMachine", () => {
  test("passes every state between on the way down and back up", () => {
    const lifecycle = new AppLifecycleMachine();
    const seen = observe(lifecycle);
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    // Going down gives three notifications and coming up gives three more; "paused" appears once
    // because it is the turning point.
    expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
  });

  test("an unregistered observer hears nothing more", () => {
    const lifecycle = new AppLifecycleMachine();
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.addObserver((state) => seen.push(state));
    remove();
    lifecycle.moveTo("inactive");
    expect(seen).toEqual([]);
  });
});

describe("BrowserAppLifecycle", () => {
  test.each<[string, (page: FakePage) => void, AppLifecycleState]>([
    ["blur", (page) => ((page.focused = false), page.fire("blur")), "inactive"],
    ["hidden", (page) => ((page.visibilityState = "hidden"), page.fire("visibilitychange")), "paused"],
    ["pagehide", (page) => page.fire("pagehide", { persisted: false }), "detached"],
    ["pagehide into the cache", (page) => page.fire("pagehide", { persisted: true }), "paused"],
  ])("%s", (_name, act, expected) => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    act(page);
    expect(lifecycle.state).toBe(expected);
  });

  test("focus moving into one of the page's own frames is not leaving the foreground", () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    // An empty list is stronger than checking the final state: a dip to inactive and back would
    // also end in resumed.
    const seen = observe(lifecycle);
    // The window blurs while its document keeps the focus (the frame inside it holds it).
    page.fire("blur");
    page.fire("focus");
    expect(seen).toEqual([]);
    expect(lifecycle.state).toBe("resumed");
    // Focus then leaving the window altogether is.
    page.focused = false;
    page.fire("blur");
    expect(seen).toEqual(["inactive"]);
  });

  test("a blur of a hidden page is paused, not back to inactive", () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    page.visibilityState = "hidden";
    // The page is now both hidden and unfocused, so the later blur has two possible answers and
    // being hidden must win.
    page.focused = false;
    page.fire("visibilitychange");
    page.fire("blur");
    expect(lifecycle.state).toBe("paused");
  });

  test("shown and focused again is resumed; dispose stops listening", () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    const seen = observe(lifecycle);
    page.visibilityState = "hidden";
    page.fire("visibilitychange");
    page.visibilityState = "visible";
    page.fire("visibilitychange");
    // Only the last state is pinned here; the steps on the way are left to the state machine's own
    // test.
    expect(seen.at(-1)).toBe("resumed");
    lifecycle.dispose();
    expect(page.listenerCount).toBe(0);
  });

  test("a page opened without focus starts inactive", () => {
    const page = new FakePage();
    // No event is fired in this test, so the state can only come from what the constructor reads;
    // the focus has to be taken away before it runs.
    page.focused = false;
    expect(new BrowserAppLifecycle(page).state).toBe("inactive");
  });
});
