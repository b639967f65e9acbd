/** A text style of the approval sheets. */
export interface SheetTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly color: string;
}

/** The theme of the DApp approval sheets, read by each sheet when it is built. */
export interface DappSheetTheme {
  /** Cancel-button text. */
  readonly primaryText: string;
  /** Cancel-button border; info-row border at 50 % alpha. */
  readonly border: string;
  readonly background: string;
  /** Confirm-button gradient (accent to accent at 80 %), its shadow at 30 %, the header icon and its circle at 10 %. */
  readonly accent: string;
  /** Info-row surface. */
  readonly surface: string;
  readonly white: string;
  readonly shadow: string;
  readonly titleStyle: SheetTextStyle;
  /** Also the base of both button texts. */
  readonly labelStyle: SheetTextStyle;
  readonly valueStyle: SheetTextStyle;
  readonly horizontalPadding: number;
  readonly verticalPadding: number;
}

/** The monochrome set that start-up puts in force. */
export const monochromeSheetTheme: DappSheetTheme = Object.freeze({
  primaryText: "#000000",
  border: "#E0E0E0",
  background: "#FFFFFF",
  accent: "#000000",
  surface: "#F5F5F5",
  white: "#FFFFFF",
  shadow: "rgba(0, 0, 0, 0.1)",
  titleStyle: Object.freeze({ fontSize: 22, fontWeight: 700, letterSpacing: -0.5, color: "#000000" }),
  labelStyle: Object.freeze({ fontSize: 14, fontWeight: 600, letterSpacing: 0.1, color: "#424242" }),
  valueStyle: Object.freeze({ fontSize: 16, fontWeight: 500, letterSpacing: 0.1, color: "#000000" }),
  horizontalPadding: 16,
  verticalPadding: 16,
});

/** The set the sheets start with, and that every provider session set-up puts in force again. */
export const initialSheetTheme: DappSheetTheme = Object.freeze({
  primaryText: "#1F2937",
  border: "#E5E7EB",
  background: "#FFFFFF",
  accent: "#3B82F6",
  surface: "#F1F5F9",
  white: "#FFFFFF",
  shadow: "rgba(0, 0, 0, 0.1)",
  titleStyle: Object.freeze({ fontSize: 22, fontWeight: 700, letterSpacing: -0.5, color: "#1F2937" }),
  labelStyle: Object.freeze({ fontSize: 14, fontWeight: 600, letterSpacing: 0.1, color: "#6B7280" }),
  valueStyle: Object.freeze({ fontSize: 16, fontWeight: 500, letterSpacing: 0.1, color: "#1F2937" }),
  horizontalPadding: 16,
  verticalPadding: 16,
});

let current: DappSheetTheme = initialSheetTheme;

/** The theme in force. */
export function dappSheetTheme(): DappSheetTheme {
  return current;
}

/** Replaces the theme in force. */
export function setDappSheetTheme(theme: DappSheetTheme): void {
  current = theme;
}
