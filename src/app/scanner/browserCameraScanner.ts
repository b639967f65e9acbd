import jsQR from "jsqr";
import type { DetectedCode } from "./scanResults";
import type { CameraScanner, CameraSession } from "./scannerServices";

interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue?: string }[]>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own QR detector where it has one (Android, macOS), else undefined. */
async function nativeDetector(): Promise<NativeBarcodeDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes("qr_code") ? new Detector({ formats: ["qr_code"] }) : undefined;
  } catch {
    return undefined;
  }
}

/** The largest side of the frames handed to jsQR; bigger frames are scaled down first. */
const maxDecodeSide = 800;
const scanIntervalMs = 120;

/**
 * The back camera through getUserMedia, read by the platform's BarcodeDetector when present and by jsQR
 * otherwise, about eight frames a second.
 */
export const browserCameraScanner: CameraScanner = {
  async start(video, onDetect): Promise<CameraSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    const detector = await nativeDetector();
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const readFrame = async (): Promise<readonly DetectedCode[]> => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return [];
      if (detector) return (await detector.detect(video)).map((code) => ({ text: code.rawValue }));
      if (!context) return [];
      const scale = Math.min(1, maxDecodeSide / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: "attemptBoth" });
      return code ? [{ text: code.data }] : [];
    };

    const loop = async (): Promise<void> => {
      if (stopped) return;
      try {
        const codes = await readFrame();
        if (!stopped && codes.length > 0) onDetect(codes);
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) timer = setTimeout(() => void loop(), scanIntervalMs);
    };
    void loop();

    return {
      stream,
      stop: () => {
        stopped = true;
        if (timer !== undefined) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      },
    };
  },
};
