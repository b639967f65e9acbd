/*
 * Draws the alert that stands in for the camera preview when there is no camera. The failure picks
 * the title and the hint, the caller supplies the texts through `translate`, and the button hands
 * the retry back to the caller, as the component keeps no state.
 */
import type { ReactNode } from "react";
import type { CameraFailure } from "./useCameraScan";
import styles from "./scanner.module.css";

/** What the scanner shows in place of a black preview: why there is no camera, how to mend it, a retry. */
export function CameraFailureNotice({
  failure,
  translate,
  onRetry,
}: {
  readonly failure: CameraFailure;
  readonly translate: (key: string) => string;
  readonly onRetry: () => void;
}): ReactNode {
  // Only "notAllowed" gets the permission texts; any other failure shares the "unavailable" ones.
  // The exact value still shows in `data-failure`.
  const denied = failure === "notAllowed";
  return (
    <div className={styles.cameraNotice} role="alert" data-testid="camera-failure" data-failure={failure}>
      <svg
        width="40"
        height="40"
        viewBox="0 0 24 24"
        fill="none"
        stroke="#ffffff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <path d="M15 8h2.5L19 10v7a2 2 0 0 1-2 2H7M4.5 18.5A2 2 0 0 1 4 17v-7l1.5-2H9l1.5-2h3" />
        <circle cx="12" cy="13" r="3" />
        <path d="M3 3l18 18" />
      </svg>
      <h2 className={styles.cameraNoticeTitle}>
        {translate(denied ? "camera_not_allowed_title" : "camera_unavailable_title")}
      </h2>
      <p className={styles.cameraNoticeText}>
        {translate(denied ? "camera_not_allowed_hint" : "camera_unavailable_hint")}
      </p>
      <button type="button" className={styles.imageButton} onClick={onRetry}>
        {translate("camera_try_again")}
      </button>
    </div>
  );
}
