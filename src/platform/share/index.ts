import { RecordingShareSheet, WebShareSheet, type ShareSheet } from "./shareSheet";

export { RecordingShareSheet, WebShareSheet, type ShareSheet, type WebShareHost } from "./shareSheet";

/** The share sheet of this runtime: the page's Web Share API, else a recorder (Node). */
export function createShareSheet(): ShareSheet {
  return typeof navigator === "undefined" || typeof window === "undefined"
    ? new RecordingShareSheet()
    : new WebShareSheet(window.navigator);
}
