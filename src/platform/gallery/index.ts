import { BrowserGallery, RecordingGallery, windowGalleryHost, type Gallery } from "./gallery";

export {
  BrowserGallery,
  GalleryError,
  RecordingGallery,
  windowGalleryHost,
  type BrowserGalleryHost,
  type Gallery,
  type GalleryFailureKind,
} from "./gallery";

/** The gallery of this runtime: share sheet with files or a download in the browser, else a recorder. */
export function createGallery(): Gallery {
  return typeof window === "undefined"
    ? new RecordingGallery()
    : new BrowserGallery(windowGalleryHost(window));
}
