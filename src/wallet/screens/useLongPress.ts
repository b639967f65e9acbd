import { useEffect, useRef } from "react";

export const longPressMs = 500;

/**
 * Tap and long-press handlers for one element: a press held for 500 ms (or the context menu that a touch
 * screen opens on a long press, or a right click) runs `onLongPress` once and swallows the click that follows;
 * a shorter press runs `onTap`.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const release = (): void => {
    pressing.current = false;
    cancel();
  };
  return {
    onPointerDown: (event: { button: number }) => {
      if (event.button !== 0) return;
      pressing.current = true;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (pressing.current && fired.current) return;
      cancel();
      if (pressing.current) fired.current = true;
      onLongPress();
    },
    onClick: () => {
      cancel();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
