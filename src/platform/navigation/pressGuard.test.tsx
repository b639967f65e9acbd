// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { actAsync, renderForTest, type Rendered } from "../testing/dom";
import { pressGuardDelayMs, setPressGuardEnvironment, usePressGuard } from "./pressGuard";

/** Frames and timers run only when the test says so; the app's visibility is the test's. */
class ManualEnvironment {
  /**
   * Moves only through `advance`, so every wait in these tests is exact to the millisecond.
   */
  now = 0;
  visible = true;
  private frames: (() => void)[] = [];
  private timers: { at: number; run: () => void }[] = [];
  private visibility = new Set<() => void>();

  readonly env = {
    setTimer: (ms: number, run: () => void) => {
      const timer = { at: this.now + ms, run };
      this.timers.push(timer);
      return () => {
        this.timers = this.timers.filter((entry) => entry !== timer);
      };
    },
    nextFrame: (run: () => void) => {
      this.frames.push(run);
      // Cancelling goes by the function itself, so a function queued twice would lose both places.
      return () => {
        this.frames = this.frames.filter((entry) => entry !== run);
      };
    },
    isVisible: () => this.visible,
    onVisibilityChange: (listener: () => void) => {
      this.visibility.add(listener);
      return () => this.visibility.delete(listener);
    },
  };

  async frame(): Promise<void> {
    // The queue is swapped out before running, so a callback that asks for another frame gets the
    // next call of `frame`, not this one.
    const due = this.frames;
    this.frames = [];
    await actAsync(() => due.forEach((run) => run()));
  }

  async advance(ms: number): Promise<void> {
    // Time moves first, so a timer set for exactly this moment is due. One set by a running
    // callback counts from the new time and waits for a later `advance`.
    this.now += ms;
    const due = this.timers.filter((timer) => timer.at <= this.now);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    await actAsync(() => due.forEach((timer) => timer.run()));
  }

  async setVisible(visible: boolean): Promise<void> {
    // Set before the listeners run, so one that asks `isVisible` gets the new answer.
    this.visible = visible;
    await actAsync(() => this.visibility.forEach((listener) => listener()));
  }
}

let clock: ManualEnvironment;
let view: Rendered | undefined;
let pressed: string[];

/**
 * The smallest user of the guard: `attach` goes on the wrapper, so presses on the button bubble up
 * to it, and `pressed` records just the clicks that got through.
 */
function Sheet() {
  const { armed, attach } = usePressGuard();
  return (
    <div ref={attach} data-armed={armed}>
      <button data-confirm disabled={!armed} onClick={() => pressed.push("confirm")}>
        Confirm
      </button>
    </div>
  );
}

const button = (): HTMLButtonElement => view!.container.querySelector("[data-confirm]") as HTMLButtonElement;

/** A press as a finger makes it: down, then (later, maybe) up and the click; `disabled` is bypassed on purpose. */
async function pointerDown(): Promise<void> {
  await actAsync(() => button().dispatchEvent(new Event("pointerdown", { bubbles: true })));
}
/**
 * `detail` is the click count: 1 for a pointer's click, 0 for one made from the keyboard.
 */
async function release(detail = 1): Promise<void> {
  const target = button();
  const wasDisabled = target.disabled;
  target.disabled = false; // jsdom drops clicks on a disabled button; the guard must hold without it
  await actAsync(() => target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail })));
  // Put back by hand because React writes the attribute only when its own value changes; otherwise
  // later checks of `disabled` would read false.
  target.disabled = wasDisabled;
}

/**
 * The two frames come first, so `ms` counts from the moment the sheet has been painted, not from
 * when it was rendered.
 */
async function shownFor(ms: number): Promise<void> {
  await clock.frame();
  await clock.frame();
  await clock.advance(ms);
}

beforeEach(async () => {
  clock = new ManualEnvironment();
  // Must come before the render, so that the sheet uses the manual clock from its start.
  setPressGuardEnvironment(clock.env);
  pressed = [];
  view = await renderForTest(<Sheet />);
});

afterEach(async () => {
  // Unmounting comes first, so the sheet is taken down while its manual environment is still set.
  await view?.unmount();
  view = undefined;
  setPressGuardEnvironment(undefined);
});

describe("a sheet's buttons take only presses begun after it was shown a while", () => {
  test.each([
    { name: "second tap of a double tap, 150 ms in", before: 150 },
    { name: "tap 400 ms in", before: 400 },
    { name: "tap just before the guard opens", before: pressGuardDelayMs - 1 },
  ])("$name is swallowed", async ({ before }) => {
    await shownFor(before);
    await pointerDown();
    await release();
    expect(pressed).toEqual([]);
    expect(button().disabled).toBe(true);
  });

  test("the wait starts only once the sheet was painted: time before two frames does not count", async () => {
    // Ten seconds pass without a frame, and none of it may count towards the wait.
    await clock.advance(10_000);
    await pointerDown();
    await release();
    expect(pressed).toEqual([]);
    await clock.frame();
    await clock.frame();
    await clock.advance(pressGuardDelayMs - 1);
    expect(button().disabled).toBe(true);
    // The boundary is exact: one millisecond short is still closed, the full delay is open.
    await clock.advance(1);
    expect(button().disabled).toBe(false);
  });

  test("a press held from before the guard opened does not count when released after", async () => {
    await shownFor(300);
    await pointerDown();
    // The guard opens 300 ms after the press began or later, with the finger still down, so the
    // button is enabled but the release must be ignored.
    await clock.advance(pressGuardDelayMs);
    expect(button().disabled).toBe(false);
    await release();
    expect(pressed).toEqual([]);
    // The next, deliberate press counts.
    await pointerDown();
    await release();
    expect(pressed).toEqual(["confirm"]);
  });

  test("a click with no press behind it counts only as a keyboard press once open", async () => {
    await shownFor(pressGuardDelayMs);
    await release(1); // a pointer click whose press the sheet never saw
    expect(pressed).toEqual([]);
    await release(0);
    expect(pressed).toEqual(["confirm"]);
  });

  test("hiding the app closes the guard; it opens again only after a full wait once shown", async () => {
    await shownFor(pressGuardDelayMs);
    expect(button().disabled).toBe(false);
    await clock.setVisible(false);
    expect(button().disabled).toBe(true);
    await clock.setVisible(true);
    await clock.frame();
    await clock.frame();
    // Only 200 ms since the sheet was shown again; the full wait finished before hiding must not
    // be credited.
    await clock.advance(200);
    await pointerDown();
    await release();
    expect(pressed).toEqual([]);
    // Completes the second wait, 200 ms plus the rest, so a press begun now counts.
    await clock.advance(pressGuardDelayMs - 200);
    await pointerDown();
    await release();
    expect(pressed).toEqual(["confirm"]);
  });
});
