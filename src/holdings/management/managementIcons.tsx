/*
 * Draws the stroke icons as stateless functions: each hands its fixed shapes, the caller's props
 * and one shared set of defaults to strokeIcon, which makes the element. Shape coordinates lie
 * between 3.5 and 20.5, so a new icon should keep to that span to match in size.
 */
import type { ReactNode } from "react";
import { strokeIcon, type StrokeIconProps } from "../../ui/icons";

/**
 * "currentColor" makes an icon follow the CSS text colour around it.
 */
const defaults = { size: 18, color: "currentColor" };

/**
 * The handle ends at 15.8, just outside the ring, whose edge on that diagonal is near 15.6.
 */
export const SearchIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m20 20-4.2-4.2" />
    </>,
    props,
    defaults,
  );
export const CloseIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="M6 6l12 12M18 6 6 18" />, props, defaults);
export const AddIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="M12 5v14M5 12h14" />, props, defaults);
export const RemoveIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="M5 12h14" />, props, defaults);
export const CheckIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="m5 12.5 4.5 4.5L19 7.5" />, props, defaults);
export const ChevronDownIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="m6 9 6 6 6-6" />, props, defaults);
export const ChevronRightIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="m9 6 6 6-6 6" />, props, defaults);
export const ChevronLeftIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(<path d="m15 6-6 6 6 6" />, props, defaults);
/**
 * The back sheet is an open path ending on the front sheet's edges, at (15.5, 8.5) and (8.5,
 * 15.5), so no line crosses the front sheet.
 */
export const CopyIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
    </>,
    props,
    defaults,
  );
export const ScanIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16" />,
    props,
    defaults,
  );
export const GlobeIcon = (props: StrokeIconProps): ReactNode =>
  strokeIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5Z" />
    </>,
    props,
    defaults,
  );
