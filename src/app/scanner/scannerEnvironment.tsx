import { createContext, useContext, type ReactNode } from "react";
import { tr } from "../../l10n";
import { showToast } from "../../ui/toast";
import { browserCameraScanner } from "./browserCameraScanner";
import { browserImagePicker } from "./browserImagePicker";
import type { CameraScanner, ImagePicker, TextRecognizer } from "./scannerServices";
import { tesseractRecognizer } from "./tesseractRecognizer";

/** The platform services and shell helpers the scanner screens use. */
export interface ScannerEnvironment {
  readonly camera: CameraScanner;
  readonly pickImage: ImagePicker;
  /** A recognizer for the Latin script; the scan page makes one and closes it when it goes away. */
  readonly createRecognizer: () => TextRecognizer;
  readonly translate: (key: string) => string;
  readonly showToast: (message: string) => void;
}

export function browserScannerEnvironment(): ScannerEnvironment {
  return {
    camera: browserCameraScanner,
    pickImage: browserImagePicker,
    createRecognizer: () => tesseractRecognizer(),
    translate: (key) => tr(key),
    showToast: (message) => showToast(message),
  };
}

const ScannerContext = createContext<ScannerEnvironment | undefined>(undefined);
let browserDefault: ScannerEnvironment | undefined;

export function ScannerProvider({
  value,
  children,
}: {
  readonly value: ScannerEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <ScannerContext.Provider value={value}>{children}</ScannerContext.Provider>;
}

/** The provided environment, or the browser's. */
export function useScannerEnvironment(): ScannerEnvironment {
  const provided = useContext(ScannerContext);
  if (provided) return provided;
  browserDefault ??= browserScannerEnvironment();
  return browserDefault;
}
