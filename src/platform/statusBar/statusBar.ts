/** The style of the system status bar: its colour (with alpha) and whether its icons are dark or light. */
export interface StatusBarStyle {
  /** A CSS colour; "transparent" (or any colour with alpha 0) lets the page show through. */
  readonly color: string;
  readonly iconBrightness: "dark" | "light";
}

/** The system status bar. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

/** The document parts the web status bar writes to. */
export interface ThemeColorDocument {
  querySelector(selector: string): { setAttribute(name: string, value: string): void } | null;
  readonly head: { appendChild(node: unknown): unknown };
  createElement(tag: "meta"): { setAttribute(name: string, value: string): void };
}

function isTransparent(color: string): boolean {
  const text = color.replace(/\s+/g, "").toLowerCase();
  if (text === "transparent") return true;
  if (/^#[0-9a-f]{8}$/.test(text)) return text.endsWith("00");
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(text);
  return rgba !== null && Number(rgba[4]) === 0;
}

/**
 * The status bar of a web page: the "theme-color" meta. A transparent bar takes the page's own background (what
 * shows through it) and the "color-scheme" meta tells the browser which icons suit it.
 */
export class ThemeColorStatusBar implements StatusBar {
  constructor(
    private readonly document: ThemeColorDocument,
    /** The page background that shows through a transparent bar. */
    private readonly pageBackground = "#ffffff",
  ) {}

  setStyle(style: StatusBarStyle): void {
    const color = isTransparent(style.color) ? this.pageBackground : style.color;
    this.meta("theme-color").setAttribute("content", color);
    // Dark icons sit on a light bar.
    this.meta("color-scheme").setAttribute("content", style.iconBrightness === "dark" ? "light" : "dark");
  }

  private meta(name: string): { setAttribute(name: string, value: string): void } {
    const found = this.document.querySelector(`meta[name="${name}"]`);
    if (found) return found;
    const created = this.document.createElement("meta");
    created.setAttribute("name", name);
    this.document.head.appendChild(created);
    return created;
  }
}

/** Records the styles set (tests). */
export class RecordingStatusBar implements StatusBar {
  readonly styles: StatusBarStyle[] = [];

  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}
