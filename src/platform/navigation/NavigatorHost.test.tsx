// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { actAsync, click, renderForTest, type Rendered } from "../testing/dom";
import { Navigator, NavigatorKey } from "./navigator";
import { NavigatorHost, useNavigator, useRoute } from "./NavigatorHost";
import { bottomSheetRoute, pageRoute } from "./route";

/**
 * The count lives in component state, so it tells a kept instance from a new one: after one click
 * a page that stayed mounted shows "home:1", a remounted one "home:0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-label={label} onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Closes itself by removing its own route rather than popping the top, and "picked" becomes the
 * value that the push promise gives.
 */
function ClosingSheet() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button data-close onClick={() => route && navigator.removeRoute(route, "picked")}>
      close
    </button>
  );
}

let view: Rendered | undefined;
// Clearing `view` keeps a later run of this hook from unmounting the same tree twice.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe("NavigatorHost", () => {
  test("a page below the top keeps its state while hidden, and shows it again after the pop", async () => {
    const nav = new Navigator(pageRoute(() => <Counter label="home" />));
    // A fresh key leaves the global one untouched. The history must be null, not left out, because
    // undefined makes the host bind to the window's history.
    view = await renderForTest(
      <NavigatorHost navigator={nav} navigatorKey={new NavigatorKey()} history={null} />,
    );
    await click(view.container.querySelector("[data-label=home]"));
    // `void` drops the push promise, which settles only when the page leaves the stack; otherwise
    // the callback would return it.
    await actAsync(() => void nav.push(pageRoute(() => <Counter label="next" />)));
    const home = view.container.querySelector("[data-label=home]");
    // With two pages on the stack the last page has index 1, so home at index 0 is hidden but
    // still mounted.
    expect(home?.closest("section")?.hidden).toBe(true);
    await actAsync(() => nav.pop());
    expect(view.text()).toBe("home:1");
    expect(view.container.querySelector("section")?.hidden).toBe(false);
  });

  test("a sheet over a page leaves the page visible; the barrier and the sheet's own close pop it", async () => {
    const nav = new Navigator(pageRoute(() => <Counter label="home" />));
    view = await renderForTest(
      <NavigatorHost navigator={nav} navigatorKey={new NavigatorKey()} history={null} />,
    );
    let answer: Promise<unknown> = Promise.resolve();
    await actAsync(() => {
      answer = nav.push(bottomSheetRoute(() => <ClosingSheet />));
    });
    // A sheet does not count as a page: the last page is still index 0, and home is not below it.
    expect(view.container.querySelector("section")?.hidden).toBe(false);
    await click(view.container.querySelector("[data-close]"));
    await expect(answer).resolves.toBe("picked");
    await actAsync(() => {
      answer = nav.push(bottomSheetRoute(() => <ClosingSheet />));
    });
    await click(view.container.querySelector("[data-testid=route-barrier]"));
    // The barrier removes the route without a result, so the same kind of sheet now answers
    // undefined.
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  test("the click that ends a press held while a sheet opened closes nothing; the next tap does", async () => {
    const nav = new Navigator(pageRoute(() => <Counter label="home" />));
    view = await renderForTest(
      <NavigatorHost navigator={nav} navigatorKey={new NavigatorKey()} history={null} />,
    );
    // The event is a MouseEvent with `pointerId` added by hand. Down and up must share one id (7
    // here), since the held pointers are kept by id and the release deletes only its own.
    // Dispatching on the window reaches the listeners there without passing through the sheet's
    // own pointerdown handler.
    const press = (type: string) =>
      actAsync(() => {
        const event = new MouseEvent(type, { bubbles: true });
        Object.defineProperty(event, "pointerId", { value: 7 });
        window.dispatchEvent(event);
      });
    // The press has to be down before the push, because a layer checks for held pointers only on
    // its first render.
    await press("pointerdown");
    let answer: Promise<unknown> = Promise.resolve();
    await actAsync(() => {
      answer = nav.push(bottomSheetRoute(() => <ClosingSheet />));
    });
    // This empties the set of held pointers, but the sheet keeps the answer from its first render
    // and still swallows one click.
    await press("pointerup");
    // The click of the release lands on the sheet's own button and does nothing; the next tap is the user's.
    await click(view.container.querySelector("[data-close]"));
    expect(nav.routes).toHaveLength(2);
    // The swallowed click cleared the sheet's flag, so this one gets through even with no new
    // pointerdown.
    await click(view.container.querySelector("[data-testid=route-barrier]"));
    expect(nav.routes).toHaveLength(1);
    await expect(answer).resolves.toBeUndefined();
  });

  test("the key holds the navigator only while the host is shown; overlay entries draw above the routes", async () => {
    const key = new NavigatorKey();
    const nav = new Navigator(pageRoute(() => <p>page</p>));
    view = await renderForTest(<NavigatorHost navigator={nav} navigatorKey={key} history={null} />);
    expect(key.current).toBe(nav);
    await actAsync(() => void nav.overlay.insert(() => <p>toast</p>));
    expect(view.text()).toBe("pagetoast");
    await view.unmount();
    // Already unmounted above, so the hook after the test must find nothing to unmount.
    view = undefined;
    expect(key.current).toBeUndefined();
  });
});
