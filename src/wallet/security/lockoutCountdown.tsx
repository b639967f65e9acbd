import { useEffect, useState } from "react";
import type { Clock } from "../../platform/http";
import { textOf, type ScreenText } from "./screenText";

type Translate = (key: string, params?: Readonly<Record<string, string>>) => string;

/** Whole seconds from `now` to `until`, rounded up (a lock-out with 0.2 s left still shows 1 s). */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** A time left as minutes and seconds ("0:30", "12:05"), with hours in front from one hour on. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, "0");
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(s % 60)}` : `${minutes}:${two(s % 60)}`;
}

/** The seconds left of a lock-out, counted down once a second while it lasts; undefined when none. */
export function useSecondsLeft(lockedUntil: number | undefined, clock: Clock): number | undefined {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (lockedUntil === undefined) return;
    let cancel: (() => void) | undefined;
    const tick = (): void => {
      const current = clock.now();
      setNow(current);
      // The next tick falls where the shown second changes.
      if (current < lockedUntil) cancel = clock.setTimer((lockedUntil - current) % 1000 || 1000, tick);
    };
    tick();
    return () => cancel?.();
  }, [lockedUntil, clock]);
  return lockedUntil === undefined ? undefined : secondsUntil(lockedUntil, Math.max(now, clock.now()));
}

/**
 * The message line of a code page: while wrong codes have locked it, how long until codes are taken again,
 * counting down; else the page's own message.
 */
export function codePageMessageText(
  translate: Translate,
  message: ScreenText | undefined,
  secondsLeft: number | undefined,
): string | undefined {
  if (secondsLeft !== undefined && secondsLeft > 0)
    return translate("security_password_locked_countdown", { time: clockText(secondsLeft) });
  return message === undefined ? undefined : textOf(translate, message);
}
