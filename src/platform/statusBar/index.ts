export {
  RecordingStatusBar,
  ThemeColorStatusBar,
  type StatusBar,
  type StatusBarStyle,
  type ThemeColorDocument,
} from "./statusBar";
