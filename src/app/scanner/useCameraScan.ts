import { useEffect, useRef, useState, type RefObject } from "react";
import type { DetectedCode } from "./scanResults";
import type { CameraScanner, CameraSession } from "./scannerServices";

/** Why the camera shows nothing: the user or the browser refused it, or there is no camera to open. */
export type CameraFailure = "notAllowed" | "unavailable";

/** The failure of a camera start, by the error's name (getUserMedia's DOMException names). */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError"
    ? "notAllowed"
    : "unavailable";
}

export interface CameraScanStatus {
  /** Set once the camera could not start; cleared by `retry`. */
  readonly failure: CameraFailure | undefined;
  /** Tries the camera again (after the user allowed it). */
  readonly retry: () => void;
}

/** Streams the camera into `video` while the component is shown and hands each detection to `onDetect`. */
export function useCameraScan(
  camera: CameraScanner,
  video: RefObject<HTMLVideoElement | null>,
  onDetect: (codes: readonly DetectedCode[]) => void,
): CameraScanStatus {
  const latest = useRef(onDetect);
  const [failure, setFailure] = useState<CameraFailure | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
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
          if (!gone) setFailure(cameraFailureOf(error));
        },
      );
    return () => {
      gone = true;
      session?.stop();
    };
  }, [camera, video, attempt]);
  return {
    failure,
    retry: () => {
      setFailure(undefined);
      setAttempt((n) => n + 1);
    },
  };
}
