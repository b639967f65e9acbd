// @vitest-environment jsdom
import { afterEach, expect, test } from "vitest";
import { AnimationClockProvider, ManualAnimationClock } from "../platform/animation";
import { actAsync, click, renderForTest, type Rendered } from "../platform/testing/dom";
import { BusyArea, BusyVeil } from "./busyVeil";

/**
 * Each test keeps its rendered view here so that the hook can unmount it even after a failed
 * assertion.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

test("a click on the veil goes no further, and the content beneath is inert while busy", async () => {
  const heard: string[] = [];
  const area = (busy: boolean) => (
    <div onClick={() => heard.push("page")}>
      <BusyArea busy={busy}>
        <button type="button" onClick={() => heard.push("submit")}>
          submit
        </button>
      </BusyArea>
    </div>
  );
  // The veil is a sibling of the content, so a click on it bubbles past the button to the page's
  // div unless the veil stops it.
  view = await renderForTest(area(true));
  await click(view.container.querySelector("[data-testid=busy-veil]"));
  expect(heard).toEqual([]);
  const content = view.container.querySelector("button")?.parentElement;
  expect(content?.hasAttribute("inert")).toBe(true);
  await view.rerender(area(false));
  expect(view.container.querySelector("[data-testid=busy-veil]")).toBeNull();
  expect(content?.hasAttribute("inert")).toBe(false);
  await click(view.container.querySelector("button"));
  // The order follows bubbling: the button's handler runs first, then the page's.
  expect(heard).toEqual(["submit", "page"]);
});

test("the three dots never move in step", async () => {
  const clock = new ManualAnimationClock();
  view = await renderForTest(
    <AnimationClockProvider clock={clock}>
      <BusyVeil />
    </AnimationClockProvider>,
  );
  // A missing or unmatched transform reads as NaN. A Set counts NaN as equal to itself, so three
  // unreadable dots give size 1 and fail the check below instead of passing as different.
  const offsets = () =>
    [...(view?.container.querySelectorAll("[role=progressbar] span") ?? [])].map((dot) =>
      Number(/translateY\((.*)px\)/.exec((dot as HTMLElement).style.transform)?.[1]),
    );
  for (const step of [0, 45, 135, 270, 450]) {
    await actAsync(() => clock.advance(step));
    const [a, b, c] = offsets();
    expect(new Set([a, b, c]).size).toBe(3);
  }
});
