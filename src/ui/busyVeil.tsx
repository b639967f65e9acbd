import type { ReactNode, SyntheticEvent } from "react";
import { BouncingDotLoader } from "./loaders/BouncingDotLoader";
import styles from "./busyVeil.module.css";

export interface BouncingDotsIndicatorProps {
  readonly color?: string;
  readonly dotSize?: number;
  readonly gap?: number;
  readonly bounceHeight?: number;
}

/** The phases of the three dots: each rises 0.15 of a cycle after the one before. */
export const bouncingDotPhases: readonly number[] = [0, 0.15, 0.3];

/** Three bouncing dots in a row, 15 px high, rising one after another. */
export function BouncingDotsIndicator({
  color = "#627EEA",
  dotSize = 7,
  gap = 6,
  bounceHeight = 8,
}: BouncingDotsIndicatorProps): ReactNode {
  return (
    <div className={styles.dots} style={{ gap }} role="progressbar" aria-label="busy">
      {bouncingDotPhases.map((phase) => (
        <BouncingDotLoader key={phase} color={color} size={dotSize} height={bounceHeight} phase={phase} />
      ))}
    </div>
  );
}

export interface BusyVeilProps {
  /** Default: white at 40 %. */
  readonly veilColor?: string;
  readonly dotColor?: string;
  /** Shown in the middle instead of the bouncing dots. */
  readonly indicator?: ReactNode;
}

const absorb = (event: SyntheticEvent): void => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * A pale veil over the whole of its parent with bouncing dots in the middle. It takes every touch and
 * click that lands on it, so nothing beneath can be pressed while work is running.
 */
export function BusyVeil({
  veilColor = "rgba(255, 255, 255, 0.4)",
  dotColor = "#627EEA",
  indicator,
}: BusyVeilProps): ReactNode {
  return (
    <div
      className={styles.veil}
      style={{ background: veilColor }}
      data-testid="busy-veil"
      aria-busy="true"
      onPointerDown={absorb}
      onPointerUp={absorb}
      onMouseDown={absorb}
      onTouchStart={absorb}
      onClick={absorb}
      onDoubleClick={absorb}
      onContextMenu={absorb}
    >
      {indicator ?? <BouncingDotsIndicator color={dotColor} />}
    </div>
  );
}

export interface BusyAreaProps {
  readonly busy: boolean;
  /** The veil shown while busy (default `BusyVeil`). */
  readonly veil?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * Content that takes no input while `busy`: it is made inert (no focus, no keys, no clicks) and the veil
 * lies over it.
 */
export function BusyArea({ busy, veil, children }: BusyAreaProps): ReactNode {
  return (
    <div className={styles.area} aria-busy={busy}>
      <div className={styles.content} inert={busy}>
        {children}
      </div>
      {busy ? (veil ?? <BusyVeil />) : null}
    </div>
  );
}
