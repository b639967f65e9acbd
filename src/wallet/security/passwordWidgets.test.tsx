// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { PasswordDotsRow } from "./PasswordDotsRow";
import { PasswordKeypad, longPressMs } from "./PasswordKeypad";
import { passwordStepIndicator } from "./passwordStepIndicator";
import {
  SecurityEnvironmentProvider,
  type HapticStrength,
  type SecurityEnvironment,
} from "./securityEnvironment";

/**
 * Holds what the current test rendered, so that it can be unmounted afterwards; real timers come
 * back even for tests that never replaced them.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

async function keypad(enabled: boolean) {
  const calls: string[] = [];
  const haptics: HapticStrength[] = [];
  // Only `haptic` is supplied. The cast holds as long as the keypad uses nothing else of the
  // environment.
  const env = {
    haptic: (strength: HapticStrength) => haptics.push(strength),
  } as unknown as SecurityEnvironment;
  view = await renderForTest(
    <SecurityEnvironmentProvider value={env}>
      <PasswordKeypad
        enabled={enabled}
        onDigit={(digit) => calls.push(digit)}
        onDelete={() => calls.push("delete")}
        onClear={() => calls.push("clear")}
      />
    </SecurityEnvironmentProvider>,
  );
  const keys = [...view.container.querySelectorAll("button")];
  // A key is found by its aria-label, or by its text when it has none; an unknown label gives
  // null.
  const key = (label: string) =>
    keys.find((button) => (button.getAttribute("aria-label") ?? button.textContent) === label) ?? null;
  return { calls, haptics, key };
}

/**
 * A mouse event with a pointer id added by hand, which also works where the DOM has no
 * PointerEvent class. Button 0 is the primary one.
 */
const pointer = (type: string) =>
  Object.assign(new MouseEvent(type, { bubbles: true, button: 0 }), { pointerId: 1 });

describe("PasswordKeypad", () => {
  test("digits and delete report with a light pulse; '.' does nothing", async () => {
    const { calls, haptics, key } = await keypad(true);
    await click(key("7"));
    await click(key("0"));
    await click(key("."));
    await click(key("delete"));
    expect(calls).toEqual(["7", "0", "delete"]);
    // Four clicks give three pulses: the "." key stays silent as well as reporting nothing.
    expect(haptics).toEqual(["light", "light", "light"]);
  });

  test("holding delete clears, with a medium pulse, and the release is not also a delete", async () => {
    // The fake timers must be in place before the press, or the long-press timer would run on real
    // time and advancing would not fire it.
    vi.useFakeTimers();
    const { calls, haptics, key } = await keypad(true);
    const deleteKey = key("delete") as HTMLElement;
    act(() => void deleteKey.dispatchEvent(pointer("pointerdown")));
    act(() => vi.advanceTimersByTime(longPressMs));
    act(() => void deleteKey.dispatchEvent(pointer("pointerup")));
    // A browser sends a click after the release, so the test sends one itself. The keypad has to
    // swallow it, or "delete" would follow "clear".
    await click(deleteKey);
    expect(calls).toEqual(["clear"]);
    expect(haptics).toEqual(["medium"]);
  });

  test("a disabled pad calls nothing and plays nothing", async () => {
    vi.useFakeTimers();
    const { calls, haptics, key } = await keypad(false);
    await click(key("5"));
    const deleteKey = key("delete") as HTMLElement;
    act(() => void deleteKey.dispatchEvent(pointer("pointerdown")));
    // Twice the holding time, so a timer started in spite of the disabled state would have fired
    // by now.
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    await click(deleteKey);
    expect(calls).toEqual([]);
    expect(haptics).toEqual([]);
  });
});

describe("PasswordDotsRow", () => {
  // Reads each cell back from its class names, matched by part because CSS modules may add to the
  // written name. A cell holds a dot when it has exactly one child.
  const cells = async (filled: number, error: boolean) => {
    view = await renderForTest(<PasswordDotsRow filled={filled} error={error} />);
    return [...(view.container.querySelector("[data-testid=password-dots]")?.children ?? [])].map((cell) => ({
      next: cell.className.includes("cellNext"),
      error: cell.className.includes("cellError"),
      dot: cell.children.length === 1,
      redDot: cell.querySelector("span")?.className.includes("dotError") ?? false,
    }));
  };

  test("none typed: six cells, the first outlined green", async () => {
    const row = await cells(0, false);
    expect(row).toHaveLength(6);
    expect(row.map((cell) => cell.next)).toEqual([true, false, false, false, false, false]);
  });

  test("six typed: no green cell, six dots", async () => {
    const row = await cells(6, false);
    // The outlined cell is the one the next digit goes into, and after six digits there is none.
    expect(row.some((cell) => cell.next)).toBe(false);
    expect(row.every((cell) => cell.dot)).toBe(true);
  });

  test("after an error every cell is outlined red and the dots are red", async () => {
    const row = await cells(2, true);
    // The error outline replaces the green one even on the third cell, which would be next. Only
    // the two typed cells hold a dot that can be red.
    expect(row.every((cell) => cell.error && !cell.next)).toBe(true);
    expect(row.map((cell) => cell.redDot)).toEqual([true, true, false, false, false, false]);
  });
});

test.each([
  [1, [true, false, false]],
  [3, [true, true, true]],
])("passwordStepIndicator(%i) fills %j", async (current, filled) => {
  view = await renderForTest(passwordStepIndicator(current, 3));
  // The first element is the progress bar itself, and its children are the bars.
  const bars = [...(view.container.firstElementChild?.children ?? [])];
  expect(bars.map((bar) => bar.className.includes("barDone"))).toEqual(filled);
});
