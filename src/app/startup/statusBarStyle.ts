import type { StatusBarStyle } from "../../platform/statusBar";

/** The app's status bar: fully transparent, with dark icons. Nothing else of the system overlay is set. */
export const appStatusBarStyle: StatusBarStyle = Object.freeze({
  color: "rgba(0, 0, 0, 0)",
  iconBrightness: "dark",
});
