import { useRef, type ReactNode } from "react";
import { firstCodeText, type DetectedCode } from "./scanResults";
import { ScanLine, ScanOverlayPainter } from "./scanOverlay";
import { scannerTopBar } from "./scannerChrome";
import { useScannerEnvironment } from "./scannerEnvironment";
import { useCameraScan } from "./useCameraScan";
import styles from "./scanner.module.css";

export interface QrScannerViewProps {
  /** Called with the text of the first code of every detection that has one; repeats are not filtered. */
  readonly onScanned: (text: string) => void;
  readonly onClose: () => void;
}

/** The full-screen scanner that send pages show in place of their content; its owner decides what a code means. */
export function QrScannerView({ onScanned, onClose }: QrScannerViewProps): ReactNode {
  const env = useScannerEnvironment();
  const video = useRef<HTMLVideoElement>(null);
  useCameraScan(env.camera, video, (codes: readonly DetectedCode[]) => {
    const text = firstCodeText(codes);
    if (text !== undefined) onScanned(text);
  });
  return (
    <div className={styles.page} data-testid="qr-scanner-view">
      <video ref={video} className={styles.preview} muted playsInline />
      <ScanOverlayPainter />
      <ScanLine />
      {scannerTopBar(env.translate("scan_qr_code"), onClose)}
      <p className={styles.viewHint}>{env.translate("position_qr_code_in_frame")}</p>
    </div>
  );
}
