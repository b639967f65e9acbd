/** The motion of the loading indicators as pure functions of time. */

/** A cubic Bézier easing curve from (0, 0) to (1, 1) through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number): number =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

export const threeDotCycleMs = 600;
export const threeDotRise = 8;
const threeDotIntervals: readonly (readonly [number, number])[] = [
  [0, 0.5],
  [0.2, 0.7],
  [0.4, 0.9],
];

/** The vertical offsets (px, negative is up) of the three dots `elapsedMs` after the loader was shown. */
export function threeDotOffsets(elapsedMs: number): readonly number[] {
  const t = (elapsedMs % threeDotCycleMs) / threeDotCycleMs;
  return threeDotIntervals.map(([begin, end]) => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    return -threeDotRise * easeOut(local);
  });
}

export const bouncingDotCycleMs = 900;

/** The bouncing dot's offset (px, negative is up) at controller value `value` (0 ≤ value < 1). */
export function bouncingDotOffset(value: number, phase: number, height: number): number {
  const m = (value + phase) % 1;
  return -height * (m < 0.5 ? 2 * m : 2 * (1 - m));
}

/** The controller value of the bouncing dot `elapsedMs` after it was shown. */
export function bouncingDotValue(elapsedMs: number): number {
  return (elapsedMs % bouncingDotCycleMs) / bouncingDotCycleMs;
}
