/*
 * Tests the route stack, its overlay and the binding to the browser's back button, all without
 * rendering. Routes get a name so that the stack can be compared as a list of strings, and
 * promises are checked after the stack change that settles them. FakeHistory moves its cursor at
 * once but holds back the move events until `deliver` is called, which lets a test act in the gap
 * between a history move and its event.
 */
import { describe, expect, test } from "vitest";
import type { HistoryPort } from "./browserBack";
import { bindBrowserBack } from "./browserBack";
import { Navigator } from "./navigator";
import { bottomSheetRoute, pageRoute, type Route } from "./route";

/**
 * Returns a page route that also carries a `name`, used only by `names` below; routes without one,
 * such as sheets, are listed by their kind.
 */
const page = (name: string): Route<string> => {
  const route = pageRoute<string>(() => name);
  Object.defineProperty(route, "name", { value: name });
  return route;
};
const names = (nav: Navigator) => nav.routes.map((r) => (r as unknown as { name?: string }).name ?? r.kind);

describe("Navigator", () => {
  test("push answers the value the route is popped with; a plain pop answers undefined", async () => {
    const nav = new Navigator(page("home"));
    const picked = nav.push(page("picker"));
    // The stack changes synchronously, while the value arrives through the promise; awaiting it
    // after the pop is fine because a settled promise keeps its value.
    expect(nav.pop("0xabc")).toBe(true);
    await expect(picked).resolves.toBe("0xabc");
    const left = nav.push(bottomSheetRoute<boolean>(() => null));
    nav.pop();
    await expect(left).resolves.toBeUndefined();
  });

  test("the first route is never popped", () => {
    const home = page("home");
    const nav = new Navigator(home);
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    // `removeRoute` has its own check for a stack of one, apart from `canPop`, so it is tried
    // separately.
    expect(nav.removeRoute(home)).toBe(false);
    expect(nav.routes).toEqual([home]);
    expect(home.isActive).toBe(true);
  });

  test("a route can be pushed only once", () => {
    const nav = new Navigator(page("home"));
    const again = page("again");
    void nav.push(again);
    nav.pop();
    // The error is thrown by `push` itself and not through a rejected promise, hence the wrapping
    // function.
    expect(() => nav.push(again)).toThrow(/only once/);
  });

  test("pushReplacement swaps the top route and settles the replaced one", async () => {
    const nav = new Navigator(page("splash"));
    const onboarding = page("onboarding");
    // Works on a stack of one, where `pop` would refuse: the top is cut off and the new route
    // takes its place.
    void nav.pushReplacement(onboarding);
    expect(names(nav)).toEqual(["onboarding"]);
    const replaced = onboarding.result;
    void nav.pushReplacement(page("shell"), "done");
    await expect(replaced).resolves.toBe("done");
    expect(names(nav)).toEqual(["shell"]);
    expect(onboarding.isActive).toBe(false);
  });

  test("pushAndRemoveUntil with keep=false replaces the whole stack", async () => {
    const nav = new Navigator(page("home"));
    const a = page("a");
    void nav.push(a);
    void nav.push(page("b"));
    // Starting from three routes, the search for a route to keep runs down to 0, so even the first
    // route is removed and settled.
    void nav.pushAndRemoveUntil(page("shell"), () => false);
    expect(names(nav)).toEqual(["shell"]);
    await expect(a.result).resolves.toBeUndefined();
  });

  test("pushAndRemoveUntil keeps the route that matches and those below", () => {
    const home = page("home");
    const nav = new Navigator(home);
    void nav.push(page("a"));
    void nav.push(page("b"));
    // The search goes down past b and a and stops at home, so one route stays and c lands on top
    // of it.
    void nav.pushAndRemoveUntil(page("c"), (r) => r === home);
    expect(names(nav)).toEqual(["home", "c"]);
  });

  test("popUntilFirst leaves only the first route and settles the others with undefined", async () => {
    const nav = new Navigator(page("shell"));
    const settings = page("settings");
    void nav.push(settings);
    void nav.push(page("language"));
    let changes = 0;
    // Subscribed after the pushes, so the count covers `popUntilFirst` alone: two routes go, but
    // listeners are told once, after the last.
    nav.subscribe(() => changes++);
    nav.popUntilFirst();
    expect(names(nav)).toEqual(["shell"]);
    expect(changes).toBe(1);
    await expect(settings.result).resolves.toBeUndefined();
  });

  test("removeRoute takes a route off from under the top", async () => {
    const nav = new Navigator(page("home"));
    const sheet = bottomSheetRoute<string>(() => null);
    void nav.push(sheet);
    void nav.push(page("top"));
    expect(nav.removeRoute(sheet, "x")).toBe(true);
    await expect(sheet.result).resolves.toBe("x");
    expect(names(nav)).toEqual(["home", "top"]);
    // The sheet is no longer on the stack, so a late second close reports false and changes
    // nothing.
    expect(nav.removeRoute(sheet)).toBe(false);
  });

  test("overlay entries are drawn in insertion order and a second remove does nothing", () => {
    const nav = new Navigator(page("home"));
    const a = nav.overlay.insert(() => "a");
    const b = nav.overlay.insert(() => "b");
    expect(nav.overlay.entries).toEqual([a, b]);
    a.remove();
    a.remove();
    expect(nav.overlay.entries).toEqual([b]);
    expect(a.mounted).toBe(false);
  });
});

