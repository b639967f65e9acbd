import { useId, type ReactNode } from "react";
import { downsampleSparkline } from "./coinRowText";
import styles from "./marketTab.module.css";

export const sparklineWidth = 68;
export const sparklineHeight = 30;

/** The placeholder curve's points as shares of the width and height (y grows downwards). */
const placeholderPoints: readonly (readonly [number, number])[] = [
  [0, 0.62],
  [0.12, 0.48],
  [0.26, 0.57],
  [0.42, 0.44],
  [0.58, 0.24],
  [0.78, 0.12],
  [1, 0],
];

function pathOf(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${x.toFixed(2)} ${y.toFixed(2)}`).join(" ");
}

/** The line through the points, x by position and y over the range from the smallest to the largest value. */
export function sparklinePoints(
  values: readonly number[],
  width = sparklineWidth,
  height = sparklineHeight,
): [number, number][] {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const span = high - low;
  const step = values.length > 1 ? width / (values.length - 1) : 0;
  // A flat line sits in the middle; the 1.1 px line keeps half its width inside the box.
  const inset = 0.6;
  return values.map((value, i) => [
    i * step,
    span === 0 ? height / 2 : inset + (1 - (value - low) / span) * (height - 2 * inset),
  ]);
}

/** The curve drawn while a coin has fewer than two points: a rising line over a faded area. */
export function SparklinePlaceholder({ colour }: { readonly colour: string }): ReactNode {
  const gradient = useId();
  const w = sparklineWidth;
  const h = sparklineHeight;
  const points = placeholderPoints.map(([x, y]) => [x * w, y * h] as const);
  const line = pathOf(points);
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      data-testid="sparkline-placeholder"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={colour} stopOpacity={0.14} />
          <stop offset="1" stopColor={colour} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path d={`${line} L${w} ${h} L0 ${h} Z`} fill={`url(#${gradient})`} />
      <path
        d={line}
        fill="none"
        stroke={colour}
        strokeWidth={1.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A coin's 7-day line (at most 8 points) over a faded area in the change colour; the placeholder below 2 points. */
export function Sparkline({
  values,
  colour,
}: {
  readonly values: readonly number[];
  readonly colour: string;
}): ReactNode {
  const gradient = useId();
  if (values.length < 2) return <SparklinePlaceholder colour={colour} />;
  const points = sparklinePoints(downsampleSparkline(values));
  const line = pathOf(points);
  const w = sparklineWidth;
  const h = sparklineHeight;
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      data-testid="sparkline"
      data-points={points.length}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={colour} stopOpacity={0.16} />
          <stop offset="1" stopColor={colour} stopOpacity={0} />
        </linearGradient>
      </defs>
      <path className={styles.sparkPath} d={`${line} L${w} ${h} L0 ${h} Z`} fill={`url(#${gradient})`} />
      <path className={styles.sparkPath} d={line} fill="none" stroke={colour} strokeWidth={1.1} />
    </svg>
  );
}
