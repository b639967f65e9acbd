import { BrowserClipboard, RecordingClipboard, windowClipboardHost, type Clipboard } from "./clipboard";

export {
  browserClipboardText,
  BrowserClipboard,
  RecordingClipboard,
  windowClipboardHost,
  type BrowserClipboardHost,
  type Clipboard,
} from "./clipboard";

/** The clipboard of this runtime: the browser's Clipboard API, else a recorder (Node). */
export function createClipboard(): Clipboard {
  return typeof window === "undefined"
    ? new RecordingClipboard()
    : new BrowserClipboard(windowClipboardHost(window));
}