/** A session history as a list of entries with a cursor, like the browser's. */
class FakeHistory implements HistoryPort {
  length = 1;
  index = 0;
  private listener: (() => void) | undefined;
  private pendingMoves = 0;

  pushEntry(): void {
    // A new entry discards everything ahead of the cursor, as in a browser: at index 0 of any
    // history the length becomes 2 and the index 1.
    this.length = this.index + 2;
    this.index += 1;
  }

  /**
   * Moves the cursor now and queues the event for `deliver`. At the first entry there is nowhere
   * to go, and no event is queued.
   */
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.pendingMoves += 1;
  }

  onMove(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  /** The user presses the browser's back button. */
  pressBack(): void {
    this.back();
  }

  /** Delivers the queued popstate events (the browser sends them asynchronously). */
  deliver(): void {
    // The count is lowered before the listener runs, since the listener may itself call `back` and
    // queue another move, which this loop then delivers too.
    while (this.pendingMoves > 0) {
      this.pendingMoves -= 1;
      this.listener?.();
    }
  }
}

describe("bindBrowserBack", () => {
  test("each back press pops the top route with no value until only the first is left", async () => {
    const history = new FakeHistory();
    const nav = new Navigator(page("home"));
    bindBrowserBack(nav, history);
    expect(history.index).toBe(0);
    const dialog = nav.push(page("dialog"));
    void nav.push(page("second"));
    // Two routes can be popped, yet there is one guard entry: the second push finds the guard
    // already in place.
    expect(history.index).toBe(1);
    history.pressBack();
    history.deliver();
    expect(names(nav)).toEqual(["home", "dialog"]);
    // The press took the cursor to 0, and because the dialog can still be popped a new guard
    // brought it back to 1.
    expect(history.index).toBe(1);
    history.pressBack();
    history.deliver();
    expect(names(nav)).toEqual(["home"]);
    await expect(dialog).resolves.toBeUndefined();
    expect(history.index).toBe(0);
  });

  test("a pop by code takes the guard back, and its own history move pops nothing", () => {
    const history = new FakeHistory();
    const nav = new Navigator(page("home"));
    bindBrowserBack(nav, history);
    void nav.push(page("a"));
    nav.pop();
    // The pop left nothing to go back to, so the binding went back by itself; that move's event is
    // still waiting.
    expect(history.index).toBe(0);
    // Pushed while the binding's own move is pending, so no guard is added yet. Delivering the
    // event is what adds it, and b must survive that event.
    void nav.push(page("b"));
    history.deliver();
    expect(names(nav)).toEqual(["home", "b"]);
    expect(history.index).toBe(1);
    history.pressBack();
    history.deliver();
    expect(names(nav)).toEqual(["home"]);
  });

  test("unbinding stops back presses from popping", () => {
    const history = new FakeHistory();
    const nav = new Navigator(page("home"));
    const unbind = bindBrowserBack(nav, history);
    void nav.push(page("a"));
    unbind();
    history.pressBack();
    history.deliver();
    // The guard entry stays in the history after unbinding, so the press still consumes it, but
    // nothing is listening to pop the route.
    expect(names(nav)).toEqual(["home", "a"]);
  });
});
