import type { DetectedCode } from "./scanResults";

/** A running camera scan: its preview stream and the stop that releases the camera. */
export interface CameraSession {
  readonly stream: MediaStream;
  stop(): void;
}

/** The camera barcode scanner: streams into a video element and reports every detection (its list of codes). */
export interface CameraScanner {
  start(video: HTMLVideoElement, onDetect: (codes: readonly DetectedCode[]) => void): Promise<CameraSession>;
}

/** Lets the user pick one image from the gallery; undefined when none was picked. */
export type ImagePicker = () => Promise<Blob | undefined>;

/** On-device text recognition of the Latin script. */
export interface TextRecognizer {
  recognize(image: Blob): Promise<string>;
  close(): Promise<void>;
}
