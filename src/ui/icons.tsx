import type { ReactNode } from "react";

/** A left-pointing back arrow. */
export function BackArrowIcon({
  size = 24,
  color = "currentColor",
}: {
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A warning triangle with an exclamation mark. */
export function WarningIcon({
  size = 24,
  color = "currentColor",
}: {
  size?: number;
  color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3.2 1.9 20.5h20.2L12 3.2Z"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M12 9.5v5" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17.6" r="1.2" fill={color} />
    </svg>
  );
}

/** The size and colour of a stroked 24-unit icon. */
export interface StrokeIconProps {
  readonly size?: number;
  readonly color?: string;
}

/** A stroked 24-unit icon drawn from its paths, with the defaults of the set it belongs to. */
export function strokeIcon(
  path: ReactNode,
  { size, color }: StrokeIconProps,
  defaults: { readonly size: number; readonly color: string },
): ReactNode {
  const side = size ?? defaults.size;
  return (
    <svg
      width={side}
      height={side}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? defaults.color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {path}
    </svg>
  );
}
