import {
  createContext,
  createElement,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { FrameClock, type AnimationClock } from "./animationClock";

let defaultClock: AnimationClock | undefined;

const ClockContext = createContext<AnimationClock | undefined>(undefined);

/** Gives the animations below it another clock (a manual one in tests). */
export function AnimationClockProvider({
  clock,
  children,
}: {
  readonly clock: AnimationClock;
  readonly children?: ReactNode;
}): ReactNode {
  return createElement(ClockContext.Provider, { value: clock }, children);
}

function useAnimationClock(): AnimationClock {
  const provided = useContext(ClockContext);
  if (provided) return provided;
  defaultClock ??= new FrameClock();
  return defaultClock;
}

/** Milliseconds since the calling component was first shown, updated every frame while it is shown. */
export function useAnimationTime(): number {
  const clock = useAnimationClock();
  const [start] = useState(() => clock.now());
  const now = useSyncExternalStore(clock.subscribe, () => clock.now());
  return Math.max(0, now - start);
}
