/*
 * Draws the line icons of the wallet screens as inline SVG shapes. Each icon passes its shapes and
 * the caller's props to `stroke`, which hands them to the shared `strokeIcon` with one common size
 * and colour. The shapes keep their coordinates between 2 and 22 on both axes, so a new icon
 * should stay in that range to match the others in scale.
 */
import type { ReactNode } from "react";
import { strokeIcon, type StrokeIconProps } from "../../ui/icons";

type IconProps = StrokeIconProps;

/**
 * `currentColor` takes the text colour of the surrounding element, so an icon follows its button
 * or label.
 */
const stroke = (path: ReactNode, props: IconProps): ReactNode =>
  strokeIcon(path, props, { size: 20, color: "currentColor" });

export const EyeIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
    </>,
    props,
  );

export const EyeOffIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <path d="M3 3l18 18" />
      <path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.1 4.1M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    </>,
    props,
  );

/**
 * The back sheet is an open path ending at 5,15 and 15,5, four units short of the front sheet's
 * edges at 9, so the two outlines never cross.
 */
export const CopyIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </>,
    props,
  );

export const ScanIcon = (props: IconProps): ReactNode =>
  stroke(<path d="M3 7V4h3M21 7V4h-3M3 17v3h3M21 17v3h-3M7 12h10" />, props);

export const KeyIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <circle cx="7.5" cy="15.5" r="4.5" />
      <path d="m10.7 12.3 9.3-9.3M16 7l3 3M18 5l2 2" />
    </>,
    props,
  );

export const PhraseIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </>,
    props,
  );

/**
 * Number pairs after the first `m` pair are relative line steps: from 9,6 to 15,12 to 9,18, so the
 * tip points right.
 */
export const ChevronIcon = (props: IconProps): ReactNode => stroke(<path d="m9 6 6 6-6 6" />, props);

export const CloseIcon = (props: IconProps): ReactNode => stroke(<path d="M6 6l12 12M18 6 6 18" />, props);

export const CheckIcon = (props: IconProps): ReactNode => stroke(<path d="m5 12.5 4.5 4.5L19 7.5" />, props);

/**
 * The last segment is just 0.01 long: it marks the dot under the bar, whose visible size comes
 * from the stroke and not from its length.
 */
export const ErrorIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </>,
    props,
  );

export const WalletIcon = (props: IconProps): ReactNode =>
  stroke(
    <>
      <rect x="3" y="6" width="18" height="14" rx="2" />
      <path d="M16 13h2M3 10h18M6 6l9-3 1 3" />
    </>,
    props,
  );

export const TrashIcon = (props: IconProps): ReactNode =>
  stroke(<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />, props);

export const EditIcon = (props: IconProps): ReactNode =>
  stroke(<path d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4" />, props);

export const PlusIcon = (props: IconProps): ReactNode => stroke(<path d="M12 5v14M5 12h14" />, props);
