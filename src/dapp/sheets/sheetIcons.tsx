/*
 * Draws the small line icons of the sheets as inline SVG, looking up one path by name and stroking
 * it in the given size and colour.
 */
import type { ReactNode } from "react";
import type { ApprovalSheetKind } from "./approvalSheetModels";

/**
 * Coordinates lie in the 24 by 24 view box. The `Record` type makes a new `ApprovalSheetKind`
 * without a path a type error. A path is stroked and not filled, so open lines work.
 */
const paths: Record<ApprovalSheetKind | "shield" | "check" | "copy" | "info" | "message" | "chevron", string> = {
  connect: "M10 13a5 5 0 0 0 7.1 0l3-3a5 5 0 0 0-7.1-7.1l-1.5 1.5M14 11a5 5 0 0 0-7.1 0l-3 3a5 5 0 0 0 7.1 7.1l1.5-1.5",
  sign: "M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4",
  transaction: "M4 8h13l-3-3M20 16H7l3 3",
  switchNetwork: "M4 8h13l-3-3M20 16H7l3 3",
  addNetwork: "M12 5v14M5 12h14",
  shield: "M12 3l7 3v6c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6l7-3z",
  check: "M5 12.5l4.5 4.5L19 7.5",
  copy: "M9 9h10v10H9zM5 15V5h10",
  info: "M12 8h.01M11 12h1v5h1M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z",
  message: "M4 5h16v11H8l-4 4V5z",
  chevron: "M8 10l4 4 4-4",
};

/** A line glyph of the provider sheets. */
export function SheetIcon({
  name,
  size = 20,
  color = "currentColor",
}: {
  readonly name: keyof typeof paths;
  readonly size?: number;
  /**
   * By default the icon takes the text colour around it.
   */
  readonly color?: string;
}): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[name]} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
