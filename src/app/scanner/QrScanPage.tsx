/*
 * Offers two ways to one answer, a QR code seen by the camera or text recognised in a picked
 * picture, and returns it as the result of the page's own route. Both ways end in `close`, which
 * removes the route with the text; the cross takes the same path with undefined. The `handled` ref
 * joins them: once either has a text, later detections are dropped. Camera, picker, recognizer and
 * toasts come from the scanner environment, so a provider can replace them.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { firstScannedText, type DetectedCode } from "./scanResults";
import { imageIcon, scannerTopBar } from "./scannerChrome";
import { useScannerEnvironment } from "./scannerEnvironment";
import { CameraFailureNotice } from "./CameraFailureNotice";
import { useCameraScan } from "./useCameraScan";
import styles from "./scanner.module.css";

/** Pushes the scan page; answers the first code's text, the text read from a picked picture, or nothing. */
export function openQrScanPage(navigator: Navigator): Promise<string | undefined> {
  return navigator.push(pageRoute<string>(() => <QrScanPage />));
}

/**
 * The camera page that closes with the text of the first code it sees (exactly as scanned), or with the text
 * recognised in a picture picked from the gallery (trimmed).
 */
export function QrScanPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const env = useScannerEnvironment();
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, because it must count at once: detections can keep coming until the page
  // unmounts, and one arriving before the next render would answer again.
  const handled = useRef(false);
  const [recognising, setRecognising] = useState(false);
  const [recognizer] = useState(() => env.createRecognizer());
  // Asked anew after an await, since the page may have closed meanwhile; without a route it is
  // false.
  const shown = (): boolean => route?.isActive ?? false;

  // Nobody is left to hear a failed close at unmount, so its rejection is swallowed.
  useEffect(() => () => void recognizer.close().catch(() => undefined), [recognizer]);

  const close = (text: string | undefined): void => {
    if (route) navigator.removeRoute(route, text);
  };

  const camera = useCameraScan(env.camera, video, (codes: readonly DetectedCode[]) => {
    if (handled.current) return;
    const text = firstScannedText(codes);
    if (text === undefined) return;
    handled.current = true;
    close(text);
  });

  const recognizeTextFromImage = async (): Promise<void> => {
    setRecognising(true);
    try {
      const image = await env.pickImage();
      if (!image) {
        if (shown()) setRecognising(false);
        return;
      }
      const recognised = await recognizer.recognize(image);
      // If the page has gone during recognition, a toast or a second `close` would come too late.
      if (!shown()) return;
      const text = recognised.trim();
      // A picture that yields only spaces or line breaks counts as having no text, and the page
      // stays open for another try.
      if (text === "") {
        env.showToast(env.translate("image_text_not_found"));
        setRecognising(false);
        return;
      }
      handled.current = true;
      close(text);
    } catch {
      if (!shown()) return;
      env.showToast(env.translate("image_text_not_found"));
      setRecognising(false);
    }
  };

  return (
    <div className={styles.page} data-testid="qr-scan-page">
      <video ref={video} className={styles.preview} muted playsInline data-testid="camera-preview" />
      {scannerTopBar(env.translate("scan_qr_code"), () => close(undefined))}
      {camera.failure !== undefined && (
        <CameraFailureNotice failure={camera.failure} translate={env.translate} onRetry={camera.retry} />
      )}
      <div className={styles.bottom}>
        {camera.failure === undefined && (
          <p className={styles.hint}>{env.translate("position_qr_code_in_frame")}</p>
        )}
        <button
          type="button"
          className={styles.imageButton}
          disabled={recognising}
          aria-busy={recognising}
          onClick={() => void recognizeTextFromImage()}
        >
          {recognising ? <span className={styles.ring} role="progressbar" /> : imageIcon()}
          {env.translate("recognize_from_image")}
        </button>
      </div>
    </div>
  );
}
