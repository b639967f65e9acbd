export { FrameClock, ManualAnimationClock, type AnimationClock } from "./animationClock";
export { AnimationClockProvider, useAnimationTime } from "./useAnimationTime";
