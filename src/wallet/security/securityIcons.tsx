/*
 * Draws the icons of the password pages as inline SVG. Most share one frame with a 24 by 24 grid,
 * scaled to the size asked for, while the back and warning icons hand their size and colour to the
 * app's shared icons.
 */
import type { ReactNode } from "react";
import { BackArrowIcon, WarningIcon as SharedWarningIcon } from "../../ui/icons";

interface IconProps {
  readonly size?: number;
  readonly color?: string;
}

/**
 * Hidden from screen readers, so a button that holds only an icon needs its own label. Stroke
 * widths are in grid units and grow with the size: 1.6 at size 72 is drawn 4.8 pixels wide.
 */
function Icon({ size = 24, children }: { size?: number; children: ReactNode }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function BackspaceIcon({ size = 22, color = "#0D1220" }: IconProps): ReactNode {
  return (
    <Icon size={size}>
      <path
        d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12l5.5-7Z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="m11.5 9.5 5 5m0-5-5 5" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Icon>
  );
}

/**
 * Size and colour are passed on explicitly, so the defaults here win over those of the shared
 * icon.
 */
export function BackIcon({ size = 24, color = "#0D1220" }: IconProps): ReactNode {
  return <BackArrowIcon size={size} color={color} />;
}

export function ShieldLockIcon({ size = 72, color = "#9AA3AF" }: IconProps): ReactNode {
  return (
    <Icon size={size}>
      <path
        d="M12 2.5 4 5.5v6c0 4.6 3.3 8.7 8 10 4.7-1.3 8-5.4 8-10v-6l-8-3Z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <rect x="8.5" y="10.5" width="7" height="5.5" rx="1" fill={color} />
      <path d="M10 10.5V9a2 2 0 0 1 4 0v1.5" fill="none" stroke={color} strokeWidth="1.5" />
    </Icon>
  );
}

export function WarningIcon({ size = 22, color = "#FF1A56" }: IconProps): ReactNode {
  return <SharedWarningIcon size={size} color={color} />;
}

/**
 * The dial is centred at 13 rather than 12, which leaves room for the button line above it.
 */
export function TimerIcon({ size = 22, color = "#F59E0B" }: IconProps): ReactNode {
  return (
    <Icon size={size}>
      <circle cx="12" cy="13" r="8" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 9v4l2.5 2M9.5 2.5h5" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

/**
 * The rear sheet is an open path that stops at the edges of the front one, so no line shows
 * through.
 */
export function CopyIcon({ size = 18, color = "#FFFFFF" }: IconProps): ReactNode {
  return (
    <Icon size={size}>
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
        fill="none"
        stroke={color}
        strokeWidth="2"
      />
    </Icon>
  );
}

/**
 * The green and white are fixed; a `color` passed in has no effect.
 */
export function CheckBadgeIcon({ size = 56 }: IconProps): ReactNode {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="11" fill="#25A750" />
      <path
        d="m7 12.5 3.2 3.2L17 9"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}
