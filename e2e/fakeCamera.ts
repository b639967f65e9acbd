// Chromium whose camera shows a QR code: its fake capture device plays a one-frame video of the code, so the
// app's scanner reads it as it would a code held in front of a phone.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import QRCode from "qrcode";

/** How the code is drawn: its error correction and the side, in pixels, of the code with its quiet zone. */
export interface QrVideoOptions {
  readonly errorCorrection?: "L" | "M";
  readonly side?: number;
}

/** A one-frame YUV4MPEG2 video (640 × 480, 4:2:0) of the QR code of `text`, dark modules on white. */
export function qrVideo(text: string, { errorCorrection = "M", side = 400 }: QrVideoOptions = {}): Buffer {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: errorCorrection });
  const scale = Math.floor(side / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * width + left + column * scale,
          (top + row * scale + y) * width + left + (column + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`),
    luma,
    chroma,
  ]);
}

/**
 * Chromium (from CHROMIUM_PATH) whose camera shows the QR code of `text`; the video is written to
 * `videoDir`/`name`.y4m, which the caller removes. Pages still need the "camera" permission.
 */
export async function cameraShowing(
  text: string,
  videoDir: string,
  name: string,
  options?: QrVideoOptions,
): Promise<Browser> {
  const video = join(videoDir, `${name}.y4m`);
  await writeFile(video, qrVideo(text, options));
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the tests through scripts/test.sh");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
