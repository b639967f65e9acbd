/** A 2D drawing surface of the capture, in logical pixels (the pixel ratio is already applied). */
export type CaptureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws a view of `width` x `height` logical pixels into a PNG at a pixel ratio. */
export interface ViewCapture {
  /**
   * Gives the PNG bytes of what `draw` paints, or undefined when no PNG comes out. The surface is released
   * once encoded.
   */
  capture(
    width: number,
    height: number,
    pixelRatio: number,
    draw: (context: CaptureContext) => Promise<void> | void,
  ): Promise<Uint8Array | undefined>;
}

/** Whether an image element can be drawn without tainting a canvas (same origin or allowed by CORS). */
export function isImageReadable(image: HTMLImageElement): boolean {
  if (!image.complete || image.naturalWidth === 0) return false;
  try {
    const probe = document.createElement("canvas");
    probe.width = 1;
    probe.height = 1;
    const context = probe.getContext("2d");
    if (!context) return false;
    context.drawImage(image, 0, 0, 1, 1);
    context.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/** A canvas of the page, encoded with `toBlob`. */
export class CanvasViewCapture implements ViewCapture {
  constructor(private readonly doc: Document) {}

  async capture(
    width: number,
    height: number,
    pixelRatio: number,
    draw: (context: CaptureContext) => Promise<void> | void,
  ): Promise<Uint8Array | undefined> {
    const canvas = this.doc.createElement("canvas");
    const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    try {
      const context = canvas.getContext("2d");
      if (!context) return undefined;
      context.scale(ratio, ratio);
      await draw(context);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!blob || blob.size === 0) return undefined;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

/** Records each capture's size and gives fixed bytes, for tests; `bytes` undefined makes encoding fail. */
export class RecordingViewCapture implements ViewCapture {
  readonly captures: { width: number; height: number; pixelRatio: number }[] = [];
  bytes: Uint8Array | undefined = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  capture(width: number, height: number, pixelRatio: number): Promise<Uint8Array | undefined> {
    this.captures.push({ width, height, pixelRatio });
    return Promise.resolve(this.bytes?.slice());
  }
}
