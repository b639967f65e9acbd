/** One code of a detection: its text when it has one. */
export interface DetectedCode {
  readonly text?: string | null;
}

/**
 * The scan page's answer to one detection: the text of the first code whose text is not blank, exactly as
 * scanned (blanks around it kept); undefined when no code has such a text.
 */
export function firstScannedText(codes: readonly DetectedCode[]): string | undefined {
  for (const code of codes) {
    const text = code.text;
    if (typeof text === "string" && text.trim() !== "") return text;
  }
  return undefined;
}

/** The scanner view's answer: the text of the first code that has one (an empty text counts), untrimmed. */
export function firstCodeText(codes: readonly DetectedCode[]): string | undefined {
  for (const code of codes) if (typeof code.text === "string") return code.text;
  return undefined;
}

export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The clear square of the scanner: 0.65 of the shorter side, centred. */
export function scanWindow(width: number, height: number): ScanWindow {
  const side = 0.65 * Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** The scan line's bar at animation value 0..1: 16 px inside the window's sides, swept down the window. */
export function scanLineBar(width: number, height: number, value: number) {
  const window = scanWindow(width, height);
  return {
    left: window.left + 16,
    right: window.left + window.side - 16,
    top: window.top + window.side * value,
  };
}

/** The line's position over time: 2 s down and 2 s back, eased (cubic 0.42, 0, 0.58, 1). */
export function scanLineValue(elapsedMs: number): number {
  const cycle = elapsedMs % 4000;
  const linear = cycle < 2000 ? cycle / 2000 : 2 - cycle / 2000;
  return easeInOut(linear);
}

/** The cubic Bézier ease-in-out (0.42, 0, 0.58, 1) at progress x. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bezier = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return bezier(t, 0, 1);
}
