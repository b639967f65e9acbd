/*
 * Draws five line icons for the WalletConnect pages. Each one supplies its SVG shapes and passes
 * the caller's props through one local helper to the shared `strokeIcon`.
 */
import type { ReactNode } from "react";
import { strokeIcon, type StrokeIconProps } from "../../ui/icons";

type IconProps = StrokeIconProps;

/**
 * Size 22 and the dark colour are set here once for all five icons, so a change here reaches each
 * of them.
 */
const icon = (path: ReactNode, props: IconProps): ReactNode =>
  strokeIcon(path, props, { size: 22, color: "#0D1220" });

export const LinkIcon = (props: IconProps): ReactNode =>
  icon(
    <>
      <path d="M10 13a5 5 0 0 0 7.07 0l3-3a5 5 0 0 0-7.07-7.07l-1.5 1.5" />
      <path d="M14 11a5 5 0 0 0-7.07 0l-3 3a5 5 0 0 0 7.07 7.07l1.5-1.5" />
    </>,
    props,
  );

export const ScanIcon = (props: IconProps): ReactNode =>
  icon(
    <>
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
      <path d="M7 12h10" />
    </>,
    props,
  );

export const RefreshIcon = (props: IconProps): ReactNode =>
  icon(
    <>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </>,
    props,
  );

export const PasteIcon = (props: IconProps): ReactNode =>
  icon(
    <>
      <rect x="6" y="4" width="12" height="17" rx="2" />
      <path d="M9 4V3h6v1M9 10h6M9 14h6" />
    </>,
    props,
  );

/**
 * The dot of the "i" is a stroke 0.01 units long, so its visible size comes from the stroke's
 * width and caps.
 */
export const InfoIcon = (props: IconProps): ReactNode =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5M12 8h.01" />
    </>,
    props,
  );
