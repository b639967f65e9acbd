import { CanvasViewCapture, RecordingViewCapture, type ViewCapture } from "./viewCapture";

export {
  CanvasViewCapture,
  RecordingViewCapture,
  isImageReadable,
  type CaptureContext,
  type ViewCapture,
} from "./viewCapture";

/** The view capture of this runtime: a page canvas in the browser, else a recorder. */
export function createViewCapture(): ViewCapture {
  return typeof document === "undefined" ? new RecordingViewCapture() : new CanvasViewCapture(document);
}
