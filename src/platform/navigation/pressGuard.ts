import { useCallback, useEffect, useRef, useState, type RefCallback } from "react";

/**
 * How long a new confirmation sheet must have been on screen, whole and painted, before its buttons take a
 * press. Half a second covers the second tap of a double tap (phones count two taps up to 300 ms apart as one
 * gesture, desktop systems up to 500 ms) and is shorter than anyone takes to read a new sheet and aim at one of
 * its buttons: a press that starts sooner was aimed at whatever lay there before, often the page that asked.
 */
export const pressGuardDelayMs = 500;

export interface PressGuard {
  /** True once the sheet has been shown long enough; its buttons are disabled until then. */
  readonly armed: boolean;
  /** The ref callback of the element that holds the guarded buttons. */
  readonly attach: RefCallback<HTMLElement>;
}

/** What the guard needs of the page; the window's own in the app. */
export interface PressGuardEnvironment {
  readonly setTimer: (ms: number, run: () => void) => () => void;
  readonly nextFrame: (run: () => void) => () => void;
  readonly isVisible: () => boolean;
  readonly onVisibilityChange: (listener: () => void) => () => void;
}

function windowEnvironment(): PressGuardEnvironment {
  return {
    setTimer: (ms, run) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
    nextFrame: (run) => {
      if (typeof requestAnimationFrame === "undefined") {
        const id = setTimeout(run, 16);
        return () => clearTimeout(id);
      }
      const id = requestAnimationFrame(run);
      return () => cancelAnimationFrame(id);
    },
    isVisible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
    onVisibilityChange: (listener) => {
      if (typeof document === "undefined") return () => {};
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

let environment: PressGuardEnvironment | undefined;

/** Replaces the timers and visibility the guard uses (tests); undefined restores the window's. */
export function setPressGuardEnvironment(next: PressGuardEnvironment | undefined): void {
  environment = next;
}

/**
 * Keeps the buttons inside `ref` from acting on a press that started before the sheet had been painted and
 * then visible for `delayMs`: a press begun earlier (in the app, in a site's frame or before the sheet existed)
 * is swallowed whole, and so is a keyboard press made too soon. Hiding the app starts the wait again.
 */
export function usePressGuard(delayMs: number = pressGuardDelayMs): PressGuard {
  const [armed, setArmed] = useState(false);
  const armedNow = useRef(false);
  const pressArmed = useRef(false);
  const detach = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const env = environment ?? windowEnvironment();
    let cancel: () => void = () => {};
    const disarm = (): void => {
      cancel();
      armedNow.current = false;
      pressArmed.current = false;
      setArmed(false);
    };
    const arm = (): void => {
      disarm();
      if (!env.isVisible()) return;
      // Two frames: the sheet is laid out and painted, then the wait starts.
      let stop = env.nextFrame(() => {
        stop = env.nextFrame(() => {
          stop = env.setTimer(delayMs, () => {
            armedNow.current = true;
            setArmed(true);
          });
        });
      });
      cancel = () => stop();
    };
    arm();
    const stopWatching = env.onVisibilityChange(() => (env.isVisible() ? arm() : disarm()));
    return () => {
      cancel();
      stopWatching();
    };
  }, [delayMs]);

  useEffect(() => () => detach.current?.(), []);

  const attach = useCallback<RefCallback<HTMLElement>>((element) => {
    detach.current?.();
    detach.current = undefined;
    if (element === null) return;
    const onPointerDown = (): void => {
      pressArmed.current = armedNow.current;
    };
    const onClick = (event: MouseEvent): void => {
      // A click with no pointer behind it comes from the keyboard: it counts once the sheet is armed.
      const allowed = event.detail === 0 ? armedNow.current : pressArmed.current && armedNow.current;
      pressArmed.current = false;
      if (allowed) return;
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener("pointerdown", onPointerDown, true);
    element.addEventListener("click", onClick, true);
    detach.current = () => {
      element.removeEventListener("pointerdown", onPointerDown, true);
      element.removeEventListener("click", onClick, true);
    };
  }, []);

  return { armed, attach };
}
