import type { ReactNode } from "react";

/** A one-colour glyph drawn from an SVG file used as a mask, so it takes any colour. */
export function Glyph({
  src,
  size,
  color,
  className,
}: {
  readonly src: string;
  readonly size: number;
  readonly color: string;
  readonly className?: string;
}): ReactNode {
  return (
    <span
      className={className}
      style={{
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        background: color,
        maskImage: `url("${src}")`,
        maskSize: "contain",
        maskRepeat: "no-repeat",
        maskPosition: "center",
      }}
      aria-hidden="true"
    />
  );
}
