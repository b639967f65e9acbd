import { useEffect, useRef, type RefObject } from "react";
import type { DetectedCode } from "./scanResults";
import type { CameraScanner, CameraSession } from "./scannerServices";

/** Streams the camera into `video` while the component is shown and hands each detection to `onDetect`. */
export function useCameraScan(
  camera: CameraScanner,
  video: RefObject<HTMLVideoElement | null>,
  onDetect: (codes: readonly DetectedCode[]) => void,
): void {
  const latest = useRef(onDetect);
  useEffect(() => {
    latest.current = onDetect;
  });
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let session: CameraSession | undefined;
    let gone = false;
    camera
      .start(element, (codes) => latest.current(codes))
      .then(
        (started) => {
          if (gone) started.stop();
          else session = started;
        },
        (error: unknown) => {
          console.debug(
            `[QrScanner] The camera could not start: ${error instanceof Error ? error.name : "error"}`,
          );
        },
      );
    return () => {
      gone = true;
      session?.stop();
    };
  }, [camera, video]);
}
