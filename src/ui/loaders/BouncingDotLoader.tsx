import type { ReactNode } from "react";
import { useAnimationTime } from "../../platform/animation";
import { bouncingDotOffset, bouncingDotValue } from "./loaderMotion";
import styles from "./loaders.module.css";

export interface BouncingDotLoaderProps {
  readonly color?: string;
  /** Dot diameter in px. */
  readonly size?: number;
  /** Bounce height in px. */
  readonly height?: number;
  /** A fraction of the 900 ms cycle, 0 ≤ phase < 1. */
  readonly phase?: number;
}

/** One dot of a row of bouncing dots. */
export function BouncingDotLoader({
  color = "#627EEA",
  size = 7,
  height = 8,
  phase = 0,
}: BouncingDotLoaderProps): ReactNode {
  const offset = bouncingDotOffset(bouncingDotValue(useAnimationTime()), phase, height);
  return (
    <span
      className={styles.bouncing}
      style={{
        display: "block",
        width: size,
        height: size,
        background: color,
        transform: `translateY(${offset}px)`,
      }}
    />
  );
}
