/** The app's light theme, the only one. The same values are CSS custom properties in theme.css. */
export const colors = {
  primary: "#25A750",
  secondary: "#627EEA",
  error: "#FF0345",
  onPrimary: "#FFFFFF",
  onSecondary: "#000000",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  pageBackground: "#FFFFFF",
  textStrong: "#0D1220",
  textBody: "#111111",
  textMuted: "#909EB5",
  textFaint: "#94A3B8",
  inputFill: "#EAEEF3",
  inputHint: "#9F9F9F",
  inputFocus: "#627EEA",
  buttonFill: "#0F172A",
  outline: "#EAEEF3",
  divider: "#EAEEF3",
  navSelected: "#0D1220",
  navUnselected: "#94A3B8",
} as const;

/** The widest the app's frame grows; on larger screens it stands centred. */
export const phoneMaxWidth = 430;
