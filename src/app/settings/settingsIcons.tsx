/*
 * Inline SVG icons for the settings page, each made by a function that returns new elements. All
 * but the avatar go through one helper that sets the frame, colour and line style, so a change
 * there reaches them together. They are hidden from screen readers, so the text beside them has to
 * carry the meaning.
 */
import type { ReactNode } from "react";

/**
 * Paths are drawn on a 24-unit grid and scaled to `size`, and the stroke scales along: width 2 at
 * size 20 comes out at about 1.7 px.
 */
function icon(path: ReactNode, size = 20): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#0D1220"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {path}
    </svg>
  );
}

export const securityIcon = (): ReactNode =>
  icon(<path d="M12 3 4 6v6c0 4.4 3.4 8.2 8 9 4.6-.8 8-4.6 8-9V6l-8-3Z" />);
export const networkIcon = (): ReactNode =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </>,
  );
export const languageIcon = (): ReactNode =>
  icon(<path d="M4 5h9M8.5 3v2M6 5c.8 3.2 3 5.8 6 7M11 5c-.8 3.4-3.2 6.2-7 8M13 21l4-9 4 9M14.5 18h5" />);
export const versionIcon = (): ReactNode =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v.01M11 12h1v5h1" />
    </>,
  );
export const cleanIcon = (): ReactNode => icon(<path d="M4 20h16M7 20l1-8h8l1 8M10 12V4h4v8" />);
export const chevronIcon = (): ReactNode => icon(<path d="m9 6 6 6-6 6" />);
export const dropDownIcon = (): ReactNode => icon(<path d="m7 10 5 5 5-5" />, 16);
/**
 * Filled white instead of outlined, so it does not use the helper.
 */
export const avatarIcon = (): ReactNode => (
  <svg width="36" height="36" viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7Z" />
  </svg>
);
