// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { AnimationClockProvider, ManualAnimationClock } from "../../platform/animation";
import { RecordingHaptics } from "../../platform/haptics";
import { actAsync, renderForTest } from "../../platform/testing/dom";
import { hapticHeavy, hapticLight, hapticMedium, setHapticService } from "../haptics";
import { BouncingDotLoader } from "./BouncingDotLoader";
import { ThreeDotLoader } from "./ThreeDotLoader";

/**
 * Reads the offsets back from the inline transforms. A dot whose transform does not match gives
 * NaN, so it fails the comparison instead of passing as 0.
 */
const offsets = (root: HTMLElement) =>
  [...root.querySelectorAll("[data-dot]")].map((d) =>
    Number(/translateY\((.*)px\)/.exec((d as HTMLElement).style.transform)?.[1]),
  );

describe("animated loaders on an injected clock", () => {
  test("ThreeDotLoader moves with the clock from the moment it is shown and lets go of it when removed", async () => {
    // The clock starts at 5000 to prove that time counts from mounting: 5000 % 600 is 200, which
    // would already have dot 1 on its way up.
    const clock = new ManualAnimationClock(5000);
    const view = await renderForTest(
      <AnimationClockProvider clock={clock}>
        <ThreeDotLoader />
      </AnimationClockProvider>,
    );
    expect(offsets(view.container).map((v) => Math.abs(v))).toEqual([0, 0, 0]);
    // 540 / 600 is 0.9, the end of the third dot's interval, so all three are up. The next 60 ms
    // complete the cycle and drop them to 0.
    await actAsync(() => clock.advance(540));
    expect(offsets(view.container).map((v) => Math.round(v))).toEqual([-8, -8, -8]);
    await actAsync(() => clock.advance(60));
    expect(offsets(view.container).map((v) => Math.abs(v))).toEqual([0, 0, 0]);
    // The loader listens once for its three dots, and unmounting must give that listener back.
    expect(clock.listenerCount).toBe(1);
    await view.unmount();
    expect(clock.listenerCount).toBe(0);
  });

  test("BouncingDotLoader with phase 0.3 is at its highest 180 ms in", async () => {
    const clock = new ManualAnimationClock();
    const view = await renderForTest(
      <AnimationClockProvider clock={clock}>
        <BouncingDotLoader phase={0.3} />
      </AnimationClockProvider>,
    );
    // 180 / 900 is 0.2, and with the phase of 0.3 that makes 0.5, the peak of the bounce.
    await actAsync(() => clock.advance(180));
    const dot = view.container.querySelector("span") as HTMLElement;
    expect(dot.style.transform).toBe("translateY(-8px)");
    expect(dot.style.width).toBe("7px");
    expect(dot.style.background).toBe("rgb(98, 126, 234)");
    await view.unmount();
  });
});

describe("haptics", () => {
  test("the three pulses reach the platform's haptic service", async () => {
    const recorder = new RecordingHaptics();
    setHapticService(recorder);
    await hapticHeavy();
    await hapticMedium();
    await hapticLight();
    expect(recorder.pulses).toEqual(["heavy", "medium", "light"]);
    // Takes the recorder out again, since the service set above outlives the test.
    setHapticService(undefined);
  });
});
