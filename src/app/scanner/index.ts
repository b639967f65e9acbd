export { QrScanPage, openQrScanPage } from "./QrScanPage";
export { QrScannerView, type QrScannerViewProps } from "./QrScannerView";
export { ScanLine, ScanOverlayPainter, paintScanOverlay } from "./scanOverlay";
export { firstCodeText, firstScannedText, scanLineBar, scanWindow, type DetectedCode } from "./scanResults";
export {
  ScannerProvider,
  browserScannerEnvironment,
  useScannerEnvironment,
  type ScannerEnvironment,
} from "./scannerEnvironment";
export type { CameraScanner, CameraSession, ImagePicker, TextRecognizer } from "./scannerServices";
export { tesseractRecognizer, tesseractAssetsPath } from "./tesseractRecognizer";
